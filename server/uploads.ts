import type { DemoContext } from './context';
import type { DecodedImage } from './jpeg';
import { pictureToStore, renditionOf, type PictureToStore } from './stored-pictures';

type InsertImages = (albumId: number, createdAt: string) => number[];

/**
 * Writes validated originals to disk, upright and without their metadata, each with its list
 * rendition, then runs `work` in one transaction with a helper that records them. If anything
 * fails, the transaction rolls back and the files are removed again, so a failed upload leaves
 * neither rows nor files behind.
 */
export async function storeOriginals<T>(
  ctx: DemoContext,
  images: DecodedImage[],
  work: (insertImages: InsertImages) => T,
  field = 'images',
): Promise<T> {
  // Turned upright and given their renditions one after the other: each of these decodes a picture
  // whole, and an album of the largest pictures decoded side by side took the server past its
  // memory bound.
  const pictures: PictureToStore[] = [];
  const renditions: (Buffer | null)[] = [];
  for (const [index, image] of images.entries()) {
    const picture = await pictureToStore(image.bytes, `${field}[${index}]`);
    pictures.push(picture);
    renditions.push(await renditionOf(picture.bytes));
  }
  const stored = pictures.map((picture, index) => ({
    ...picture,
    scene: images[index].scene,
    rendition: renditions[index],
  }));
  const hashNames = stored.map(() => ctx.store.newHashName());
  // A picture within the rendition's size is its own rendition: one file, named twice.
  const ownRendition = stored.map((picture) => picture.rendition === picture.bytes);
  const thumbHashes = stored.map((picture, index) =>
    ownRendition[index] ? hashNames[index] : picture.rendition ? ctx.store.newHashName() : null,
  );
  const written = [
    ...new Set([...hashNames, ...thumbHashes.filter((name): name is string => name !== null)]),
  ];
  try {
    await Promise.all(
      stored.flatMap((picture, index) => [
        ctx.store.write(hashNames[index], picture.bytes),
        ...(picture.rendition && !ownRendition[index]
          ? [ctx.store.write(thumbHashes[index]!, picture.rendition)]
          : []),
      ]),
    );
    const insertImages: InsertImages = (albumId, createdAt) =>
      stored.map((picture, index) =>
        ctx.repos.images.insertOriginal(
          albumId,
          picture.scene,
          {
            hash_name: hashNames[index],
            thumb_hash: thumbHashes[index],
            width: picture.width,
            height: picture.height,
          },
          createdAt,
          { processing: 'queued' },
        ),
      );
    return ctx.repos.transaction(() => work(insertImages));
  } catch (error) {
    await ctx.store.remove(written);
    throw error;
  }
}
