// The open-session slots of the draft store, one per user and tab.

import { type SessionContent } from '../car/car-content';
import {
  draftKey,
  isOpenSessionKey,
  openSessionKey,
  openSessionSlot,
  pictureKeysOf,
  readStoredSession,
  summaryOfRecord,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import type { ReleaseValue } from '../backend/records';
import { readStoredJson, writeStoredJson } from '../stored-value';
import {
  dateOf,
  emptySession,
  freeId,
  isEmptySession,
  readTyped,
  recordIds,
  snapshotOf,
  typedKey,
} from './draft-store-helpers';
import type { DraftVault } from './draft-vault';
import { checkRecords } from './draft-checks';

/**
 * The open-session slots: each tab keeps the unfinished session of its signed-in user in its own
 * slot ("open-session:<user>:<tab>"), so that two tabs never write over each other's photos, and
 * the name being typed in the small synchronous store at once. Writes are coalesced (a burst of
 * changes costs one write of the newest state); a tab that is gone for good leaves its session to
 * the next start, which takes it over or keeps it as a draft.
 */
export class OpenSessionSlots {
  constructor(private readonly vault: DraftVault) {}

  /** The newest open-session content waiting to be written, by user. */
  readonly pendingSessions = new Map<string, SessionContent>();
  readonly pendingWrites = new Map<string, Promise<boolean>>();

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
    const write = this.vault
      .transact(async () => {
        this.pendingWrites.delete(owner);
        const newest = this.pendingSessions.get(owner);
        if (!newest) return;
        this.pendingSessions.delete(owner);
        const key = openSessionKey(owner, await this.vault.tabReady);
        const previous = readStoredSession(await this.vault.storage.get(key));
        let kept: string[] = [];
        if (isEmptySession(newest)) {
          if (previous) await this.vault.remove(key);
        } else {
          const snapshot = snapshotOf(newest);
          const stored = await this.vault.storeSession(
            key,
            snapshot,
            await this.vault.stillStored(snapshot),
            {
              revision: crypto.randomUUID(),
              date: new Date().toISOString(),
            },
          );
          kept = pictureKeysOf(stored);
          this.vault.rememberOnly(kept);
        }
        // Most writes add a photo and drop none: then there is nothing to look for.
        const dropped = previous ? pictureKeysOf(previous).filter((picture) => !kept.includes(picture)) : [];
        await this.vault.removePicturesIfUnused(dropped);
      })
      .then(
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
    return this.vault
      .transact(async () => {
        const tab = await this.vault.tabReady;
        // A save cut short may have left its record without an index entry: the records must be
        // known before a session is restored, or it would come back beside its draft.
        if (this.vault.movedLegacyIds === null) await checkRecords(this.vault);
        const index = await this.vault.freshIndex();
        const saved = new Set(index.map((entry) => entry.fromSession).filter((revision) => revision != null));
        const open = await this.vault.tabs.openTabs();
        const slots: { key: string; tab: string; session: StoredSession }[] = [];
        for (const key of (await this.vault.storage.keys()).filter(isOpenSessionKey)) {
          const slot = openSessionSlot(key);
          if (slot.owner !== owner || (slot.tab !== tab && open.has(slot.tab))) continue;
          const session = readStoredSession(await this.vault.storage.get(key));
          if (!session) continue;
          if (session.revision != null && saved.has(session.revision)) {
            // Saved as a draft already; the app stopped before the slot was emptied.
            await this.vault.remove(key);
            localStorage.removeItem(typedKey(owner, slot.tab));
            continue;
          }
          slots.push({ key, tab: slot.tab, session });
        }
        const own = slots.find((slot) => slot.tab === tab);
        const gone = slots
          .filter((slot) => slot !== own)
          .sort((a, b) => dateOf(b.session) - dateOf(a.session));
        let session = own?.session ?? null;
        let typed = readTyped(owner, tab);
        if (!own && !gone[0] && !typed && readTyped(owner, '')) {
          typed = readTyped(owner, '');
          this.moveTyped(owner, '', tab);
        }
        if (!own && gone[0]) {
          const taken = gone.shift()!;
          await this.vault.put(openSessionKey(owner, tab), taken.session);
          await this.vault.remove(taken.key);
          session = taken.session;
          typed = readTyped(owner, taken.tab) ?? typed;
          this.moveTyped(owner, taken.tab, tab);
        }
        if (gone.length > 0) await this.keepAsDrafts(owner, index, gone);
        const content = session && (await this.vault.contentOf(session)).content;
        if (!typed) return content;
        return { ...(content ?? emptySession()), albumName: typed.name, release: typed.release };
      })
      .catch(() => null);
  }

  /**
   * Keeps the name and release choice of `owner`'s open session at once, in the small synchronous
   * store: typing is written to the slot only after a pause, and the app may be gone before that.
   */
  noteTyping(owner: string, name: string, release: ReleaseValue): void {
    if (this.vault.tab === null) return;
    const key = typedKey(owner, this.vault.tab);
    if (name === '' && release === 0) localStorage.removeItem(key);
    else writeStoredJson(key, { name, release });
  }

  /** Empties `owner`'s open-session slot of this tab, dropping any write of it still waiting. */
  clearOpenSession(owner: string): Promise<void> {
    this.pendingSessions.delete(owner);
    return this.vault
      .transact(async () => {
        const key = openSessionKey(owner, await this.vault.tabReady);
        const previous = readStoredSession(await this.vault.storage.get(key));
        this.vault.rememberOnly([]);
        if (!previous) return;
        await this.vault.remove(key);
        await this.vault.removePicturesIfUnused(pictureKeysOf(previous));
      })
      .catch(() => undefined);
  }

  /** Sessions of tabs that are gone, beside the one this tab took over, become drafts. */
  async keepAsDrafts(
    owner: string,
    index: DraftSummary[],
    slots: { key: string; session: StoredSession }[],
  ): Promise<void> {
    const used = new Set([...index.map((entry) => entry.id), ...recordIds(await this.vault.presentKeys())]);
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
      await this.vault.put(draftKey(id), record);
      added.push(summaryOfRecord(id, owner, record));
      await this.vault.writeIndex([...index, ...added]);
      await this.vault.remove(key);
    }
  }

  moveTyped(owner: string, from: string, to: string): void {
    const typed = readStoredJson(typedKey(owner, from));
    localStorage.removeItem(typedKey(owner, from));
    if (typed != null) writeStoredJson(typedKey(owner, to), typed);
  }
}
