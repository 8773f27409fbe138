import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasuredServerReport } from './measured-server';
import { MAX_PIXELS, MAX_PROGRESSIVE_SAMPLES } from './picture-limits';
import { renderModified } from './processing';
import { demoUsers, serverProcessEnv } from './settings';
import { dataUrlOf, jpegClaiming } from './test-support';

// Decoding memory follows the pixels a JPEG's frame header claims. A progressive file is decoded
// whole (6 bytes a pixel in 4:4:4), so a 500-byte file claiming 16000 x 16000 pixels costs 1.5 GB.
// Limits: 50 megapixels, and for progressive files 12 in 4:4:4 or 24 in 4:2:0.
// Uploads are refused above the limits, and processing never decodes beyond them either.

const MB = 1024 * 1024;
/** The server's resident size through the whole table, seeding and processing included. */
const SERVER_MEMORY_CAP = 400 * MB;

describe('a stored picture beyond the limit', () => {
  it('is not decoded by processing: it gets the flagged notice card at once', async () => {
    const bomb = await jpegClaiming(16000, 16000, true);
    const peakBefore = process.resourceUsage().maxRSS * 1024;
    const started = Date.now();
    const modified = await renderModified(bomb);
    expect(modified.flag).toBe(1);
    // Decoding it takes 1.5 GB and over a second; refusing it, a few milliseconds and no memory.
    expect(process.resourceUsage().maxRSS * 1024 - peakBefore).toBeLessThan(100 * MB);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('uploads around the pixel limits, on a server in a process of its own', () => {
  const side = (pixels: number) => Math.floor(Math.sqrt(pixels));
  const baselineSide = side(MAX_PIXELS);
  const fullColourSide = side(MAX_PROGRESSIVE_SAMPLES / 3);
  const subsampledSide = side(MAX_PROGRESSIVE_SAMPLES / 1.5);
  let child: ChildProcess;
  let dataDir: string;
  let url: string;
  let token: string;
  let heaviest: Buffer[];

  const next = () =>
    new Promise<MeasuredServerReport>((resolve, reject) => {
      child.once('message', (message) => resolve(message as MeasuredServerReport));
      child.once('exit', (code) => reject(new Error(`measured server ended with ${code}`)));
    });

  beforeAll(async () => {
    // The heaviest pictures taken, built for real: progressive JPEGs right at the limits.
    const progressive = (width: number, chromaSubsampling: '4:4:4' | '4:2:0') =>
      sharp({ create: { width, height: width, channels: 3, background: { r: 120, g: 130, b: 140 } } })
        .jpeg({ quality: 80, progressive: true, chromaSubsampling })
        .toBuffer();
    heaviest = [await progressive(fullColourSide, '4:4:4'), await progressive(subsampledSide, '4:2:0')];
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-bombs-'));
    child = fork(path.join(__dirname, 'measured-server.ts'), [], {
      execArgv: ['--import', 'tsx'],
      // As main.ts runs the server.
      env: { ...process.env, ...serverProcessEnv, MEASURED_DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    url = (await next()).url as string;
    const login = await fetch(`${url}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demoUsers.de.email, password: demoUsers.de.password }),
    });
    token = ((await login.json()) as { entity: { api_token: string } }).entity.api_token;
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function upload(pictures: Buffer[]): Promise<{ status: number; error?: string }> {
    const answer = await fetch(`${url}/public/api/albums`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'Pixel limits',
        images: pictures.map((bytes) => ({ scene: null, base64: dataUrlOf(bytes) })),
        release: 0,
      }),
    });
    const body = (await answer.json()) as { error?: string };
    return { status: answer.status, error: body.error };
  }

  it.each([
    ['baseline just under the limit', baselineSide, baselineSide, false, '4:4:4', 201],
    ['baseline just over the limit', baselineSide + 1, baselineSide + 1, false, '4:4:4', 400],
    ['baseline 16000 x 16000', 16000, 16000, false, '4:4:4', 400],
    ['progressive 4:4:4 just under its limit', fullColourSide, fullColourSide, true, '4:4:4', 201],
    ['progressive 4:4:4 just over its limit', fullColourSide + 1, fullColourSide + 1, true, '4:4:4', 400],
    ['progressive 4:2:0 just under its limit', subsampledSide, subsampledSide, true, '4:2:0', 201],
    ['progressive 4:2:0 just over its limit', subsampledSide + 1, subsampledSide + 1, true, '4:2:0', 400],
    ['progressive 4:4:4 16000 x 16000', 16000, 16000, true, '4:4:4', 400],
    ['progressive 4:2:0 16000 x 16000', 16000, 16000, true, '4:2:0', 400],
  ] as const)(
    '%s (%i x %i, progressive %s, %s) answers %i',
    async (_case, width, height, progressive, chroma, status) => {
      const answer = await upload([await jpegClaiming(width, height, progressive, chroma)]);
      expect(answer.status, answer.error).toBe(status);
      if (status === 400) expect(answer.error).toMatch(/megapixels/);
    },
  );

  it('processes the largest pictures taken, two at a time, and stays under 400 MB throughout', async () => {
    const accepted = await upload([...heaviest, ...heaviest]);
    expect(accepted.status, accepted.error).toBe(201);
    const settled = next();
    child.send('settle');
    const { peakRssBytes } = await settled;
    expect(peakRssBytes).toBeLessThan(SERVER_MEMORY_CAP);
  }, 60_000);
});
