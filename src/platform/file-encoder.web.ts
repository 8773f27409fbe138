import type { FileEncoder } from './file-encoder';
import { forgetPickedFile, pickedFile } from './gallery-picker-files.web';

/** Reads a file picked in this page; each pick is encoded once, so the File is let go afterwards. */
export class WebFileEncoder implements FileEncoder {
  toDataUrl(fileUri: string): Promise<string> {
    const file = pickedFile(fileUri);
    if (!file) return Promise.reject(new Error('Unknown file reference'));
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        forgetPickedFile(fileUri);
        if (typeof reader.result === 'string') resolve(reader.result);
        else reject(new Error('Unexpected file content'));
      };
      reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
      reader.readAsDataURL(file);
    });
  }
}
