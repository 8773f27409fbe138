import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const IMAGES_FOLDER = 'images';

/**
 * Pictures on disk under random 128-bit names. The names are the only protection of the files:
 * `<img>` tags and downloads fetch them without a bearer token, so they must not be guessable.
 */
export class ImageStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, IMAGES_FOLDER);
    mkdirSync(this.dir, { recursive: true });
  }

  newHashName(): string {
    return randomBytes(16).toString('hex');
  }

  pathOf(hashName: string): string {
    return path.join(this.dir, `${hashName}.jpg`);
  }

  write(hashName: string, bytes: Buffer): Promise<void> {
    return writeFile(this.pathOf(hashName), bytes);
  }

  read(hashName: string): Promise<Buffer> {
    return readFile(this.pathOf(hashName));
  }

  async remove(hashNames: Iterable<string>): Promise<void> {
    for (const hashName of hashNames) {
      await unlink(this.pathOf(hashName)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }
}

/** Matches the file names that `ImageStore` hands out, and nothing else. */
export const STORED_FILE_NAME = /^[0-9a-f]{32}\.jpg$/;
