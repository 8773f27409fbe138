// Pictures travel through the app as JPEG data URLs, but are stored as binary Blobs: a third
// smaller than their base64 text, and kept out of the JS heap until a draft is resumed.

export { dataUrlToBlob } from './data-url-blob';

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
