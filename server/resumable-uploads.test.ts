import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from './app';
import { demoUsers } from './settings';
import { jpegDataUrl } from './test-support';

const TUS = { 'tus-resumable': '1.0.0' };
const ALBUM_METADATA = `kind ${btoa('album')},filetype ${btoa('application/json')}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Sends the headers of a PATCH for `rest` and only `sent` bytes of it, then drops the connection. */
function cutPatch(url: string, token: string, offset: number, rest: Buffer, sent: number): Promise<void> {
  return new Promise((resolve) => {
    const outgoing = http.request(url, {
      method: 'PATCH',
      headers: {
        ...TUS,
        authorization: `Bearer ${token}`,
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
        'content-length': String(rest.length),
      },
    });
    outgoing.on('error', () => resolve());
    outgoing.write(rest.subarray(0, sent), () => setTimeout(() => outgoing.destroy(), 100));
    outgoing.on('close', () => resolve());
  });
}

describe('resumable album uploads', () => {
  let server: RunningDemoServer;
  let dataDir: string;
  const tokens = { de: '', gb: '' };
  let base: string;
  let albumBody: Buffer;

  const auth = (who: 'de' | 'gb') => ({ authorization: `Bearer ${tokens[who]}` });
  const create = (who: 'de' | 'gb', length: number, metadata = ALBUM_METADATA) =>
    request(`${base}/public/api/uploads/`, 'POST', {
      ...TUS,
      ...auth(who),
      'upload-length': String(length),
      'upload-metadata': metadata,
    });
  const head = (who: 'de' | 'gb', url: string) => request(url, 'HEAD', { ...TUS, ...auth(who) });
  const patch = (who: 'de' | 'gb', url: string, offset: number, bytes: Buffer) =>
    request(
      url,
      'PATCH',
      {
        ...TUS,
        ...auth(who),
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
      },
      bytes,
    );
  const albumCount = async (who: 'de' | 'gb') => {
    const answer = await fetch(`${base}/public/api/index/albums/in`, {
      method: 'POST',
      headers: { ...auth(who), 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'desc', param: 'created_at' }),
    });
    const names = ((await answer.json()) as { entity: { data: { name: string }[] } }).entity.data;
    return names.filter((album) => album.name.startsWith('Resumed')).length;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tus-'));
    server = await startDemoServer({
      dataDir,
      port: 0,
      quiet: true,
      bodyLimitMb: 2,
      processingDelayMs: 60_000,
    });
    base = server.url;
    for (const who of ['de', 'gb'] as const) {
      const login = await fetch(`${base}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoUsers[who]),
      });
      tokens[who] = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
    }
    const picture = await jpegDataUrl({ width: 600, height: 400 });
    albumBody = Buffer.from(
      JSON.stringify({
        name: 'Resumed car',
        images: [1, 2, 3, 4].map((scene) => ({ scene, base64: picture })),
        release: 0,
      }),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('offers the endpoint in the config it serves', async () => {
    const config = (await (await fetch(`${base}/assets/config.json`)).json()) as Record<string, string>;
    expect(config['resumableUploadUrl']).toBe(`${base}/public/api/uploads/`);
  });

  it('resumes after a cut from the offset it stored, and the album arrives once', async () => {
    const created = await create('de', albumBody.length);
    expect(created.status).toBe(201);
    const url = new URL(created.headers.location!, base).toString();
    expect(url).toMatch(/\/public\/api\/uploads\/[0-9a-f]{32}$/);

    const sent = Math.floor(albumBody.length / 2);
    await cutPatch(url, tokens.de, 0, albumBody, sent);
    const afterCut = await head('de', url);
    expect(afterCut.status).toBe(200);
    const offset = Number(afterCut.headers['upload-offset']);
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThanOrEqual(sent);
    expect(await albumCount('de')).toBe(0);

    const finished = await patch('de', url, offset, albumBody.subarray(offset));
    expect(finished.status).toBe(204);
    expect(finished.headers['upload-offset']).toBe(String(albumBody.length));
    expect(finished.headers['upload-album-id']).toMatch(/^[1-9][0-9]*$/);
    expect(await albumCount('de')).toBe(1);
    // Asking again after a lost answer tells that every byte arrived; nothing is stored twice.
    const late = await head('de', url);
    expect(late.headers['upload-offset']).toBe(String(albumBody.length));
    expect(await albumCount('de')).toBe(1);
  });

  it('refuses on the final PATCH with the album route’s own answer, and forgets the upload', async () => {
    const bad = Buffer.from(JSON.stringify({ name: 'Resumed but empty', images: [], release: 0 }));
    const direct = await fetch(`${base}/public/api/albums`, {
      method: 'POST',
      headers: { ...auth('de'), 'content-type': 'application/json' },
      body: bad,
    });
    const created = await create('de', bad.length);
    const url = new URL(created.headers.location!, base).toString();
    const first = await patch('de', url, 0, bad.subarray(0, 10));
    expect(first.status).toBe(204);
    const last = await patch('de', url, 10, bad.subarray(10));
    expect(last.status).toBe(direct.status);
    expect(last.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(last.body)).toEqual(await direct.json());
    expect((await head('de', url)).status).toBe(404);
  });

  it('takes no Upload-Length beyond the body limit', async () => {
    const before = readdirSync(path.join(dataDir, 'uploads')).length;
    const answer = await create('de', 2 * 1024 * 1024 + 1);
    expect(answer.status).toBe(413);
    expect(readdirSync(path.join(dataDir, 'uploads')).length).toBe(before);
    expect((await create('de', 2 * 1024 * 1024)).status).toBe(201);
  });

  it('keeps each upload to its user and asks for a token every time', async () => {
    const created = await create('de', albumBody.length);
    const url = new URL(created.headers.location!, base).toString();
    expect((await patch('de', url, 0, albumBody.subarray(0, 100))).status).toBe(204);

    expect((await head('gb', url)).status).toBe(404);
    expect((await patch('gb', url, 100, albumBody.subarray(100))).status).toBe(404);
    expect((await request(url, 'DELETE', { ...TUS, ...auth('gb') })).status).toBe(404);
    expect((await request(url, 'HEAD', TUS)).status).toBe(401);
    expect((await create('de', 10, `filetype ${btoa('image/jpeg')}`)).status).toBe(400);

    const own = await head('de', url);
    expect(own.headers['upload-offset']).toBe('100');
    // Cancel ends the upload on the server.
    expect((await request(url, 'DELETE', { ...TUS, ...auth('de') })).status).toBe(204);
    expect((await head('de', url)).status).toBe(404);
    expect(await albumCount('gb')).toBe(0);
  });
});

describe('a finished upload', () => {
  let server: RunningDemoServer;
  let dataDir: string;
  let token = '';
  let otherToken = '';
  let albumBody: Buffer;

  const auth = (who = token) => ({ ...TUS, authorization: `Bearer ${who}` });
  const albumsNamed = (name: string) =>
    fetch(`${server.url}/public/api/index/albums/in`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'desc', param: 'created_at' }),
    })
      .then((answer) => answer.json() as Promise<{ entity: { data: { id: number; name: string }[] } }>)
      .then((list) => list.entity.data.filter((album) => album.name === name));
  const emptyPatch = (url: string, offset: number, who = token) =>
    request(url, 'PATCH', {
      ...auth(who),
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    });
  const newUpload = async (body: Buffer) => {
    const created = await request(`${server.url}/public/api/uploads/`, 'POST', {
      ...auth(),
      'upload-length': String(body.length),
      'upload-metadata': ALBUM_METADATA,
    });
    expect(created.status).toBe(201);
    return new URL(created.headers.location!, server.url).toString();
  };
  const bodyNamed = (name: string) =>
    Buffer.from(JSON.stringify({ ...JSON.parse(albumBody.toString()), name }));

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tus-finished-'));
    server = await startDemoServer({ dataDir, port: 0, quiet: true, processingDelayMs: 60_000 });
    const signIn = async (who: 'de' | 'gb') => {
      const login = await fetch(`${server.url}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoUsers[who]),
      });
      return ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
    };
    token = await signIn('de');
    otherToken = await signIn('gb');
    const picture = await jpegDataUrl({ width: 600, height: 400 });
    albumBody = Buffer.from(
      JSON.stringify({ name: 'x', images: [1, 2].map((scene) => ({ scene, base64: picture })), release: 0 }),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every later PATCH and HEAD with 204 and its album, and makes no second album', async () => {
    const body = bodyNamed('Replayed car');
    const url = await newUpload(body);
    const finished = await request(
      url,
      'PATCH',
      { ...auth(), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      body,
    );
    expect(finished.status).toBe(204);
    const albumId = finished.headers['upload-album-id'];
    expect(albumId).toMatch(/^[1-9][0-9]*$/);

    for (let replay = 0; replay < 20; replay++) {
      const again = await emptyPatch(url, body.length);
      expect(again.status).toBe(204);
      expect(again.headers['upload-album-id']).toBe(albumId);
      expect(again.headers['upload-offset']).toBe(String(body.length));
    }
    // A stale offset or a body on a finished upload changes nothing either.
    const stale = await request(
      url,
      'PATCH',
      { ...auth(), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      body.subarray(0, 100),
    );
    expect(stale.status).toBe(204);
    expect(stale.headers['upload-album-id']).toBe(albumId);
    const asked = await request(url, 'HEAD', auth());
    expect(asked.status).toBe(204);
    expect(asked.headers['upload-album-id']).toBe(albumId);
    expect(asked.headers['upload-offset']).toBe(String(body.length));
    expect(asked.headers['upload-length']).toBe(String(body.length));
    expect(asked.headers['tus-resumable']).toBe('1.0.0');
    expect((await albumsNamed('Replayed car')).map((album) => String(album.id))).toEqual([albumId]);

    // Still another user's upload: 404, as before it finished.
    expect((await request(url, 'HEAD', auth(otherToken))).status).toBe(404);
    expect((await emptyPatch(url, body.length, otherToken)).status).toBe(404);
  });

  it('lets a phone build read the album id across origins', async () => {
    const body = bodyNamed('Cross-origin car');
    const url = await newUpload(body);
    await request(
      url,
      'PATCH',
      { ...auth(), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      body,
    );
    const asked = await request(url, 'HEAD', { ...auth(), origin: 'capacitor://localhost' });
    expect(asked.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const exposed = String(asked.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['upload-album-id', 'upload-offset']));
  });

  it('hands over once when six copies of the last PATCH arrive at once', async () => {
    // Every byte arrived but the hand-over never ran (the server stopped before it could): the
    // client's repeats of its last PATCH are what finish it, all at the same moment.
    const body = bodyNamed('Six at once car');
    const url = await newUpload(body);
    const id = url.split('/').pop()!;
    writeFileSync(path.join(dataDir, 'uploads', id), body);

    const answers = await Promise.all(Array.from({ length: 6 }, () => emptyPatch(url, body.length)));
    expect(answers.map((answer) => answer.status)).toEqual([204, 204, 204, 204, 204, 204]);
    const ids = new Set(answers.map((answer) => answer.headers['upload-album-id']));
    expect(ids.size).toBe(1);
    const made = await albumsNamed('Six at once car');
    expect(made.map((album) => String(album.id))).toEqual([...ids]);
  });

  it('answers a HEAD that arrives during the hand-over with the album, once it is made', async () => {
    const body = bodyNamed('Asked meanwhile car');
    const url = await newUpload(body);
    const last = request(
      url,
      'PATCH',
      { ...auth(), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      body,
    );
    const heads = await Promise.all([1, 2, 3].map(() => request(url, 'HEAD', auth())));
    const finished = await last;
    const made = await albumsNamed('Asked meanwhile car');
    expect(made).toHaveLength(1);
    expect(finished.headers['upload-album-id']).toBe(String(made[0].id));
    for (const head of heads) {
      // Asked before every byte was written, a HEAD may still see the offset; never another album.
      if (head.status === 204) expect(head.headers['upload-album-id']).toBe(String(made[0].id));
      else expect(head.status).toBe(200);
    }
  });
});

describe('uploads a day old', () => {
  it('are removed, finished or not, when the server starts', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tus-old-'));
    const uploads = path.join(dataDir, 'uploads');
    try {
      const first = await startDemoServer({ dataDir, port: 0, quiet: true });
      const login = await fetch(`${first.url}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoUsers.de),
      });
      const token = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
      const created = await request(`${first.url}/public/api/uploads/`, 'POST', {
        ...TUS,
        authorization: `Bearer ${token}`,
        'upload-length': '1000',
        'upload-metadata': ALBUM_METADATA,
      });
      expect(created.status).toBe(201);
      await first.close();
      expect(readdirSync(uploads).length).toBeGreaterThan(0);

      const soon = await startDemoServer({
        dataDir,
        port: 0,
        quiet: true,
        now: () => new Date(Date.now() + 23 * 3600_000),
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(readdirSync(uploads).length).toBeGreaterThan(0);
      await soon.close();

      const later = await startDemoServer({
        dataDir,
        port: 0,
        quiet: true,
        now: () => new Date(Date.now() + 25 * 3600_000),
      });
      await expect.poll(() => readdirSync(uploads).length).toBe(0);
      await later.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('with the endpoint turned off', () => {
  it('neither offers nor answers it', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tus-off-'));
    const server = await startDemoServer({ dataDir, port: 0, quiet: true, resumable: false });
    try {
      const config = (await (await fetch(`${server.url}/assets/config.json`)).json()) as object;
      expect(config).not.toHaveProperty('resumableUploadUrl');
      const login = await fetch(`${server.url}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoUsers.de),
      });
      const token = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
      const answer = await request(`${server.url}/public/api/uploads/`, 'POST', {
        ...TUS,
        authorization: `Bearer ${token}`,
        'upload-length': '10',
        'upload-metadata': ALBUM_METADATA,
      });
      expect(answer.status).toBe(404);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
