import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context';
import type { ImageRow } from '../db';
import { badRequest, notFound } from '../http-error';
import { parseExternalId } from '../records';
import { storeOriginals } from '../uploads';
import {
  pathId,
  requireArray,
  requireId,
  requireImages,
  requireObject,
  requireOneOf,
  requireRelease,
} from '../validation';
import { albumImages, ownAlbum } from './albums';

export function registerImageRoutes(api: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  // The review screen offers a replacement for rejected originals and for flagged modified images,
  // and sends the id of whichever it shows. Either way the original is what gets replaced; its
  // modified image goes with it and the new photo is processed afresh.
  api.post<{ Params: { albumId: string } }>('/update/albums/:albumId', async (request) => {
    const album = ownAlbum(ctx, request.userId, pathId(request.params.albumId, 'Album'));
    const body = requireObject(request.body);
    const deleted = requireId(body, 'deleted');
    const [upload] = await requireImages(body, 'uploaded', { min: 1, max: 1 }, { uniqueScenes: false });
    const release = requireRelease(body);
    const named = db.prepare('SELECT * FROM images WHERE id = ? AND album_id = ?').get(deleted, album.id) as
      ImageRow | undefined;
    if (!named) throw notFound(`Image ${deleted} is not part of album ${album.id}.`);
    const originalId = named.kind === 'in' ? named.id : (named.source_id as number);
    const hashesOf = db.prepare('SELECT hash_name FROM images WHERE id = ? OR source_id = ?');
    let goneFiles: string[] = [];

    const imageIds = await storeOriginals(ctx, [upload], (insertImages) => {
      // Read inside the transaction: processing may have added a modified image meanwhile.
      goneFiles = (hashesOf.all(originalId, originalId) as { hash_name: string }[]).map(
        (row) => row.hash_name,
      );
      // Modified images follow their original through ON DELETE CASCADE.
      if (db.prepare('DELETE FROM images WHERE id = ?').run(originalId).changes === 0) {
        throw notFound(`Image ${deleted} was replaced in the meantime.`);
      }
      if (release) db.prepare('UPDATE albums SET release = 1 WHERE id = ?').run(album.id);
      return insertImages(album.id, ctx.now().toISOString());
    });
    await ctx.store.remove(goneFiles);
    ctx.processor.schedule(imageIds);
    return {
      entity: {
        id: album.id,
        name: album.name,
        in_files: albumImages(ctx, album.id, 'in', ctx.publicBase(request)),
      },
    };
  });

  api.post('/reject/good/albums', async (request) => {
    const body = requireObject(request.body);
    const ownOriginal = db.prepare(
      `SELECT i.id FROM images i JOIN albums a ON a.id = i.album_id
       WHERE i.id = ? AND i.kind = 'in' AND a.user_id = ?`,
    );
    const seen = new Set<number>();
    const resolve = (name: 'retake' | 'good'): { ids: number[]; externalIds: string[] } => {
      const externalIds = requireArray(body, name);
      const ids = externalIds.map((value, index) => {
        if (typeof value !== 'string') throw badRequest(`"${name}[${index}]" must be an external_id text.`);
        const id = parseExternalId(value);
        if (id === undefined || !ownOriginal.get(id, request.userId)) {
          throw notFound(`No original image with external_id "${value}".`);
        }
        if (seen.has(id)) throw badRequest(`"${value}" is named more than once.`);
        seen.add(id);
        return id;
      });
      return { ids, externalIds: externalIds as string[] };
    };
    const retake = resolve('retake');
    const good = resolve('good');
    const mark = db.prepare('UPDATE images SET reject = ? WHERE id = ?');
    db.transaction(() => {
      for (const id of retake.ids) mark.run(1, id);
      for (const id of good.ids) mark.run(0, id);
    })();
    return { entity: { retake: retake.externalIds, good: good.externalIds } };
  });

  api.post('/downloads/pictures/albums', async (request) => {
    const body = requireObject(request.body);
    const type = requireOneOf(body, 'type', ['in', 'out'] as const);
    const album = ownAlbum(ctx, request.userId, requireId(body, 'album_id'));
    const at = ctx.now().toISOString();
    db.prepare('INSERT INTO downloads (user_id, album_id, type, created_at) VALUES (?, ?, ?, ?)').run(
      request.userId,
      album.id,
      type,
      at,
    );
    return { entity: { album_id: album.id, type, downloaded_at: at } };
  });
}
