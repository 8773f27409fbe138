import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from './app';
import { DEFAULT_BODY_LIMIT, FORM_BODY_LIMIT } from './body-limits';
import { jpegDataUrl, signIn, testServer, type Caller, type TestServer } from './test-support';

const MB = 1024 * 1024;

/**
 * Sends the headers of a POST announcing `announced` bytes and only the first few of them. An
 * answer that arrives anyway was given before the body was read.
 */
function answerWithoutBody(
  url: string,
  announced: number,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': announced, ...headers },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body });
        request.destroy();
      });
    });
    request.on('error', reject);
    request.write('{"name":"');
  });
}

/** A picture that does not compress: a few hundred KB as a data URL. */
async function noisyJpegDataUrl(side: number): Promise<string> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const bytes = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

describe('before the body is read', () => {
  let running: RunningDemoServer;
  let dataDir: string;
  let token: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-limits-'));
    running = await startDemoServer({ dataDir, port: 0, quiet: true });
    const login = await fetch(`${running.url}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo.de@lumavik.example', password: 'Snapdesk-Demo-1' }),
    });
    token = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
  });
  afterAll(async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['an anonymous album upload', '/public/api/albums', false, 401],
    ['an anonymous image replacement', '/public/api/update/albums/1', false, 401],
    ['a sign-in', '/public/api/login', false, 413],
    ['a signed-in list request', '/public/api/index/albums/in', true, 413],
  ])('%s of 150 MB is refused at once', async (_case, route, signedIn, status) => {
    const answer = await answerWithoutBody(
      `${running.url}${route}`,
      150 * MB,
      signedIn ? { authorization: `Bearer ${token}` } : {},
    );
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });
});

describe('limits per route', () => {
  let server: TestServer;
  let de: Caller;
  let album: { id: number; in_files: { id: number }[] };
  let small: string;
  beforeAll(async () => {
    server = await testServer({ bodyLimitMb: 2 });
    de = await signIn(server.app, 'de');
    small = await jpegDataUrl({ width: 64, height: 48 });
    album = (
      await de.call('POST', '/public/api/albums', {
        name: 'Fixture',
        images: [{ scene: 1, base64: small }],
        release: 0,
      })
    ).json().entity;
  });
  afterAll(() => server.close());

  const padding = (bytes: number) => 'x'.repeat(bytes);

  it.each([
    ['sign-in', 'POST', '/public/api/login', () => ({ email: padding(FORM_BODY_LIMIT), password: 'x' })],
    [
      'account data',
      'PUT',
      () => `/public/api/users/${de.userId}`,
      () => ({ street: padding(FORM_BODY_LIMIT) }),
    ],
    [
      'language',
      'POST',
      () => `/public/api/update/lang/users/${de.userId}`,
      () => ({ x: padding(FORM_BODY_LIMIT) }),
    ],
    [
      'a list order',
      'POST',
      '/public/api/index/albums/in',
      () => ({ type: 'asc', x: padding(DEFAULT_BODY_LIMIT) }),
    ],
    [
      'review marks',
      'POST',
      '/public/api/reject/good/albums',
      () => ({ retake: [padding(DEFAULT_BODY_LIMIT)] }),
    ],
  ] as const)('%s beyond its few KB answers 413', async (_case, method, url, body) => {
    const answer = await de.call(method, typeof url === 'string' ? url : url(), body());
    expect(answer.statusCode).toBe(413);
    expect(answer.json().error).toMatch(/KB/);
  });

  it('takes pictures of the configured limit on upload and replacement, and not beyond it', async () => {
    const picture = await noisyJpegDataUrl(700);
    expect(picture.length).toBeGreaterThan(4 * DEFAULT_BODY_LIMIT);
    const upload = await de.call('POST', '/public/api/albums', {
      name: 'Noisy',
      images: [{ scene: 1, base64: picture }],
      release: 0,
    });
    expect(upload.statusCode).toBe(201);
    const replacement = await de.call('POST', `/public/api/update/albums/${album.id}`, {
      deleted: album.in_files[0].id,
      uploaded: [{ scene: 1, base64: picture }],
      release: 0,
    });
    expect(replacement.statusCode).toBe(200);

    const tooLarge = Array.from({ length: Math.ceil((2 * MB) / picture.length) + 1 }, () => ({
      scene: null,
      base64: picture,
    }));
    const refused = await de.call('POST', '/public/api/albums', {
      name: 'Huge',
      images: tooLarge,
      release: 0,
    });
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toContain('2 MB');
  });

  it('takes 8 scenes and the extras of three full gallery picks in one album', async () => {
    const scenes = Array.from({ length: 8 }, (_, index) => ({ scene: index + 1, base64: small }));
    const extras = Array.from({ length: 3 * 199 }, () => ({ scene: null, base64: small }));
    const answer = await de.call('POST', '/public/api/albums', {
      name: 'Many extras',
      images: [...scenes, ...extras],
      release: 0,
    });
    expect(answer.statusCode).toBe(201);
    const files = answer.json().entity.in_files as { scene: number | null }[];
    expect(files).toHaveLength(8 + 3 * 199);
    expect(files.slice(0, 8).map((file) => file.scene)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
