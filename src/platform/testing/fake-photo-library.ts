import type { PhotoLibrary } from '../photo-library';

export class FakePhotoLibrary implements PhotoLibrary {
  authorizationRequests = 0;
  refuse = false;
  readonly saved: { fileUrl: string; albumName: string }[] = [];

  async requestAuthorization(): Promise<void> {
    this.authorizationRequests++;
  }

  async saveToAlbum(fileUrl: string, albumName: string): Promise<void> {
    if (this.refuse) throw new Error('access to photos not allowed');
    this.saved.push({ fileUrl, albumName });
  }
}
