import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { expect, submitLogin, toasts } from './fixtures';
import * as session from './fixtures/session-steps';

// A weak line between phone and backend: a proxy on 127.0.0.1 that drops the connection twice
// while a 30 MB album is on its way. With the backend's resumable endpoint the album goes on from
// where the cut left it; with the plain POST it has to start again each time.

const MB = 1024 * 1024;

/**
 * A TCP proxy in front of the demo server that counts what the app sends and cuts on request. It
 * takes the app's bytes at `bytesPerSecond` (a weak line is a slow one), so what the app sends is
 * what the line carries rather than what the proxy could swallow at once.
 */
class CuttingProxy {
  /** Bytes received from the app since the last `reset`. */
  sent = 0;
  /** The largest declared body seen (Upload-Length of a tus upload, Content-Length of a POST). */
  body = 0;
  private cuts: number[] = [];
  private target = 0;
  private readonly server = net.createServer((client) => this.connect(client));
  private readonly sockets = new Set<net.Socket>();

  constructor(private readonly bytesPerSecond = 10 * MB) {}

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  forwardTo(url: string): void {
    this.target = Number(new URL(url).port);
  }

  /** Starts counting again; the connection carrying the byte at each of `cuts` is dropped. */
  reset(cuts: number[]): void {
    this.sent = 0;
    this.body = 0;
    this.cuts = [...cuts];
  }

  /** Cuts still to come. */
  get cutsLeft(): number {
    return this.cuts.length;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private connect(client: net.Socket): void {
    const upstream = net.connect(this.target, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      this.sent += chunk.length;
      for (const match of chunk.toString('latin1').matchAll(/\r\n(?:upload|content)-length: *(\d+)/gi))
        this.body = Math.max(this.body, Number(match[1]));
      if (this.cuts.length > 0 && this.sent >= this.cuts[0]!) {
        this.cuts.shift();
        drop();
        return;
      }
      upstream.write(chunk);
      client.pause();
      setTimeout(() => client.resume(), (chunk.length / this.bytesPerSecond) * 1000);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    for (const socket of [client, upstream]) {
      socket.on('error', drop);
      socket.on('close', () => {
        this.sockets.delete(socket);
        drop();
      });
    }
  }
}

/** Pictures that do not compress, about 3 MB each: eight of them make an album body of about 31 MB. */
async function heavyPictures(count: number) {
  const side = 1920;
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const pixels = Buffer.alloc(side * side * 3);
      let seed = 12345 + index;
      for (let i = 0; i < pixels.length; i++) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        pixels[i] = seed >>> 24;
      }
      const buffer = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer();
      return { name: `heavy-${index}.jpg`, mimeType: 'image/jpeg', buffer };
    }),
  );
}

interface Line {
  proxy: CuttingProxy;
  url: string;
  server: RunningDemoServer;
}

const test = base.extend<{ line: Line; resumable: boolean }>({
  resumable: [true, { option: true }],
  line: async ({ resumable }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'snapdesk-e2e-weak-'));
    const proxy = new CuttingProxy();
    const url = await proxy.listen();
    // Answers (config, image addresses) name the proxy, so every request of the app crosses it.
    const server = await startDemoServer({
      dataDir,
      port: 0,
      wwwDir: join(process.cwd(), 'www'),
      publicUrl: url,
      processingDelayMs: 60_000,
      quiet: true,
      resumable,
    });
    proxy.forwardTo(server.url);
    await use({ proxy, url, server });
    await proxy.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

async function readyAlbum(page: Page, url: string, name: string): Promise<void> {
  await page.goto(`${url}/login`);
  await submitLogin(page, 'gb');
  await expect(page).toHaveURL(/\/tabs\/session$/);
  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.nameField(page).fill(name);
  await session.pickFromGallery(page, await heavyPictures(8));
}

test.describe('through a line that drops twice', () => {
  test.setTimeout(180_000);

  test('a resumable upload goes on from the cut and the album arrives once, at most 1.1 times its bytes', async ({
    page,
    line,
  }) => {
    await readyAlbum(page, line.url, 'Weak line');
    line.proxy.reset([10 * MB, 20 * MB]);
    await session.uploadButton(page).click();

    await expect(toasts(page)).toContainText('Successfully uploaded images', { timeout: 120_000 });
    expect(line.proxy.cutsLeft).toBe(0);
    expect(await session.albumsNamed(page.request, line.server.url, 'Weak line')).toBe(1);
    expect(line.proxy.body).toBeGreaterThan(30 * MB);
    expect(line.proxy.sent).toBeLessThanOrEqual(1.1 * line.proxy.body);
    console.log(
      `resumable: body ${(line.proxy.body / MB).toFixed(1)} MB, sent ${(line.proxy.sent / MB).toFixed(1)} MB`,
    );
  });

  test.describe('with the resumable endpoint off', () => {
    test.use({ resumable: false });

    test('the POST starts again after each cut, and Retry brings the album', async ({ page, line }) => {
      await readyAlbum(page, line.url, 'Plain line');
      line.proxy.reset([10 * MB, 20 * MB]);
      await session.uploadButton(page).click();
      // Chromium itself sends a POST again when a reused connection drops before any answer; where
      // it does not, the failure toast's Retry does. Either way every try starts from the first byte.
      const success = toasts(page).filter({ hasText: 'Successfully uploaded images' });
      const failure = toasts(page).filter({
        hasText: 'Error while uploading images, they are saved locally',
      });
      for (let tries = 0; tries < 3; tries++) {
        await expect(success.or(failure).first()).toBeVisible({ timeout: 120_000 });
        if (await success.count()) break;
        await page.getByRole('button', { name: 'Retry', exact: true }).click();
        await expect(failure).toHaveCount(0);
      }
      await expect(success).toBeVisible();
      expect(line.proxy.cutsLeft).toBe(0);
      expect(await session.albumsNamed(page.request, line.server.url, 'Plain line')).toBe(1);
      // Two cut attempts of 10 MB each came before the whole body.
      expect(line.proxy.sent).toBeGreaterThan(line.proxy.body + 19 * MB);
      console.log(
        `POST: body ${(line.proxy.body / MB).toFixed(1)} MB, sent ${(line.proxy.sent / MB).toFixed(1)} MB`,
      );
    });
  });
});
