import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  jpeg,
  jpegDataUrl,
  signIn,
  storedState,
  testServer,
  type Caller,
  type TestServer,
} from './test-support';

interface Image {
  id: number;
  external_id: string;
  image_url: string;
  thumbnail_url?: string;
  hash_name: string;
  extension: string;
  reject?: number;
  scene: number | null;
  flag?: number;
}

let server: TestServer;
let de: Caller;

beforeAll(async () => {
  server = await testServer({ processingDelayMs: 300 });
  de = await signIn(server.app, 'de');
});
afterAll(() => server.close());

const outIds = async () =>
  (await de.call('POST', '/public/api/index/albums/out', { type: 'desc', param: 'created_at' }))
    .json()
    .entity.data.map((row: { id: number }) => row.id) as number[];

const detail = async (albumId: number, type: 'in' | 'out') =>
  (await de.call('GET', `/public/api/albums/${albumId}/${type}`)).json().entity as {
    name: string;
    in_files?: Image[];
    out_files?: Image[];
  };

async function upload(images: { scene: number | null; base64: string }[], name = 'Test car') {
  const answer = await de.call('POST', '/public/api/albums', { name, images, release: true });
  expect(answer.statusCode).toBe(201);
  return answer.json().entity as { id: number; in_files: Image[] };
}

describe('upload and processing', () => {
  it('stores the originals, then produces modified images and lists the album under "out"', async () => {
    const pictures = [
      { scene: 1, base64: await jpegDataUrl({ width: 800, height: 600, grey: 190 }) },
      { scene: 2, base64: await jpegDataUrl({ width: 800, height: 600, grey: 12 }) }, // underexposed
      { scene: null, base64: await jpegDataUrl({ width: 300, height: 200, grey: 190 }) }, // too small
    ];
    const album = await upload(pictures, 'Škoda Fabia');
    expect(album.in_files.map((image) => image.scene)).toEqual([1, 2, null]);
    for (const image of album.in_files) {
      expect(image).toMatchObject({ extension: 'jpg', reject: 0, external_id: `EXT-${image.id}` });
      expect(image.image_url).toBe(`http://localhost:80/files/${image.hash_name}.jpg`);
    }
    const served = await call(server.app, 'GET', `/files/${album.in_files[1].hash_name}.jpg`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(Buffer.from(pictures[1].base64.split(',')[1], 'base64'))).toBe(true);

    // Processing waits for its delay.
    expect(await outIds()).not.toContain(album.id);
    expect((await detail(album.id, 'out')).out_files).toEqual([]);

    await server.app.demo.processed();
    const modified = (await detail(album.id, 'out')).out_files as Image[];
    expect(modified.map((image) => [image.scene, image.flag])).toEqual([
      [1, 0],
      [2, 1],
      [null, 1],
    ]);
    expect(await outIds()).toContain(album.id);
    const picture = await call(server.app, 'GET', `/files/${modified[0].hash_name}.jpg`);
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(picture.rawPayload.equals(served.rawPayload)).toBe(false);
  });
});

describe('replacing one photo', () => {
  it.each(['original', 'modified'] as const)(
    'replaces the original named through its %s image and processes the new photo',
    async (named) => {
      const album = await upload([
        { scene: 1, base64: await jpegDataUrl() },
        { scene: 2, base64: await jpegDataUrl({ grey: 10 }) },
      ]);
      await server.app.demo.processed();
      const [, darkOut] = (await detail(album.id, 'out')).out_files as Image[];
      const darkIn = album.in_files[1];
      expect(darkOut.flag).toBe(1);
      const filesBefore = storedState(server).files;

      const answer = await de.call('POST', `/public/api/update/albums/${album.id}`, {
        deleted: named === 'original' ? darkIn.id : darkOut.id,
        uploaded: [{ scene: 2, base64: await jpegDataUrl({ grey: 200 }) }],
        release: 0,
      });
      expect(answer.statusCode).toBe(200);
      const entity = answer.json().entity as { name: string; in_files: Image[] };
      expect(entity.name).toBe('Test car');
      expect(entity.in_files.map((image) => image.scene)).toEqual([1, 2]);
      expect(entity.in_files[0]).toEqual(album.in_files[0]);
      expect(entity.in_files[1].id).not.toBe(darkIn.id);
      // The old original and its modified image are gone, files and list renditions included.
      for (const gone of [darkIn, darkOut]) {
        expect((await call(server.app, 'GET', `/files/${gone.hash_name}.jpg`)).statusCode).toBe(404);
        expect((await call(server.app, 'GET', new URL(gone.thumbnail_url!).pathname)).statusCode).toBe(404);
      }
      // Two pictures with their renditions gone, one new one with its rendition come.
      expect(storedState(server).files).toBe(filesBefore - 2);

      await server.app.demo.processed();
      const modified = (await detail(album.id, 'out')).out_files as Image[];
      expect(modified.map((image) => [image.scene, image.flag])).toEqual([
        [1, 0],
        [2, 0],
      ]);
    },
  );

  it('refuses an image of another album of the same user', async () => {
    const first = await upload([{ scene: 1, base64: await jpegDataUrl() }]);
    const second = await upload([{ scene: 1, base64: await jpegDataUrl() }]);
    const before = storedState(server);
    const answer = await de.call('POST', `/public/api/update/albums/${second.id}`, {
      deleted: first.in_files[0].id,
      uploaded: [{ scene: 1, base64: await jpegDataUrl() }],
      release: 0,
    });
    expect(answer.statusCode).toBe(404);
    expect(storedState(server)).toEqual(before);
  });
});

describe('approve and reject', () => {
  it('sets reject on the named originals by their external ids', async () => {
    const album = await upload([
      { scene: 1, base64: await jpegDataUrl() },
      { scene: 2, base64: await jpegDataUrl() },
      { scene: 3, base64: await jpegDataUrl() },
    ]);
    const [a, b, c] = album.in_files;
    const reject = (retake: string[], good: string[]) =>
      de.call('POST', '/public/api/reject/good/albums', { retake, good });

    expect((await reject([a.external_id, b.external_id], [])).statusCode).toBe(200);
    expect((await detail(album.id, 'in')).in_files?.map((image) => image.reject)).toEqual([1, 1, 0]);
    const answer = await reject([c.external_id], [a.external_id]);
    expect(answer.json().entity).toEqual({ retake: [c.external_id], good: [a.external_id] });
    expect((await detail(album.id, 'in')).in_files?.map((image) => image.reject)).toEqual([0, 1, 1]);
  });
});

describe('download reports', () => {
  it('records a download of an own album', async () => {
    const before = storedState(server).downloads;
    const answer = await de.call('POST', '/public/api/downloads/pictures/albums', {
      type: 'out',
      album_id: 5,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().entity).toMatchObject({ album_id: 5, type: 'out' });
    expect(storedState(server).downloads).toBe(before + 1);
  });
});

describe('picture files', () => {
  it('are served without a token under unguessable names, and nothing else is', async () => {
    const album = await upload([{ scene: 4, base64: await jpegDataUrl() }]);
    const { hash_name } = album.in_files[0];
    expect(hash_name).toMatch(/^[0-9a-f]{32}$/);
    const served = await call(server.app, 'GET', `/files/${hash_name}.jpg`);
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.equals(await jpeg())).toBe(true);
    for (const url of ['/files/..%2Fsnapdesk.sqlite', '/files/0000.jpg', `/files/${hash_name}.png`]) {
      expect((await call(server.app, 'GET', url)).statusCode, url).toBe(404);
    }
  });
});
