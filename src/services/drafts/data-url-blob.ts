/**
 * The bytes of a base64 data URL as a Blob of its media type. Faster than fetching the data URL,
 * which in Chromium takes several times as long for a camera picture of a few megabytes.
 */
export function dataUrlToBlob(dataUrl: string): Blob {
  const { type, bytes } = dataUrlBytes(dataUrl);
  return new Blob([bytes], { type });
}

/** The media type and bytes of a base64 data URL, for a caller that needs no Blob of them. */
export function dataUrlBytes(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const match = /^data:([^;,]*)(?:;[^;,]*)*;base64,/.exec(dataUrl);
  if (!match) throw new Error('Not a base64 data URL');
  return { type: match[1]!, bytes: base64Bytes(dataUrl.slice(match[0].length)) };
}

interface Base64Decoding {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}

/** The browser's own decoder where it has one (several times faster), else atob. */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Decoding).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A Blob back as a data URL of its type. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture as the draft store keeps it: a Blob where the storage driver holds binary values, the
 * data URL text itself where it does not.
 */
export function storedToDataUrl(stored: unknown): Promise<string> {
  if (typeof stored === 'string') return Promise.resolve(stored);
  if (!(stored instanceof Blob)) return Promise.reject(new Error('No stored picture'));
  return blobToDataUrl(stored);
}
