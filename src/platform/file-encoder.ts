/** Reads a picked file (a reference answered by the gallery picker) as a base64 data URL. */
export abstract class FileEncoder {
  abstract toDataUrl(fileUri: string): Promise<string>;
}
