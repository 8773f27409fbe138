import { Injectable, computed, inject, signal } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { StoragePersistence } from '../../platform/storage-persistence';
import { TabCoordination } from '../../platform/tab-coordination';
import {
  pictureCount,
  scenePictureCount,
  type CarPicture,
  type CarToSend,
  type SessionContent,
} from '../car/car-content';
import { nextCarState, type CarEvent, type CarState } from '../car/car-state';
import {
  INDEX_KEY,
  draftKey,
  indexIsSound,
  isOpenSessionKey,
  openSessionKey,
  openSessionSlot,
  pictureKeysOf,
  readIndex,
  readStoredSession,
  summaryOfRecord,
  carStateOf,
  withCarState,
  type DraftMark,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import { DraftStorage } from './draft-storage';
import { DraftThumbnails, moveThumbnailsOut } from './draft-thumbnails';
import { checkRecords, emptySavedSlots, removeUnusedPictures } from './draft-checks';
import type { ReleaseValue } from '../backend/records';
import { AuthHelperService } from '../auth/auth-helper.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import {
  firstPictureOf,
  recordIds,
  samePictures,
  sharedUntilStarted,
  snapshotOf,
} from './draft-store-helpers';
import { DraftVault, DRAFTS_TOPIC } from './draft-vault';
import { OpenSessionSlots } from './open-session-slots';
import { migrateLegacyDrafts } from './legacy-drafts-migration';
import { markEvent, sentAnd } from './draft-marks';
import { storedAmong } from './draft-storage-reads';

export { DraftStorage } from './draft-storage';
export type { DraftMark, DraftSummary } from './draft-records';

/** A stored draft as read back: its session, and how many of its pictures are no longer stored. */
export type DraftContent = SessionContent & { missingPictures: number };

/**
 * Drafts and the open session, kept on the phone until they are uploaded or discarded.
 *
 * Layout: "draft-index" holds one small entry per draft (what the drafts screen shows, and the
 * keys of its pictures); "draft:<id>" holds a draft's record: owner, date, scenes and extras with
 * their pictures by key; "open-session:<user>:<tab>" holds the unfinished session of one user in one
 * tab the same way; "picture:<key>" holds one picture as a Blob. A picture is written once and
 * shared: saving the open session as a draft writes only the draft's small record and the index.
 *
 * The store is built in layers: the vault (`DraftVault`: index, records and pictures under the
 * lock, and the repair), the open-session slots (`OpenSessionSlots`), and the migration of the old
 * layout (`migrateLegacyDrafts`). This class is the face the screens and the sender use: the
 * drafts of the signed-in user, their state (changed only through `transition`), and the discard
 * confirmation.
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
  private readonly vault = new DraftVault(
    inject(DraftStorage),
    inject(TabCoordination),
    inject(StoragePersistence),
    () => this.showOwnDrafts(),
  );
  private readonly slots = new OpenSessionSlots(this.vault);

  private readonly ownDrafts = signal<DraftSummary[]>([]);
  private readonly draftToDiscard = signal<DraftSummary | null>(null);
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
    this.owner !== null && this.askOwner() === this.owner && !this.offered()
      ? this.vault.unownedIds().length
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
    return this.vault.operations() > 0;
  }

  private readonly auth = inject(AuthHelperService);
  /** The signed-in user, as their drafts name their owner. */
  private get owner(): string | null {
    return this.auth.owner();
  }

  /** Settles once the index has been read (or could not be). */
  readonly loaded: Promise<void> = this.getSessionsFromStorage();

  constructor() {
    inject(UserChangeSequence).follow('drafts', () => {
      this.offered.set(false);
      this.showOwnDrafts();
      if (this.owner !== null) void this.loaded.then(() => this.settleUnowned());
    });
    this.vault.tabs.onAnnouncement(DRAFTS_TOPIC, () => void this.refresh());
    // Back in front: another app may have cleared storage meanwhile, or a tab changed it.
    inject(AppLifecycle, { optional: true })?.onResume(() => void this.refresh());
  }

  /**
   * Reads the index, and only the index, for the screens. Behind the first screen, in slices that
   * each take the lock on their own and give way to any photo or save waiting: checks the index
   * against the records and repairs it, empties open sessions already saved, removes what
   * interrupted saves left, and moves drafts of the old single-list layout.
   */
  getSessionsFromStorage(): Promise<void> {
    const loaded = this.vault
      .transact(async () => {
        const raw = await this.vault.storage.get(INDEX_KEY);
        if (indexIsSound(raw)) await this.vault.showIndex(readIndex(raw));
      })
      .catch(() => undefined);
    this.checked = loaded.then(() => this.checkInSlices());
    return loaded;
  }

  /**
   * Settles once the start's checks and repairs, any thumbnail being made and everything else
   * queued are done: for tests, which look at storage only once the store has nothing left to do.
   */
  async settled(): Promise<void> {
    for (;;) {
      await Promise.all([this.checked, ...this.thumbnails.underWay, this.vault.queue]);
      if (this.thumbnails.underWay.size === 0 && this.vault.idle()) return;
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  private checked: Promise<void> = Promise.resolve();
  private readonly thumbnails = new DraftThumbnails(this.vault);

  private async checkInSlices(): Promise<void> {
    const slice = (work: () => Promise<unknown>) => this.vault.later(work).catch(() => undefined);
    let legacyIds: Set<number> | null = null;
    await slice(async () => (legacyIds = this.vault.movedLegacyIds ?? (await checkRecords(this.vault))));
    await slice(() => emptySavedSlots(this.vault));
    await slice(() => removeUnusedPictures(this.vault));
    // Without the records checked, the migration cannot tell which old drafts moved already.
    if (legacyIds !== null) {
      const moved = legacyIds;
      await slice(() => migrateLegacyDrafts(this.vault, this.owner, moved));
    }
    await slice(() => moveThumbnailsOut(this.vault));
    await this.settleUnowned();
  }

  /**
   * Reloads the view from storage (another tab wrote, or storage may have changed under the app),
   * then, in a slice of its own, checks every draft for pictures that are gone.
   */
  async refresh(): Promise<void> {
    await this.reload();
    await this.checkMissing();
  }

  // Tab news comes once per write: a reload that has not started yet serves every call made
  // meanwhile, as it reads what they would read; once it has started, the next call queues anew.
  private readonly reload = sharedUntilStarted(
    (run) => this.vault.transact(run),
    () => this.vault.freshIndex(),
  );
  private readonly checkMissing = sharedUntilStarted(
    (run) => this.vault.later(run),
    async () => this.vault.showIndex(await this.vault.freshIndex(), await this.vault.presentKeys()),
  );

  /**
   * Stores `content` as a draft of `owner`: a new one, or in place of the draft it was resumed from
   * when that is still stored. Empties that user's open-session slot; a `queued` draft waits in the
   * upload queue. Answers the draft's id, or null when it could not be stored (the slot is then
   * kept). Never rejects.
   */
  saveImagesLocally(owner: string, content: SessionContent, queued = false): Promise<number | null> {
    const snapshot = snapshotOf(content);
    this.slots.pendingSessions.delete(owner);
    const saved = this.vault.transact(async () => {
      const index = await this.vault.freshIndex();
      const present = await this.vault.stillStored(snapshot);
      const replaced = index.find((entry) => entry.id === snapshot.sessionDraftId && entry.owner === owner);
      const id = replaced?.id ?? (await this.vault.freeRecordId(index));
      const slotKey = openSessionKey(owner, await this.vault.tabReady);
      const slot = readStoredSession(await this.vault.storage.get(slotKey));
      const date = new Date();
      // The slot's revision goes with the record: should the app stop before the slot is emptied,
      // the next start sees that this session is a draft already and does not restore it as well.
      const revision = slot?.revision ?? null;
      const before = replaced ? readStoredSession(await this.vault.storage.get(draftKey(id))) : null;
      const stored = await this.vault.storeSession(draftKey(id), snapshot, present, {
        owner,
        date: date.toISOString(),
        revision,
        idempotencyKey: before?.idempotencyKey ?? crypto.randomUUID(),
      });
      // The same content keeps its key: sent again, it is the same car to the backend. Changed
      // content is another car, which a repeat of the old key would have the backend refuse.
      if (before && !sameContent(before, stored))
        await this.vault.put(draftKey(id), { ...stored, idempotencyKey: crypto.randomUUID() });
      const state: CarState = queued
        ? { kind: 'queued', since: Date.now(), attempts: 0, pauseMs: null }
        : { kind: 'draft' };
      const summary: DraftSummary = withCarState(
        {
          id,
          owner,
          name: snapshot.albumName,
          date,
          pictureCount: pictureCount(snapshot),
          sceneCount: scenePictureCount(snapshot),
          release: snapshot.release,
          thumbnail: replaced?.thumbnail ?? null,
          ...(replaced?.thumbnailKey ? { thumbnailKey: replaced.thumbnailKey } : {}),
          pictures: pictureKeysOf(stored),
          refusal: null,
          queuedAt: null,
          fromSession: revision,
        },
        state,
      );
      await this.vault.writeIndex(
        replaced ? index.map((entry) => (entry === replaced ? summary : entry)) : [...index, summary],
      );
      if (slot) await this.vault.remove(slotKey);
      // The draft keeps the slot's pictures; only what it no longer names is looked at.
      const earlier = [...(replaced?.pictures ?? []), ...(slot ? pictureKeysOf(slot) : [])];
      await this.vault.removePicturesIfUnused(
        earlier.filter((picture) => !summary.pictures.includes(picture)),
      );
      this.vault.rememberOnly([]);
      return id;
    });
    return saved.then(
      (id) => {
        this.thumbnails.add(id, firstPictureOf(snapshot));
        return id;
      },
      () => null,
    );
  }

  /**
   * Removes the draft `id` of `owner` (the signed-in user unless told: a car keeps the owner it was
   * stored for, whoever is signed in when its upload ends). Closes the discard confirmation at once.
   * An uploaded car's record says so before anything is removed, so that no crash between the
   * writes brings it back as a draft.
   */
  deleteDraft(id: number, owner: string | null = this.owner): Promise<void> {
    this.closeDiscardModal();
    return this.vault
      .transact(async () => {
        const index = await this.vault.freshIndex();
        const entry = index.find((stored) => stored.id === id && stored.owner === owner);
        if (!entry) return;
        const record = readStoredSession(await this.vault.storage.get(draftKey(id)));
        if (record && !record.uploaded && carStateOf(entry).kind === 'uploaded')
          await this.vault.put(draftKey(id), { ...record, uploaded: true });
        await this.vault.writeIndex(index.filter((stored) => stored !== entry));
        await this.vault.remove(draftKey(id));
        if (entry.thumbnailKey) await this.vault.remove(entry.thumbnailKey).catch(() => undefined);
        await this.vault.removePicturesIfUnused([
          ...entry.pictures,
          ...(record ? pictureKeysOf(record) : []),
        ]);
      })
      .catch(() => undefined);
  }

  /**
   * Notes the backend's refusal of the draft's last upload, which takes it out of the upload queue;
   * the next change of the draft clears it.
   */
  markRefused(id: number, reason: string): Promise<void> {
    return this.transition(id, sentAnd({ kind: 'refused', reason })).then(() => undefined);
  }

  /**
   * Puts the draft into the upload queue (at its end), which is the user's word to send it and
   * so clears its mark, or takes it out, back to a plain draft.
   */
  setQueued(id: number, queued: boolean): Promise<void> {
    const event: CarEvent = queued ? { kind: 'queue', at: Date.now() } : { kind: 'unqueue' };
    return this.transition(id, event).then(() => undefined);
  }

  /**
   * Notes what the draft's last upload left to say about it: `sending` marks it as on its way,
   * the others settle a send with that news; null clears what an earlier upload said.
   */
  setMark(id: number, mark: DraftMark | null): Promise<void> {
    return this.transition(id, markEvent(mark)).then(() => undefined);
  }

  /**
   * Moves the car `id` of `owner` (the signed-in user unless told) on by `event` (or by each of a
   * list of events in turn, written as one change), by the one rule of `nextCarState`. Answers its
   * state then, or null when it is not stored or the rule does not allow a step (nothing is
   * written then). The state is read from storage under the lock, so another tab's change is never
   * overwritten. Never rejects.
   */
  transition(
    id: number,
    event: CarEvent | readonly CarEvent[],
    owner: string | null = this.owner,
  ): Promise<CarState | null> {
    const events: readonly CarEvent[] = Array.isArray(event) ? event : [event];
    return this.vault
      .transact(async () => {
        const index = await this.vault.freshIndex();
        const entry = index.find((stored) => stored.id === id && stored.owner === owner);
        if (!entry) return null;
        let next: CarState | null = carStateOf(entry);
        for (const step of events) if (next) next = nextCarState(next, step);
        if (next === null) return null;
        if (next.kind === 'uploaded') {
          // Said in the record first: the record is the truth a rebuild starts from.
          const record = readStoredSession(await this.vault.storage.get(draftKey(id)));
          if (record) await this.vault.put(draftKey(id), { ...record, uploaded: true });
        }
        await this.vault.writeIndex(
          index.map((stored) => (stored === entry ? withCarState(entry, next) : stored)),
        );
        return next;
      })
      .catch(() => null);
  }

  /**
   * The signed-in user's draft `id` with the pictures still stored, and how many of those its
   * record names are gone; null when the draft is not there or cannot be read.
   */
  readDraft(id: number): Promise<DraftContent | null> {
    const owner = this.owner;
    return this.vault
      .transact(async () => {
        const index = await this.vault.freshIndex();
        if (!index.some((entry) => entry.id === id && entry.owner === owner)) return null;
        // Remembered beside the open session's pictures: the draft may be resumed now.
        this.vault.rememberOnly(this.vault.openSessionPictures);
        const read = await this.vault.readSession(draftKey(id));
        if (!read) return null;
        this.vault.noteMissing(id, read.missing);
        return { ...read.content, sessionDraftId: id, missingPictures: read.missing };
      })
      .catch(() => null);
  }

  /** How many of the signed-in user's draft `id`'s pictures are no longer stored, checked now. */
  checkPictures(id: number): Promise<number> {
    const owner = this.owner;
    return this.vault
      .transact(async () => {
        const entry = (await this.vault.freshIndex()).find(
          (stored) => stored.id === id && stored.owner === owner,
        );
        if (!entry) return 0;
        const stored = await storedAmong(this.vault.storage, entry.pictures);
        const missing = entry.pictures.filter((key) => !stored.has(key)).length;
        this.vault.noteMissing(id, missing);
        return missing;
      })
      .catch(() => 0);
  }

  /**
   * The signed-in user's draft `id` as it is sent: its pictures are the stored Blobs themselves (or
   * texts, where the driver keeps no binary values), whose base64 the request body makes one at a
   * time. Pictures that cannot be read are left out, as `readDraft` leaves them out. Null when the
   * draft is not there, cannot be read or is uploaded already.
   */
  readDraftToSend(id: number, owner: string | null = this.owner): Promise<CarToSend | null> {
    return this.vault
      .transact(async () => {
        const index = await this.vault.freshIndex();
        if (!index.some((entry) => entry.id === id && entry.owner === owner)) return null;
        const stored = readStoredSession(await this.vault.storage.get(draftKey(id)));
        if (!stored || stored.uploaded) return null;
        const picture = async (key: string) => {
          const value = await this.vault.storage.get(key).catch(() => null);
          return value instanceof Blob || typeof value === 'string' ? value : null;
        };
        const pictures: CarPicture[] = [];
        for (const scene of stored.scenes) {
          const value = scene.picture === null ? null : await picture(scene.picture);
          if (value !== null && value !== '') pictures.push({ scene: scene.number + 1, picture: value });
        }
        for (const extra of stored.extras) {
          const value = await picture(extra.picture);
          if (value !== null) pictures.push({ scene: null, picture: value });
        }
        return {
          albumName: stored.name,
          release: stored.release,
          pictures,
          idempotencyKey: stored.idempotencyKey ?? null,
        };
      })
      .catch(() => null);
  }

  /**
   * Writes `owner`'s open session to this tab's slot. Writes queue behind each other and a write
   * that has not started yet is replaced by a newer one, so a burst of changes costs one write of
   * the newest state, and each picture is written only once. Answers whether the newest state is
   * stored.
   */
  storeOpenSession(owner: string, content: SessionContent): Promise<boolean> {
    return this.slots.storeOpenSession(owner, content);
  }

  /**
   * `owner`'s open session in this tab as it was last stored, or null when there is none. A tab
   * that has no session of its own takes over the newest one of a tab that is gone (a restart);
   * the sessions of other gone tabs become drafts, so none is lost and none comes back twice.
   */
  readOpenSession(owner: string): Promise<SessionContent | null> {
    return this.slots.readOpenSession(owner);
  }

  /** Keeps the name and release choice of `owner`'s open session at once (see `OpenSessionSlots`). */
  noteTyping(owner: string, name: string, release: ReleaseValue): void {
    this.slots.noteTyping(owner, name, release);
  }

  /** Empties `owner`'s open-session slot of this tab, dropping any write of it still waiting. */
  clearOpenSession(owner: string): Promise<void> {
    return this.slots.clearOpenSession(owner);
  }

  /** The signed-in user takes over the drafts of an earlier build that belong to nobody yet. */
  takeOverUnownedDrafts(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve();
    return this.vault
      .transact(async () => {
        const index = await this.vault.freshIndex();
        const present = await this.vault.presentKeys();
        const added: DraftSummary[] = [];
        for (const id of recordIds(present)) {
          if (index.some((entry) => entry.id === id)) continue;
          const record = readStoredSession(await this.vault.storage.get(draftKey(id)));
          if (!record || record.owner != null) continue;
          await this.vault.put(draftKey(id), { ...record, owner });
          added.push(summaryOfRecord(id, owner, record));
        }
        await this.vault.writeIndex([...index, ...added.sort((a, b) => a.date.getTime() - b.date.getTime())]);
        this.vault.unownedIds.set([]);
      })
      .catch(() => undefined);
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
    if (owner === null || this.vault.unownedIds().length === 0) return;
    const keys = await this.vault.storage.keys().catch(() => [] as string[]);
    const worksHere =
      this.vault.index.some((entry) => entry.owner === owner) ||
      keys.some((key) => isOpenSessionKey(key) && openSessionSlot(key).owner === owner);
    if (this.owner !== owner) return;
    if (worksHere) await this.takeOverUnownedDrafts();
    else this.askOwner.set(owner);
  }

  /** An uploaded car is on its way out of the store: no screen shows it again. */
  private showOwnDrafts(): void {
    this.ownDrafts.set(
      this.vault.index.filter((entry) => entry.owner === this.owner && carStateOf(entry).kind !== 'uploaded'),
    );
  }
}

/** Whether two records hold the same car as the backend would get it. */
function sameContent(a: StoredSession, b: StoredSession): boolean {
  return a.name === b.name && a.release === b.release && samePictures(pictureKeysOf(a), pictureKeysOf(b));
}
