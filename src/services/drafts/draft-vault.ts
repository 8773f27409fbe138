// The vault of the draft store: records, index and pictures under the lock shared by all tabs.

import { signal } from '@angular/core';
import type { StoragePersistence } from '../../platform/storage-persistence';
import type { TabCoordination } from '../../platform/tab-coordination';
import { type ExtraImage, type Scene, type SessionContent } from '../car/car-content';
import {
  INDEX_KEY,
  OPEN_SESSION_PREFIX,
  THUMBNAIL_PREFIX,
  draftIdOfKey,
  draftKey,
  indexIsSound,
  pictureKeysOf,
  readIndex,
  readStoredSession,
  toStoredSummary,
  pictureKeyFor,
  sceneOfPictureKey,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import type { DraftStorage } from './draft-storage';
import { dataUrlToBlob, storedToDataUrl } from './data-url-blob';
import { damageOf, storedDamageOf } from './draft-damage';
import { freeId, samePictures, withMissing } from './draft-store-helpers';
import { storedAmong, valuesStartingWith } from './draft-storage-reads';
import { repair } from './draft-checks';

/** The one writer at a time, across tabs, of the index, the open-session slots and the records. */
const DRAFTS_LOCK = 'snapdesk-drafts';
/** What tabs announce to each other after a write, so that each reloads its view. */
export const DRAFTS_TOPIC = 'drafts';

/** A session as the store writes it, with the record members beyond the session itself. */
export type RecordExtras = Pick<StoredSession, 'owner' | 'date' | 'revision' | 'legacyId' | 'idempotencyKey'>;

/**
 * The vault of the draft store: the index, the records and the pictures, written under the lock
 * all tabs share, and the repair that brings the index in line with the records. The layers above
 * it (the drafts themselves in `DraftHelper`, the open-session slots, the old-layout migration)
 * reach storage only through it. Its members are for those layers; screens use `DraftHelper`.
 *
 * Nothing stored is believed without checking. The records are the truth and the index is a
 * summary of them: a damaged index is rebuilt from the records, and the start-up clean-up never
 * removes a record, only pictures that no record, no open session and no index entry names. Writes
 * go pictures first, then the record (only once every picture is stored), then the index. A
 * picture key remembered from an earlier write is used again only after checking that it is still
 * stored: the browser may evict storage while the app runs.
 */
export class DraftVault {
  constructor(
    readonly storage: DraftStorage,
    readonly tabs: TabCoordination,
    private readonly persistence: StoragePersistence,
    /** Told whenever the index in view changes, so that the screens follow it. */
    private readonly onShown: () => void,
  ) {
    this.tabReady = this.tabs.tabId().then((id) => (this.tab = id));
  }

  readonly unownedIds = signal<number[]>([]);
  /** Every user's index entries, as last read or written. */
  index: DraftSummary[] = [];
  /** Pictures written by this tab, by their data URL, so that none is written twice. */
  readonly storedPictures = new Map<string, string>();
  queue: Promise<unknown> = Promise.resolve();
  readonly operations = signal(0);
  persistenceAsked = false;
  writes = 0;
  /** Set by the start-up repair: the old-layout ids that records were moved from. */
  movedLegacyIds: Set<number> | null = null;
  /** The picture keys of this tab's open session as last written. */
  openSessionPictures: readonly string[] = [];
  /** This tab's id, once known; the open session's slot is named by it. */
  tab: string | null = null;
  readonly tabReady: Promise<string>;

  /** Runs `work` after every earlier operation of this tab and under the lock all tabs share. */
  transact<T>(work: () => Promise<T>): Promise<T> {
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

  /**
   * Runs `work` as `transact` does, but only once this tab has nothing else queued, after giving
   * way to whatever else is waiting to run: checks, repairs and thumbnails go this way, so that a
   * photo or a save is never queued behind them; at most it waits for the one slice under way.
   * Long work is given in several calls, each a short slice that reads afresh what it decides on.
   */
  async later<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    try {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve));
        if (this.operations() === 0) break;
        await this.queue;
      }
    } finally {
      this.waiting -= 1;
    }
    return this.transact(work);
  }

  /** Nothing of this tab is queued, under way, or waiting to run `later`. */
  idle(): boolean {
    return this.operations() === 0 && this.waiting === 0;
  }

  private waiting = 0;

  async put(key: string, value: unknown): Promise<void> {
    this.writes += 1;
    await this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes += 1;
    await this.storage.remove(key);
  }

  async presentKeys(): Promise<Set<string>> {
    return new Set(await this.storage.keys());
  }

  /** The index as stored now, repaired from the records when it is damaged; updates the view. */
  async freshIndex(): Promise<DraftSummary[]> {
    const raw = await this.storage.get(INDEX_KEY);
    if (!indexIsSound(raw)) {
      await repair(this);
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
  async showIndex(index: DraftSummary[], present?: Set<string>): Promise<void> {
    const before = new Map(this.index.map((entry) => [entry.id, entry]));
    this.index = index.map((entry) => {
      if (present)
        return this.withThumbnail(
          withMissing(entry, entry.pictures.filter((key) => !present.has(key)).length),
        );
      const shown = before.get(entry.id);
      const same = shown !== undefined && samePictures(shown.pictures, entry.pictures);
      return this.withThumbnail(withMissing(entry, same ? (shown.missingPictures ?? 0) : 0));
    });
    this.onShown();
    if (this.index.some((entry) => entry.thumbnailKey && !this.thumbnails.has(entry.thumbnailKey)))
      this.readThumbnailsLater();
  }

  /** Thumbnails read or written, by their key; only those the index in view names are kept. */
  readonly thumbnails = new Map<string, string>();
  private thumbnailsAsked: Promise<void> | null = null;

  /** `entry` with its thumbnail as read, when it is stored on its own. */
  withThumbnail(entry: DraftSummary): DraftSummary {
    if (!entry.thumbnailKey) return entry;
    const thumbnail = this.thumbnails.get(entry.thumbnailKey) ?? null;
    return entry.thumbnail === thumbnail ? entry : { ...entry, thumbnail };
  }

  /**
   * Reads the thumbnails the index in view names and has not read yet, behind whatever else is
   * waiting: the list is shown first, its thumbnails a moment later. Thumbnail keys never change
   * their value (a new thumbnail gets a new key), so what was read once stays true in every tab.
   */
  readThumbnailsLater(): void {
    this.thumbnailsAsked ??= this.later(() => this.thumbnailsRead()).catch(() => {
      this.thumbnailsAsked = null;
    });
  }

  private async thumbnailsRead(): Promise<void> {
    this.thumbnailsAsked = null;
    const named = new Set(
      this.index.map((entry) => entry.thumbnailKey).filter((key): key is string => typeof key === 'string'),
    );
    for (const key of this.thumbnails.keys()) if (!named.has(key)) this.thumbnails.delete(key);
    const wanted = [...named].filter((key) => !this.thumbnails.has(key));
    if (wanted.length === 0) return;
    // Many at once (the start): every thumbnail in one read; a few (another tab saved): each.
    const read =
      wanted.length > 4
        ? await valuesStartingWith(this.storage, THUMBNAIL_PREFIX)
        : new Map(await Promise.all(wanted.map(async (key) => [key, await this.storage.get(key)] as const)));
    for (const key of wanted) {
      const value = read.get(key);
      if (typeof value === 'string') this.thumbnails.set(key, value);
    }
    this.index = this.index.map((entry) => this.withThumbnail(entry));
    this.onShown();
  }

  /** Which of the picture keys this tab remembers for `content` are still stored. */
  async stillStored(content: SessionContent): Promise<Set<string>> {
    const pictures = [
      ...content.scenes.map((scene) => scene.takenImg).filter((picture) => picture !== ''),
      ...content.otherBase64Images.map((extra) => extra.formatedBase64),
      // A marked damage's original may be shown nowhere else (its scene took another photo).
      ...content.otherBase64Images.flatMap((extra) => (extra.damage ? [extra.damage.original] : [])),
    ];
    const keys = [...new Set(pictures.map((picture) => this.storedPictures.get(picture)))].filter(
      (key) => key !== undefined,
    );
    // Only whether each of these is there, asked of these keys alone: the cost of a photo must not
    // grow with the drafts stored beside it, and reading the pictures would pull them all in.
    return storedAmong(this.storage, keys);
  }

  /** A free draft id: in no index entry, no record nobody owns, and no record found under it. */
  async freeRecordId(index: DraftSummary[]): Promise<number> {
    const used = new Set([...index.map((entry) => entry.id), ...this.unownedIds()]);
    for (;;) {
      const id = freeId(used);
      if (id === null) throw new Error('Every draft id is in use');
      if ((await this.storage.get(draftKey(id))) == null) return id;
      used.add(id);
    }
  }

  async writeIndex(index: DraftSummary[]): Promise<void> {
    await this.put(INDEX_KEY, index.map(toStoredSummary));
    await this.showIndex(index);
  }

  /** Keeps what a read found missing on the draft's entry, for the row. */
  noteMissing(id: number, missing: number): void {
    const entry = this.index.find((stored) => stored.id === id);
    if (!entry || (entry.missingPictures ?? 0) === missing) return;
    this.index = this.index.map((stored) => (stored === entry ? withMissing(entry, missing) : stored));
    this.onShown();
  }

  /**
   * Writes the pictures that are not stored yet, then the session's record under `key`, only once
   * every picture is stored. When a picture cannot be written the record keeps its previous value
   * and the pictures this write did store are removed again. A remembered picture key is used only
   * when `present` shows that it is still stored.
   */
  async storeSession(
    key: string,
    content: SessionContent,
    present: ReadonlySet<string>,
    extras: RecordExtras,
  ): Promise<StoredSession> {
    const fresh = new Map<string, Blob>();
    const written = new Map<string, string>();
    // Each key names the picture's scene, so that a record rebuilt from the keys alone puts it back.
    const pictureKey = (picture: string, scene: number | null) => {
      const known = this.storedPictures.get(picture) ?? written.get(picture);
      const place = known === undefined ? undefined : sceneOfPictureKey(known);
      // A key of an earlier build names no scene; it is kept, as rewriting every picture gains nothing.
      if (known && (present.has(known) || fresh.has(known)) && (place === undefined || place === scene))
        return known;
      const created = pictureKeyFor(scene);
      fresh.set(created, dataUrlToBlob(picture));
      written.set(picture, created);
      return created;
    };
    // A marked damage's original shares the stored picture it was drawn from, whichever scene that
    // key names; only an original stored nowhere else gets a key of its own, as an extra's.
    const originalKey = (picture: string) => {
      const known = written.get(picture) ?? this.storedPictures.get(picture);
      return known && (present.has(known) || fresh.has(known)) ? known : pictureKey(picture, null);
    };
    const stored: StoredSession = {
      name: content.albumName,
      release: content.release,
      draftId: content.sessionDraftId,
      scenes: content.scenes.map(({ takenImg, ...scene }) => ({
        ...scene,
        picture: takenImg === '' ? null : pictureKey(takenImg, scene.number),
      })),
      extras: content.otherBase64Images.map((extra) => ({
        imageURI: extra.imageURI,
        picture: pictureKey(extra.formatedBase64, null),
        ...storedDamageOf(extra, originalKey),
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

  async readSession(key: string): Promise<{ content: SessionContent; missing: number } | null> {
    const stored = readStoredSession(await this.storage.get(key));
    return stored && this.contentOf(stored);
  }

  /**
   * A stored session with its pictures; pictures that are gone or unreadable are counted. The
   * pictures read are remembered, as the session they belong to is about to be worked on.
   */
  async contentOf(stored: StoredSession): Promise<{ content: SessionContent; missing: number }> {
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

  /** Removes those of `keys` that no record, no open session and no index entry names any more. */
  async removePicturesIfUnused(keys: readonly string[]): Promise<void> {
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
  async livePictures(): Promise<Set<string>> {
    const live = new Set<string>();
    const listed = new Set<number>();
    // The stored index as well as this tab's view: another tab may have written since.
    const stored = readIndex(await this.storage.get(INDEX_KEY));
    for (const entry of [...this.index, ...stored]) {
      listed.add(entry.id);
      for (const key of entry.pictures) live.add(key);
    }
    for (const value of (await valuesStartingWith(this.storage, OPEN_SESSION_PREFIX)).values()) {
      const session = readStoredSession(value);
      if (session) for (const picture of pictureKeysOf(session)) live.add(picture);
    }
    for (const key of await this.storage.keys()) {
      const id = draftIdOfKey(key);
      if (id === null || listed.has(id)) continue;
      const session = readStoredSession(await this.storage.get(key));
      if (session) for (const picture of pictureKeysOf(session)) live.add(picture);
    }
    return live;
  }

  /**
   * Only the open session writes its pictures again and again, so only its pictures are
   * remembered: any other picture would stay on the heap for the rest of the run.
   */
  rememberOnly(keys: readonly string[]): void {
    if (keys !== this.openSessionPictures) this.openSessionPictures = keys;
    const kept = new Set(keys);
    for (const [dataUrl, key] of this.storedPictures) if (!kept.has(key)) this.storedPictures.delete(dataUrl);
  }

  forgetPicture(key: string): void {
    for (const [dataUrl, known] of this.storedPictures) {
      if (known === key) this.storedPictures.delete(dataUrl);
    }
  }

  /** Once the first photo is stored, ask that the browser not evict the app's storage. */
  async keepStorage(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    await this.persistence.request();
  }
}
