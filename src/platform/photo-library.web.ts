import type { PhotoLibrary } from './photo-library';

/** A browser has no photo library; the downloaded file itself is all the user gets. */
export class WebPhotoLibrary implements PhotoLibrary {
  async requestAuthorization(): Promise<void> {
    return undefined;
  }

  async saveToAlbum(): Promise<void> {
    return undefined;
  }
}
