import { Filesystem } from '@capacitor/filesystem';
import { FileEncoder } from './file-encoder';

/** The file system plugin answers binary files as plain base64 text on phones. */
export class CapacitorFileEncoder extends FileEncoder {
  async toDataUrl(fileUri: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: fileUri });
    if (typeof data !== 'string') throw new Error('Unexpected file content');
    // The phones' gallery hands out JPEG files only.
    return 'data:image/jpeg;base64,' + data;
  }
}
