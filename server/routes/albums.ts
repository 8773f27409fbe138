import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context';
import { sortName, type AlbumRow, type ImageRow } from '../db';
import { badRequest, notFound } from '../http-error';
import {
  albumListRecord,
  modifiedImageRecord,
  originalImageRecord,
  type AlbumListRow,
  type PublicBase,
} from '../records';
import { storeOriginals } from '../uploads';
import {
  pathId,
  requireImages,
  requireObject,
  requireOneOf,
  requireRelease,
  requireText,
} from '../validation';

const ALBUM_TYPES = ['in', 'out'] as const;
const DIRECTIONS = ['asc', 'desc'] as const;
const SORT_KEYS = ['created_at', 'name'] as const;
/** 8 scenes and a generous number of extras; the body limit is the real bound. */
export const MAX_IMAGES_PER_ALBUM = 100;

// Scene pictures first, in scene order, then the extras in upload order.
const IMAGE_ORDER = 'ORDER BY scene IS NULL, scene, id';

const LIST_COLUMNS = `a.id, a.name, a.created_at, a.archived_at,
  (SELECT hash_name FROM images i WHERE i.album_id = a.id AND i.kind = 'in' ${IMAGE_ORDER} LIMIT 1) AS in_hash,
  (SELECT hash_name FROM images i WHERE i.album_id = a.id AND i.kind = 'out' ${IMAGE_ORDER} LIMIT 1) AS out_hash,
  (SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'in') AS in_files_count,
  (SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'out') AS out_files_count`;

export function albumImages(ctx: DemoContext, albumId: number, kind: 'in' | 'out', base: PublicBase) {
  const rows = ctx.db
    .prepare(`SELECT * FROM images WHERE album_id = ? AND kind = ? ${IMAGE_ORDER}`)
    .all(albumId, kind) as ImageRow[];
  return rows.map((row) => (kind === 'in' ? originalImageRecord(row, base) : modifiedImageRecord(row, base)));
}

export function ownAlbum(ctx: DemoContext, userId: number, albumId: number): AlbumRow {
  const album = ctx.db.prepare('SELECT * FROM albums WHERE id = ? AND user_id = ?').get(albumId, userId) as
    AlbumRow | undefined;
  if (!album) throw notFound(`Album ${albumId} not found.`);
  return album;
}

function pageNumber(query: unknown): number {
  const raw = (query as Record<string, unknown>)['page'];
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,8}$/.test(raw)) {
    throw badRequest('"page" must be a whole number of at least 1.');
  }
  return Number(raw);
}

export function registerAlbumRoutes(api: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  api.post('/albums', async (request, reply) => {
    const body = requireObject(request.body);
    const name = requireText(body, 'name', { maxLength: 120 });
    const images = await requireImages(
      body,
      'images',
      { min: 1, max: MAX_IMAGES_PER_ALBUM },
      { uniqueScenes: true },
    );
    const release = requireRelease(body);
    const createdAt = ctx.now().toISOString();
    const { albumId, imageIds } = await storeOriginals(ctx, images, (insertImages) => {
      const album = db
        .prepare('INSERT INTO albums (user_id, name, sort_name, release, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(request.userId, name, sortName(name), release ? 1 : 0, createdAt);
      const id = Number(album.lastInsertRowid);
      return { albumId: id, imageIds: insertImages(id, createdAt) };
    });
    ctx.processor.schedule(imageIds);
    const base = ctx.publicBase(request);
    reply.code(201);
    return {
      entity: {
        id: albumId,
        name,
        created_at: createdAt,
        release,
        in_files: albumImages(ctx, albumId, 'in', base),
      },
    };
  });

  api.post<{ Params: { type: string } }>('/index/albums/:type', async (request) => {
    const type = requireOneOf({ type: request.params.type }, 'type', ALBUM_TYPES);
    const body = requireObject(request.body);
    const direction = requireOneOf(body, 'type', DIRECTIONS) === 'asc' ? 'ASC' : 'DESC';
    const column = requireOneOf(body, 'param', SORT_KEYS) === 'name' ? 'a.sort_name' : 'a.created_at';
    const page = pageNumber(request.query);
    const onlyProcessed =
      type === 'out' ? "AND EXISTS (SELECT 1 FROM images o WHERE o.album_id = a.id AND o.kind = 'out')" : '';
    // One row beyond the page tells whether another page follows.
    const rows = db
      .prepare(
        `SELECT ${LIST_COLUMNS} FROM albums a
         WHERE a.user_id = ? AND a.archived_at IS NULL ${onlyProcessed}
         ORDER BY ${column} ${direction}, a.id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(request.userId, ctx.pageSize + 1, (page - 1) * ctx.pageSize) as AlbumListRow[];
    const base = ctx.publicBase(request);
    const more = rows.length > ctx.pageSize;
    return {
      entity: {
        data: rows.slice(0, ctx.pageSize).map((row) => albumListRecord(row, base)),
        next_page_url: more ? `${base}/public/api/index/albums/${type}?page=${page + 1}` : null,
      },
    };
  });

  api.get<{ Params: { id: string; type: string } }>('/albums/:id/:type', async (request) => {
    const album = ownAlbum(ctx, request.userId, pathId(request.params.id, 'Album'));
    const type = requireOneOf({ type: request.params.type }, 'type', ALBUM_TYPES);
    const files = albumImages(ctx, album.id, type, ctx.publicBase(request));
    // `release` is not read by the app; it lets a tester see what an upload recorded.
    const release = album.release === 1;
    return {
      entity:
        type === 'in'
          ? { name: album.name, in_files: files, release }
          : { name: album.name, out_files: files, release },
    };
  });

  api.get('/archived/albums', async (request) => {
    const rows = db
      .prepare(
        `SELECT ${LIST_COLUMNS} FROM albums a WHERE a.user_id = ? AND a.archived_at IS NOT NULL
         ORDER BY a.archived_at DESC, a.id DESC`,
      )
      .all(request.userId) as AlbumListRow[];
    const base = ctx.publicBase(request);
    return { entity: { data: rows.map((row) => albumListRecord(row, base)), next_page_url: null } };
  });
}
