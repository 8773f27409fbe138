// Pictures travel through the app as JPEG data URLs, but are stored as binary Blobs: a third
// smaller than their base64 text, and kept out of the JS heap until a draft is resumed.

const DATA_URL = /^data:([^;,]*)(;base64)?,/;

declare global {
  interface Uint8ArrayConstructor {
    /** Native base64 decoding where the engine has it (Chromium 140+, Safari 18.2+). */
    fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  }
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const header = DATA_URL.exec(dataUrl);
  if (!header?.[2]) throw new Error('Not a base64 data URL');
  const payload = dataUrl.slice(header[0].length);
  return new Blob([decodeBase64(payload)], { type: header[1] || 'image/jpeg' });
}

function decodeBase64(payload: string): Uint8Array<ArrayBuffer> {
  if (Uint8Array.fromBase64) return Uint8Array.fromBase64(payload);
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A stored picture back as a data URL. Drivers without Blob support hand the text back as stored. */
export function storedToDataUrl(stored: unknown): Promise<string> {
  if (typeof stored === 'string') return Promise.resolve(stored);
  if (!(stored instanceof Blob)) return Promise.reject(new Error('No stored picture'));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Picture could not be read'));
    reader.readAsDataURL(stored);
  });
}
