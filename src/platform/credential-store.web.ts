import type { CredentialStore } from './credential-store';

const DB_NAME = 'sd-credentials';
const STORE = 'entries';
const KEY_ENTRY = '__wrapping-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser credential store. Values are sealed with AES-GCM under a key that is generated as
 * non-extractable and kept in IndexedDB: script can use it but never read it out, and the token
 * never stands in plain text in the storage files or in a dump of the site's storage. A copy of the
 * whole browser profile carries the key along and so stays signed in; plain localStorage would hand
 * the token to anything that reads the profile's files. Operations run one after another so that a
 * sign-out following a sign-in always wins. Without IndexedDB (some private modes) values live in
 * memory for this run only.
 */
export class WebCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();
  private dbPromise: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const db = await this.db();
      if (!db) return this.memory.get(key) ?? null;
      const entry = await request<SealedEntry | undefined>(db, 'readonly', (s) => s.get(key));
      if (!entry) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv },
        await this.key(db),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.db();
      if (!db) {
        this.memory.set(key, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.key(db),
        new TextEncoder().encode(value),
      );
      await request(db, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, key));
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      this.memory.delete(key);
      const db = await this.db();
      if (db) await request(db, 'readwrite', (s) => s.delete(key));
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private db(): Promise<IDBDatabase | null> {
    this.dbPromise ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    return this.dbPromise;
  }

  private async key(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await request<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ENTRY));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db, 'readwrite', (s) => s.put(key, KEY_ENTRY));
    return key;
  }
}

function request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
