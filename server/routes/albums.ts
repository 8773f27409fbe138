/*
 * Creates albums from uploaded pictures and reads them back as pages, as single albums or as the
 * archive. A new album passes the processor's admission, has its pictures decoded, and is then
 * stored together with its image rows. If the request carries an idempotency key, that same work
 * runs behind a record of earlier answers, so a repeat gets the first answer back. The reading
 * routes look albums up by the signed-in user's id and shape rows into records with links built on
 * the public base address.
 */
import { Type } from '@sinclair/typebox';
import type { Api, DemoContext } from '../context';
import { notFound } from '../http-error';
import { albumFingerprint, idempotencyKeyOf } from '../idempotency';
import { decodeImages } from '../jpeg';
import { albumListRecord, imageRecords } from '../records';
import { AlbumTypeParam, PathId, Release, RequiredText, UploadImages } from '../schemas';
import { storeOriginals } from '../uploads';

/**
 * 8 scenes and the extras. The app sends as many extras as the user adds (one gallery pick alone
 * may bring 199), so the body limit is what really bounds an upload; this bound only keeps an
 * album of tiny pictures from costing thousands of files. At the default limit of 200 MB it leaves
 * 200 KB a picture, less than any camera or phone photo needs.
 */
export const MAX_IMAGES_PER_ALBUM = 1000;
export const MAX_ALBUM_NAME_LENGTH = 120;

/**
 * An album without pictures is refused here, before the handler runs.
 */
const NewAlbum = Type.Object({
  name: RequiredText(MAX_ALBUM_NAME_LENGTH),
  images: UploadImages(1, MAX_IMAGES_PER_ALBUM),
  release: Release,
});

const ListParams = Type.Object({ type: AlbumTypeParam });
/**
 * The sort field and direction come from fixed lists, so no other text reaches the query as an
 * order.
 */
const ListOrder = Type.Object({
  type: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { description: 'must be "asc" or "desc"' }),
  param: Type.Union([Type.Literal('created_at'), Type.Literal('name')], {
    description: 'must be "created_at" or "name"',
  }),
});
/**
 * The pattern rules out 0, signs and leading zeros, and nine digits at most keep the number exact.
 */
const ListQuery = Type.Object({
  page: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,8}$', description: 'must be a whole number of at least 1' }),
  ),
});

const DetailParams = Type.Object({ id: PathId, type: AlbumTypeParam });

export function registerAlbumRoutes(api: Api, ctx: DemoContext): void {
  const { albums, images } = ctx.repos;

  api.post(
    '/albums',
    { bodyLimit: ctx.uploadBodyLimit, config: { upload: true }, schema: { body: NewAlbum } },
    async (request, reply) => {
      // An undefined key means that the client did not ask for protection against repeats.
      const key = idempotencyKeyOf(request);
      // Kept as a function so that nothing is created until one of the two paths below calls it; a
      // replayed answer never does.
      const create = async () => {
        const name = request.body.name.trim();
        // Both true and 1 mean released, since clients may send either form.
        const release = request.body.release === true || request.body.release === 1;
        // One time is taken for the album, its images and the answer, so they agree to the
        // millisecond.
        const createdAt = ctx.now().toISOString();
        // The number of pictures is given up front, before any of them is decoded. Decoding and
        // storing happen inside the callback, so they run under the admission.
        const { albumId } = await ctx.processor.admit(
          request.userId,
          request.body.images.length,
          async () => {
            const decoded = await decodeImages('images', request.body.images, { uniqueScenes: true });
            // The album row goes in first because the image rows need its id. Both happen in the
            // callback of `storeOriginals`, which supplies the function that inserts the images.
            return storeOriginals(ctx, decoded, (insertImages) => {
              const id = albums.insert({ userId: request.userId, name, release, createdAt });
              return { albumId: id, imageIds: insertImages(id, createdAt) };
            });
          },
        );
        return {
          entity: {
            id: albumId,
            name,
            created_at: createdAt,
            release,
            in_files: imageRecords(images.ofAlbum(albumId, 'in'), 'in', ctx.publicBase(request)),
          },
        };
      };
      // Without a key, sending the same request twice makes two albums.
      if (key === undefined) {
        reply.code(201);
        return create();
      }
      // The key counts per user, and the fingerprint of the body lets a reused key with different
      // content be told apart from a true repeat.
      const answer = await ctx.idempotentUploads.run(
        request.userId,
        key,
        albumFingerprint(request.body),
        async () => ({ status: 201, body: await create() }),
      );
      // Lets a client see that the answer came from an earlier request and that no new album was
      // made.
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      // Fastify labels a body given as text as text/plain, so the JSON type is set by hand.
      return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
    },
  );

  api.post(
    '/index/albums/:type',
    { schema: { params: ListParams, body: ListOrder, querystring: ListQuery } },
    async (request) => {
      const { type } = request.params;
      // Without a page the first one is meant, and counting starts at 1.
      const page = request.query.page === undefined ? 1 : Number(request.query.page);
      const order = { key: request.body.param, direction: request.body.type };
      // One row beyond the page tells whether another page follows.
      const rows = albums.listPage(request.userId, type, order, page, ctx.pageSize);
      const base = ctx.publicBase(request);
      // With a page size of 20, 21 rows mean that another page follows; the slice below then drops
      // the 21st, which will open the next page.
      const more = rows.length > ctx.pageSize;
      // The link carries just the page number. The order is part of the request body, so a client
      // must send the same body again or the pages won't fit together.
      return {
        entity: {
          data: rows.slice(0, ctx.pageSize).map((row) => albumListRecord(row, base)),
          next_page_url: more ? `${base}/public/api/index/albums/${type}?page=${page + 1}` : null,
        },
      };
    },
  );

  api.get('/albums/:id/:type', { schema: { params: DetailParams } }, async (request) => {
    const albumId = Number(request.params.id);
    // Ownership is part of the lookup, so another user's album gives the same 404 as one that
    // doesn't exist.
    const album = albums.findOwned(albumId, request.userId);
    if (!album) throw notFound(`Album ${albumId} not found.`);
    const { type } = request.params;
    const files = imageRecords(images.ofAlbum(album.id, type), type, ctx.publicBase(request));
    // `release` is not read by the app; it lets a tester see what an upload recorded.
    const release = album.release === 1;
    // The field is called in_files for originals and out_files for modified images, so a client
    // must read the one that belongs to the type it asked for.
    return {
      entity:
        type === 'in'
          ? { name: album.name, in_files: files, release }
          : { name: album.name, out_files: files, release },
    };
  });

  api.get('/archived/albums', async (request) => {
    const base = ctx.publicBase(request);
    const rows = albums.listArchived(request.userId);
    // The archive comes in one piece, so the link to a next page is always null.
    return { entity: { data: rows.map((row) => albumListRecord(row, base)), next_page_url: null } };
  });
}
