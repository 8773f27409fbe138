// The checks of the draft store: the index brought in line with the records, which are the truth,
// and what interrupted saves left behind removed. Each reads what it decides on itself, under the
// operation of the vault it is called in, so that the start can run them as slices of their own.

import {
  DRAFT_PREFIX,
  INDEX_KEY,
  OPEN_SESSION_PREFIX,
  PICTURE_PREFIX,
  THUMBNAIL_PREFIX,
  carStateOf,
  draftIdOfKey,
  draftKey,
  indexIsSound,
  pictureCountOf,
  pictureKeysOf,
  readIndex,
  readStoredSession,
  summaryOfRecord,
  toStoredSummary,
  type DraftSummary,
  type StoredSession,
} from './draft-records';
import { recordOfPictures } from './draft-store-helpers';
import { valuesStartingWith } from './draft-storage-reads';
import type { DraftVault } from './draft-vault';

/**
 * Brings the index in line with the records, which are the truth, empties open sessions already
 * saved as drafts and removes the pictures that nothing names (see `checkRecords`,
 * `emptySavedSlots`, `removeUnusedPictures`), all in the one operation it is called from. The
 * start runs the same steps as slices of their own (`DraftHelper`), behind the first screen.
 * Never removes a record. Answers the old-layout ids that records were moved from.
 */
export async function repair(vault: DraftVault): Promise<Set<number>> {
  const moved = await checkRecords(vault);
  await emptySavedSlots(vault);
  await removeUnusedPictures(vault);
  return moved;
}

/** Every draft record stored, by id, read in one go where the storage can. */
export async function storedRecords(vault: DraftVault): Promise<Map<number, StoredSession>> {
  const records = new Map<number, StoredSession>();
  for (const [key, value] of await valuesStartingWith(vault.storage, DRAFT_PREFIX)) {
    const id = draftIdOfKey(key);
    const record = id === null ? null : readStoredSession(value);
    if (id !== null && record) records.set(id, record);
  }
  return records;
}

/**
 * Brings the index in line with the records: an entry each record lacks is made from the
 * record, an entry's picture keys are taken from its record, an entry whose record is gone is
 * dropped, or, when its pictures are still there, given a record of them; an uploaded car whose
 * removal was cut short goes. Shows each entry's count of missing pictures. Reads everything it
 * decides on itself, so it may run as a slice of its own. Never removes a record that is not
 * uploaded. Answers the old-layout ids that records were moved from.
 */
export async function checkRecords(vault: DraftVault): Promise<Set<number>> {
  const present = new Set(await vault.storage.keys());
  const raw = await vault.storage.get(INDEX_KEY);
  const entries = new Map<number, DraftSummary>();
  for (const entry of readIndex(raw)) if (!entries.has(entry.id)) entries.set(entry.id, entry);
  const records = await storedRecords(vault);
  // An uploaded car whose removal was cut short: the rest of it goes now, its entry too.
  for (const [id, record] of records) {
    if (!record.uploaded) continue;
    records.delete(id);
    entries.delete(id);
    await vault.remove(draftKey(id)).catch(() => undefined);
  }
  const index: DraftSummary[] = [];
  for (const entry of entries.values()) {
    const record = records.get(entry.id);
    if (carStateOf(entry).kind === 'uploaded' && !record) continue;
    if (record) {
      // Records of earlier builds name no owner; the index knows it, and a later rebuild needs it.
      if (record.owner == null) await vault.put(draftKey(entry.id), { ...record, owner: entry.owner });
      const pictures = pictureKeysOf(record);
      index.push({ ...entry, pictures, pictureCount: pictureCountOf(record) });
    } else if (entry.pictures.some((key) => present.has(key))) {
      const { record: rebuilt, unplaced } = recordOfPictures(
        entry,
        entry.pictures.filter((key) => present.has(key)),
      );
      await vault.put(draftKey(entry.id), rebuilt);
      records.set(entry.id, rebuilt);
      const pictures = pictureKeysOf(rebuilt);
      const sceneCount = pictures.length - rebuilt.extras.length;
      const rest: DraftSummary = { ...entry };
      delete rest.unplacedPictures;
      index.push({
        ...rest,
        pictures,
        pictureCount: pictures.length,
        sceneCount,
        ...(unplaced > 0 ? { unplacedPictures: unplaced } : {}),
      });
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
  if (changed && (raw != null || index.length > 0)) await vault.writeIndex(index);
  await vault.showIndex(index, present);
  vault.unownedIds.set(unowned);
  vault.movedLegacyIds = new Set(
    [...records.values()].map((record) => record.legacyId).filter((id) => id != null),
  );
  return vault.movedLegacyIds;
}

/** Empties the open sessions that are saved as drafts already (the app stopped in between). */
export async function emptySavedSlots(vault: DraftVault): Promise<void> {
  const records = await storedRecords(vault);
  const saved = new Set([...records.values()].map((record) => record.revision).filter((r) => r != null));
  for (const [key, value] of await valuesStartingWith(vault.storage, OPEN_SESSION_PREFIX)) {
    const session = readStoredSession(value);
    if (session?.revision != null && saved.has(session.revision)) await vault.remove(key);
  }
}

/**
 * Removes the pictures that no record, no open session and no index entry names. What names a
 * picture is read afresh here, in the same operation as the removal, so that a photo stored
 * since an earlier slice is kept.
 */
export async function removeUnusedPictures(vault: DraftVault): Promise<void> {
  const keys = await vault.storage.keys();
  const live = await vault.livePictures();
  for (const record of (await storedRecords(vault)).values())
    for (const key of pictureKeysOf(record)) live.add(key);
  for (const key of keys) {
    if (key.startsWith(PICTURE_PREFIX) && !live.has(key)) {
      await vault.remove(key).catch(() => undefined);
      vault.forgetPicture(key);
    }
  }
  // Thumbnails no entry names: of drafts whose removal, or whose thumbnail's change, was cut short.
  const named = new Set(
    [...vault.index, ...readIndex(await vault.storage.get(INDEX_KEY))].map((entry) => entry.thumbnailKey),
  );
  for (const key of keys) {
    if (key.startsWith(THUMBNAIL_PREFIX) && !named.has(key)) await vault.remove(key).catch(() => undefined);
  }
}
