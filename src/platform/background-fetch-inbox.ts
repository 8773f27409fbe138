import type { UploadOutcome } from '../services/upload/upload-outcome';

// Where the service worker leaves the outcome of an album the browser carried on by itself, for
// the app to apply. The worker never writes the draft store: the app is its one writer, under its
// cross-tab lock. This is a database of its own, in plain IndexedDB, because the worker has none of
// the app's storage layers; both the worker and the app open it through this file.

const DATABASE = 'snapdesk-background-uploads';
const OUTCOMES = 'outcomes';
const VERSION = 1;

/** The worker's message to the app's tabs: the outcome of the background fetch `id` is in the inbox. */
export const SETTLED_MESSAGE = 'background-upload-settled';
/** The app's question to the running worker: does it settle background uploads? It answers `true`. */
export const WORKER_PING = 'background-uploads?';

/** What the worker recorded about one background upload. */
export interface RecordedOutcome {
  /** The background fetch's id (see `backgroundFetchId`). */
  id: string;
  owner: string;
  draftId: number;
  /** What the answer means for the car, decided by the sender's rule. */
  outcome: UploadOutcome;
  /** When it was recorded, in ms since 1970. */
  at: number;
  /** Set once the app has applied it; kept a while so that a late second record cannot apply it twice. */
  applied?: boolean;
}

/** Applied outcomes are forgotten after this long. */
const KEEP_APPLIED_MS = 7 * 24 * 60 * 60 * 1000;

/** The outcomes recorded for the app. */
export interface BackgroundOutcomeInbox {
  /** Records `entry` unless an outcome of the same fetch is recorded already (the first one holds). */
  record(entry: RecordedOutcome): Promise<void>;
  /** The outcomes not applied yet. */
  pending(): Promise<RecordedOutcome[]>;
  /** Marks the outcome `id` applied and answers it, or null when it is not there or was applied. */
  take(id: string, now?: number): Promise<RecordedOutcome | null>;
}

/** The inbox in `factory` (the page's or the worker's IndexedDB); null where there is none. */
export function openOutcomeInbox(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): BackgroundOutcomeInbox | null {
  if (!factory) return null;
  const database = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, VERSION);
      request.onupgradeneeded = () => request.result.createObjectStore(OUTCOMES, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The outcome inbox could not be opened'));
    });
  /** Runs `work` in one transaction, which IndexedDB serialises against every other on the store. */
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (value: T) => void) => void,
  ) => {
    const db = await database();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(OUTCOMES, mode);
        let value: T;
        work(transaction.objectStore(OUTCOMES), (result) => (value = result));
        transaction.oncomplete = () => resolve(value);
        transaction.onerror = () => reject(transaction.error ?? new Error('The outcome inbox failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('The outcome inbox failed'));
      });
    } finally {
      db.close();
    }
  };
  return {
    record: (entry) =>
      run<void>('readwrite', (store) => {
        const existing = store.getKey(entry.id);
        existing.onsuccess = () => {
          if (existing.result === undefined) store.put(entry);
        };
      }),
    pending: () =>
      run<RecordedOutcome[]>('readonly', (store, done) => {
        const all = store.getAll();
        all.onsuccess = () =>
          done((all.result as unknown[]).filter(isRecordedOutcome).filter((entry) => !entry.applied));
      }),
    take: (id, now = Date.now()) =>
      run<RecordedOutcome | null>('readwrite', (store, done) => {
        done(null);
        const all = store.getAll();
        all.onsuccess = () => {
          for (const value of all.result as unknown[]) {
            if (!isRecordedOutcome(value)) continue;
            if (value.id === id && !value.applied) {
              done(value);
              store.put({ ...value, applied: true, at: now });
            } else if (value.applied && now - value.at > KEEP_APPLIED_MS) {
              store.delete(value.id);
            }
          }
        };
      }),
  };
}

/**
 * The id a car's background upload runs under: its owner and draft, and a part of its own so that a
 * second try of the same car never meets the first one's id.
 */
export function backgroundFetchId(owner: string, draftId: number, attempt: string): string {
  return ['album', encodeURIComponent(owner), String(draftId), attempt].join('|');
}

/** The car a background fetch id names, or null for an id this app did not make. */
export function carOfBackgroundFetch(id: string): { owner: string; draftId: number } | null {
  const [kind, owner, draft, attempt] = id.split('|');
  if (kind !== 'album' || owner === undefined || attempt === undefined || !/^\d+$/.test(draft ?? ''))
    return null;
  try {
    return { owner: decodeURIComponent(owner), draftId: Number(draft) };
  } catch {
    return null;
  }
}

/** A stored value read back is only trusted once its shape is checked. */
function isRecordedOutcome(value: unknown): value is RecordedOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<RecordedOutcome>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.owner === 'string' &&
    typeof entry.draftId === 'number' &&
    typeof entry.at === 'number' &&
    typeof entry.outcome === 'object' &&
    entry.outcome !== null &&
    typeof entry.outcome.kind === 'string'
  );
}
