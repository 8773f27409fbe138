import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from './app';
import { demoUsers } from './settings';
import { jpegDataUrl } from './test-support';

// The resumable endpoint under the guards of the other routes: slow and stalled bodies, unfinished
// uploads per user, security headers and CORS, connections at once. Deadlines are short here so
// that the slow clients stay quick; the defaults are 4 KB/s after 10 s, 30 s standing still, 8
// uploads, 1 h without progress.

const MIN_RATE = 2000;
const GRACE_MS = 200;
const IDLE_MS = 600;
const STALE_MS = 60 * 60_000;
const BODY_LIMIT = 1024 * 1024;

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
    const outgoing = http.request(url, { method, headers, agent: false }, (response) => {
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

interface Cut {
  status: number | undefined;
  /** From the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/** Sends a request's head, `burst` bytes of its body at once, then `chunk` bytes every `everyMs` (0: none). */
function slowBody(
  url: string,
  head: { method: string; headers: Record<string, string> },
  body: Buffer,
  pace: { burst: number; chunk: number; everyMs: number },
): Promise<Cut> {
  const { hostname, port, pathname } = new URL(url);
  const lines = [
    `${head.method} ${pathname} HTTP/1.1`,
    `host: ${hostname}:${port}`,
    `content-length: ${body.length}`,
    ...Object.entries(head.headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const started = Date.now();
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const sendMore = () => {
      if (socket.destroyed || sent >= body.length || pace.chunk === 0) return;
      socket.write(body.subarray(sent, sent + pace.chunk));
      sent += pace.chunk;
      timer = setTimeout(sendMore, pace.everyMs);
    };
    socket.on('connect', () => {
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      socket.write(body.subarray(0, pace.burst));
      sent = pace.burst;
      timer = setTimeout(sendMore, pace.everyMs);
    });
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => {
      received += data;
      // A whole answer to a whole body: the connection would be kept alive, so close it here.
      if (received.includes('\r\n\r\n') && sent >= body.length) socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      resolve({
        status: status === undefined ? undefined : Number(status),
        closedAfterMs: Date.now() - started,
      });
    });
  });
}

let server: RunningDemoServer;
let dataDir: string;
let clock = Date.now();
const tokens = { de: '', gb: '' };
let albumBody: Buffer;

const auth = (who: 'de' | 'gb' = 'de') => ({ ...TUS, authorization: `Bearer ${tokens[who]}` });
const uploadsUrl = () => `${server.url}/public/api/uploads/`;
/** Every upload made here, so that each case can leave none behind for the next. */
const made: { url: string; who: 'de' | 'gb' }[] = [];
const create = (length: number, who: 'de' | 'gb' = 'de', extra: Record<string, string> = {}) =>
  tracked(
    who,
    request(uploadsUrl(), 'POST', {
      ...auth(who),
      'upload-length': String(length),
      'upload-metadata': ALBUM_METADATA,
      ...extra,
    }),
  );
async function tracked(who: 'de' | 'gb', answer: Promise<Answer>): Promise<Answer> {
  const created = await answer;
  if (created.headers.location)
    made.push({ url: new URL(created.headers.location, server.url).toString(), who });
  return created;
}
const locationOf = (created: Answer) => new URL(created.headers.location!, server.url).toString();
const patch = (url: string, offset: number, bytes: Buffer, who: 'de' | 'gb' = 'de') =>
  request(
    url,
    'PATCH',
    { ...auth(who), 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    bytes,
  );
const cancel = (url: string) => request(url, 'DELETE', auth());

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tus-guards-'));
  server = await startDemoServer({
    dataDir,
    quiet: true,
    processingDelayMs: 60_000,
    bodyLimitMb: 1,
    now: () => new Date(clock),
    slowRequests: { uploadMinBytesPerSecond: MIN_RATE, uploadGraceMs: GRACE_MS, resumableIdleMs: IDLE_MS },
    resumableLimits: { staleAfterMs: STALE_MS, sweepIntervalMs: 50 },
  });
  for (const who of ['de', 'gb'] as const) {
    const login = await fetch(`${server.url}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demoUsers[who]),
    });
    tokens[who] = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
  }
  const picture = await jpegDataUrl({ width: 300, height: 200 });
  albumBody = Buffer.from(
    JSON.stringify({
      name: 'Guarded car',
      images: [1, 2, 3].map((scene) => ({ scene, base64: picture })),
      release: 0,
    }),
  );
});
afterEach(async () => {
  for (const { url, who } of made.splice(0)) await request(url, 'DELETE', auth(who));
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a resumable upload body', () => {
  const chunkHead = (offset: number) => ({
    method: 'PATCH',
    headers: {
      ...auth(),
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    },
  });

  it('trickling below the minimum rate is cut soon after its grace time, and resumes from what arrived', async () => {
    const url = locationOf(await create(albumBody.length));
    // 200 bytes a second, a tenth of the minimum rate: one byte every 5 s scaled down.
    const cut = await slowBody(url, chunkHead(0), albumBody, { burst: 0, chunk: 10, everyMs: 50 });
    expect(cut.status).toBeUndefined();
    expect(cut.closedAfterMs).toBeLessThan(GRACE_MS * 10);
    const offset = Number((await request(url, 'HEAD', auth())).headers['upload-offset']);
    expect(offset).toBeLessThan(albumBody.length);
    const rest = await patch(url, offset, albumBody.subarray(offset));
    expect(rest.status).toBe(204);
    expect(rest.headers['upload-album-id']).toMatch(/^[1-9][0-9]*$/);
  });

  it('standing still after a fast start is closed after the idle time, though its average rate holds', async () => {
    // Not an album: this upload is never finished, it only needs bytes enough to keep a rate.
    const filler = Buffer.alloc(200_000, 'x');
    const url = locationOf(await create(filler.length));
    const burst = 100_000;
    // Half the body at once keeps the average above the minimum for fifty seconds.
    expect(burst / MIN_RATE).toBeGreaterThan((IDLE_MS * 10) / 1000);
    const cut = await slowBody(url, chunkHead(0), filler, { burst, chunk: 0, everyMs: 0 });
    expect(cut.status).toBeUndefined();
    expect(cut.closedAfterMs).toBeGreaterThanOrEqual(IDLE_MS * 0.9);
    expect(cut.closedAfterMs).toBeLessThan(IDLE_MS * 4);
    expect(Number((await request(url, 'HEAD', auth())).headers['upload-offset'])).toBe(burst);
    await cancel(url);
  });

  it('of a creation that carries its first bytes is cut as a chunk is', async () => {
    // The second user's: the upload is made though its answer never comes, and stays counted.
    const cut = await slowBody(
      uploadsUrl(),
      {
        method: 'POST',
        headers: {
          ...auth('gb'),
          'upload-length': String(albumBody.length),
          'upload-metadata': ALBUM_METADATA,
          'content-type': 'application/offset+octet-stream',
        },
      },
      albumBody,
      { burst: 0, chunk: 10, everyMs: 50 },
    );
    expect(cut.status).toBeUndefined();
    expect(cut.closedAfterMs).toBeLessThan(GRACE_MS * 10);
  });

  it('at an ordinary pace takes as long as it needs', async () => {
    const url = locationOf(await create(albumBody.length));
    const body = albumBody.subarray(0, 8000);
    // 8000 bytes a second, four times the minimum, for a second: longer than the grace and idle times allow standing still.
    const answer = await slowBody(url, chunkHead(0), body, { burst: 0, chunk: 400, everyMs: 50 });
    expect(answer.status).toBe(204);
    expect(Number((await request(url, 'HEAD', auth())).headers['upload-offset'])).toBe(body.length);
    await cancel(url);
  });
});

describe('unfinished uploads per user', () => {
  const refusedAs429 = (answer: Answer) => {
    expect(answer.status).toBe(429);
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(answer.body)).toEqual({
      error: expect.stringContaining('Finish or cancel one first.'),
    });
  };

  it('are at most eight: the ninth is refused with 429, Retry-After and a reason, until one ends', async () => {
    const made = [];
    for (let index = 0; index < 8; index++) {
      const created = await create(1000);
      expect(created.status).toBe(201);
      made.push(locationOf(created));
    }
    const ninth = await create(1000);
    refusedAs429(ninth);
    expect(JSON.parse(ninth.body).error).toContain('8 unfinished uploads');
    // Another user is not held back by this one's uploads.
    const theirs = await create(1000, 'gb');
    expect(theirs.status).toBe(201);
    await request(locationOf(theirs), 'DELETE', auth('gb'));

    // A cancelled upload frees its place, and so does a finished one.
    await cancel(made.pop()!);
    const finishing = await create(albumBody.length);
    expect(finishing.status).toBe(201);
    refusedAs429(await create(1000));
    expect((await patch(locationOf(finishing), 0, albumBody)).status).toBe(204);
    const again = await create(1000);
    expect(again.status).toBe(201);
    for (const url of [...made, locationOf(again)]) await cancel(url);
  });

  it('made at once are bounded the same: twenty in parallel, eight made', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(1000)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(8).fill(201), ...Array(12).fill(429)]);
    for (const answer of answers.filter((a) => a.status === 201)) await cancel(locationOf(answer));
  });

  it('declare at most twice the body limit together', async () => {
    const first = await create(BODY_LIMIT);
    const second = await create(BODY_LIMIT - 10);
    expect([first.status, second.status]).toEqual([201, 201]);
    refusedAs429(await create(11));
    const fits = await create(10);
    expect(fits.status).toBe(201);
    expect(JSON.parse((await create(1)).body).error).toContain('2 MB');
    for (const answer of [first, second, fits]) await cancel(locationOf(answer));
  });

  it('are removed after an hour without progress; one that moved stays, and its place frees', async () => {
    const idle = locationOf(await create(albumBody.length));
    const moving = locationOf(await create(albumBody.length));
    const fillers = [];
    for (let index = 0; index < 6; index++) fillers.push(locationOf(await create(100)));
    refusedAs429(await create(100));

    clock += 40 * 60_000;
    expect((await patch(moving, 0, albumBody.subarray(0, 500))).status).toBe(204);
    // Asking is not progress.
    expect((await request(idle, 'HEAD', auth())).status).toBe(200);
    clock += 21 * 60_000;
    await expect.poll(async () => (await request(idle, 'HEAD', auth())).status).toBe(404);
    const stillThere = await request(moving, 'HEAD', auth());
    expect(stillThere.status).toBe(200);
    expect(stillThere.headers['upload-offset']).toBe('500');
    const free = await create(100);
    expect(free.status).toBe(201);

    for (const url of [...fillers, locationOf(free)]) await cancel(url);
    clock += 61 * 60_000;
    await expect.poll(async () => (await request(moving, 'HEAD', auth())).status).toBe(404);
  });
});

describe('answers of the resumable endpoint', () => {
  const SECURITY = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
  };

  it('carry the security headers of every backend answer, refusals included', async () => {
    const created = await create(albumBody.length);
    const url = locationOf(created);
    const answers: [string, Answer][] = [
      ['creation', created],
      ['offset', await request(url, 'HEAD', auth())],
      ['chunk', await patch(url, 0, albumBody.subarray(0, 100))],
      ['stale offset', await patch(url, 0, albumBody.subarray(0, 100))],
      ['no tus version', await request(url, 'HEAD', { authorization: `Bearer ${tokens.de}` })],
      ['too large', await create(BODY_LIMIT + 1)],
      ['cancel', await cancel(url)],
    ];
    expect(answers.map(([, answer]) => answer.status)).toEqual([201, 200, 204, 409, 412, 413, 204]);
    for (const [name, answer] of answers) {
      expect(answer.headers, name).toMatchObject(SECURITY);
    }
  });

  it('give CORS headers to the listed origins only', async () => {
    const listed = await create(10, 'de', { origin: 'capacitor://localhost' });
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(listed.headers['access-control-expose-headers'])).toContain('Upload-Album-Id');
    const stranger = await create(10, 'de', { origin: 'https://evil.example' });
    expect(stranger.status).toBe(201);
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    for (const answer of [listed, stranger]) await cancel(locationOf(answer));
  });
});

describe('connections at once', () => {
  /** Opens a connection and answers whether the server kept it open for a moment. */
  const openAndHold = (url: string) =>
    new Promise<{ socket: net.Socket; kept: boolean }>((resolve) => {
      const { hostname, port } = new URL(url);
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      const timer = setTimeout(() => resolve({ socket, kept: true }), 300);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ socket, kept: false });
      });
    });

  it.each([
    ['per address', { maxConnectionsPerAddress: 4 }],
    ['server-wide', { maxConnections: 4, maxConnectionsPerAddress: 100 }],
  ])(
    'are bounded %s: beyond the bound a new one is closed at once, and one that ends frees a place',
    async (_case, limits) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-connections-'));
      const bounded = await startDemoServer({ dataDir: dir, quiet: true, connectionLimits: limits });
      try {
        const held = await Promise.all(Array.from({ length: 4 }, () => openAndHold(bounded.url)));
        expect(held.map((connection) => connection.kept)).toEqual([true, true, true, true]);
        expect((await openAndHold(bounded.url)).kept).toBe(false);
        held[0].socket.destroy();
        await new Promise((resolve) => setTimeout(resolve, 100));
        const next = await openAndHold(bounded.url);
        expect(next.kept).toBe(true);
        for (const connection of [...held, next]) connection.socket.destroy();
      } finally {
        await bounded.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
