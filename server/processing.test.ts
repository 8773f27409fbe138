import { afterEach, describe, expect, it } from 'vitest';
import { LruCache } from './lru-cache';
import { FRAME_CACHE_SIZE, frameCacheUse, renderModified } from './processing';
import {
  jpeg,
  jpegDataUrl,
  signIn,
  storedState,
  testServer,
  type Caller,
  type TestServer,
} from './test-support';

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

async function started(options: Parameters<typeof testServer>[0]) {
  const server = await testServer(options);
  servers.push(server);
  return { server, de: await signIn(server.app, 'de'), gb: await signIn(server.app, 'gb') };
}

async function uploadAlbum(caller: Caller, pictures: string[]) {
  return caller.call('POST', '/public/api/albums', {
    name: 'Processing',
    images: pictures.map((base64) => ({ scene: null, base64 })),
    release: 0,
  });
}

describe('processing order', () => {
  it('serves users in turn: an album of one user delays another user’s photo by a picture or two, not by the album', async () => {
    const { server, de, gb } = await started({ processingDelayMs: 20 });
    // Photos that take longer to process than the small upload that follows takes to arrive.
    const photo = await jpegDataUrl({ width: 1000, height: 750 });
    const flood = await uploadAlbum(
      de,
      Array.from({ length: 24 }, () => photo),
    );
    expect(flood.statusCode).toBe(201);
    const single = await uploadAlbum(gb, [await jpegDataUrl({ width: 64, height: 48 })]);
    expect(single.statusCode).toBe(201);
    await server.app.demo.processed();

    // Modified images get their ids in the order they were made.
    const made = server.app.demo.db
      .prepare(
        `SELECT a.user_id FROM images i JOIN albums a ON a.id = i.album_id
         WHERE i.kind = 'out' AND a.id IN (?, ?) ORDER BY i.id`,
      )
      .all(flood.json().entity.id, single.json().entity.id) as { user_id: number }[];
    expect(made).toHaveLength(25);
    const place = made.findIndex((row) => row.user_id === gb.userId);
    // Two of the flood were being processed and perhaps one more started before it arrived.
    expect(place).toBeLessThanOrEqual(4);
  });
});

describe('pictures waiting per user', () => {
  it('are capped: an upload beyond the cap answers 503 with Retry-After and stores nothing', async () => {
    const { server, de, gb } = await started({ processingDelayMs: 60_000, maxWaitingPerUser: 5 });
    const picture = await jpegDataUrl({ width: 64, height: 48 });
    expect((await uploadAlbum(de, [picture, picture, picture, picture])).statusCode).toBe(201);
    const before = storedState(server);

    const refused = await uploadAlbum(de, [picture, picture]);
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/waiting/);
    expect(storedState(server)).toEqual(before);

    // Another user has a backlog of their own; the last free place can still be used.
    expect((await uploadAlbum(gb, [picture, picture, picture, picture, picture])).statusCode).toBe(201);
    expect((await uploadAlbum(de, [picture])).statusCode).toBe(201);
    expect((await uploadAlbum(de, [picture])).statusCode).toBe(503);
  });

  it('are counted until processed, and a refused upload gives its places back', async () => {
    const { server, de } = await started({ processingDelayMs: 300, maxWaitingPerUser: 5 });
    const picture = await jpegDataUrl({ width: 64, height: 48 });
    const broken = 'data:image/jpeg;base64,/9j/AAAA';
    expect((await uploadAlbum(de, [picture, picture, picture, broken])).statusCode).toBe(400);
    expect((await uploadAlbum(de, [picture, picture, picture, picture, picture])).statusCode).toBe(201);
    expect((await uploadAlbum(de, [picture])).statusCode).toBe(503);
    await server.app.demo.processed();
    expect((await uploadAlbum(de, [picture, picture, picture, picture, picture])).statusCode).toBe(201);
  });
});

describe('backdrop frames', () => {
  it('are kept for a few canvas sizes only, however many sizes the photos have', async () => {
    // Canvases follow the photo's longer side from 640 px on: each of these needs another frame.
    const widths = Array.from({ length: FRAME_CACHE_SIZE * 3 }, (_, index) => 700 + index);
    for (const width of widths) await renderModified(await jpeg({ width, height: 300 }));
    const use = await frameCacheUse();
    expect(use.frames).toBe(FRAME_CACHE_SIZE);
    // Each frame is the PNG of one canvas: the cache holds a few MB, not one frame per width.
    expect(use.bytes).toBeLessThan(FRAME_CACHE_SIZE * 1024 * 1024);
  });
});

describe('LruCache', () => {
  it('drops the entry used longest ago, reads counting as use', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4);
    expect([...cache.values()]).toEqual([3, 1, 4]);
    cache.set('c', 30);
    cache.set('e', 5);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeUndefined();
    expect([...cache.values()]).toEqual([4, 30, 5]);
    expect(cache.size).toBe(3);
  });
});
