import { Injectable, computed, inject, signal } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { StoragePersistence } from '../../platform/storage-persistence';
import { TabCoordination } from '../../platform/tab-coordination';
import type { AlbumBodyPicture, AlbumToSend } from '../upload/album-request-body';
import {
  pictureCount,
  scenePictureCount,
  type ExtraImage,
  type Scene,
  type SessionContent,
} from '../capture/capture-session';
import {
  DAMAGED_KEY,
  INDEX_KEY,
  LEGACY_IDS_KEY,
  LEGACY_SESSIONS_KEY,
  PICTURE_PREFIX,
  draftIdOfKey,
  draftKey,
  indexIsSound,
  isOpenSessionKey,
  openSessionKey,
  openSessionSlot,
  pictureKeysOf,
  readIndex,
  readLegacyDraft,
  readStoredSession,
  summaryOfRecord,
  toStoredSummary,
  type DraftMark,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import { DraftStorage } from './draft-storage';
import { damageOf, storedDamageOf } from './draft-damage';
import { dataUrlToBlob, storedToDataUrl } from './data-url-blob';
import { makeThumbnail } from '../capture/picture-thumbnail';
import type { ReleaseValue } from '../backend/records';
import { readStoredJson, writeStoredJson } from '../stored-value';
import { UserChangeSequence } from '../auth/user-change-sequence';
import {
  dateOf,
  emptySession,
  firstPictureOf,
  freeId,
  isEmptySession,
  picturesDecode,
  readTyped,
  recordIds,
  recordOfPictures,
  samePictures,
  snapshotOf,
  typedKey,
  withMissing,
} from './draft-store-helpers';

export { DraftStorage } from './draft-storage';
export type { DraftMark, DraftSummary } from './draft-records';

/** The one writer at a time, across tabs, of the index, the open-session slots and the records. */
const DRAFTS_LOCK = 'snapdesk-drafts';
/** What tabs announce to each other after a write, so that each reloads its view. */
const DRAFTS_TOPIC = 'drafts';

/** A stored draft as read back: its session, and how many of its pictures are no longer stored. */
export type DraftContent = SessionContent & { missingPictures: number };

/** A session as the store writes it, with the record members beyond the session itself. */
type RecordExtras = Pick<StoredSession, 'owner' | 'date' | 'revision' | 'legacyId'>;

/**
 * Drafts and the open session, kept on the phone until they are uploaded or discarded.
 *
 * Layout: "draft-index" holds one small entry per draft (what the drafts screen shows, and the
 * keys of its pictures); "draft:<id>" holds a draft's record: owner, date, scenes and extras with
 * their pictures by key; "open-session:<user>:<tab>" holds the unfinished session of one user in one
 * tab the same way; "picture:<key>" holds one picture as a Blob. A picture is written once and
 * shared: saving the open session as a draft writes only the draft's small record and the index.
 *
 * Nothing stored is believed without checking. The records are the truth and the index is a
 * summary of them: a damaged index is rebuilt from the records, and the start-up clean-up never
 * removes a record, only pictures that no record, no open session and no index entry names. Writes
 * go pictures first, then the record (only once every picture is stored), then the index.
 *
 * Several tabs of the web build share this storage. Every operation runs under one lock that all
 * tabs take in turn, and reads what it changes from storage inside it (the in-memory lists are only
 * the view the screens show); after a write the other tabs are told to reload their view. Each tab
 * keeps its own open session; when a tab is gone for good, the next start takes its session over.
 * A picture key remembered from an earlier write is used again only after checking that it is
 * still stored: the browser may evict storage while the app runs.
 */
@Injectable({ providedIn: 'root' })
export class DraftHelper {
  private readonly storage = inject(DraftStorage);
  private readonly persistence = inject(StoragePersistence);
  private readonly tabs = inject(TabCoordination);

  private readonly ownDrafts = signal<DraftSummary[]>([]);
  private readonly draftToDiscard = signal<DraftSummary | null>(null);
  private readonly unownedIds = signal<number[]>([]);
  private readonly signedIn = signal<string | null>(null);
  private readonly offered = signal(false);
  /** The signed-in user who is to be asked about drafts nobody owns (see `settleUnowned`). */
  private readonly askOwner = signal<string | null>(null);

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
  /**
   * Drafts of an earlier build that belong to nobody yet, offered to the signed-in user: the
   * number of them, or 0 when there is nothing to offer.
   */
  readonly unownedOffer = computed(() =>
    this.signedIn() !== null && this.askOwner() === this.signedIn() && !this.offered()
      ? this.unownedIds().length
      : 0,
  );

  /** Opens the discard confirmation for `draft`. */
  askToDiscard(draft: DraftSummary): void {
    this.draftToDiscard.set(draft);
  }

  closeDiscardModal(): void {
    this.draftToDiscard.set(null);
  }

  /** A read or write of the drafts or the open session is queued or under way. */
  get storing(): boolean {
    return this.operations() > 0;
  }

  private owner: string | null = null;
  /** Every user's index entries, as last read or written. */
  private index: DraftSummary[] = [];
  /** Pictures written by this tab, by their data URL, so that none is written twice. */
  private readonly storedPictures = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly operations = signal(0);
  private persistenceAsked = false;
  private writes = 0;
  /** The newest open-session content waiting to be written, by user. */
  private readonly pendingSessions = new Map<string, SessionContent>();
  private readonly pendingWrites = new Map<string, Promise<boolean>>();
  /** Set by the start-up repair: the old-layout ids that records were moved from. */
  private movedLegacyIds: Set<number> | null = null;
  /** The picture keys of this tab's open session as last written. */
  private openSessionPictures: readonly string[] = [];
  /** This tab's id, once known; the open session's slot is named by it. */
  private tab: string | null = null;
  private readonly tabReady = this.tabs.tabId().then((id) => (this.tab = id));

  /** Settles once the index has been read (or could not be). */
  readonly loaded: Promise<void> = this.getSessionsFromStorage();

  constructor() {
    inject(UserChangeSequence).follow('drafts', (user) => {
      this.owner = user ? ownerOf(user.id) : null;
      this.signedIn.set(this.owner);
      this.offered.set(false);
      this.showOwnDrafts();
      if (this.owner !== null) void this.loaded.then(() => this.settleUnowned());
    });
    this.tabs.onAnnouncement(DRAFTS_TOPIC, () => void this.refresh());
    // Back in front: another app may have cleared storage meanwhile, or a tab changed it.
    inject(AppLifecycle, { optional: true })?.onResume(() => void this.refresh());
  }

  /**
   * Reads the index, checks it against the records and repairs it, removes what interrupted saves
   * left, and moves drafts of the old single-list layout. The screens get the index first.
   */
  getSessionsFromStorage(): Promise<void> {
    const loaded = this.transact(async () => {
      const raw = await this.storage.get(INDEX_KEY);
      if (indexIsSound(raw)) await this.showIndex(readIndex(raw));
    }).catch(() => undefined);
    // Behind the first screen.
    void loaded.then(() =>
      this.transact(async () => {
        const legacyIds = this.movedLegacyIds ?? (await this.repair());
        await this.migrateLegacyDrafts(legacyIds);
      })
        .catch(() => undefined)
        .then(() => this.settleUnowned()),
    );
    return loaded;
  }

  /**
   * Reloads the view from storage and checks every draft for pictures that are gone: another tab
   * wrote, or storage may have changed under the app.
   */
  refresh(): Promise<void> {
    return this.transact(async () => {
      await this.showIndex(await this.freshIndex(), await this.presentKeys());
    }).catch(() => undefined);
  }

  /**
   * Stores `content` as a draft of `owner`: a new one, or in place of the draft it was resumed from
   * when that is still stored. Empties that user's open-session slot; a `queued` draft waits in the
   * upload queue; `mark` is noted on it. Answers the draft's id, or null when it could not be stored
   * (the slot is then kept). Never rejects.
   */
  saveImagesLocally(
    owner: string,
    content: SessionContent,
    queued = false,
    mark: DraftMark | null = null,
  ): Promise<number | null> {
    const snapshot = snapshotOf(content);
    this.pendingSessions.delete(owner);
    const saved = this.transact(async () => {
      const index = await this.freshIndex();
      const present = await this.stillStored(snapshot);
      const replaced = index.find((entry) => entry.id === snapshot.sessionDraftId && entry.owner === owner);
      const id = replaced?.id ?? (await this.freeRecordId(index));
      const slotKey = openSessionKey(owner, await this.tabReady);
      const slot = readStoredSession(await this.storage.get(slotKey));
      const date = new Date();
      // The slot's revision goes with the record: should the app stop before the slot is emptied,
      // the next start sees that this session is a draft already and does not restore it as well.
      const revision = slot?.revision ?? null;
      const stored = await this.storeSession(draftKey(id), snapshot, present, {
        owner,
        date: date.toISOString(),
        revision,
      });
      const summary: DraftSummary = {
        id,
        owner,
        name: snapshot.albumName,
        date,
        pictureCount: pictureCount(snapshot),
        sceneCount: scenePictureCount(snapshot),
        release: snapshot.release,
        thumbnail: replaced?.thumbnail ?? null,
        pictures: pictureKeysOf(stored),
        refusal: null,
        queuedAt: queued ? Date.now() : null,
        mark,
        fromSession: revision,
      };
      await this.writeIndex(
        replaced ? index.map((entry) => (entry === replaced ? summary : entry)) : [...index, summary],
      );
      if (slot) await this.remove(slotKey);
      // The draft keeps the slot's pictures; only what it no longer names is looked at.
      const earlier = [...(replaced?.pictures ?? []), ...(slot ? pictureKeysOf(slot) : [])];
      await this.removePicturesIfUnused(earlier.filter((picture) => !summary.pictures.includes(picture)));
      this.rememberOnly([]);
      return id;
    });
    return saved.then(
      (id) => {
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
  private async addThumbnail(id: number, picture: string | null): Promise<void> {
    if (picture === null) return;
    const thumbnail = await makeThumbnail(picture).catch(() => null);
    if (thumbnail === null) return;
    await this.updateEntry(id, { thumbnail });
  }

  /** Removes the signed-in user's draft `id`. Closes the discard confirmation at once. */
  deleteDraft(id: number): Promise<void> {
    this.closeDiscardModal();
    const owner = this.owner;
    return this.transact(async () => {
      const index = await this.freshIndex();
      const entry = index.find((stored) => stored.id === id && stored.owner === owner);
      if (!entry) return;
      const record = readStoredSession(await this.storage.get(draftKey(id)));
      await this.writeIndex(index.filter((stored) => stored !== entry));
      await this.remove(draftKey(id)).catch(() => undefined);
      await this.removePicturesIfUnused([...entry.pictures, ...(record ? pictureKeysOf(record) : [])]);
    }).catch(() => undefined);
  }

  /**
   * Notes the backend's refusal of the draft's last upload and takes it out of the upload queue;
   * the next change of the draft clears it.
   */
  markRefused(id: number, reason: string): Promise<void> {
    return this.updateEntry(id, { refusal: reason, queuedAt: null, mark: null });
  }

  /**
   * Puts the draft into the upload queue (at its end), which is the user's word to send it and
   * so clears its mark, or takes it out, back to a plain draft.
   */
  setQueued(id: number, queued: boolean): Promise<void> {
    return this.updateEntry(id, queued ? { queuedAt: Date.now(), mark: null } : { queuedAt: null });
  }

  /** Notes what the draft's last upload left to say about it (null: nothing); it leaves the queue unless plain. */
  setMark(id: number, mark: DraftMark | null): Promise<void> {
    return this.updateEntry(id, mark === null ? { mark } : { mark, queuedAt: null });
  }

  private updateEntry(id: number, change: Partial<DraftSummary>): Promise<void> {
    return this.transact(async () => {
      const index = await this.freshIndex();
      const entry = index.find((stored) => stored.id === id);
      if (!entry) return;
      await this.writeIndex(index.map((stored) => (stored === entry ? { ...entry, ...change } : stored)));
    }).catch(() => undefined);
  }

  /**
   * The signed-in user's draft `id` with the pictures still stored, and how many of those its
   * record names are gone; null when the draft is not there or cannot be read.
   */
  readDraft(id: number): Promise<DraftContent | null> {
    const owner = this.owner;
    return this.transact(async () => {
      const index = await this.freshIndex();
      if (!index.some((entry) => entry.id === id && entry.owner === owner)) return null;
      // Remembered beside the open session's pictures: the draft may be resumed now.
      this.rememberOnly(this.openSessionPictures);
      const read = await this.readSession(draftKey(id));
      if (!read) return null;
      this.noteMissing(id, read.missing);
      return { ...read.content, sessionDraftId: id, missingPictures: read.missing };
    }).catch(() => null);
  }

  /** How many of the signed-in user's draft `id`'s pictures are no longer stored, checked now. */
  checkPictures(id: number): Promise<number> {
    const owner = this.owner;
    return this.transact(async () => {
      const entry = (await this.freshIndex()).find((stored) => stored.id === id && stored.owner === owner);
      if (!entry) return 0;
      const stored = await Promise.all(entry.pictures.map((key) => this.storage.get(key)));
      const missing = stored.filter((value) => value == null).length;
      this.noteMissing(id, missing);
      return missing;
    }).catch(() => 0);
  }

  /**
   * The signed-in user's draft `id` as it is sent: its pictures are the stored Blobs themselves (or
   * texts, where the driver keeps no binary values), whose base64 the request body makes one at a
   * time. Pictures that cannot be read are left out, as `readDraft` leaves them out. Null when the
   * draft is not there or cannot be read.
   */
  readDraftToSend(id: number): Promise<AlbumToSend | null> {
    const owner = this.owner;
    return this.transact(async () => {
      const index = await this.freshIndex();
      if (!index.some((entry) => entry.id === id && entry.owner === owner)) return null;
      const stored = readStoredSession(await this.storage.get(draftKey(id)));
      if (!stored) return null;
      const picture = async (key: string) => {
        const value = await this.storage.get(key).catch(() => null);
        return value instanceof Blob || typeof value === 'string' ? value : null;
      };
      const pictures: AlbumBodyPicture[] = [];
      for (const scene of stored.scenes) {
        const value = scene.picture === null ? null : await picture(scene.picture);
        if (value !== null && value !== '') pictures.push({ scene: scene.number + 1, picture: value });
      }
      for (const extra of stored.extras) {
        const value = await picture(extra.picture);
        if (value !== null) pictures.push({ scene: null, picture: value });
      }
      return { albumName: stored.name, release: stored.release, pictures };
    }).catch(() => null);
  }

  /**
   * Writes `owner`'s open session to this tab's slot. Writes queue behind each other and a write
   * that has not started yet is replaced by a newer one, so a burst of changes costs one write of
   * the newest state, and each picture is written only once. Answers whether the newest state is
   * stored.
   */
  storeOpenSession(owner: string, content: SessionContent): Promise<boolean> {
    this.pendingSessions.set(owner, content);
    const waiting = this.pendingWrites.get(owner);
    if (waiting) return waiting;
    const write = this.transact(async () => {
      this.pendingWrites.delete(owner);
      const newest = this.pendingSessions.get(owner);
      if (!newest) return;
      this.pendingSessions.delete(owner);
      const key = openSessionKey(owner, await this.tabReady);
      const previous = readStoredSession(await this.storage.get(key));
      let kept: string[] = [];
      if (isEmptySession(newest)) {
        if (previous) await this.remove(key);
      } else {
        const snapshot = snapshotOf(newest);
        const stored = await this.storeSession(key, snapshot, await this.stillStored(snapshot), {
          revision: crypto.randomUUID(),
          date: new Date().toISOString(),
        });
        kept = pictureKeysOf(stored);
        this.rememberOnly(kept);
      }
      // Most writes add a photo and drop none: then there is nothing to look for.
      const dropped = previous ? pictureKeysOf(previous).filter((picture) => !kept.includes(picture)) : [];
      await this.removePicturesIfUnused(dropped);
    }).then(
      () => true,
      () => false,
    );
    this.pendingWrites.set(owner, write);
    return write;
  }

  /**
   * `owner`'s open session in this tab as it was last stored, or null when there is none. A tab
   * that has no session of its own takes over the newest one of a tab that is gone (a restart);
   * the sessions of other gone tabs become drafts, so none is lost and none comes back twice.
   */
  readOpenSession(owner: string): Promise<SessionContent | null> {
    return this.transact(async () => {
      const tab = await this.tabReady;
      // A save cut short may have left its record without an index entry: the records must be
      // known before a session is restored, or it would come back beside its draft.
      if (this.movedLegacyIds === null) await this.repair();
      const index = await this.freshIndex();
      const saved = new Set(index.map((entry) => entry.fromSession).filter((revision) => revision != null));
      const open = await this.tabs.openTabs();
      const slots: { key: string; tab: string; session: StoredSession }[] = [];
      for (const key of (await this.storage.keys()).filter(isOpenSessionKey)) {
        const slot = openSessionSlot(key);
        if (slot.owner !== owner || (slot.tab !== tab && open.has(slot.tab))) continue;
        const session = readStoredSession(await this.storage.get(key));
        if (!session) continue;
        if (session.revision != null && saved.has(session.revision)) {
          // Saved as a draft already; the app stopped before the slot was emptied.
          await this.remove(key);
          localStorage.removeItem(typedKey(owner, slot.tab));
          continue;
        }
        slots.push({ key, tab: slot.tab, session });
      }
      const own = slots.find((slot) => slot.tab === tab);
      const gone = slots.filter((slot) => slot !== own).sort((a, b) => dateOf(b.session) - dateOf(a.session));
      let session = own?.session ?? null;
      let typed = readTyped(owner, tab);
      if (!own && !gone[0] && !typed && readTyped(owner, '')) {
        typed = readTyped(owner, '');
        this.moveTyped(owner, '', tab);
      }
      if (!own && gone[0]) {
        const taken = gone.shift()!;
        await this.put(openSessionKey(owner, tab), taken.session);
        await this.remove(taken.key);
        session = taken.session;
        typed = readTyped(owner, taken.tab) ?? typed;
        this.moveTyped(owner, taken.tab, tab);
      }
      if (gone.length > 0) await this.keepAsDrafts(owner, index, gone);
      const content = session && (await this.contentOf(session)).content;
      if (!typed) return content;
      return { ...(content ?? emptySession()), albumName: typed.name, release: typed.release };
    }).catch(() => null);
  }

  /**
   * Keeps the name and release choice of `owner`'s open session at once, in the small synchronous
   * store: typing is written to the slot only after a pause, and the app may be gone before that.
   */
  noteTyping(owner: string, name: string, release: ReleaseValue): void {
    if (this.tab === null) return;
    const key = typedKey(owner, this.tab);
    if (name === '' && release === 0) localStorage.removeItem(key);
    else writeStoredJson(key, { name, release });
  }

  /** Empties `owner`'s open-session slot of this tab, dropping any write of it still waiting. */
  clearOpenSession(owner: string): Promise<void> {
    this.pendingSessions.delete(owner);
    return this.transact(async () => {
      const key = openSessionKey(owner, await this.tabReady);
      const previous = readStoredSession(await this.storage.get(key));
      this.rememberOnly([]);
      if (!previous) return;
      await this.remove(key);
      await this.removePicturesIfUnused(pictureKeysOf(previous));
    }).catch(() => undefined);
  }

  /** The signed-in user takes over the drafts of an earlier build that belong to nobody yet. */
  takeOverUnownedDrafts(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve();
    return this.transact(async () => {
      const index = await this.freshIndex();
      const present = await this.presentKeys();
      const added: DraftSummary[] = [];
      for (const id of recordIds(present)) {
        if (index.some((entry) => entry.id === id)) continue;
        const record = readStoredSession(await this.storage.get(draftKey(id)));
        if (!record || record.owner != null) continue;
        await this.put(draftKey(id), { ...record, owner });
        added.push(summaryOfRecord(id, owner, record));
      }
      await this.writeIndex([...index, ...added.sort((a, b) => a.date.getTime() - b.date.getTime())]);
      this.unownedIds.set([]);
    }).catch(() => undefined);
  }

  /** The offer has been made to the signed-in user; it comes again at the next sign-in. */
  markUnownedOffered(): void {
    this.offered.set(true);
  }

  /**
   * Drafts of an earlier build that nobody owns go to a user who already works on this phone (a
   * draft or an open session of theirs is here); anyone else is asked first (`unownedOffer`).
   */
  private async settleUnowned(): Promise<void> {
    const owner = this.owner;
    if (owner === null || this.unownedIds().length === 0) return;
    const keys = await this.storage.keys().catch(() => [] as string[]);
    const worksHere =
      this.index.some((entry) => entry.owner === owner) ||
      keys.some((key) => isOpenSessionKey(key) && openSessionSlot(key).owner === owner);
    if (this.owner !== owner) return;
    if (worksHere) await this.takeOverUnownedDrafts();
    else this.askOwner.set(owner);
  }

  private showOwnDrafts(): void {
    this.ownDrafts.set(this.index.filter((entry) => entry.owner === this.owner));
  }

  /** Runs `work` after every earlier operation of this tab and under the lock all tabs share. */
  private transact<T>(work: () => Promise<T>): Promise<T> {
    this.operations.update((count) => count + 1);
    const next = this.queue.then(() =>
      this.tabs.withLock(DRAFTS_LOCK, async () => {
        const before = this.writes;
        try {
          return await work();
        } finally {
          if (this.writes !== before) this.tabs.announce(DRAFTS_TOPIC);
        }
      }),
    );
    this.queue = next.catch(() => undefined).then(() => this.operations.update((count) => count - 1));
    return next;
  }

  private async put(key: string, value: unknown): Promise<void> {
    this.writes += 1;
    await this.storage.set(key, value);
  }

  private async remove(key: string): Promise<void> {
    this.writes += 1;
    await this.storage.remove(key);
  }

  private async presentKeys(): Promise<Set<string>> {
    return new Set(await this.storage.keys());
  }

  /** The index as stored now, repaired from the records when it is damaged; updates the view. */
  private async freshIndex(): Promise<DraftSummary[]> {
    const raw = await this.storage.get(INDEX_KEY);
    if (!indexIsSound(raw)) {
      await this.repair();
      return this.index;
    }
    const index = readIndex(raw);
    await this.showIndex(index);
    return index;
  }

  /**
   * Shows `index`, with each entry's count of pictures that are no longer stored: counted against
   * `present` when given, else as the last check found it for the same pictures.
   */
  private async showIndex(index: DraftSummary[], present?: Set<string>): Promise<void> {
    const before = new Map(this.index.map((entry) => [entry.id, entry]));
    this.index = index.map((entry) => {
      if (present) return withMissing(entry, entry.pictures.filter((key) => !present.has(key)).length);
      const shown = before.get(entry.id);
      const same = shown !== undefined && samePictures(shown.pictures, entry.pictures);
      return withMissing(entry, same ? (shown.missingPictures ?? 0) : 0);
    });
    this.showOwnDrafts();
  }

  /** Which of the picture keys this tab remembers for `content` are still stored. */
  private async stillStored(content: SessionContent): Promise<Set<string>> {
    const pictures = [
      ...content.scenes.map((scene) => scene.takenImg).filter((picture) => picture !== ''),
      ...content.otherBase64Images.map((extra) => extra.formatedBase64),
    ];
    const keys = [...new Set(pictures.map((picture) => this.storedPictures.get(picture)))].filter(
      (key) => key !== undefined,
    );
    if (keys.length === 0) return new Set();
    // Only whether each is there: reading the pictures themselves would pull every one of them in.
    const present = await this.presentKeys();
    return new Set(keys.filter((key) => present.has(key)));
  }

  /** A free draft id: in no index entry, no record nobody owns, and no record found under it. */
  private async freeRecordId(index: DraftSummary[]): Promise<number> {
    const used = new Set([...index.map((entry) => entry.id), ...this.unownedIds()]);
    for (;;) {
      const id = freeId(used);
      if (id === null) throw new Error('Every draft id is in use');
      if ((await this.storage.get(draftKey(id))) == null) return id;
      used.add(id);
    }
  }

  private async writeIndex(index: DraftSummary[]): Promise<void> {
    await this.put(INDEX_KEY, index.map(toStoredSummary));
    await this.showIndex(index);
  }

  /** Keeps what a read found missing on the draft's entry, for the row. */
  private noteMissing(id: number, missing: number): void {
    const entry = this.index.find((stored) => stored.id === id);
    if (!entry || (entry.missingPictures ?? 0) === missing) return;
    this.index = this.index.map((stored) => (stored === entry ? withMissing(entry, missing) : stored));
    this.showOwnDrafts();
  }

  /**
   * Writes the pictures that are not stored yet, then the session's record under `key`, only once
   * every picture is stored. When a picture cannot be written the record keeps its previous value
   * and the pictures this write did store are removed again. A remembered picture key is used only
   * when `present` shows that it is still stored.
   */
  private async storeSession(
    key: string,
    content: SessionContent,
    present: ReadonlySet<string>,
    extras: RecordExtras,
  ): Promise<StoredSession> {
    const fresh = new Map<string, Blob>();
    const written = new Map<string, string>();
    const pictureKey = (picture: string) => {
      const known = this.storedPictures.get(picture) ?? written.get(picture);
      if (known && (present.has(known) || fresh.has(known))) return known;
      const created = PICTURE_PREFIX + crypto.randomUUID();
      fresh.set(created, dataUrlToBlob(picture));
      written.set(picture, created);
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
        ...storedDamageOf(extra, pictureKey),
      })),
      ...extras,
    };
    const results = await Promise.allSettled([...fresh].map(([created, blob]) => this.put(created, blob)));
    if (results.some((result) => result.status === 'rejected')) {
      for (const created of fresh.keys()) await this.storage.remove(created).catch(() => undefined);
      throw new Error('A picture could not be stored');
    }
    for (const [picture, created] of written) this.storedPictures.set(picture, created);
    if (fresh.size > 0) void this.keepStorage();
    await this.put(key, stored);
    return stored;
  }

  private async readSession(key: string): Promise<{ content: SessionContent; missing: number } | null> {
    const stored = readStoredSession(await this.storage.get(key));
    return stored && this.contentOf(stored);
  }

  /**
   * A stored session with its pictures; pictures that are gone or unreadable are counted. The
   * pictures read are remembered, as the session they belong to is about to be worked on.
   */
  private async contentOf(stored: StoredSession): Promise<{ content: SessionContent; missing: number }> {
    let missing = 0;
    const picture = async (pictureKey: string): Promise<string | null> => {
      const dataUrl = await storedToDataUrl(await this.storage.get(pictureKey)).catch(() => null);
      if (dataUrl === null) missing += 1;
      else this.storedPictures.set(dataUrl, pictureKey);
      return dataUrl;
    };
    const scenes: Scene[] = [];
    for (const { picture: key, ...scene } of stored.scenes) {
      scenes.push({ ...scene, takenImg: key === null ? '' : ((await picture(key)) ?? '') });
    }
    const otherBase64Images: ExtraImage[] = [];
    for (const extra of stored.extras) {
      const formatedBase64 = await picture(extra.picture);
      if (formatedBase64 === null) continue;
      otherBase64Images.push({
        imageURI: extra.imageURI,
        formatedBase64,
        ...(await damageOf(extra, picture)),
      });
    }
    const content = {
      scenes,
      otherBase64Images,
      albumName: stored.name,
      release: stored.release,
      sessionDraftId: stored.draftId,
    };
    return { content, missing };
  }

  /** Sessions of tabs that are gone, beside the one this tab took over, become drafts. */
  private async keepAsDrafts(
    owner: string,
    index: DraftSummary[],
    slots: { key: string; session: StoredSession }[],
  ): Promise<void> {
    const used = new Set([...index.map((entry) => entry.id), ...recordIds(await this.presentKeys())]);
    const added: DraftSummary[] = [];
    for (const { key, session } of slots) {
      const id = freeId(used);
      if (id === null) return;
      used.add(id);
      const record: StoredSession = {
        ...session,
        draftId: null,
        owner,
        date: new Date(dateOf(session)).toISOString(),
      };
      await this.put(draftKey(id), record);
      added.push(summaryOfRecord(id, owner, record));
      await this.writeIndex([...index, ...added]);
      await this.remove(key);
    }
  }

  /** Removes those of `keys` that no record, no open session and no index entry names any more. */
  private async removePicturesIfUnused(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const live = await this.livePictures();
    for (const key of new Set(keys)) {
      if (live.has(key)) continue;
      await this.remove(key).catch(() => undefined);
      this.forgetPicture(key);
    }
  }

  /**
   * Every picture something stored names: the index entries, the records the index does not list
   * (drafts nobody owns yet) and every tab's open session.
   */
  private async livePictures(): Promise<Set<string>> {
    const live = new Set<string>();
    const listed = new Set<number>();
    // The stored index as well as this tab's view: another tab may have written since.
    const stored = readIndex(await this.storage.get(INDEX_KEY));
    for (const entry of [...this.index, ...stored]) {
      listed.add(entry.id);
      for (const key of entry.pictures) live.add(key);
    }
    for (const key of await this.storage.keys()) {
      const id = draftIdOfKey(key);
      if (!isOpenSessionKey(key) && (id === null || listed.has(id))) continue;
      const session = readStoredSession(await this.storage.get(key));
      if (session) for (const picture of pictureKeysOf(session)) live.add(picture);
    }
    return live;
  }

  /**
   * Only the open session writes its pictures again and again, so only its pictures are
   * remembered: any other picture would stay on the heap for the rest of the run.
   */
  private rememberOnly(keys: readonly string[]): void {
    if (keys !== this.openSessionPictures) this.openSessionPictures = keys;
    const kept = new Set(keys);
    for (const [dataUrl, key] of this.storedPictures) if (!kept.has(key)) this.storedPictures.delete(dataUrl);
  }

  private forgetPicture(key: string): void {
    for (const [dataUrl, known] of this.storedPictures) {
      if (known === key) this.storedPictures.delete(dataUrl);
    }
  }

  /**
   * Brings the index in line with the records, which are the truth: an entry each record lacks is
   * made from the record, an entry's picture keys are taken from its record, an entry whose record
   * is gone is dropped, or, when its pictures are still there, given a record of them. Open
   * sessions already saved as drafts are emptied. Then removes the pictures that nothing names.
   * Never removes a record. Answers the old-layout ids that records were moved from.
   */
  private async repair(): Promise<Set<number>> {
    const keys = await this.storage.keys();
    const present = new Set(keys);
    const raw = await this.storage.get(INDEX_KEY);
    const entries = new Map<number, DraftSummary>();
    for (const entry of readIndex(raw)) if (!entries.has(entry.id)) entries.set(entry.id, entry);
    const records = new Map<number, StoredSession>();
    for (const key of keys) {
      const id = draftIdOfKey(key);
      if (id === null) continue;
      const record = readStoredSession(await this.storage.get(key));
      if (record) records.set(id, record);
    }
    const index: DraftSummary[] = [];
    for (const entry of entries.values()) {
      const record = records.get(entry.id);
      if (record) {
        // Records of earlier builds name no owner; the index knows it, and a later rebuild needs it.
        if (record.owner == null) await this.put(draftKey(entry.id), { ...record, owner: entry.owner });
        const pictures = pictureKeysOf(record);
        index.push({ ...entry, pictures, pictureCount: pictures.length });
      } else if (entry.pictures.some((key) => present.has(key))) {
        const rebuilt = recordOfPictures(
          entry,
          entry.pictures.filter((key) => present.has(key)),
        );
        await this.put(draftKey(entry.id), rebuilt);
        records.set(entry.id, rebuilt);
        index.push({ ...entry, pictures: pictureKeysOf(rebuilt), pictureCount: rebuilt.extras.length });
      }
    }
    const unowned: number[] = [];
    const found: DraftSummary[] = [];
    for (const [id, record] of records) {
      if (entries.has(id)) continue;
      if (typeof record.owner === 'string') found.push(summaryOfRecord(id, record.owner, record));
      else unowned.push(id);
    }
    found.sort((a, b) => a.date.getTime() - b.date.getTime());
    index.push(...found);
    const changed =
      JSON.stringify(index.map(toStoredSummary)) !== JSON.stringify(raw ?? []) || !indexIsSound(raw);
    if (changed && (raw != null || index.length > 0)) await this.writeIndex(index);
    else await this.showIndex(index, present);
    this.unownedIds.set(unowned);

    const saved = new Set([...records.values()].map((record) => record.revision).filter((r) => r != null));
    for (const key of keys.filter(isOpenSessionKey)) {
      const session = readStoredSession(await this.storage.get(key));
      if (session?.revision != null && saved.has(session.revision)) await this.remove(key);
    }
    const live = await this.livePictures();
    for (const record of records.values()) for (const key of pictureKeysOf(record)) live.add(key);
    for (const key of keys) {
      if (key.startsWith(PICTURE_PREFIX) && !live.has(key)) await this.remove(key).catch(() => undefined);
    }
    this.movedLegacyIds = new Set(
      [...records.values()].map((record) => record.legacyId).filter((id) => id != null),
    );
    return this.movedLegacyIds;
  }

  /**
   * Moves drafts of the single-list layout ("sessions", "ids") into this layout, entry by entry:
   * owned by the user signed in now, or by nobody yet (offered at the next sign-in). An entry that
   * is no usable draft, or whose pictures cannot be decoded, is set aside under "damaged" and the
   * others move. A failed write keeps the old values and the next start goes on from there: entries
   * already moved (`movedIds`) are not moved twice.
   */
  private async migrateLegacyDrafts(movedIds: Set<number>): Promise<void> {
    const legacy = await this.storage.get(LEGACY_SESSIONS_KEY);
    if (legacy == null) return;
    const owner = this.owner;
    const entries: unknown[] = Array.isArray(legacy) ? legacy : [legacy];
    const now = new Date();
    const damaged: unknown[] = [];
    const index = await this.freshIndex();
    const used = new Set([...index.map((entry) => entry.id), ...recordIds(await this.presentKeys())]);
    const migrated: DraftSummary[] = [];
    for (const value of entries) {
      const draft = readLegacyDraft(value, now);
      if (draft && movedIds.has(draft.id)) continue;
      const content: SessionContent | null = draft && {
        scenes: draft.scenes,
        otherBase64Images: draft.extras,
        albumName: draft.name,
        release: draft.release,
        sessionDraftId: null,
      };
      if (!draft || !content || !picturesDecode(content)) {
        damaged.push(value);
        continue;
      }
      // An id already taken in this layout gets a new one.
      const id = used.has(draft.id) ? freeId(used) : draft.id;
      if (id === null) throw new Error('Every draft id is in use');
      used.add(id);
      const stored = await this.storeSession(draftKey(id), content, await this.stillStored(content), {
        owner,
        date: draft.date.toISOString(),
        legacyId: draft.id,
      });
      if (owner === null) continue;
      const firstPicture = firstPictureOf(content);
      migrated.push({
        ...summaryOfRecord(id, owner, stored),
        date: draft.date,
        pictureCount: pictureCount(content),
        sceneCount: scenePictureCount(content),
        thumbnail: firstPicture === null ? null : await makeThumbnail(firstPicture).catch(() => null),
      });
    }
    // The moved pictures are only needed once; keeping them on the heap helps no later write.
    this.storedPictures.clear();
    if (damaged.length > 0) {
      const earlier = await this.storage.get(DAMAGED_KEY);
      await this.put(DAMAGED_KEY, [...(Array.isArray(earlier) ? earlier : []), ...damaged]);
    }
    if (migrated.length > 0) await this.writeIndex([...index, ...migrated]);
    if (owner === null) {
      const keys = await this.presentKeys();
      const listed = new Set(this.index.map((entry) => entry.id));
      this.unownedIds.set([...recordIds(keys)].filter((id) => !listed.has(id)));
    }
    await this.remove(LEGACY_SESSIONS_KEY);
    await this.remove(LEGACY_IDS_KEY).catch(() => undefined);
  }

  private moveTyped(owner: string, from: string, to: string): void {
    const typed = readStoredJson(typedKey(owner, from));
    localStorage.removeItem(typedKey(owner, from));
    if (typed != null) writeStoredJson(typedKey(owner, to), typed);
  }

  /** Once the first photo is stored, ask that the browser not evict the app's storage. */
  private async keepStorage(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    await this.persistence.request();
  }
}

/** How drafts and open sessions name the user they belong to. */
export function ownerOf(userId: number | string): string {
  return String(userId);
}
