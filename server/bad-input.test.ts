import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGES_PER_ALBUM } from './routes/albums';
import { jpegDataUrl, signIn, storedState, testServer, type Caller, type TestServer } from './test-support';

// Every case must answer a 4xx with a JSON error and leave rows and files exactly as they were.

// Built before the table below, which embeds it.
const good = await jpegDataUrl({ width: 64, height: 48 });
let server: TestServer;
let de: Caller;
let album: { id: number; in_files: { id: number; external_id: string }[] };

beforeAll(async () => {
  server = await testServer({ bodyLimitMb: 2 });
  de = await signIn(server.app, 'de');
  const answer = await de.call('POST', '/public/api/albums', {
    name: 'Fixture',
    images: [
      { scene: 1, base64: good },
      { scene: 2, base64: good },
    ],
    release: 0,
  });
  album = answer.json().entity;
});
afterAll(() => server.close());

const png = async () =>
  (
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
  ).toString('base64');

type Case = [
  description: string,
  status: number,
  method: 'GET' | 'POST' | 'PUT',
  url: () => string,
  body: () => Promise<unknown> | unknown,
  contentType?: string,
];

const albumBody = (patch: Record<string, unknown>) => async () => ({
  name: 'Bad car',
  images: [{ scene: 1, base64: good }],
  release: 0,
  ...patch,
});
const image = (element: Record<string, unknown>) =>
  albumBody({ images: [{ scene: 1, base64: good }, element] });
const replacement = (patch: Record<string, unknown>) => async () => ({
  deleted: album.in_files[0].id,
  uploaded: [{ scene: 1, base64: good }],
  release: 0,
  ...patch,
});
const PREFIX = 'data:image/jpeg;base64,';
const urlSafe = (dataUrl: string) =>
  PREFIX + dataUrl.slice(PREFIX.length).replace(/\+/g, '-').replace(/\//g, '_');
/** The picture with a byte after its end marker (so its base64 is padded), and the unused bits set. */
function withTrailingBits(dataUrl: string): string {
  const bytes = Buffer.from(dataUrl.slice(PREFIX.length), 'base64');
  const padded = Buffer.concat([
    bytes,
    Buffer.alloc(bytes.length % 3 === 1 ? 0 : bytes.length % 3 === 2 ? 2 : 1),
  ]);
  const text = padded.toString('base64');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const at = text.indexOf('=') - 1;
  return PREFIX + text.slice(0, at) + alphabet[alphabet.indexOf(text[at]!) | 1] + text.slice(at + 1);
}
const ALBUMS = () => '/public/api/albums';
const REPLACE = () => `/public/api/update/albums/${album.id}`;
const REJECT = () => '/public/api/reject/good/albums';
const LIST = () => '/public/api/index/albums/in';
const DOWNLOAD = () => '/public/api/downloads/pictures/albums';
const externalId = (index: number) => album.in_files[index].external_id;

const cases: Case[] = [
  ['malformed JSON', 400, 'POST', ALBUMS, () => '{"name": "Golf", "images": [', 'application/json'],
  ['a JSON array as body', 400, 'POST', ALBUMS, () => '[]', 'application/json'],
  ['no body', 400, 'POST', ALBUMS, () => '', 'application/json'],
  ['a plain text body', 400, 'POST', ALBUMS, () => 'name=Golf', 'text/plain'],
  ['a form body', 415, 'POST', ALBUMS, () => 'name=Golf', 'application/x-www-form-urlencoded'],
  ['a body over the limit', 413, 'POST', ALBUMS, albumBody({ name: 'x'.repeat(3 * 1024 * 1024) })],
  ['a missing name', 400, 'POST', ALBUMS, albumBody({ name: undefined })],
  ['an empty name', 400, 'POST', ALBUMS, albumBody({ name: '   ' })],
  ['a name that is a number', 400, 'POST', ALBUMS, albumBody({ name: 7 })],
  ['an overlong name', 400, 'POST', ALBUMS, albumBody({ name: 'x'.repeat(121) })],
  ['zero images', 400, 'POST', ALBUMS, albumBody({ images: [] })],
  [
    'more pictures than an album holds',
    400,
    'POST',
    ALBUMS,
    albumBody({
      images: Array.from({ length: MAX_IMAGES_PER_ALBUM + 1 }, () => ({ scene: null, base64: good })),
    }),
  ],
  ['images that are not an array', 400, 'POST', ALBUMS, albumBody({ images: { scene: 1, base64: good } })],
  ['an image that is a text', 400, 'POST', ALBUMS, albumBody({ images: [good] })],
  ['scene 0', 400, 'POST', ALBUMS, image({ scene: 0, base64: good })],
  ['scene 9', 400, 'POST', ALBUMS, image({ scene: 9, base64: good })],
  ['scene as text', 400, 'POST', ALBUMS, image({ scene: '3', base64: good })],
  ['scene 2.5', 400, 'POST', ALBUMS, image({ scene: 2.5, base64: good })],
  ['no scene member', 400, 'POST', ALBUMS, image({ base64: good })],
  ['a scene twice', 400, 'POST', ALBUMS, image({ scene: 1, base64: good })],
  ['base64 as a number', 400, 'POST', ALBUMS, image({ scene: null, base64: 42 })],
  [
    'base64 without the data URL prefix',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: good.split(',')[1] }),
  ],
  [
    'a PNG data URL',
    400,
    'POST',
    ALBUMS,
    async () => image({ scene: null, base64: `data:image/png;base64,${await png()}` })(),
  ],
  [
    'PNG bytes behind a JPEG prefix',
    400,
    'POST',
    ALBUMS,
    async () => image({ scene: null, base64: `data:image/jpeg;base64,${await png()}` })(),
  ],
  [
    'text that is not base64',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: 'data:image/jpeg;base64,@@@@' }),
  ],
  ['an empty payload', 400, 'POST', ALBUMS, image({ scene: null, base64: 'data:image/jpeg;base64,' })],
  [
    'a JPEG in the URL-safe base64 alphabet',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: urlSafe(good) }),
  ],
  [
    'a JPEG with a line break in its base64',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: `${good.slice(0, 40)}\n${good.slice(40, -1)}` }),
  ],
  [
    'a JPEG with padding in the middle of its base64',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: `${good.slice(0, 40)}==${good.slice(42)}` }),
  ],
  [
    'a JPEG whose base64 ends in bits that are not zero',
    400,
    'POST',
    ALBUMS,
    image({ scene: null, base64: withTrailingBits(good) }),
  ],
  [
    'a JPEG marker and nothing else',
    400,
    'POST',
    ALBUMS,
    image({
      scene: null,
      base64: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]).toString('base64')}`,
    }),
  ],
  ['release as text', 400, 'POST', ALBUMS, albumBody({ release: 'yes' })],
  ['no release member', 400, 'POST', ALBUMS, albumBody({ release: undefined })],

  ['replacing in an unknown album', 404, 'POST', () => '/public/api/update/albums/999999', replacement({})],
  ['replacing in album "abc"', 404, 'POST', () => '/public/api/update/albums/abc', replacement({})],
  ['replacing an unknown image', 404, 'POST', REPLACE, replacement({ deleted: 999999 })],
  ['deleted as text', 400, 'POST', REPLACE, replacement({ deleted: String(1) })],
  ['no deleted member', 400, 'POST', REPLACE, replacement({ deleted: undefined })],
  [
    'two replacement images',
    400,
    'POST',
    REPLACE,
    replacement({
      uploaded: [
        { scene: 1, base64: good },
        { scene: 2, base64: good },
      ],
    }),
  ],
  ['no replacement image', 400, 'POST', REPLACE, replacement({ uploaded: [] })],
  [
    'a replacement that is not a JPEG',
    400,
    'POST',
    REPLACE,
    replacement({ uploaded: [{ scene: 1, base64: 'data:image/jpeg;base64,AAAA' }] }),
  ],
  [
    'a replacement for scene 12',
    400,
    'POST',
    REPLACE,
    replacement({ uploaded: [{ scene: 12, base64: good }] }),
  ],

  ['retake that is not an array', 400, 'POST', REJECT, () => ({ retake: externalId(0), good: [] })],
  ['no good member', 400, 'POST', REJECT, () => ({ retake: [externalId(0)] })],
  ['an external id as a number', 400, 'POST', REJECT, () => ({ retake: [album.in_files[0].id], good: [] })],
  [
    'an unknown external id after a valid one',
    404,
    'POST',
    REJECT,
    () => ({ retake: [externalId(0), 'EXT-999999'], good: [] }),
  ],
  ['a malformed external id', 404, 'POST', REJECT, () => ({ retake: [], good: ['EXT-1 OR 1=1'] })],
  [
    'one image in both lists',
    400,
    'POST',
    REJECT,
    () => ({ retake: [externalId(0)], good: [externalId(0)] }),
  ],

  [
    'an unknown album type',
    400,
    'POST',
    () => '/public/api/index/albums/all',
    () => ({ type: 'asc', param: 'name' }),
  ],
  ['an unknown direction', 400, 'POST', LIST, () => ({ type: 'up', param: 'name' })],
  ['an unknown sort key', 400, 'POST', LIST, () => ({ type: 'asc', param: 'id' })],
  ['page 0', 400, 'POST', () => `${LIST()}?page=0`, () => ({ type: 'asc', param: 'name' })],
  ['page "two"', 400, 'POST', () => `${LIST()}?page=two`, () => ({ type: 'asc', param: 'name' })],
  ['an unknown album', 404, 'GET', () => '/public/api/albums/999999/in', () => undefined],
  ['an unknown detail type', 400, 'GET', () => `/public/api/albums/${album.id}/all`, () => undefined],

  ['a download of an unknown type', 400, 'POST', DOWNLOAD, () => ({ type: 'both', album_id: album.id })],
  [
    'a download with album_id as text',
    400,
    'POST',
    DOWNLOAD,
    () => ({ type: 'in', album_id: String(album.id) }),
  ],
  ['a download of an unknown album', 404, 'POST', DOWNLOAD, () => ({ type: 'in', album_id: 999999 })],

  [
    'sign-in with a number as e-mail',
    400,
    'POST',
    () => '/public/api/login',
    () => ({ email: 5, password: 'x' }),
  ],
  ['an unknown route', 404, 'POST', () => '/public/api/albums/everything', () => ({})],
];

describe('bad input', () => {
  it.each(cases)(
    '%s answers %i and stores nothing',
    async (_description, status, method, url, body, contentType) => {
      const before = storedState(server);
      const payload = await body();
      const answer = await server.app.inject({
        method,
        url: url(),
        headers: {
          authorization: `Bearer ${de.token}`,
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        ...(payload === undefined ? {} : { payload: payload as string }),
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ error: expect.any(String) });
      expect(storedState(server)).toEqual(before);
    },
  );
});
