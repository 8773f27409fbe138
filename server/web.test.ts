import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from './app';
import { demoUsers } from './settings';
import { call, signIn, testServer, type TestServer } from './test-support';

// A stand-in for the production build: an index page and one hashed bundle.
const wwwDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-www-'));
const INDEX = `<!doctype html><html><body><app-root></app-root>${' '.repeat(2000)}</body></html>`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;
mkdirSync(path.join(wwwDir, 'assets'));
writeFileSync(path.join(wwwDir, 'index.html'), INDEX);
writeFileSync(path.join(wwwDir, 'main-AB12CD34.js'), BUNDLE);
// The service worker, its list of the build's files and the app's manifest.
const UNHASHED = ['app-worker.js', 'ngsw-worker.js', 'ngsw.json', 'manifest.webmanifest'];
for (const name of UNHASHED) writeFileSync(path.join(wwwDir, name), '{}');
// The build's own config must never win over the server's.
writeFileSync(path.join(wwwDir, 'assets', 'config.json'), '{"backendBaseUrl":"https://elsewhere/"}');

let server: TestServer;

beforeAll(async () => {
  server = await testServer({
    wwwDir,
    publicUrl: 'http://192.168.1.20:8100/',
    registrationUrl: 'https://lumavik.example/signup',
    contactEmail: 'tarife@lumavik.example',
  });
});
afterAll(async () => {
  await server.close();
  rmSync(wwwDir, { recursive: true, force: true });
});

describe('config.json', () => {
  it('points the app at this server and is never cached', async () => {
    const answer = await call(server.app, 'GET', '/assets/config.json');
    expect(answer.json()).toEqual({
      backendBaseUrl: 'http://192.168.1.20:8100/public/',
      registrationUrl: 'https://lumavik.example/signup',
      contactEmail: 'tarife@lumavik.example',
      albumNameMaxLength: 120,
      resumableUploadUrl: 'http://192.168.1.20:8100/public/api/uploads/',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('paths', () => {
  it.each(['/public/api/stats/users', '/public//api/stats/users', '/public//api//stats/users'])(
    'answers %s',
    async (url) => {
      const { token } = await signIn(server.app, 'de');
      const answer = await call(server.app, 'GET', url, undefined, token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().entity).toHaveProperty('all_time_Cars');
    },
  );

  it('puts the public address into image URLs', async () => {
    const de = await signIn(server.app, 'de');
    const page = await de.call('POST', '/public//api/index/albums/in', { type: 'desc', param: 'name' });
    expect(page.json().entity.data[0].in_file.image_url).toMatch(/^http:\/\/192\.168\.1\.20:8100\/files\//);
    expect(page.json().entity.next_page_url).toBe(
      'http://192.168.1.20:8100/public/api/index/albums/in?page=2',
    );
  });
});

describe('the built app', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body).toString()],
    ['gzip', (body: Buffer) => gunzipSync(body).toString()],
  ] as const)('is served compressed with %s', async (encoding, decode) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.rawPayload)).toBe(BUNDLE);
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it.each(['/', '/tabs/upload/12', '/login'])('answers %s with the index page, not cached', async (url) => {
    const answer = await call(server.app, 'GET', url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(INDEX);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // The worker finds a new version only if the browser asks the server for these each time.
  it.each(UNHASHED)('answers /%s for revalidation on every use', async (name) => {
    const answer = await call(server.app, 'GET', `/${name}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('names the manifest as one', async () => {
    const answer = await call(server.app, 'GET', '/manifest.webmanifest');
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it.each(['/missing-AB12CD34.js', '/public/api/nothing', '/public/nothing', '/files/nothing'])(
    'answers %s with a JSON 404',
    async (url) => {
      const answer = await call(server.app, 'GET', url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('cross-origin calls from phone builds', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('preflight from %s is allowed: %s', async (origin, allowed) => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/public//api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization/);

    const login = await server.app.inject({
      method: 'POST',
      url: '/public/api/login',
      headers: { origin },
      payload: demoUsers.gb,
    });
    expect(login.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('a listening server', () => {
  let running: RunningDemoServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-http-'));
    running = await startDemoServer({ dataDir, port: 0, quiet: true });
  });
  afterAll(async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers over HTTP at its own address, which it uses in answers', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const config = await (await fetch(`${running.url}/assets/config.json`)).json();
    expect(config.backendBaseUrl).toBe(`${running.url}/public/`);
    const login = await fetch(`${running.url}/public//api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demoUsers.de),
    });
    const { api_token } = (await login.json()).entity;
    const user = await fetch(`${running.url}/public//api/users/1`, {
      headers: { authorization: `Bearer ${api_token}` },
    });
    const layout = (await user.json()).entity.layout_image as string;
    expect(layout.startsWith(`${running.url}/files/`)).toBe(true);
    const picture = await fetch(layout);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Read to the end: a half-read answer keeps its connection busy and the server's close waiting.
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
