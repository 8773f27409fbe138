import type { DemoContext } from './context';
import type { DecodedImage } from './validation';

type InsertImages = (albumId: number, createdAt: string) => number[];

/**
 * Writes validated originals to disk, then runs `work` in one transaction with a helper that records
 * them. If anything fails, the transaction rolls back and the files are removed again, so a failed
 * upload leaves neither rows nor files behind.
 */
export async function storeOriginals<T>(
  ctx: DemoContext,
  images: DecodedImage[],
  work: (insertImages: InsertImages) => T,
): Promise<T> {
  const hashNames = images.map(() => ctx.store.newHashName());
  try {
    await Promise.all(images.map((image, index) => ctx.store.write(hashNames[index], image.bytes)));
    const insert = ctx.db.prepare(
      `INSERT INTO images (album_id, kind, scene, hash_name, extension, reject, processing, width, height, created_at)
       VALUES (?, 'in', ?, ?, 'jpg', 0, 'queued', ?, ?, ?)`,
    );
    const insertImages: InsertImages = (albumId, createdAt) =>
      images.map((image, index) =>
        Number(
          insert.run(albumId, image.scene, hashNames[index], image.width, image.height, createdAt)
            .lastInsertRowid,
        ),
      );
    return ctx.db.transaction(() => work(insertImages))();
  } catch (error) {
    await ctx.store.remove(hashNames);
    throw error;
  }
}
