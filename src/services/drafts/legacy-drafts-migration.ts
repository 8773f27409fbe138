// Drafts of the single-list layout of earlier builds, moved into the vault's layout.

import { pictureCount, scenePictureCount, type SessionContent } from '../car/car-content';
import {
  DAMAGED_KEY,
  LEGACY_IDS_KEY,
  LEGACY_SESSIONS_KEY,
  draftKey,
  readLegacyDraft,
  summaryOfRecord,
  type DraftSummary,
} from './draft-records';
import { makeThumbnail } from '../drafts/picture-thumbnail';
import { firstPictureOf, freeId, picturesDecode, recordIds } from './draft-store-helpers';
import type { DraftVault } from './draft-vault';

/**
 * Moves drafts of the single-list layout ("sessions", "ids") into this layout, entry by entry:
 * owned by the user signed in now, or by nobody yet (offered at the next sign-in). An entry that
 * is no usable draft, or whose pictures cannot be decoded, is set aside under "damaged" and the
 * others move. A failed write keeps the old values and the next start goes on from there: entries
 * already moved (`movedIds`) are not moved twice.
 */
export async function migrateLegacyDrafts(
  vault: DraftVault,
  owner: string | null,
  movedIds: Set<number>,
): Promise<void> {
  const legacy = await vault.storage.get(LEGACY_SESSIONS_KEY);
  if (legacy == null) return;
  const entries: unknown[] = Array.isArray(legacy) ? legacy : [legacy];
  const now = new Date();
  const damaged: unknown[] = [];
  const index = await vault.freshIndex();
  const used = new Set([...index.map((entry) => entry.id), ...recordIds(await vault.presentKeys())]);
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
    const stored = await vault.storeSession(draftKey(id), content, await vault.stillStored(content), {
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
  vault.storedPictures.clear();
  if (damaged.length > 0) {
    const earlier = await vault.storage.get(DAMAGED_KEY);
    await vault.put(DAMAGED_KEY, [...(Array.isArray(earlier) ? earlier : []), ...damaged]);
  }
  if (migrated.length > 0) await vault.writeIndex([...index, ...migrated]);
  if (owner === null) {
    const keys = await vault.presentKeys();
    const listed = new Set(vault.index.map((entry) => entry.id));
    vault.unownedIds.set([...recordIds(keys)].filter((id) => !listed.has(id)));
  }
  await vault.remove(LEGACY_SESSIONS_KEY);
  await vault.remove(LEGACY_IDS_KEY).catch(() => undefined);
}
