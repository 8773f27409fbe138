import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildDemoApp, type DemoServerOptions } from './app';
import { IMAGES_FOLDER } from './image-store';
import { demoUsers } from './settings';

// Helpers for the server tests: a server on a fresh temporary data folder, signed-in calls over
// fastify.inject, and small JPEG pictures.

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function testServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-test-'));
  const app = await buildDemoApp({ dataDir, quiet: true, processingDelayMs: 60_000, ...options });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Method = 'GET' | 'POST' | 'PUT';

export interface Caller {
  token: string;
  userId: number;
  call(method: Method, url: string, body?: unknown): Promise<LightMyRequestResponse>;
}

export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

export async function signIn(app: FastifyInstance, who: 'de' | 'gb', password?: string): Promise<Caller> {
  const credentials = { email: demoUsers[who].email, password: password ?? demoUsers[who].password };
  const answer = await call(app, 'POST', '/public//api/login', credentials);
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.statusCode} ${answer.body}`);
  const { id, api_token } = answer.json().entity as { id: number; api_token: string };
  return {
    token: api_token,
    userId: id,
    call: (method, url, body) => call(app, method, url, body, api_token),
  };
}

export interface PictureOptions {
  width?: number;
  height?: number;
  /** Grey level 0-255 of the flat picture. */
  grey?: number;
}

export async function jpeg(options: PictureOptions = {}): Promise<Buffer> {
  const grey = options.grey ?? 190;
  return sharp({
    create: {
      width: options.width ?? 800,
      height: options.height ?? 600,
      channels: 3,
      background: { r: grey, g: grey, b: grey },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export async function jpegDataUrl(options: PictureOptions = {}): Promise<string> {
  return `data:image/jpeg;base64,${(await jpeg(options)).toString('base64')}`;
}

/** What a request could have changed: rows and files. */
export function storedState(server: TestServer) {
  const db = server.app.demo.db;
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return {
    albums: count('SELECT COUNT(*) AS n FROM albums'),
    images: count('SELECT COUNT(*) AS n FROM images'),
    rejected: count('SELECT COUNT(*) AS n FROM images WHERE reject = 1'),
    downloads: count('SELECT COUNT(*) AS n FROM downloads'),
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
    files: readdirSync(path.join(server.dataDir, IMAGES_FOLDER)).length,
  };
}

/**
 * A JPEG of a few hundred bytes whose frame header claims `width` x `height`: what a decoder
 * allocates for, without the test having to build such a picture. Decoding it fails once the
 * scan data runs out, after the allocation.
 */
export async function jpegClaiming(
  width: number,
  height: number,
  progressive: boolean,
  chromaSubsampling: '4:4:4' | '4:2:0' = '4:4:4',
): Promise<Buffer> {
  const bytes = await sharp({
    create: { width: 16, height: 16, channels: 3, background: { r: 90, g: 120, b: 150 } },
  })
    .jpeg({ quality: 90, progressive, chromaSubsampling })
    .toBuffer();
  // Walk the marker segments to the start of frame (SOF0 baseline, SOF2 progressive).
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) break;
    if (bytes[at + 1] === 0xc0 || bytes[at + 1] === 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
  }
  throw new Error('no frame header found');
}

export const dataUrlOf = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
