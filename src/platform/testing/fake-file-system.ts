import type { FileSystem } from '../file-system';

export const FAKE_ROOT = 'file:///phone/files/';

/**
 * A phone folder in memory: directories and files are kept as URLs under FAKE_ROOT. Set `root`
 * to null for a platform without a download root.
 */
export class FakeFileSystem implements FileSystem {
  root: string | null = FAKE_ROOT;
  readonly directories = new Set<string>();
  readonly files = new Map<string, string>();
  readonly created: string[] = [];
  /** Directory URLs whose check fails even when they exist. */
  readonly failingChecks = new Set<string>();
  /** Directory URLs whose creation fails. */
  readonly failingCreations = new Set<string>();

  async downloadRoot(): Promise<string | null> {
    return this.root;
  }

  async checkDir(parentUrl: string, name: string): Promise<void> {
    const url = `${parentUrl}${name}/`;
    if (this.failingChecks.has(url) || !this.directories.has(url)) throw new Error(`no directory ${url}`);
  }

  async createDir(parentUrl: string, name: string): Promise<void> {
    const url = `${parentUrl}${name}/`;
    this.created.push(url);
    if (this.failingCreations.has(url)) throw new Error(`cannot create ${url}`);
    this.directories.add(url);
  }

  /** Writes a file, creating its folders like the file download does. */
  write(fileUrl: string, content: string): void {
    const root = this.root ?? '';
    let folder = fileUrl.slice(0, fileUrl.lastIndexOf('/') + 1);
    while (folder.length > root.length) {
      this.directories.add(folder);
      folder = folder.slice(0, folder.slice(0, -1).lastIndexOf('/') + 1);
    }
    this.files.set(fileUrl, content);
  }
}
