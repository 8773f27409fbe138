import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from './app';
import { demoUsers } from './settings';
import { jpegDataUrl } from './test-support';

// Bodies that trickle in: small ones must arrive within a deadline, uploads must keep a minimum
// rate, and a connection on which nothing moves is closed. The limits are small here so the
// slow clients stay quick; the defaults are 10 s, 4 KB/s after 10 s, and 60 s.

const DEADLINE_MS = 300;
const MIN_RATE = 2000;
const GRACE_MS = 200;
const IDLE_MS = 500;

interface SlowAnswer {
  status: number | undefined;
  body: string;
  /** From the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/** Sends a request's head at once and then its body `chunk` bytes every `everyMs`, over a raw socket. */
function slowRequest(
  url: string,
  request: { method: string; path: string; headers?: Record<string, string>; body: string },
  pace: { chunk: number; everyMs: number },
): Promise<SlowAnswer> {
  const { hostname, port } = new URL(url);
  const body = Buffer.from(request.body);
  const head = [
    `${request.method} ${request.path} HTTP/1.1`,
    `host: ${hostname}:${port}`,
    'content-type: application/json',
    `content-length: ${body.length}`,
    ...Object.entries(request.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
  ].join('\r\n');
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const started = Date.now();
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const sendMore = () => {
      if (socket.destroyed || sent >= body.length) return;
      socket.write(body.subarray(sent, sent + pace.chunk));
      sent += pace.chunk;
      timer = setTimeout(sendMore, pace.everyMs);
    };
    socket.on('connect', () => {
      socket.write(`${head}\r\n\r\n`);
      sendMore();
    });
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (received += data));
    // The server may reset a connection it gives up on while bytes are still on their way.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      resolve({
        status: status === undefined ? undefined : Number(status),
        body: received.slice(received.indexOf('\r\n\r\n') + 4),
        closedAfterMs: Date.now() - started,
      });
    });
    // A complete answer on a connection kept alive: close it from this side.
    socket.on('data', () => {
      if (/\r\n\r\n/.test(received) && sent >= body.length) setTimeout(() => socket.end(), 50);
    });
  });
}

let running: RunningDemoServer;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-slow-'));
  running = await startDemoServer({
    dataDir,
    quiet: true,
    processingDelayMs: 60_000,
    slowRequests: {
      smallBodyDeadlineMs: DEADLINE_MS,
      uploadMinBytesPerSecond: MIN_RATE,
      uploadGraceMs: GRACE_MS,
    },
    connectionTimeoutMs: IDLE_MS,
  });
  const login = await fetch(`${running.url}/public/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoUsers.de.email, password: demoUsers.de.password }),
  });
  token = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
});
afterAll(async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const signInBody = JSON.stringify({ email: demoUsers.de.email, password: 'not-the-password' });

async function albumBody(pictures: number): Promise<string> {
  const base64 = await jpegDataUrl({ width: 64, height: 48 });
  return JSON.stringify({
    name: 'Slow',
    images: Array.from({ length: pictures }, () => ({ scene: null, base64 })),
    release: 0,
  });
}

describe('a small body', () => {
  it('sent a byte at a time is answered 408 at its deadline and the connection closed', async () => {
    const answer = await slowRequest(
      running.url,
      { method: 'POST', path: '/public/api/login', body: signInBody },
      { chunk: 1, everyMs: 50 },
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/did not arrive/) });
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(DEADLINE_MS * 0.9);
    // Without a deadline it would take the whole body's 50 ms a byte, about 4 s.
    expect(answer.closedAfterMs).toBeLessThan(DEADLINE_MS * 3);
  });

  it('sent at an ordinary pace is answered as usual', async () => {
    const answer = await slowRequest(
      running.url,
      { method: 'POST', path: '/public/api/login', body: signInBody },
      { chunk: 20, everyMs: 20 },
    );
    expect(answer.status).toBe(401);
  });
});

describe('an upload', () => {
  it('slower than the minimum rate is answered 408 soon after its grace time', async () => {
    const answer = await slowRequest(
      running.url,
      {
        method: 'POST',
        path: '/public/api/albums',
        headers: { authorization: `Bearer ${token}` },
        body: await albumBody(40),
      },
      { chunk: 25, everyMs: 50 }, // 500 bytes a second, a quarter of the minimum
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/slower than/) });
    expect(answer.closedAfterMs).toBeLessThan(GRACE_MS * 5);
  });

  it('above the minimum rate may take longer than a small body’s deadline', async () => {
    const body = await albumBody(20);
    const answer = await slowRequest(
      running.url,
      { method: 'POST', path: '/public/api/albums', headers: { authorization: `Bearer ${token}` }, body },
      { chunk: 400, everyMs: 50 }, // 8000 bytes a second, four times the minimum
    );
    expect(answer.status, answer.body).toBe(201);
    expect(body.length / 8000).toBeGreaterThan((DEADLINE_MS * 2) / 1000);
  });
});

describe('a connection on which nothing moves', () => {
  it('is closed after the idle time', async () => {
    const { hostname, port } = new URL(running.url);
    const started = Date.now();
    const closedAfterMs = await new Promise<number>((resolve) => {
      const socket = net.connect(Number(port), hostname, () => socket.write('GET /public/api/stats/us'));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
    });
    expect(closedAfterMs).toBeGreaterThanOrEqual(IDLE_MS * 0.9);
    expect(closedAfterMs).toBeLessThan(IDLE_MS * 4);
  });
});
