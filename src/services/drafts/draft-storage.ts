/** The asynchronous key-value store that holds drafts and the open session. */
export abstract class DraftStorage {
  /** The stored value, or null/undefined when the key was never written. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}

interface IonicStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  keys(): Promise<string[]>;
}

/**
 * Ionic Storage (IndexedDB in a browser and a web view, which keeps Blobs as binary files). It is
 * loaded on first use rather than at start, so its code stays out of the bundle that the first
 * screen waits for.
 */
export class IonicDraftStorage implements DraftStorage {
  private ready: Promise<IonicStorage> | null = null;

  async get(key: string): Promise<unknown> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.storage()).keys();
  }

  private storage(): Promise<IonicStorage> {
    if (!this.ready) {
      this.ready = import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
      // A failed opening is tried again by the next operation.
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }
}
