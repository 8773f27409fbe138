import { Injectable, inject, signal } from '@angular/core';
import { StoragePersistence } from '../platform/storage-persistence';
import { AuthHelperService } from './auth-helper.service';
import {
  copyScenes,
  pictureCount,
  scenePictureCount,
  type ExtraImage,
  type Scene,
  type SessionContent,
} from './capture-session';
import {
  DAMAGED_KEY,
  INDEX_KEY,
  LEGACY_IDS_KEY,
  LEGACY_SESSIONS_KEY,
  PICTURE_PREFIX,
  draftIdOfKey,
  draftKey,
  isOpenSessionKey,
  openSessionKey,
  openSessionOwner,
  pictureKeysOf,
  readIndex,
  readLegacyDraft,
  readStoredSession,
  toStoredSummary,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import { DraftStorage } from './draft-storage';
import { dataUrlToBlob, storedToDataUrl } from './data-url-blob';
import { makeThumbnail } from './picture-thumbnail';
import type { ReleaseValue } from './records';
import { readStoredJson, writeStoredJson } from './stored-value';

export { DraftStorage } from './draft-storage';
export type { DraftSummary } from './draft-records';

const ID_SPACE = 100000;
/** Random draws before the search for a free id turns to counting up. */
const RANDOM_ID_ATTEMPTS = 64;

/**
 * Drafts and the open session, kept on the phone until they are uploaded or discarded.
 *
 * Layout: "draft-index" holds one small entry per draft (what the drafts screen shows, and the
 * keys of its pictures); "draft:<id>" holds a draft's scenes and extras with their pictures by key;
 * "open-session:<user>" holds a user's unfinished session the same way; "picture:<key>" holds one
 * picture as a Blob. A picture is written once and shared: saving the open session as a draft writes
 * only the draft's small record and the index.
 *
 * Order of writes: pictures, then the record, then the index; deletion runs the other way. A crash
 * in between leaves only values nothing points at, which the next start removes; the index never
 * names a draft that is not stored.
 *
 * Every operation runs after the previous one, so overlapping saves, deletions and session writes
 * all take effect. The in-memory lists follow storage only once a write has succeeded, so a draft
 * that could not be stored is never listed. Each user sees only their own drafts.
 */
@Injectable({ providedIn: 'root' })
export class DraftHelper {
  private readonly storage = inject(DraftStorage);
  private readonly persistence = inject(StoragePersistence);

  private readonly ownDrafts = signal<DraftSummary[]>([]);
  private readonly draftToDiscard = signal<DraftSummary | null>(null);

  /** The signed-in user's drafts, oldest first. */
  get sessionsFromStorage(): DraftSummary[] {
    return this.ownDrafts();
  }
  /** The discard confirmation is open. */
  get showDiscardModal(): boolean {
    return this.draftToDiscard() !== null;
  }
  /** The draft the discard confirmation asks about. */
  get activeSessionInDiscardModal(): DraftSummary | null {
    return this.draftToDiscard();
  }

  /** Opens the discard confirmation for `draft`. */
  askToDiscard(draft: DraftSummary): void {
    this.draftToDiscard.set(draft);
  }

  closeDiscardModal(): void {
    this.draftToDiscard.set(null);
  }

  private owner: string | null = null;
  /** Every user's index entries, as stored. */
  private index: DraftSummary[] = [];
  /** Picture keys of every stored open session, by user. */
  private readonly openSessionPictures = new Map<string, string[]>();
  /** Pictures known to be stored, by their data URL, so that none is written twice. */
  private readonly storedPictures = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private persistenceGranted = false;
  private legacyPending = false;
  /** The newest open-session content waiting to be written, by user. */
  private readonly pendingSessions = new Map<string, SessionContent>();
  private readonly pendingWrites = new Map<string, Promise<boolean>>();

  /** Settles once the index has been read (or could not be). */
  readonly loaded: Promise<void> = this.getSessionsFromStorage();

  constructor() {
    inject(AuthHelperService).userChanges.subscribe((user) => {
      this.owner = user ? ownerOf(user.id) : null;
      this.showOwnDrafts();
      if (this.owner !== null) void this.migrateLegacyDrafts();
    });
  }

  /** Reads the index; stale values and drafts of the old single-list layout are seen to afterwards. */
  getSessionsFromStorage(): Promise<void> {
    const loaded = this.enqueue(async () => {
      this.index = readIndex(await this.storage.get(INDEX_KEY));
      this.showOwnDrafts();
    }).catch(() => undefined);
    // Behind the first screen: drafts of the old layout still waiting to move, and stale values.
    void this.enqueue(async () => {
      this.legacyPending = (await this.storage.get(LEGACY_SESSIONS_KEY)) != null;
    })
      .catch(() => undefined)
      .then(() => {
        void this.migrateLegacyDrafts();
        void this.removeUnreferenced();
      });
    return loaded;
  }

  /**
   * Stores a session as a draft of the signed-in user: a new one, or in place of the draft
   * `draftId` when it is still stored. Answers whether the draft is stored; never rejects.
   */
  saveImagesLocally(
    scenes: readonly Scene[],
    extraImages: readonly ExtraImage[],
    name: string,
    draftId: number | null,
    release: ReleaseValue = 0,
  ): Promise<boolean> {
    if (this.owner === null) return Promise.resolve(false);
    return this.saveSessionAsDraft(this.owner, {
      scenes: copyScenes(scenes),
      otherBase64Images: extraImages.map((image) => ({ ...image })),
      albumName: name,
      release,
      sessionDraftId: draftId,
    }).then((id) => id !== null);
  }

  /**
   * Stores `content` as a draft of `owner` and empties that user's open-session slot; a `queued`
   * draft waits in the upload queue. Answers the draft's id, or null when it could not be stored
   * (the slot is then kept). Never rejects.
   */
  saveSessionAsDraft(owner: string, content: SessionContent, queued = false): Promise<number | null> {
    const snapshot = snapshotOf(content);
    this.pendingSessions.delete(owner);
    const saved = this.enqueue(async () => {
      const replaced = this.index.find(
        (entry) => entry.id === snapshot.sessionDraftId && entry.owner === owner,
      );
      const id = replaced?.id ?? freeId(new Set(this.index.map((entry) => entry.id)));
      if (id === null) throw new Error('Every draft id is in use');
      const stored = await this.storeSession(draftKey(id), snapshot, null);
      const summary: DraftSummary = {
        id,
        owner,
        name: snapshot.albumName,
        date: new Date(),
        pictureCount: pictureCount(snapshot),
        sceneCount: scenePictureCount(snapshot),
        release: snapshot.release,
        thumbnail: replaced?.thumbnail ?? null,
        pictures: pictureKeysOf(stored),
        refusal: null,
        queuedAt: queued ? Date.now() : null,
      };
      const index = replaced
        ? this.index.map((entry) => (entry === replaced ? summary : entry))
        : [...this.index, summary];
      await this.writeIndex(index);
      await this.dropOpenSession(owner);
      await this.removePicturesIfUnused(replaced?.pictures ?? []);
      return id;
    });
    return saved.then(
      (id) => {
        void this.keepStorage();
        void this.addThumbnail(id, firstPictureOf(snapshot));
        return id;
      },
      () => null,
    );
  }

  /**
   * Gives the draft's index entry a small picture of its first photo. It is made after the save has
   * answered, so that decoding a full-size picture never delays it.
   */
  private addThumbnail(id: number, picture: string | null): Promise<void> {
    return this.enqueue(async () => {
      const entry = this.index.find((stored) => stored.id === id);
      if (!entry || picture === null) return;
      const thumbnail = await makeThumbnail(picture).catch(() => null);
      if (thumbnail === null || thumbnail === entry.thumbnail) return;
      await this.writeIndex(
        this.index.map((stored) => (stored === entry ? { ...entry, thumbnail } : stored)),
      );
    }).catch(() => undefined);
  }

  /** Removes the signed-in user's draft `id`. Closes the discard confirmation at once. */
  deleteDraft(id: number): Promise<void> {
    this.closeDiscardModal();
    const owner = this.owner;
    return this.enqueue(async () => {
      const entry = this.index.find((stored) => stored.id === id && stored.owner === owner);
      if (!entry) return;
      await this.writeIndex(this.index.filter((stored) => stored !== entry));
      await this.storage.remove(draftKey(id)).catch(() => undefined);
      await this.removePicturesIfUnused(entry.pictures);
    }).catch(() => undefined);
  }

  /**
   * Notes the backend's refusal of the draft's last upload and takes it out of the upload queue;
   * the next change of the draft clears it.
   */
  markRefused(id: number, reason: string): Promise<void> {
    return this.updateEntry(id, { refusal: reason, queuedAt: null });
  }

  /** Puts the draft into the upload queue (at its end) or takes it out, back to a plain draft. */
  setQueued(id: number, queued: boolean): Promise<void> {
    return this.updateEntry(id, { queuedAt: queued ? Date.now() : null });
  }

  private updateEntry(id: number, change: Partial<DraftSummary>): Promise<void> {
    return this.enqueue(async () => {
      const entry = this.index.find((stored) => stored.id === id);
      if (!entry) return;
      await this.writeIndex(
        this.index.map((stored) => (stored === entry ? { ...entry, ...change } : stored)),
      );
    }).catch(() => undefined);
  }

  /** The signed-in user's draft `id` with its pictures, or null when it is not there or cannot be read. */
  readDraft(id: number): Promise<SessionContent | null> {
    const owner = this.owner;
    return this.enqueue(async () => {
      if (!this.index.some((entry) => entry.id === id && entry.owner === owner)) return null;
      const content = await this.readSession(draftKey(id));
      return content && { ...content, sessionDraftId: id };
    }).catch(() => null);
  }

  /**
   * Writes `owner`'s open session to its slot. Writes queue behind each other and a write that has
   * not started yet is replaced by a newer one, so a burst of changes costs one write of the newest
   * state, and each picture is written only once. Answers whether the newest state is stored.
   */
  storeOpenSession(owner: string, content: SessionContent): Promise<boolean> {
    this.pendingSessions.set(owner, content);
    const waiting = this.pendingWrites.get(owner);
    if (waiting) return waiting;
    const write = this.enqueue(async () => {
      this.pendingWrites.delete(owner);
      const newest = this.pendingSessions.get(owner);
      if (!newest) return;
      this.pendingSessions.delete(owner);
      if (isEmptySession(newest)) {
        await this.dropOpenSession(owner);
      } else {
        const previous = this.openSessionPictures.get(owner) ?? [];
        await this.storeSession(openSessionKey(owner), snapshotOf(newest), owner);
        await this.removePicturesIfUnused(previous);
      }
    }).then(
      () => true,
      () => false,
    );
    this.pendingWrites.set(owner, write);
    return write;
  }

  /** `owner`'s open session as it was last stored, or null when there is none. */
  readOpenSession(owner: string): Promise<SessionContent | null> {
    return this.enqueue(async () => {
      const stored = await this.readSession(openSessionKey(owner));
      const typed = readTyped(owner);
      if (!typed) return stored;
      const content = stored ?? emptySession();
      return { ...content, albumName: typed.name, release: typed.release };
    }).catch(() => null);
  }

  /**
   * Keeps the name and release choice of `owner`'s open session at once, in the small synchronous
   * store: typing is written to the slot only after a pause, and the app may be gone before that.
   */
  noteTyping(owner: string, name: string, release: ReleaseValue): void {
    const key = typedKey(owner);
    if (name === '' && release === 0) localStorage.removeItem(key);
    else writeStoredJson(key, { name, release });
  }

  /** Empties `owner`'s open-session slot, dropping any write of it still waiting. */
  clearOpenSession(owner: string): Promise<void> {
    this.pendingSessions.delete(owner);
    return this.enqueue(() => this.dropOpenSession(owner)).catch(() => undefined);
  }

  private showOwnDrafts(): void {
    this.ownDrafts.set(this.index.filter((entry) => entry.owner === this.owner));
  }

  private async writeIndex(index: DraftSummary[]): Promise<void> {
    await this.storage.set(INDEX_KEY, index.map(toStoredSummary));
    this.index = index;
    this.showOwnDrafts();
  }

  /**
   * Writes the pictures the store does not hold yet and the session's record under `key`. The
   * writes are all started at once: IndexedDB runs them in the order they were started, so the
   * record is never stored before its pictures, and none waits for the one before to answer.
   */
  private async storeSession(key: string, content: SessionContent, openOwner: string | null) {
    const writes: Promise<unknown>[] = [];
    const pictureKey = (picture: string) => {
      const known = this.storedPictures.get(picture);
      if (known) return known;
      const created = PICTURE_PREFIX + crypto.randomUUID();
      writes.push(
        this.storage
          .set(created, dataUrlToBlob(picture))
          .then(() => this.storedPictures.set(picture, created)),
      );
      return created;
    };
    const stored: StoredSession = {
      name: content.albumName,
      release: content.release,
      draftId: content.sessionDraftId,
      scenes: content.scenes.map(({ takenImg, ...scene }) => ({
        ...scene,
        picture: takenImg === '' ? null : pictureKey(takenImg),
      })),
      extras: content.otherBase64Images.map((extra) => ({
        imageURI: extra.imageURI,
        picture: pictureKey(extra.formatedBase64),
      })),
    };
    writes.push(this.storage.set(key, stored));
    await Promise.all(writes);
    if (openOwner !== null) this.openSessionPictures.set(openOwner, pictureKeysOf(stored));
    return stored;
  }

  private async readSession(key: string): Promise<SessionContent | null> {
    const stored = readStoredSession(await this.storage.get(key));
    if (!stored) return null;
    const picture = async (pictureKey: string): Promise<string | null> => {
      const dataUrl = await storedToDataUrl(await this.storage.get(pictureKey)).catch(() => null);
      if (dataUrl !== null) this.storedPictures.set(dataUrl, pictureKey);
      return dataUrl;
    };
    const scenes: Scene[] = [];
    for (const { picture: key, ...scene } of stored.scenes) {
      scenes.push({ ...scene, takenImg: key === null ? '' : ((await picture(key)) ?? '') });
    }
    const otherBase64Images: ExtraImage[] = [];
    for (const extra of stored.extras) {
      const formatedBase64 = await picture(extra.picture);
      if (formatedBase64 !== null) otherBase64Images.push({ imageURI: extra.imageURI, formatedBase64 });
    }
    return {
      scenes,
      otherBase64Images,
      albumName: stored.name,
      release: stored.release,
      sessionDraftId: stored.draftId,
    };
  }

  private async dropOpenSession(owner: string): Promise<void> {
    const pictures = this.openSessionPictures.get(owner);
    await this.storage.remove(openSessionKey(owner));
    this.openSessionPictures.delete(owner);
    await this.removePicturesIfUnused(pictures ?? []);
    this.rememberOnlyOpenSessionPictures();
  }

  /** Removes those of `keys` that no draft and no open session points at any more. */
  private async removePicturesIfUnused(keys: readonly string[]): Promise<void> {
    const live = this.livePictures();
    for (const key of keys) {
      if (live.has(key)) continue;
      await this.storage.remove(key).catch(() => undefined);
      this.forgetPicture(key);
    }
  }

  private livePictures(): Set<string> {
    const live = new Set<string>();
    for (const entry of this.index) for (const key of entry.pictures) live.add(key);
    for (const keys of this.openSessionPictures.values()) for (const key of keys) live.add(key);
    return live;
  }

  private forgetPicture(key: string): void {
    for (const [dataUrl, known] of this.storedPictures) {
      if (known === key) this.storedPictures.delete(dataUrl);
    }
  }

  /**
   * Only open sessions write pictures again and again, so only theirs are remembered: a saved
   * draft's pictures would otherwise stay on the heap for the rest of the run.
   */
  private rememberOnlyOpenSessionPictures(): void {
    const open = new Set([...this.openSessionPictures.values()].flat());
    for (const [dataUrl, key] of this.storedPictures) {
      if (!open.has(key)) this.storedPictures.delete(dataUrl);
    }
  }

  /**
   * Removes what an interrupted save or deletion left behind: draft records the index does not
   * name and pictures nothing points at. Runs once after start, behind the first screen.
   */
  private removeUnreferenced(): Promise<void> {
    return this.enqueue(async () => {
      const keys = await this.storage.keys();
      for (const key of keys.filter(isOpenSessionKey)) {
        const session = readStoredSession(await this.storage.get(key));
        if (session) this.openSessionPictures.set(openSessionOwner(key), pictureKeysOf(session));
      }
      const indexed = new Set(this.index.map((entry) => entry.id));
      const live = this.livePictures();
      for (const key of keys) {
        const draftId = draftIdOfKey(key);
        const orphanDraft = draftId !== null && !indexed.has(draftId);
        const orphanPicture = key.startsWith(PICTURE_PREFIX) && !live.has(key);
        if (orphanDraft || orphanPicture) await this.storage.remove(key).catch(() => undefined);
      }
    }).catch(() => undefined);
  }

  /**
   * Moves drafts of the single-list layout ("sessions", "ids") into this layout, owned by the
   * signed-in user. The old values are removed only once every draft is written; a failure keeps
   * them, and the next start tries again. Entries that are no usable draft are set aside under
   * "damaged", never dropped.
   */
  private migrateLegacyDrafts(): Promise<void> {
    if (!this.legacyPending || this.owner === null) return Promise.resolve();
    const owner = this.owner;
    this.legacyPending = false;
    return this.enqueue(async () => {
      const legacy = await this.storage.get(LEGACY_SESSIONS_KEY);
      if (legacy == null) return;
      const entries: unknown[] = Array.isArray(legacy) ? legacy : [legacy];
      const now = new Date();
      const migrated: DraftSummary[] = [];
      const damaged: unknown[] = [];
      const used = new Set(this.index.map((entry) => entry.id));
      for (const value of entries) {
        const draft = readLegacyDraft(value, now);
        if (!draft) {
          damaged.push(value);
          continue;
        }
        // An id already taken in this layout (a second migration after a partial one) gets a new one.
        const id = used.has(draft.id) ? freeId(used) : draft.id;
        if (id === null) throw new Error('Every draft id is in use');
        used.add(id);
        const content: SessionContent = {
          scenes: draft.scenes,
          otherBase64Images: draft.extras,
          albumName: draft.name,
          release: draft.release,
          sessionDraftId: null,
        };
        const stored = await this.storeSession(draftKey(id), content, null);
        const firstPicture = firstPictureOf(content);
        migrated.push({
          id,
          owner,
          name: draft.name,
          date: draft.date,
          pictureCount: pictureCount(content),
          sceneCount: scenePictureCount(content),
          release: draft.release,
          thumbnail: firstPicture === null ? null : await makeThumbnail(firstPicture).catch(() => null),
          pictures: pictureKeysOf(stored),
          refusal: null,
          queuedAt: null,
        });
      }
      if (damaged.length > 0) {
        const earlier = await this.storage.get(DAMAGED_KEY);
        await this.storage.set(DAMAGED_KEY, [...(Array.isArray(earlier) ? earlier : []), ...damaged]);
      }
      await this.writeIndex([...this.index, ...migrated]);
      await this.storage.remove(LEGACY_SESSIONS_KEY);
      await this.storage.remove(LEGACY_IDS_KEY).catch(() => undefined);
    }).catch(() => undefined);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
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

/** How drafts and open sessions name the user they belong to. */
export function ownerOf(userId: number | string): string {
  return String(userId);
}

/** The session as it is now; it keeps changing after a write is queued. */
function snapshotOf(content: SessionContent): SessionContent {
  return {
    scenes: copyScenes(content.scenes),
    otherBase64Images: content.otherBase64Images.map((image) => ({ ...image })),
    albumName: content.albumName,
    release: content.release,
    sessionDraftId: content.sessionDraftId,
  };
}

/** Where `noteTyping` keeps a user's typing. */
const typedKey = (owner: string) => `sd-open-session:${owner}`;

function readTyped(owner: string): { name: string; release: ReleaseValue } | null {
  const value = readStoredJson(typedKey(owner));
  if (typeof value !== 'object' || value === null) return null;
  const { name, release } = value as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  return { name, release: typeof release === 'boolean' ? release : 0 };
}

function emptySession(): SessionContent {
  return { scenes: [], otherBase64Images: [], albumName: '', release: 0, sessionDraftId: null };
}

function isEmptySession(content: SessionContent): boolean {
  return pictureCount(content) === 0 && content.albumName === '' && content.sessionDraftId === null;
}

function firstPictureOf(content: SessionContent): string | null {
  const scene = content.scenes.find((candidate) => candidate.takenImg !== '');
  return scene?.takenImg ?? content.otherBase64Images[0]?.formatedBase64 ?? null;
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
