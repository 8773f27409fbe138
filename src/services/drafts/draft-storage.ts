/** The asynchronous key-value store that holds drafts and the open session. */
export abstract class DraftStorage {
  /** The stored value, or null/undefined when the key was never written. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  /**
   * Which of `keys` are stored, found without reading the values and without listing every key.
   * Optional: `storedAmong` in `draft-storage-reads.ts` falls back to reading each key.
   */
  has?(keys: readonly string[]): Promise<Set<string>>;
  /**
   * Every key starting with `prefix` and its value, read in one go. Optional: `valuesStartingWith`
   * in `draft-storage-reads.ts` falls back to listing the keys and reading each.
   */
  startingWith?(prefix: string): Promise<Map<string, unknown>>;
}

interface IonicStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  keys(): Promise<string[]>;
  readonly driver: string | null;
}

/** Ionic Storage's own names for its database and its one object store, given explicitly. */
const DATABASE = '_ionicstorage';
const OBJECT_STORE = '_ionickv';
/** localforage's name for its IndexedDB driver. */
const INDEXED_DB_DRIVER = 'asyncStorage';

/**
 * Ionic Storage (IndexedDB in a browser and a web view, which keeps Blobs as binary files). It is
 * loaded on first use rather than at start, so its code stays out of the bundle that the first
 * screen waits for.
 *
 * Values are read and written through Ionic Storage. Listing the keys, asking which keys are
 * stored and reading all records of one kind go to the same IndexedDB database directly, on a
 * connection of its own: localforage lists keys by walking a cursor, one round trip per stored key
 * (some 50 ms with 200 drafts), where one `getAllKeys` request answers in a few. Where Ionic
 * Storage runs on another driver (no IndexedDB), everything goes through Ionic Storage.
 */
export class IonicDraftStorage implements DraftStorage {
  private ready: Promise<IonicStorage> | null = null;
  private direct: Promise<IDBDatabase | null> | null = null;

  async get(key: string): Promise<unknown> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage()).remove(key);
  }

  keys(): Promise<string[]> {
    return this.either(
      async (db) => (await request(db, (store) => store.getAllKeys())).map(String),
      (storage) => storage.keys(),
    );
  }

  has(keys: readonly string[]): Promise<Set<string>> {
    return this.either(
      async (db) => {
        const counts = await requests(db, (store) => keys.map((key) => store.count(key)));
        return new Set(keys.filter((_key, at) => counts[at]! > 0));
      },
      async (storage) => {
        const values = await Promise.all(keys.map((key) => storage.get(key)));
        return new Set(keys.filter((_key, at) => values[at] != null));
      },
    );
  }

  startingWith(prefix: string): Promise<Map<string, unknown>> {
    return this.either(
      async (db) => {
        // Every key with the prefix sorts between the prefix itself and the prefix followed by
        // the highest code unit.
        const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
        const [keys, values] = (await requests(db, (store) => [
          store.getAllKeys(range),
          store.getAll(range),
        ])) as [IDBValidKey[], unknown[]];
        return new Map(keys.map((key, at) => [String(key), values[at]]));
      },
      async (storage) => {
        const found = new Map<string, unknown>();
        for (const key of (await storage.keys()).filter((candidate) => candidate.startsWith(prefix)))
          found.set(key, await storage.get(key));
        return found;
      },
    );
  }

  /**
   * `direct` on this store's own connection where there is one, else (or when the connection
   * has been lost meanwhile) `through` Ionic Storage.
   */
  private async either<T>(
    direct: (db: IDBDatabase) => Promise<T>,
    through: (storage: IonicStorage) => Promise<T>,
  ): Promise<T> {
    const db = await this.database().catch(() => null);
    if (db) {
      try {
        return await direct(db);
      } catch {
        // Closed under the app (the browser may close it, another open may raise its version):
        // the next call opens it again.
        this.direct = null;
      }
    }
    return through(await this.storage());
  }

  private storage(): Promise<IonicStorage> {
    if (!this.ready) {
      this.ready = import('@ionic/storage-angular').then(({ Storage }) =>
        new Storage({ name: DATABASE, storeName: OBJECT_STORE }).create(),
      );
      // A failed opening is tried again by the next operation.
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  /**
   * A connection of this store's own to Ionic Storage's database, once Ionic Storage has opened
   * (and so created) it on IndexedDB; null on any other driver, or when it cannot be opened.
   */
  private database(): Promise<IDBDatabase | null> {
    this.direct ??= this.openDatabase();
    return this.direct;
  }

  private async openDatabase(): Promise<IDBDatabase | null> {
    const storage = await this.storage();
    // The first read makes localforage open (and, the first time, create) the database.
    await storage.get('');
    if (storage.driver !== INDEXED_DB_DRIVER || typeof indexedDB === 'undefined') return null;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open(DATABASE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    });
    if (db === null) {
      this.direct = null;
      return null;
    }
    if (!db.objectStoreNames.contains(OBJECT_STORE)) {
      db.close();
      this.direct = null;
      return null;
    }
    // localforage raises the version when it adds a store: this connection must not hold it up.
    const forget = () => {
      db.close();
      this.direct = null;
    };
    db.onversionchange = forget;
    db.onclose = forget;
    return db;
  }
}

/** One read-only request on the object store, answered once its transaction is done. */
async function request<T>(db: IDBDatabase, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const [result] = await requests(db, (store) => [make(store)]);
  return result!;
}

/** Several read-only requests in one transaction, answered together once it is done. */
function requests<T>(db: IDBDatabase, make: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]>;
function requests(db: IDBDatabase, make: (store: IDBObjectStore) => IDBRequest[]): Promise<unknown[]>;
function requests(db: IDBDatabase, make: (store: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE, 'readonly');
    const made = make(transaction.objectStore(OBJECT_STORE));
    transaction.oncomplete = () => resolve(made.map((each) => each.result));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB read failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB read aborted'));
  });
}
