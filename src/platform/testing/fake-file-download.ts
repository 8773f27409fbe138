import type { FileDownload } from '../file-download';
import type { FakeFileSystem } from './fake-file-system';

interface PendingTransfer {
  url: string;
  target: string;
  finish: (ok: boolean) => Promise<void>;
}

/**
 * Transfers that stay open until the test finishes them, so a test can look at what happened
 * before any transfer ended. Finished transfers write into the fake file system.
 */
export class FakeFileDownload implements FileDownload {
  readonly pending: PendingTransfer[] = [];
  readonly started: { url: string; target: string }[] = [];

  constructor(private readonly files: FakeFileSystem) {}

  download(url: string, target: string): Promise<string> {
    this.started.push({ url, target });
    return new Promise((resolve, reject) => {
      this.pending.push({
        url,
        target,
        finish: async (ok) => {
          if (ok) {
            this.files.write(target, url);
            resolve(target);
          } else {
            reject(new Error(`transfer of ${url} failed`));
          }
          // Lets the chain's handlers run before the test looks again.
          await new Promise((settled) => setTimeout(settled));
        },
      });
    });
  }

  /** Ends every open transfer; `failing` holds the indexes (in start order) of those that fail. */
  async finishAll(failing: number[] = []): Promise<void> {
    const transfers = this.pending.splice(0);
    for (const [index, transfer] of transfers.entries()) await transfer.finish(!failing.includes(index));
  }
}
