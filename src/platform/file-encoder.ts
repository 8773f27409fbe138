import { dataUrlToBlob } from '../services/drafts/data-url-blob';

/** Reads a picked file (a reference answered by the gallery picker) as a base64 data URL. */
export abstract class FileEncoder {
  abstract toDataUrl(fileUri: string): Promise<string>;

  /**
   * The file's bytes. Where the platform holds the file itself (the browser's File) this skips the
   * data URL, whose base64 text for a phone photo is megabytes built and read on the interface thread.
   */
  async toBlob(fileUri: string): Promise<Blob> {
    return dataUrlToBlob(await this.toDataUrl(fileUri));
  }
}
