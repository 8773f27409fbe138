import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSystem } from './file-system';
import { platformName } from './native';

/** What the file system needs of the plugin; tests hand in a stand-in. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir'>;

/**
 * Works relative to one plugin directory (External on Android, Documents on iOS) rather than with
 * absolute paths, so names with spaces or accents never pass through a URL parser on the way.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly directory = platformName() === 'ios' ? Directory.Documents : Directory.External;
  private root: Promise<string> | null = null;

  constructor(private readonly plugin: FilesystemCalls = Filesystem) {}

  downloadRoot(): Promise<string> {
    this.root ??= this.plugin
      .getUri({ directory: this.directory, path: '' })
      .then(({ uri }) => (uri.endsWith('/') ? uri : `${uri}/`));
    return this.root;
  }

  async checkDir(parentUrl: string, name: string): Promise<void> {
    const info = await this.plugin.stat({
      directory: this.directory,
      path: await this.inRoot(parentUrl + name),
    });
    if (info.type !== 'directory') throw new Error(`${name} is not a directory`);
  }

  async createDir(parentUrl: string, name: string): Promise<void> {
    try {
      await this.plugin.mkdir({
        directory: this.directory,
        path: await this.inRoot(parentUrl + name),
        recursive: true,
      });
    } catch (error) {
      // The plugin refuses to create a directory that exists; for create-or-open that is success.
      await this.checkDir(parentUrl, name).catch(() => {
        throw error;
      });
    }
  }

  /** The absolute file URI of a URL under the download root, encoded the way the plugins expect. */
  async fileUri(url: string): Promise<string> {
    const { uri } = await this.plugin.getUri({ directory: this.directory, path: await this.inRoot(url) });
    return uri;
  }

  /** The path of `url` relative to the download root; URLs outside it are refused. */
  async inRoot(url: string): Promise<string> {
    const root = await this.downloadRoot();
    if (!url.startsWith(root)) throw new Error(`${url} is outside the download root`);
    return url.slice(root.length);
  }
}
