// Each draft's thumbnail: made from its first photo after the save has answered, and kept under a
// key of its own, which the index entry names, so that the index the start reads holds none.

import { thumbnailKeyFor, type DraftSummary } from './draft-records';
import type { DraftVault } from './draft-vault';
import { makeThumbnail } from './picture-thumbnail';

/** How many thumbnails one slice writes, with one index write. */
const THUMBNAILS_PER_SLICE = 8;

/** The thumbnails of the drafts one store saves. */
export class DraftThumbnails {
  constructor(private readonly vault: DraftVault) {}

  /** Thumbnails being made or written; `DraftHelper.settled` waits for them. */
  readonly underWay = new Set<Promise<void>>();

  /** Makes and writes the thumbnail of draft `id` from `picture`, behind whatever waits. */
  add(id: number, picture: string | null): void {
    const made = this.make(id, picture);
    this.underWay.add(made);
    void made.finally(() => this.underWay.delete(made));
  }

  /**
   * Gives the draft's index entry a small picture of its first photo. It is made after the save has
   * answered, so that decoding a full-size picture never delays it, and written when nothing else
   * waits, so that the index rewrite never delays the next photo.
   */
  private async make(id: number, picture: string | null): Promise<void> {
    if (picture === null) return;
    const thumbnail = await makeThumbnail(picture).catch(() => null);
    if (thumbnail === null) return;
    this.pending.set(id, thumbnail);
    await this.vault.later(() => this.write()).catch(() => undefined);
  }

  /** Thumbnails made but not written yet, by draft id. */
  private readonly pending = new Map<number, string>();

  /**
   * Writes the thumbnails made so far, a few in one index write: after a burst of saves they would
   * otherwise rewrite the whole index once each, and all of them at once would hold the lock that
   * another tab's start waits for. Each thumbnail made asks for one such slice, so every one is
   * written; a slice that finds nothing left reads nothing.
   */
  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const made = new Map([...this.pending].slice(0, THUMBNAILS_PER_SLICE));
    for (const id of made.keys()) this.pending.delete(id);
    const index = await this.vault.freshIndex();
    const earlier: string[] = [];
    const updated: DraftSummary[] = [];
    for (const entry of index) {
      const thumbnail = made.get(entry.id);
      if (thumbnail === undefined) {
        updated.push(entry);
        continue;
      }
      // A key of its own, written before the index names it; the one it replaces goes after.
      const key = thumbnailKeyFor();
      await this.vault.put(key, thumbnail);
      this.vault.thumbnails.set(key, thumbnail);
      if (entry.thumbnailKey) earlier.push(entry.thumbnailKey);
      updated.push({ ...entry, thumbnail, thumbnailKey: key });
    }
    if (updated.every((entry, at) => entry === index[at])) return;
    await this.vault.writeIndex(updated);
    for (const key of earlier) await this.vault.remove(key).catch(() => undefined);
  }
}

/**
 * Moves thumbnails that earlier builds kept in the index entries to keys of their own, so that
 * the index the start reads holds none.
 */
export async function moveThumbnailsOut(vault: DraftVault): Promise<void> {
  const index = await vault.freshIndex();
  if (!index.some((entry) => entry.thumbnail !== null && !entry.thumbnailKey)) return;
  const moved: DraftSummary[] = [];
  for (const entry of index) {
    if (entry.thumbnail === null || entry.thumbnailKey) {
      moved.push(entry);
      continue;
    }
    const key = thumbnailKeyFor();
    await vault.put(key, entry.thumbnail);
    vault.thumbnails.set(key, entry.thumbnail);
    moved.push({ ...entry, thumbnailKey: key });
  }
  await vault.writeIndex(moved);
}
