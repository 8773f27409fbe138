import type { MediaAlbum, MediaAlbumType } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { MediaPhotoLibrary, type MediaCalls } from './photo-library.capacitor';

// The plugin declares its album types without a runtime value; these are the texts it answers.
const AlbumType = {
  Smart: 'smart' as MediaAlbumType,
  Shared: 'shared' as MediaAlbumType,
  User: 'user' as MediaAlbumType,
};

const plugin = {
  getAlbums: vi.fn<MediaCalls['getAlbums']>(),
  createAlbum: vi.fn<MediaCalls['createAlbum']>(),
  getAlbumsPath: vi.fn<MediaCalls['getAlbumsPath']>(),
  savePhoto: vi.fn<MediaCalls['savePhoto']>(),
};
const ALBUMS_PATH = '/storage/emulated/0/Pictures/Snapdesk';
const FILE = 'file:///phone/files/Demo%20car/out/h1.jpg';

/** The phone's library: its albums, and the saves that reached it. */
function library(albums: MediaAlbum[] = []) {
  const saved: { path?: string; albumIdentifier?: string; fileName?: string }[] = [];
  let created = 0;
  plugin.getAlbums.mockImplementation(async () => ({ albums: albums.map((album) => ({ ...album })) }));
  plugin.createAlbum.mockImplementation(async ({ name }) => {
    created++;
    albums.push({ identifier: `album-${created}`, name, type: AlbumType.User });
  });
  plugin.getAlbumsPath.mockResolvedValue({ path: ALBUMS_PATH });
  plugin.savePhoto.mockImplementation(async (options) => {
    saved.push({ ...options });
    return {};
  });
  return { albums, saved, createdCount: () => created };
}

describe('MediaPhotoLibrary', () => {
  beforeEach(() => vi.resetAllMocks());
  afterEach(() => vi.restoreAllMocks());

  describe('on iOS', () => {
    beforeEach(() => vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios'));

    it('creates the album once for all the images of one download, saved at the same moment', async () => {
      const phone = library();
      const photos = new MediaPhotoLibrary(plugin);
      await Promise.all([1, 2, 3].map((n) => photos.saveToAlbum(`file:///d/Car/out/h${n}.jpg`, 'Car')));
      expect(phone.createdCount()).toBe(1);
      expect(phone.saved.map((save) => save.albumIdentifier)).toEqual(['album-1', 'album-1', 'album-1']);
    });

    it('saves into the user album of that name, not a smart or shared album called the same', async () => {
      const phone = library([
        { identifier: 'smart-1', name: 'Car', type: AlbumType.Smart },
        { identifier: 'shared-1', name: 'Car', type: AlbumType.Shared },
        { identifier: 'user-1', name: 'Car', type: AlbumType.User },
        { identifier: 'user-2', name: 'Other car', type: AlbumType.User },
      ]);
      await new MediaPhotoLibrary(plugin).saveToAlbum(FILE, 'Car');
      expect(phone.createdCount()).toBe(0);
      expect(phone.saved).toEqual([{ path: FILE, albumIdentifier: 'user-1', fileName: 'h1' }]);
    });

    it('creates a user album when only a smart album has the name', async () => {
      const phone = library([{ identifier: 'smart-1', name: 'Car', type: AlbumType.Smart }]);
      await new MediaPhotoLibrary(plugin).saveToAlbum(FILE, 'Car');
      expect(phone.saved[0]?.albumIdentifier).toBe('album-1');
    });

    it('a failed lookup fails that save only; the next save looks again and succeeds', async () => {
      const phone = library([{ identifier: 'user-1', name: 'Car', type: AlbumType.User }]);
      plugin.getAlbums.mockRejectedValueOnce(new Error('access to photos not allowed'));
      const photos = new MediaPhotoLibrary(plugin);
      await expect(photos.saveToAlbum(FILE, 'Car')).rejects.toThrow('access to photos not allowed');
      await photos.saveToAlbum(FILE, 'Car');
      expect(phone.saved.map((save) => save.albumIdentifier)).toEqual(['user-1']);
    });

    it('refuses the save when the created album cannot be found afterwards', async () => {
      const phone = library();
      plugin.createAlbum.mockResolvedValue(undefined);
      await expect(new MediaPhotoLibrary(plugin).saveToAlbum(FILE, 'Car')).rejects.toThrow(/not created/);
      expect(phone.saved).toEqual([]);
    });
  });

  describe('on Android', () => {
    beforeEach(() => vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android'));

    it.each([
      ['is new', false],
      ['exists already', true],
    ])('saves into the album folder under the albums path when the folder %s', async (_, exists) => {
      const phone = library();
      if (exists) plugin.createAlbum.mockRejectedValue(new Error('Album already exists'));
      const photos = new MediaPhotoLibrary(plugin);
      await photos.saveToAlbum(FILE, 'Demo car');
      await photos.saveToAlbum(FILE.replace('h1', 'h2'), 'Demo car');
      expect(plugin.createAlbum).toHaveBeenCalledTimes(1);
      expect(phone.saved).toEqual([
        { path: FILE, albumIdentifier: `${ALBUMS_PATH}/Demo car`, fileName: 'h1' },
        { path: FILE.replace('h1', 'h2'), albumIdentifier: `${ALBUMS_PATH}/Demo car`, fileName: 'h2' },
      ]);
      expect(plugin.getAlbums).not.toHaveBeenCalled();
    });
  });

  it('names the copy after the file, decoded and without its extension, so copies never overwrite each other', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const phone = library();
    await new MediaPhotoLibrary(plugin).saveToAlbum('file:///d/Car/out/Bild%20%C3%A4%201.png', 'Car');
    expect(phone.saved[0]?.fileName).toBe('Bild ä 1');
  });

  it('asking for access never fails, even when the library refuses', async () => {
    plugin.getAlbums.mockRejectedValue(new Error('denied'));
    await expect(new MediaPhotoLibrary(plugin).requestAuthorization()).resolves.toBeUndefined();
  });
});
