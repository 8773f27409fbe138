import { Media, type MediaPlugin } from '@capacitor-community/media';
import type { PhotoLibrary } from './photo-library';
import { platformName } from './native';

/** What the library needs of the plugin; tests hand in a stand-in. */
export type MediaCalls = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'getAlbumsPath' | 'savePhoto'>;

/**
 * Photo library through @capacitor-community/media.
 *
 * Authorisation: the plugin has no request call of its own. On iOS listing the albums asks for
 * read and write access, so that is how access is asked for at start; on Android the plugin writes
 * into the app's own album folder, which needs no runtime permission, and listing asks for nothing.
 *
 * Library albums are looked up (and created) once per name and the answer shared, because all the
 * images of one album download ask at the same moment and iOS would otherwise create one album per
 * image: it allows several albums of the same name.
 */
export class MediaPhotoLibrary implements PhotoLibrary {
  private readonly albums = new Map<string, Promise<string>>();

  constructor(private readonly media: MediaCalls = Media) {}

  async requestAuthorization(): Promise<void> {
    await this.media.getAlbums().catch(() => undefined);
  }

  async saveToAlbum(fileUrl: string, albumName: string): Promise<void> {
    const albumIdentifier = await this.albumIdentifier(albumName);
    const fileName = decodeURIComponent(fileUrl.slice(fileUrl.lastIndexOf('/') + 1)).replace(/\.[^.]*$/, '');
    // Without a file name Android names the copy after the current millisecond, and images saved
    // in the same millisecond would overwrite each other.
    await this.media.savePhoto({ path: fileUrl, albumIdentifier, fileName });
  }

  private albumIdentifier(name: string): Promise<string> {
    let identifier = this.albums.get(name);
    if (!identifier) {
      identifier = platformName() === 'android' ? this.androidAlbum(name) : this.iosAlbum(name);
      this.albums.set(name, identifier);
      // A failed lookup is tried again by the next save instead of failing every later one.
      identifier.catch(() => this.albums.delete(name));
    }
    return identifier;
  }

  /** On Android an album is a folder under the plugin's albums path, and its identifier is that path. */
  private async androidAlbum(name: string): Promise<string> {
    const { path } = await this.media.getAlbumsPath();
    // Rejected when the folder exists already, which is just as good.
    await this.media.createAlbum({ name }).catch(() => undefined);
    return `${path}/${name}`;
  }

  private async iosAlbum(name: string): Promise<string> {
    const existing = await this.findUserAlbum(name);
    if (existing) return existing;
    await this.media.createAlbum({ name });
    const created = await this.findUserAlbum(name);
    if (!created) throw new Error(`Library album ${name} was not created`);
    return created;
  }

  private async findUserAlbum(name: string): Promise<string | undefined> {
    const { albums } = await this.media.getAlbums();
    return albums.find((album) => album.name === name && String(album.type) === 'user')?.identifier;
  }
}
