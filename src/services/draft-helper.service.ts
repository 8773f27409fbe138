import { Injectable, inject } from '@angular/core';
import { StoragePersistence } from '../platform/storage-persistence';
import { copyScenes, type Draft, type ExtraImage, type Scene } from './capture-session';

const SESSIONS_KEY = 'sessions';
const IDS_KEY = 'ids';
const ID_SPACE = 100000;
/** Random draws before the search for a free id turns to counting up. */
const RANDOM_ID_ATTEMPTS = 64;

/** The asynchronous key-value store that holds the drafts. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicDraftStorage() })
export abstract class DraftStorage {
  /** The stored value, or null/undefined when the key was never written. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}

/**
 * Ionic Storage (IndexedDB in a browser and a web view). It is loaded on first use rather than at
 * start, so its code stays out of the bundle that the first screen waits for.
 */
class IonicDraftStorage implements DraftStorage {
  private ready: Promise<{
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<unknown>;
  }> | null = null;

  async get(key: string): Promise<unknown> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).set(key, value);
  }

  private storage() {
    if (!this.ready) {
      this.ready = import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
      // A failed opening is tried again by the next operation.
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }
}

/**
 * Drafts: sessions kept on the phone until they are uploaded or discarded. "sessions" holds every
 * draft (oldest first), "ids" the ids issued to them.
 *
 * Every operation reads whole lists and writes whole lists back, so the operations run one after
 * another: a save, a replacement and a deletion that overlap all take effect instead of the later
 * write undoing the earlier one. The in-memory list follows storage only once a write has
 * succeeded, so a draft that could not be stored is never listed.
 */
@Injectable({ providedIn: 'root' })
export class DraftHelper {
  private readonly storage = inject(DraftStorage);
  private readonly persistence = inject(StoragePersistence);

  sessionsFromStorage: Draft[] = [];
  showDiscardModal = false;
  activeSessionInDiscardModal: Draft | null = null;

  private queue: Promise<unknown> = Promise.resolve();
  private persistenceGranted = false;
  /** Settles once the stored drafts have been read (or could not be). */
  readonly loaded: Promise<void> = this.getSessionsFromStorage();

  /** Loads the stored drafts into the in-memory list; a failed read leaves it as it is. */
  getSessionsFromStorage(): Promise<void> {
    return this.enqueue(async () => {
      this.sessionsFromStorage = toDrafts(await this.storage.get(SESSIONS_KEY));
    }).catch(() => undefined);
  }

  /**
   * Stores a session as a draft: a new one, or in place of the draft `draftId` when it is still
   * stored. Answers whether the draft is stored; never rejects.
   */
  saveImagesLocally(
    scenes: readonly Scene[],
    extraImages: readonly ExtraImage[],
    name: string,
    draftId: number | null,
  ): Promise<boolean> {
    // The session keeps changing after this call; the draft is what it holds now.
    const snapshot: Omit<Draft, 'id'> = {
      scenes: copyScenes(scenes),
      otherBase64Images: extraImages.map((image) => ({ ...image })),
      date: new Date(),
      name,
    };
    const saved = this.enqueue(async () => {
      const stored = toDrafts(await this.storage.get(SESSIONS_KEY));
      const ids = toIds(await this.storage.get(IDS_KEY));
      if (ids !== null && draftId !== null && stored.some((draft) => draft.id === draftId)) {
        await this.editDraft({ ...snapshot, id: draftId }, stored);
      } else {
        // A draft discarded while its session was still open comes back as a new draft.
        const idList = ids ?? [];
        const id = freeId(new Set([...idList, ...stored.map((draft) => draft.id)]));
        if (id === null) throw new Error('Every draft id is in use');
        idList.push(id);
        await this.saveDraft({ ...snapshot, id }, idList, stored);
      }
    });
    return saved.then(
      () => {
        void this.keepStorage();
        return true;
      },
      () => false,
    );
  }

  /** Puts the draft in place of the stored draft with its id, in storage and in memory. */
  async editDraft(draft: Draft, storedList: Draft[]): Promise<void> {
    const list = storedList.map((stored) => (stored.id === draft.id ? draft : stored));
    await this.storage.set(SESSIONS_KEY, list);
    const index = this.sessionsFromStorage.findIndex((stored) => stored.id === draft.id);
    if (index >= 0) this.sessionsFromStorage[index] = draft;
    else this.sessionsFromStorage.push(draft);
  }

  /** Appends a new draft. The drafts go first: an id without its draft is harmless, the reverse is not. */
  async saveDraft(draft: Draft, idList: number[], storedList: Draft[]): Promise<void> {
    await this.storage.set(SESSIONS_KEY, [...storedList, draft]);
    this.sessionsFromStorage.push(draft);
    // The draft is stored; ids are also taken from the drafts themselves, so a failed id write only
    // leaves the id list behind.
    await this.storage.set(IDS_KEY, idList).catch(() => undefined);
  }

  /** Removes the draft from both lists and frees its id. Closes the discard confirmation at once. */
  deleteDraft(id: number): Promise<void> {
    this.showDiscardModal = false;
    const removeDraft = this.enqueue(async () => {
      const stored = toDrafts(await this.storage.get(SESSIONS_KEY));
      const rest = stored.filter((draft) => draft.id !== id);
      if (rest.length !== stored.length) await this.storage.set(SESSIONS_KEY, rest);
      this.sessionsFromStorage = this.sessionsFromStorage.filter((draft) => draft.id !== id);
    });
    const freeIdOfDraft = this.enqueue(async () => {
      const ids = toIds(await this.storage.get(IDS_KEY));
      if (ids?.includes(id)) {
        await this.storage.set(
          IDS_KEY,
          ids.filter((issued) => issued !== id),
        );
      }
    });
    // Each step is skipped on its own when its storage access fails.
    return Promise.allSettled([removeDraft, freeIdOfDraft]).then(() => undefined);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Once drafts exist, ask that the browser not evict them. */
  private async keepStorage(): Promise<void> {
    if (this.persistenceGranted) return;
    this.persistenceGranted = await this.persistence.request();
  }
}

/** A uniformly drawn free id, or counting up when the draws keep hitting used ones; null when none is left. */
function freeId(used: ReadonlySet<number>): number | null {
  for (let attempt = 0; attempt < RANDOM_ID_ATTEMPTS; attempt++) {
    const id = Math.floor(Math.random() * ID_SPACE);
    if (!used.has(id)) return id;
  }
  for (let id = 0; id < ID_SPACE; id++) {
    if (!used.has(id)) return id;
  }
  return null;
}

function toIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((id): id is number => typeof id === 'number');
}

/**
 * Drafts as read back. Storage drivers that serialise to text hand `date` back as text, and drafts
 * from before extra images were kept lack them.
 */
function toDrafts(value: unknown): Draft[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Draft => typeof entry === 'object' && entry !== null && 'id' in entry)
    .map((draft) => ({
      ...draft,
      date: draft.date instanceof Date ? draft.date : new Date(draft.date),
      otherBase64Images: Array.isArray(draft.otherBase64Images) ? draft.otherBase64Images : [],
    }));
}
