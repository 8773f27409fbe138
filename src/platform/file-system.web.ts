import type { FileSystem } from './file-system';

/** A browser has no folder of its own to download into: its downloads land in the user's downloads. */
export class WebFileSystem implements FileSystem {
  async downloadRoot(): Promise<null> {
    return null;
  }

  checkDir(): Promise<void> {
    return Promise.reject(new Error('Folders are unavailable in the browser'));
  }

  createDir(): Promise<void> {
    return Promise.reject(new Error('Folders are unavailable in the browser'));
  }
}
