import { Type } from '@sinclair/typebox';
import type { Api, DemoContext } from '../context';
import { badRequest, notFound } from '../http-error';
import { decodeImages } from '../jpeg';
import { imageRecords, parseExternalId } from '../records';
import { PathId, RecordId, Release, UploadImages } from '../schemas';
import { storeOriginals } from '../uploads';

const ReplaceParams = Type.Object({ albumId: PathId });
const Replacement = Type.Object({
  deleted: RecordId,
  uploaded: UploadImages(1, 1),
  release: Release,
});

// External ids are checked against the user's images, so a malformed one is simply not found.
const ExternalIds = Type.Array(Type.String({ description: 'must be an external_id text' }), {
  description: 'must be a list of external_id texts',
});
const ReviewMarks = Type.Object({ retake: ExternalIds, good: ExternalIds });

const DownloadNote = Type.Object({
  type: Type.Union([Type.Literal('in'), Type.Literal('out')], { description: 'must be "in" or "out"' }),
  album_id: RecordId,
});

export function registerImageRoutes(api: Api, ctx: DemoContext): void {
  const { albums, images } = ctx.repos;

  // The review screen offers a replacement for rejected originals and for flagged modified images,
  // and sends the id of whichever it shows. Either way the original is what gets replaced; its
  // modified image goes with it and the new photo is processed afresh.
  api.post(
    '/update/albums/:albumId',
    {
      bodyLimit: ctx.uploadBodyLimit,
      config: { upload: true },
      schema: { params: ReplaceParams, body: Replacement },
    },
    async (request) => {
      const albumId = Number(request.params.albumId);
      const album = albums.findOwned(albumId, request.userId);
      if (!album) throw notFound(`Album ${albumId} not found.`);
      const { deleted, release } = request.body;
      let goneFiles: string[] = [];
      await ctx.processor.admit(request.userId, 1, async () => {
        const [upload] = await decodeImages('uploaded', request.body.uploaded, { uniqueScenes: false });
        const named = images.inAlbum(deleted, album.id);
        if (!named) throw notFound(`Image ${deleted} is not part of album ${album.id}.`);
        const originalId = named.kind === 'in' ? named.id : (named.source_id as number);
        const imageIds = await storeOriginals(
          ctx,
          [upload],
          (insertImages) => {
            // Read inside the transaction: processing may have added a modified image meanwhile.
            goneFiles = images.hashNamesOfOriginal(originalId);
            if (!images.delete(originalId)) throw notFound(`Image ${deleted} was replaced in the meantime.`);
            if (release === true || release === 1) albums.markReleased(album.id);
            return insertImages(album.id, ctx.now().toISOString());
          },
          'uploaded',
        );
        return { imageIds };
      });
      await ctx.store.remove(goneFiles);
      return {
        entity: {
          id: album.id,
          name: album.name,
          in_files: imageRecords(images.ofAlbum(album.id, 'in'), 'in', ctx.publicBase(request)),
        },
      };
    },
  );

  api.post('/reject/good/albums', { schema: { body: ReviewMarks } }, async (request) => {
    const seen = new Set<number>();
    const resolve = (name: 'retake' | 'good'): number[] =>
      request.body[name].map((value) => {
        const id = parseExternalId(value);
        if (id === undefined || !images.isOwnOriginal(id, request.userId)) {
          throw notFound(`No original image with external_id "${value}".`);
        }
        if (seen.has(id)) throw badRequest(`"${value}" is named more than once.`);
        seen.add(id);
        return id;
      });
    const retake = resolve('retake');
    const good = resolve('good');
    ctx.repos.transaction(() => {
      for (const id of retake) images.setReject(id, 1);
      for (const id of good) images.setReject(id, 0);
    });
    return { entity: { retake: request.body.retake, good: request.body.good } };
  });

  api.post('/downloads/pictures/albums', { schema: { body: DownloadNote } }, async (request) => {
    const { type, album_id } = request.body;
    const album = albums.findOwned(album_id, request.userId);
    if (!album) throw notFound(`Album ${album_id} not found.`);
    const at = ctx.now().toISOString();
    ctx.repos.downloads.record(request.userId, album.id, type, at);
    return { entity: { album_id: album.id, type, downloaded_at: at } };
  });
}
