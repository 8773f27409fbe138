import type { DraftStorage } from '../drafts/draft-storage';

/**
 * Keeps copies, as IndexedDB does, and answers every access on a later turn, so that operations
 * started together really interleave unless the store runs them one after another. Writes can be
 * made to fail by key prefix, as a full disk would.
 */
export class MemoryDraftStorage implements DraftStorage {
  readonly values = new Map<string, unknown>();
  /** Keys written, in order. */
  readonly writes: string[] = [];
  /** Writes of keys starting with one of these fail. */
  readonly failingWrites = new Set<string>();
  /** Removals of keys starting with one of these fail, as a kill between two writes leaves them. */
  readonly failingRemoves = new Set<string>();

  async get(key: string): Promise<unknown> {
    await nextTurn();
    return copy(this.values.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await nextTurn();
    if ([...this.failingWrites].some((prefix) => key.startsWith(prefix)))
      throw new Error('QuotaExceededError');
    this.values.set(key, copy(value));
    this.writes.push(key);
  }

  async remove(key: string): Promise<void> {
    await nextTurn();
    if ([...this.failingRemoves].some((prefix) => key.startsWith(prefix))) throw new Error('Stopped');
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    await nextTurn();
    return [...this.values.keys()];
  }

  /** The open session `owner` keeps in whichever tab wrote it, or undefined when there is none. */
  openSession(owner: string): unknown {
    const key = this.keysStartingWith(`open-session:${owner}:`)[0];
    return key === undefined ? undefined : this.values.get(key);
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Blobs are immutable and kept as they are; everything else is cloned. */
function copy(value: unknown): unknown {
  return value instanceof Blob ? value : structuredClone(value);
}
