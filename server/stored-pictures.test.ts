import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoApp } from './app';
import { IMAGES_FOLDER } from './image-store';
import { withoutMetadata } from './stored-pictures';
import {
  call,
  dataUrlOf,
  jpegDataUrl,
  signIn,
  testServer,
  type Caller,
  type TestServer,
} from './test-support';

// What the server keeps of an uploaded picture: upright, without where it was taken, who made the
// camera or its serial number, and with a small rendition beside it for the lists.

const SERIAL = 'SN-4711-0815';
const MAKER = 'Acme Phones';
const EXIF = {
  IFD0: { Make: MAKER, Model: 'Pocket 9', Software: 'Acme Camera 3.2' },
  IFD2: { BodySerialNumber: SERIAL, LensSerialNumber: `${SERIAL}-L` },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '48/1 8/1 2/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '11/1 34/1 5/1',
  },
};
const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="48,8.03N"/></rdf:RDF></x:xmpmeta>`;

const WIDTH = 300;
const HEIGHT = 200;

/** A picture whose left half is red and right half blue, as the camera's sensor saw it. */
function halves(): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      pixels.set(x < WIDTH / 2 ? [220, 20, 20] : [20, 20, 220], (y * WIDTH + x) * 3);
    }
  }
  return pixels;
}

interface Fixture {
  orientation?: number;
  progressive?: boolean;
  xmp?: boolean;
}

/** A phone photo: the halves picture with EXIF (GPS, maker, serials), perhaps XMP and an orientation. */
async function phonePhoto(fixture: Fixture): Promise<Buffer> {
  let picture = sharp(halves(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92, progressive: fixture.progressive ?? false })
    .withExif(EXIF);
  if (fixture.orientation !== undefined) picture = picture.withMetadata({ orientation: fixture.orientation });
  if (fixture.xmp) picture = picture.withXmp(XMP);
  return picture.toBuffer();
}

const rgbAt = async (bytes: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
};
const isRed = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const isBlue = ([r, g, b]: number[]) => b > 150 && r < 90 && g < 90;

let server: TestServer;
let de: Caller;

beforeAll(async () => {
  server = await testServer({ processingDelayMs: 0 });
  de = await signIn(server.app, 'de');
});
afterAll(() => server.close());

interface ImageRecord {
  image_url: string;
  thumbnail_url?: string;
  scene: number | null;
}

async function upload(pictures: Buffer[]): Promise<{ id: number; in_files: ImageRecord[] }> {
  const answer = await de.call('POST', '/public/api/albums', {
    name: 'Phone photos',
    images: pictures.map((bytes, index) => ({
      scene: index < 8 ? index + 1 : null,
      base64: dataUrlOf(bytes),
    })),
    release: 0,
  });
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json().entity;
}

const fetchFile = async (url: string) => {
  const answer = await call(server.app, 'GET', new URL(url).pathname);
  expect(answer.statusCode).toBe(200);
  return answer.rawPayload;
};

describe('a stored original', () => {
  it('carries none of the phone’s metadata', async () => {
    const cases: Fixture[] = [
      { orientation: 6 },
      { orientation: 1, xmp: true },
      {},
      { orientation: 8, progressive: true },
      { progressive: true, xmp: true },
    ];
    const sent = await Promise.all(cases.map(phonePhoto));
    // The fixtures do carry it all.
    for (const bytes of sent) {
      expect(bytes.includes(SERIAL)).toBe(true);
      expect((await sharp(bytes).metadata()).exif).toBeDefined();
    }
    const album = await upload(sent);
    for (const [index, image] of album.in_files.entries()) {
      const stored = await fetchFile(image.image_url);
      const meta = await sharp(stored).metadata();
      expect(meta.exif, `case ${index}`).toBeUndefined();
      expect(meta.xmp, `case ${index}`).toBeUndefined();
      expect(meta.orientation ?? 1, `case ${index}`).toBe(1);
      for (const text of [SERIAL, MAKER, 'Exif\0', 'GPSLatitude', 'xmpmeta']) {
        expect(stored.includes(text), `case ${index}: ${JSON.stringify(text)}`).toBe(false);
      }
    }
  });

  it.each([
    // Orientation 6: shown turned a quarter clockwise, so the sensor's left half is the top.
    [6, { width: HEIGHT, height: WIDTH }, { top: isRed, bottom: isBlue }],
    // Orientation 8: a quarter counter-clockwise, so the sensor's left half is the bottom.
    [8, { width: HEIGHT, height: WIDTH }, { top: isBlue, bottom: isRed }],
    // Orientation 3: half a turn, left and right swap.
    [3, { width: WIDTH, height: HEIGHT }, { left: isBlue, right: isRed }],
  ] as const)(
    'is turned upright by its EXIF orientation %i before the metadata goes',
    async (orientation, size, looks) => {
      const album = await upload([await phonePhoto({ orientation })]);
      const stored = await fetchFile(album.in_files[0].image_url);
      expect(await sharp(stored).metadata()).toMatchObject(size);
      const checks: [((rgb: number[]) => boolean) | undefined, number, number][] = [
        ['top' in looks ? looks.top : undefined, size.width / 2, 10],
        ['bottom' in looks ? looks.bottom : undefined, size.width / 2, size.height - 10],
        ['left' in looks ? looks.left : undefined, 10, size.height / 2],
        ['right' in looks ? looks.right : undefined, size.width - 10, size.height / 2],
      ];
      for (const [looksRight, x, y] of checks) {
        if (looksRight) expect(looksRight(await rgbAt(stored, x, y)), `${x},${y}`).toBe(true);
      }
      // The rendition is upright too.
      const rendition = await sharp(await fetchFile(album.in_files[0].thumbnail_url!)).metadata();
      expect(rendition.width! < rendition.height!).toBe(size.width < size.height);
    },
  );

  it('already upright keeps its pixels exactly: only the metadata segments go', async () => {
    for (const fixture of [{ xmp: true }, { progressive: true }] as Fixture[]) {
      const sent = await phonePhoto(fixture);
      const album = await upload([sent]);
      const stored = await fetchFile(album.in_files[0].image_url);
      expect(stored.length).toBeLessThan(sent.length);
      const [before, after] = await Promise.all([sent, stored].map((bytes) => sharp(bytes).raw().toBuffer()));
      expect(after.equals(before)).toBe(true);
    }
  });

  it('replacing one photo strips the new one as well', async () => {
    const album = await upload([await jpeg()]);
    const answer = await de.call('POST', `/public/api/update/albums/${album.id}`, {
      deleted: (album.in_files[0] as unknown as { id: number }).id,
      uploaded: [{ scene: 1, base64: dataUrlOf(await phonePhoto({ orientation: 6 })) }],
      release: 0,
    });
    expect(answer.statusCode).toBe(200);
    const [image] = answer.json().entity.in_files as ImageRecord[];
    const stored = await fetchFile(image.image_url);
    expect(stored.includes(SERIAL)).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ width: HEIGHT, height: WIDTH });
  });
});

async function jpeg(width = 64, height = 48): Promise<Buffer> {
  return Buffer.from((await jpegDataUrl({ width, height })).split(',')[1], 'base64');
}

describe('removing metadata segments', () => {
  it('drops what follows the end of the picture and keeps the colour profile', async () => {
    const withProfile = await sharp(halves(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg()
      .withIccProfile('p3')
      .withExif(EXIF)
      .toBuffer();
    // Phones append further pictures (depth maps, previews) after the first one's end.
    const appended = Buffer.concat([withProfile, await phonePhoto({})]);
    const stripped = withoutMetadata(appended)!;
    expect(stripped.includes(SERIAL)).toBe(false);
    expect(stripped.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect((await sharp(stripped).metadata()).icc).toBeDefined();
    expect(withoutMetadata(Buffer.from('not a jpeg'))).toBeNull();
    // A picture with nothing to drop is handed back as it is.
    const plain = await jpeg(64, 48);
    expect(withoutMetadata(plain)).toBe(plain);
  });
});

describe('list renditions', () => {
  it.each([
    ['a landscape photo', 1600, 1200, { width: 480, height: 360 }],
    ['a portrait photo', 900, 1600, { width: 270, height: 480 }],
    ['a picture of a rendition’s size', 480, 300, { width: 480, height: 300 }],
    ['a picture smaller than a rendition', 300, 200, { width: 300, height: 200 }],
  ])('of %s are at most 480 px on the long side and never enlarged', async (_case, width, height, size) => {
    const album = await upload([await jpeg(width, height)]);
    const [image] = album.in_files;
    expect(image.thumbnail_url).toMatch(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.jpg$/);
    // A picture within the size is its own rendition.
    if (Math.max(width, height) <= 480) expect(image.thumbnail_url).toBe(image.image_url);
    else expect(image.thumbnail_url).not.toBe(image.image_url);
    expect(await sharp(await fetchFile(image.thumbnail_url!)).metadata()).toMatchObject({
      format: 'jpeg',
      ...size,
    });
  });

  it('are in the list records and the album’s image records, of originals and modified images', async () => {
    const album = await upload([await jpeg(1600, 1200), await jpeg(1200, 1600)]);
    await server.app.demo.processed();
    const list = await de.call('POST', '/public/api/index/albums/out', { type: 'desc', param: 'created_at' });
    const row = (list.json().entity.data as { id: number; in_file: unknown; out_file: unknown }[]).find(
      (entry) => entry.id === album.id,
    )!;
    for (const file of [row.in_file, row.out_file] as { image_url: string; thumbnail_url: string }[]) {
      expect(Object.keys(file).sort()).toEqual(['image_url', 'thumbnail_url']);
      const rendition = await sharp(await fetchFile(file.thumbnail_url)).metadata();
      expect(Math.max(rendition.width!, rendition.height!)).toBeLessThanOrEqual(480);
    }
    expect(row.in_file).toEqual({
      image_url: album.in_files[0].image_url,
      thumbnail_url: album.in_files[0].thumbnail_url,
    });
    for (const kind of ['in', 'out'] as const) {
      const detail = await de.call('GET', `/public/api/albums/${album.id}/${kind}`);
      const files = detail.json().entity[`${kind}_files`] as ImageRecord[];
      expect(files).toHaveLength(2);
      for (const file of files) expect(file.thumbnail_url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    }
  });

  it('exist for the seeded albums too', async () => {
    for (const [type, route] of [
      ['in', '/public/api/index/albums/in'],
      ['out', '/public/api/index/albums/out'],
    ] as const) {
      const answer = await de.call('POST', route, { type: 'asc', param: 'name' });
      const rows = answer.json().entity.data as Record<
        string,
        { image_url: string; thumbnail_url?: string } | null
      >[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        const file = row[`${type}_file`]!;
        expect(file.thumbnail_url, file.image_url).toBeDefined();
        expect(await sharp(await fetchFile(file.thumbnail_url!)).metadata()).toMatchObject({
          width: 480,
          height: 360,
        });
      }
    }
    const archived = await de.call('GET', '/public/api/archived/albums');
    for (const row of archived.json().entity.data as { in_file: { thumbnail_url?: string } }[]) {
      expect(row.in_file.thumbnail_url).toBeDefined();
    }
  });
});

describe('a data folder from before renditions', () => {
  it('gets them after the next start, and its records carry them from then on', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-renditions-'));
    try {
      const first = await buildDemoApp({ dataDir, quiet: true, processingDelayMs: 60_000 });
      const user = await signIn(first, 'de');
      const made = await user.call('POST', '/public/api/albums', {
        name: 'Older car',
        images: [{ scene: 1, base64: dataUrlOf(await jpeg(1200, 900)) }],
        release: 0,
      });
      const albumId = made.json().entity.id as number;
      // As such a folder is: no rendition recorded for any picture, and none on disk.
      const db = first.demo.db;
      const names = db
        .prepare('SELECT thumb_hash FROM images WHERE thumb_hash IS NOT NULL AND thumb_hash <> hash_name')
        .all() as { thumb_hash: string }[];
      db.prepare('UPDATE images SET thumb_hash = NULL').run();
      await first.close();
      for (const { thumb_hash } of names) rmSync(path.join(dataDir, IMAGES_FOLDER, `${thumb_hash}.jpg`));

      const again = await buildDemoApp({ dataDir, quiet: true, processingDelayMs: 60_000 });
      try {
        const mine = await signIn(again, 'de');
        const record = async () =>
          (
            (await mine.call('GET', `/public/api/albums/${albumId}/in`)).json().entity
              .in_files as ImageRecord[]
          )[0];
        // Newest first: the album just made is the first to get its rendition.
        await expect.poll(async () => (await record()).thumbnail_url, { timeout: 20_000 }).toBeDefined();
        const served = await call(again, 'GET', new URL((await record()).thumbnail_url!).pathname);
        expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 480, height: 360 });
        await expect
          .poll(
            () =>
              (
                again.demo.db.prepare('SELECT COUNT(*) AS n FROM images WHERE thumb_hash IS NULL').get() as {
                  n: number;
                }
              ).n,
            {
              timeout: 90_000,
            },
          )
          .toBe(0);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 150_000);
});
