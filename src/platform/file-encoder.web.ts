import { FileEncoder } from './file-encoder';
import { forgetPickedFile, pickedFile } from './gallery-picker-files.web';

/**
 * Reads a file picked in this page as a data URL of its own bytes and type; each pick is read
 * once, so the File is let go afterwards. Making it the car's JPEG (whatever the browser's gallery
 * offered: PNG, WebP, HEIC, a JPEG with the phone's position in it) is the app's next step, in a
 * worker, not this adapter's.
 */
export class WebFileEncoder extends FileEncoder {
  async toDataUrl(fileUri: string): Promise<string> {
    const file = pickedFile(fileUri);
    if (!file) throw new Error('Unknown file reference');
    try {
      return await readAsDataUrl(file);
    } finally {
      forgetPickedFile(fileUri);
    }
  }

  /** The picked File itself: the encoding worker reads its bytes, the interface thread never does. */
  override async toBlob(fileUri: string): Promise<Blob> {
    const file = pickedFile(fileUri);
    if (!file) throw new Error('Unknown file reference');
    forgetPickedFile(fileUri);
    return file;
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('Unexpected file content'));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(blob);
  });
}
