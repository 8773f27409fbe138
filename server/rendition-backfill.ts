import type { Db } from './db';
import type { ImageStore } from './image-store';
import { renditionOf } from './stored-pictures';

// Data folders written before the lists had renditions hold pictures without one; their records
// then leave `thumbnail_url` out and the app shows the original. After each start the server makes
// the missing renditions in the background, one picture at a time, newest first (the lists open
// on the newest albums), so an older folder catches up without holding up the start or the
// requests.

export interface Backfill {
  /** Resolves when the pass is over or stopped. */
  done: Promise<void>;
  stop(): Promise<void>;
}

export function backfillRenditions(db: Db, store: ImageStore, report: (error: unknown) => void): Backfill {
  let stopped = false;
  const next = db.prepare(
    'SELECT id, hash_name FROM images WHERE thumb_hash IS NULL AND id < ? ORDER BY id DESC LIMIT 1',
  );
  // Only if the picture is still the one the rendition was made of (not replaced meanwhile).
  const record = db.prepare(
    'UPDATE images SET thumb_hash = ? WHERE id = ? AND hash_name = ? AND thumb_hash IS NULL',
  );
  const done = (async () => {
    let before = Number.MAX_SAFE_INTEGER;
    while (!stopped) {
      const row = next.get(before) as { id: number; hash_name: string } | undefined;
      if (!row) return;
      before = row.id;
      try {
        const bytes = await store.read(row.hash_name);
        const rendition = await renditionOf(bytes);
        if (stopped || !rendition) continue;
        const name = rendition === bytes ? row.hash_name : store.newHashName();
        if (name !== row.hash_name) await store.write(name, rendition);
        const recorded = !stopped && record.run(name, row.id, row.hash_name).changes > 0;
        if (!recorded && name !== row.hash_name) await store.remove([name]);
      } catch (error) {
        // A file gone missing: the picture keeps its record without a rendition.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') report(error);
      }
    }
  })();
  return {
    done,
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}
