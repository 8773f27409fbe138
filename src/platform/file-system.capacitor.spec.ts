import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem, type FilesystemCalls } from './file-system.capacitor';

const plugin = {
  getUri: vi.fn<FilesystemCalls['getUri']>(),
  stat: vi.fn<FilesystemCalls['stat']>(),
  mkdir: vi.fn<FilesystemCalls['mkdir']>(),
};
const ROOT = 'file:///storage/emulated/0/Android/data/app/files/';

/** A plugin directory holding `folders` (paths relative to it) and `files`. */
function phone(options: { root?: string; folders?: string[]; files?: string[] } = {}) {
  const root = options.root ?? ROOT;
  const folders = new Set(options.folders ?? []);
  const files = new Set(options.files ?? []);
  plugin.getUri.mockImplementation(async ({ path }) => ({ uri: root + path }));
  plugin.stat.mockImplementation(async ({ path }) => {
    if (folders.has(path)) return { type: 'directory' } as Awaited<ReturnType<FilesystemCalls['stat']>>;
    if (files.has(path)) return { type: 'file' } as Awaited<ReturnType<FilesystemCalls['stat']>>;
    throw new Error('File does not exist');
  });
  plugin.mkdir.mockImplementation(async ({ path }) => {
    if (folders.has(path) || files.has(path)) throw new Error('Directory exists');
    folders.add(path);
  });
  return { folders };
}

describe('CapacitorFileSystem', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', Directory.External],
    ['ios', Directory.Documents],
  ] as const)('on %s works in the %s directory', (platform, directory) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(new CapacitorFileSystem(plugin).directory).toBe(directory);
  });

  it('answers the download root as a folder URL, asking the plugin once', async () => {
    phone({ root: ROOT.slice(0, -1) + '/' });
    plugin.getUri.mockResolvedValueOnce({ uri: ROOT.slice(0, -1) });
    const files = new CapacitorFileSystem(plugin);
    expect(await files.downloadRoot()).toBe(ROOT);
    expect(await files.downloadRoot()).toBe(ROOT);
    expect(plugin.getUri).toHaveBeenCalledTimes(1);
  });

  describe('paths', () => {
    it('hands the plugin paths relative to its directory, names with spaces and accents as they are', async () => {
      phone({ folders: ['Mein Auto é'] });
      const files = new CapacitorFileSystem(plugin);
      await files.checkDir(ROOT, 'Mein Auto é');
      expect(plugin.stat).toHaveBeenCalledWith({ directory: Directory.External, path: 'Mein Auto é' });
      await files.createDir(`${ROOT}Mein Auto é/`, 'in');
      expect(plugin.mkdir).toHaveBeenCalledWith({
        directory: Directory.External,
        path: 'Mein Auto é/in',
        recursive: true,
      });
    });

    it.each([
      ['another app folder', 'file:///storage/emulated/0/Android/data/other/files/'],
      ['a folder above the root', 'file:///storage/emulated/0/'],
      ['a web address', 'https://cdn.example/'],
    ])('refuses %s without asking the plugin', async (_, parent) => {
      phone();
      const files = new CapacitorFileSystem(plugin);
      await expect(files.checkDir(parent, 'album')).rejects.toThrow(/outside the download root/);
      await expect(files.createDir(parent, 'album')).rejects.toThrow(/outside the download root/);
      await expect(files.fileUri(`${parent}album/in/a.jpg`)).rejects.toThrow(/outside the download root/);
      expect(plugin.stat).not.toHaveBeenCalled();
      expect(plugin.mkdir).not.toHaveBeenCalled();
    });

    it('answers the file URI of a file under the root', async () => {
      phone();
      expect(await new CapacitorFileSystem(plugin).fileUri(`${ROOT}Car/in/a.jpg`)).toBe(
        `${ROOT}Car/in/a.jpg`,
      );
    });
  });

  describe('folders', () => {
    it.each([
      ['a folder', { folders: ['Car'] }, true],
      ['a file of that name', { files: ['Car'] }, false],
      ['nothing', {}, false],
    ])('a check finds the folder when %s is there: %s', async (_, contents, found) => {
      phone(contents);
      const check = new CapacitorFileSystem(plugin).checkDir(ROOT, 'Car');
      if (found) await expect(check).resolves.toBeUndefined();
      else await expect(check).rejects.toThrow();
    });

    it('creating a folder that exists already counts as done', async () => {
      const { folders } = phone({ folders: ['Car'] });
      await expect(new CapacitorFileSystem(plugin).createDir(ROOT, 'Car')).resolves.toBeUndefined();
      expect([...folders]).toEqual(['Car']);
    });

    it('creating where a file of that name stands fails with the plugin’s reason', async () => {
      phone({ files: ['Car'] });
      await expect(new CapacitorFileSystem(plugin).createDir(ROOT, 'Car')).rejects.toThrow(
        'Directory exists',
      );
    });

    it('creates a missing folder', async () => {
      const { folders } = phone();
      await new CapacitorFileSystem(plugin).createDir(ROOT, 'Car');
      expect(folders.has('Car')).toBe(true);
    });
  });
});
