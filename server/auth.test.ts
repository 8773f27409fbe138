import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUsers } from './settings';
import { call, jpegDataUrl, signIn, testServer, type Caller, type TestServer } from './test-support';

let server: TestServer;
let de: Caller;
let gb: Caller;

beforeAll(async () => {
  server = await testServer();
  de = await signIn(server.app, 'de');
  gb = await signIn(server.app, 'gb');
});
afterAll(() => server.close());

describe('sign-in', () => {
  it.each([
    ['de', { first_name: 'Jonas', last_name: 'Keller', language: 'de' }],
    ['gb', { first_name: 'Emma', last_name: 'Clarke', language: 'GB' }],
  ] as const)('answers the %s user with a token and nothing secret', async (who, names) => {
    const answer = await call(server.app, 'POST', '/public/api/login', demoUsers[who]);
    expect(answer.statusCode).toBe(200);
    const entity = answer.json().entity;
    expect(entity).toEqual({
      id: expect.any(Number),
      email: demoUsers[who].email,
      ...names,
      api_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Only the hash of the token is kept.
    const tokens = server.app.demo.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    expect(tokens.map((row) => row.token_hash)).not.toContain(entity.api_token);
  });

  it.each([
    ['a wrong password', { email: demoUsers.de.email, password: 'Snapdesk-Demo-2' }],
    ['an unknown e-mail address', { email: 'nobody@lumavik.example', password: demoUsers.de.password }],
    ['empty fields', { email: '', password: '' }],
  ])('refuses %s with 401', async (_case, credentials) => {
    const answer = await call(server.app, 'POST', '/public/api/login', credentials);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('stores passwords as salted scrypt hashes', () => {
    const hashes = server.app.demo.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(demoUsers.de.password);
    }
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });
});

describe('bearer token', () => {
  const routes: [string, string, unknown?][] = [
    ['GET', '/public/api/update/users'],
    ['POST', '/public/api/albums', { name: 'x', images: [], release: 0 }],
    ['POST', '/public/api/update/albums/1', { deleted: 1, uploaded: [], release: 0 }],
    ['POST', '/public/api/index/albums/in', { type: 'desc', param: 'name' }],
    ['GET', '/public/api/albums/1/in'],
    ['POST', '/public/api/downloads/pictures/albums', { type: 'in', album_id: 1 }],
    ['POST', '/public/api/reject/good/albums', { retake: [], good: [] }],
    ['GET', '/public/api/archived/albums'],
    ['GET', '/public/api/users/1'],
    ['GET', '/public/api/stats/users'],
    ['PUT', '/public/api/users/1', {}],
    ['POST', '/public/api/update/lang/users/1', { language: 'en' }],
  ];

  it.each(routes)('%s %s answers 401 without a valid token', async (method, url, body) => {
    for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${de.token}`, de.token]) {
      const answer = await server.app.inject({
        method: method as 'GET',
        url,
        headers: authorization ? { authorization } : {},
        ...(body === undefined ? {} : { payload: body as object }),
      });
      expect(answer.statusCode, `${authorization}`).toBe(401);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe('user isolation', () => {
  it('hides every album, image and user record of another user behind 404', async () => {
    const page = await de.call('POST', '/public/api/index/albums/out', { type: 'desc', param: 'created_at' });
    const albumId = page.json().entity.data[0].id as number;
    const detail = (await de.call('GET', `/public/api/albums/${albumId}/in`)).json().entity;
    const image = detail.in_files[0];
    const picture = await jpegDataUrl();
    const before = (await de.call('GET', `/public/api/albums/${albumId}/in`)).body;

    const attempts: [string, string, unknown?][] = [
      ['GET', `/public/api/albums/${albumId}/in`],
      ['GET', `/public/api/albums/${albumId}/out`],
      [
        'POST',
        `/public/api/update/albums/${albumId}`,
        { deleted: image.id, uploaded: [{ scene: 1, base64: picture }], release: 0 },
      ],
      ['POST', '/public/api/reject/good/albums', { retake: [image.external_id], good: [] }],
      ['POST', '/public/api/downloads/pictures/albums', { type: 'in', album_id: albumId }],
      ['GET', `/public/api/users/${de.userId}`],
      [
        'PUT',
        `/public/api/users/${de.userId}`,
        {
          first_name: 'Mallory',
          last_name: 'X',
          password: '',
          language: 'de',
          street: '',
          phone: '',
          company: '',
        },
      ],
      ['POST', `/public/api/update/lang/users/${de.userId}`, { language: 'fr' }],
    ];
    for (const [method, url, body] of attempts) {
      const answer = await gb.call(method as 'GET', url, body);
      expect(answer.statusCode, `${method} ${url}`).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }

    expect((await de.call('GET', `/public/api/albums/${albumId}/in`)).body).toBe(before);
    const deUser = (await de.call('GET', `/public/api/users/${de.userId}`)).json().entity;
    expect(deUser).toMatchObject({ first_name: 'Jonas', language: 'de' });
    const gbLists = await Promise.all(
      ['in', 'out'].map((type) =>
        gb.call('POST', `/public/api/index/albums/${type}`, { type: 'asc', param: 'name' }),
      ),
    );
    for (const list of gbLists) {
      expect(list.json().entity.data.map((album: { id: number }) => album.id)).not.toContain(albumId);
    }
  });
});
