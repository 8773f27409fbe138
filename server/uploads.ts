import type { DemoContext } from './context';
import type { DecodedImage } from './jpeg';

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
    const insertImages: InsertImages = (albumId, createdAt) =>
      images.map((image, index) =>
        ctx.repos.images.insertOriginal(
          albumId,
          image.scene,
          { hash_name: hashNames[index], width: image.width, height: image.height },
          createdAt,
          { processing: 'queued' },
        ),
      );
    return ctx.repos.transaction(() => work(insertImages));
  } catch (error) {
    await ctx.store.remove(hashNames);
    throw error;
  }
}
