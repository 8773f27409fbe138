import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUsers } from './settings';
import { call, jpegDataUrl, signIn, testServer, type Caller, type TestServer } from './test-support';

const wwwDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-www-'));
writeFileSync(
  path.join(wwwDir, 'index.html'),
  '<!doctype html><html><body><app-root></app-root></body></html>',
);
writeFileSync(path.join(wwwDir, 'main-AB12CD34.js'), 'console.log(1);');
writeFileSync(path.join(wwwDir, 'worker-EF56GH78.js'), 'postMessage(1);');

let server: TestServer;
let de: Caller;
let pictureUrl: string;

beforeAll(async () => {
  server = await testServer({ wwwDir, publicUrl: 'http://192.168.1.20:8100' });
  de = await signIn(server.app, 'de');
  const upload = await de.call('POST', '/public/api/albums', {
    name: 'Headers',
    images: [{ scene: 1, base64: await jpegDataUrl({ width: 64, height: 48 }) }],
    release: 0,
  });
  pictureUrl = new URL(upload.json().entity.in_files[0].image_url).pathname;
});
afterAll(async () => {
  await server.close();
  rmSync(wwwDir, { recursive: true, force: true });
});

type Request = () => ReturnType<typeof call>;

const requests: [string, Request][] = [
  ['the app', () => call(server.app, 'GET', '/')],
  ['a deep link', () => call(server.app, 'GET', '/tabs/upload/12')],
  ['a bundle', () => call(server.app, 'GET', '/main-AB12CD34.js')],
  ['config.json', () => call(server.app, 'GET', '/assets/config.json')],
  ['a picture', () => call(server.app, 'GET', pictureUrl)],
  ['a sign-in', () => call(server.app, 'POST', '/public/api/login', demoUsers.gb)],
  ['a refused sign-in', () => call(server.app, 'POST', '/public/api/login', { email: 'x', password: 'y' })],
  ['the user record', () => de.call('GET', `/public/api/users/${de.userId}`)],
  ['an album list', () => de.call('POST', '/public//api/index/albums/in', { type: 'asc', param: 'name' })],
  ['a missing file', () => call(server.app, 'GET', '/nothing.png')],
];

describe('every answer', () => {
  it.each(requests)('%s: no sniffing, no referrer, no framing', async (_what, request) => {
    const answer = await request();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });
});

describe('caching', () => {
  it.each(requests.filter(([what]) => /sign-in|user record|album list/.test(what)))(
    '%s, which carries a token or account data, is never stored',
    async (_what, request) => {
      expect((await request()).headers['cache-control']).toBe('no-store');
    },
  );

  it('leaves pictures and bundles cacheable', async () => {
    for (const url of [pictureUrl, '/main-AB12CD34.js']) {
      expect((await call(server.app, 'GET', url)).headers['cache-control']).toContain('immutable');
    }
  });
});

describe('content security policy', () => {
  const directives = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each(['/', '/tabs/upload/12'])(
    '%s: the app may load only its own and the public origin',
    async (url) => {
      const policy = directives((await call(server.app, 'GET', url)).headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(["'self'", 'http://192.168.1.20:8100']);
      expect(policy.get('img-src')).toEqual(["'self'", 'http://192.168.1.20:8100', 'data:', 'blob:']);
      expect(policy.get('default-src')).toEqual(["'self'"]);
    },
  );

  it("a worker's script carries the page's policy, and only it may compile WebAssembly", async () => {
    const page = directives((await call(server.app, 'GET', '/')).headers['content-security-policy']);
    const worker = directives(
      (await call(server.app, 'GET', '/worker-EF56GH78.js')).headers['content-security-policy'],
    );
    expect(worker.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(new Map([...worker].filter(([name]) => name !== 'script-src'))).toEqual(
      new Map([...page].filter(([name]) => name !== 'script-src')),
    );
    expect(
      (await call(server.app, 'GET', '/main-AB12CD34.js')).headers['content-security-policy'],
    ).toBeUndefined();
  });

  it('JSON answers load nothing and are never framed', async () => {
    const answer = await de.call('GET', '/public/api/stats/users');
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });
});
