import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, signIn, storedState, testServer, type Caller, type TestServer } from './test-support';

// Album uploads under an Idempotency-Key, driven as a client whose answer got lost would drive them:
// the same request again, at once, later, from another user, with another body.

let server: TestServer;
let de: Caller;
let gb: Caller;
let clock = new Date('2025-06-01T08:00:00.000Z');
let picture: string;
let otherPicture: string;

beforeAll(async () => {
  server = await testServer({ now: () => clock });
  de = await signIn(server.app, 'de');
  gb = await signIn(server.app, 'gb');
  picture = await jpegDataUrl({ width: 64, height: 48 });
  otherPicture = await jpegDataUrl({ width: 64, height: 48, grey: 40 });
});
afterAll(() => server.close());

const album = (name: string, base64 = picture) => ({
  name,
  images: [
    { scene: 1, base64 },
    { scene: null, base64 },
  ],
  release: 0,
});

function post(who: Caller, body: unknown, key?: string | string[]) {
  return server.app.inject({
    method: 'POST',
    url: '/public/api/albums',
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: body as object,
  });
}

const albums = () => storedState(server).albums;

describe('album uploads with an Idempotency-Key', () => {
  it('answers a repeat with the album already made: same status and body, no second album', async () => {
    const before = albums();
    const first = await post(de, album('Repeated car'), 'key-repeat-1');
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await post(de, album('Repeated car'), 'key-repeat-1');
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.headers['content-type']).toMatch(/^application\/json/);
    expect(albums()).toBe(before + 1);
    // The same body in other JSON spacing and member order is the same upload.
    const reordered = JSON.stringify(
      { release: 0, images: album('x').images, name: 'Repeated car' },
      null,
      2,
    );
    const third = await server.app.inject({
      method: 'POST',
      url: '/public/api/albums',
      headers: {
        authorization: `Bearer ${de.token}`,
        'idempotency-key': 'key-repeat-1',
        'content-type': 'application/json',
      },
      payload: reordered,
    });
    expect(third.body).toBe(first.body);
    expect(albums()).toBe(before + 1);
  });

  // Bodies are built when the case runs: the pictures are made in beforeAll.
  it.each([
    ['another name', () => album('Changed name')],
    ['another picture', () => album('Repeated later', otherPicture)],
    ['a picture fewer', () => ({ ...album('Repeated later'), images: [{ scene: 1, base64: picture }] })],
    [
      'another scene',
      () => ({
        ...album('Repeated later'),
        images: [
          { scene: 2, base64: picture },
          { scene: null, base64: picture },
        ],
      }),
    ],
    ['another release', () => ({ ...album('Repeated later'), release: true })],
  ])('refuses %s under a key already used with 422 and changes nothing', async (_case, body) => {
    const key = `key-changed-${_case.replace(/ /g, '-')}`;
    expect((await post(de, album('Repeated later'), key)).statusCode).toBe(201);
    const before = storedState(server);
    const answer = await post(de, body(), key);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect(storedState(server)).toEqual(before);
  });

  it('keys per user: the same key from another user makes that user’s own album', async () => {
    const mine = await post(de, album('Shared key car'), 'key-both-users');
    const theirs = await post(gb, album('Shared key car'), 'key-both-users');
    expect(mine.statusCode).toBe(201);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().entity.id).not.toBe(mine.json().entity.id);
    const detail = await gb.call('GET', `/public/api/albums/${theirs.json().entity.id}/in`);
    expect(detail.statusCode).toBe(200);
    // And a body that differs from the other user's under that key is no conflict for this one.
    expect((await post(gb, album('Another car of gb'), 'key-only-gb')).statusCode).toBe(201);
    expect((await post(de, album('Another car of de'), 'key-only-gb')).statusCode).toBe(201);
  });

  it('makes one album when copies arrive at once: the later ones wait for the first', async () => {
    const before = albums();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(de, album('Parallel car'), 'key-parallel')),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(answers.filter((answer) => answer.headers['idempotent-replayed'] === 'true')).toHaveLength(4);
    expect(albums()).toBe(before + 1);
  });

  it('refuses a different body while the first copy is still being stored', async () => {
    const before = albums();
    const [first, other] = await Promise.all([
      post(de, album('Racing car'), 'key-racing'),
      post(de, album('Racing car', otherPicture), 'key-racing'),
    ]);
    expect(first.statusCode).toBe(201);
    expect(other.statusCode).toBe(422);
    expect(albums()).toBe(before + 1);
  });

  it('keeps no refusal: after a refused first copy the same key makes the album', async () => {
    const broken = album('Broken picture car', 'data:image/jpeg;base64,AAAA');
    const before = albums();
    const refused = await post(de, broken, 'key-after-refusal');
    expect(refused.statusCode).toBe(400);
    expect(albums()).toBe(before);
    const fixed = await post(de, album('Broken picture car'), 'key-after-refusal');
    expect(fixed.statusCode).toBe(201);
    expect(albums()).toBe(before + 1);
  });

  it('forgets a key after 24 hours: a repeat then makes a new album', async () => {
    const first = await post(de, album('Day old car'), 'key-day-old');
    clock = new Date(clock.getTime() + 23 * 3600_000);
    const within = await post(de, album('Day old car'), 'key-day-old');
    expect(within.body).toBe(first.body);
    clock = new Date(clock.getTime() + 2 * 3600_000);
    const before = albums();
    const after = await post(de, album('Day old car'), 'key-day-old');
    expect(after.statusCode).toBe(201);
    expect(after.json().entity.id).not.toBe(first.json().entity.id);
    expect(albums()).toBe(before + 1);
  });

  it('without the header, every POST makes an album as before', async () => {
    const before = albums();
    expect((await post(de, album('Unkeyed car'))).statusCode).toBe(201);
    expect((await post(de, album('Unkeyed car'))).statusCode).toBe(201);
    expect(albums()).toBe(before + 2);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['too long', 'k'.repeat(256)],
    ['not ASCII', 'schlüssel'],
  ])('refuses a key that is %s with 400', async (_case, key) => {
    const before = albums();
    const answer = await post(de, album('Bad key car'), key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect(albums()).toBe(before);
  });

  it('lets phone builds send the header across origins', async () => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/public/api/albums',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(answer.statusCode).toBe(204);
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
  });
});
