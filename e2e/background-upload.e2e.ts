import { test as base, type BrowserContext, type Page } from '@playwright/test';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { expect, submitLogin, toasts, words } from './fixtures';
import * as session from './fixtures/session-steps';

// The web app hands its album uploads to the browser (Background Fetch, which Chromium has): the
// browser goes on sending after the app's page is closed, the service worker records how it ended,
// and the app opened again applies that before anything else. A slow backend, one that takes its
// time to read an album's body, leaves time to close the page while the body is still on its way.

/** An HTTP proxy in front of the demo server that reads album uploads slowly and counts them. */
class SlowBackend {
  albumPosts = 0;
  /** Answer albums with this refusal instead of passing them on. */
  refusal: string | null = null;
  private readonly server = http.createServer((request, answer) => this.pass(request, answer));
  private target = '';

  constructor(private readonly bytesPerSecond: number) {}

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  forwardTo(url: string): void {
    this.target = url;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private pass(request: http.IncomingMessage, answer: http.ServerResponse): void {
    const album = request.method === 'POST' && session.albumUpload(new URL(request.url!, this.target));
    if (!album) {
      const upstream = this.upstream(request, answer);
      return void request.pipe(upstream);
    }
    this.albumPosts += 1;
    const refusal = this.refusal;
    const upstream = refusal === null ? this.upstream(request, answer) : null;
    // The album's body trickles in at the backend's pace, a small slice at a time, so that the
    // backend has it whole only after its time. The request's end comes as soon as its last chunk
    // is read, while that chunk may still be trickling on: the backend's request ends only once
    // every slice has gone.
    let fed = Promise.resolve();
    request.on('data', (chunk: Buffer) => {
      request.pause();
      const slice = 256;
      fed = fed.then(
        () =>
          new Promise<void>((done) => {
            const feed = (from: number) => {
              if (from >= chunk.length) {
                request.resume();
                return done();
              }
              upstream?.write(chunk.subarray(from, from + slice));
              setTimeout(() => feed(from + slice), (slice / this.bytesPerSecond) * 1000);
            };
            feed(0);
          }),
      );
    });
    request.on('end', () => {
      void fed.then(() => {
        if (upstream) return void upstream.end();
        answer.writeHead(422, { 'Content-Type': 'application/json' });
        answer.end(JSON.stringify({ error: refusal }));
      });
    });
  }

  private upstream(request: http.IncomingMessage, answer: http.ServerResponse): http.ClientRequest {
    const upstream = http.request(
      new URL(request.url!, this.target),
      { method: request.method, headers: request.headers },
      (reply) => {
        answer.writeHead(reply.statusCode!, reply.headers);
        reply.pipe(answer);
      },
    );
    upstream.on('error', () => answer.destroy());
    return upstream;
  }
}

interface Backend {
  proxy: SlowBackend;
  url: string;
  server: RunningDemoServer;
}

const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'snapdesk-e2e-background-'));
    // The car's pictures leave as the app's own JPEGs of the picks, at quality 100: an album of
    // about 78 KB, more than one chunk of the request. This pace reads it in about ten seconds: long
    // enough to close the page while it is on its way, and well above the demo backend's least
    // upload rate (4 KB/s after 10 s), which a slower pace would fall under with a body this size.
    const proxy = new SlowBackend(8 * 1024);
    const url = await proxy.listen();
    const server = await startDemoServer({
      dataDir,
      port: 0,
      wwwDir: join(process.cwd(), 'www'),
      publicUrl: url,
      processingDelayMs: 60_000,
      quiet: true,
      resumable: false,
    });
    proxy.forwardTo(server.url);
    await use({ proxy, url, server });
    await proxy.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test.use({ serviceWorkers: 'allow' });

/** The ids of the uploads the browser is carrying for the app. */
const carried = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      backgroundFetch: { getIds(): Promise<string[]> };
    };
    return registration.backgroundFetch.getIds();
  });

/** Signs in, waits for the web app's worker, and starts uploading a car of four gallery pictures. */
async function startUpload(page: Page, backend: Backend, name: string): Promise<void> {
  await page.goto(`${backend.url}/login`);
  await submitLogin(page, 'gb');
  await expect(page).toHaveURL(/\/tabs\/session$/);
  // The worker is registered once the first screen has settled.
  await expect
    .poll(() => page.evaluate(async () => 'backgroundFetch' in (await navigator.serviceWorker.ready)), {
      timeout: 45_000,
    })
    .toBe(true);
  await session.pickFromGallery(page, session.galleryFiles('1.jpg', '2.jpg', '3.jpg', '4.jpg'));
  await session.nameField(page).fill(name);
  await session.uploadButton(page).click();
  await expect.poll(() => carried(page)).toHaveLength(1);
  // The browser's request has reached the backend, which is still reading its body.
  await expect.poll(() => backend.proxy.albumPosts).toBe(1);
}

/** The app opened again in the same browser. */
async function reopen(context: BrowserContext, backend: Backend): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${backend.url}/tabs/session`);
  await expect(page).toHaveURL(/\/tabs\/session$/);
  return page;
}

test.describe('an upload the browser carries on after the app is closed', () => {
  test.setTimeout(150_000);

  test('arrives once, and the reopened app knows it and sends nothing again', async ({
    page,
    context,
    backend,
  }) => {
    await startUpload(page, backend, 'Closed mid-upload');
    // Still on its way when the app goes.
    expect(await session.albumsNamed(page.request, backend.server.url, 'Closed mid-upload')).toBe(0);
    await page.close();

    const checker = await context.newPage();
    await expect
      .poll(() => session.albumsNamed(checker.request, backend.server.url, 'Closed mid-upload'), {
        timeout: 60_000,
      })
      .toBe(1);
    await checker.close();

    const reopened = await reopen(context, backend);
    // The card of the last car says what became of it.
    const card = session.sessionScreen(reopened).locator('app-done-card');
    await expect(card.getByRole('heading', { name: 'Closed mid-upload' })).toBeVisible();
    await expect(card).toContainText(`4 ${words.en.NEW_WORDS.PHOTOS} · ${words.en.SESSION.CAR_UPLOADED}`);
    await expect(session.draftsBanner(reopened)).toHaveCount(0);
    expect(await carried(reopened)).toEqual([]);
    // Nothing goes out again, now or after the queue's first pause.
    await reopened.waitForTimeout(3000);
    expect(backend.proxy.albumPosts).toBe(1);
    expect(await session.albumsNamed(reopened.request, backend.server.url, 'Closed mid-upload')).toBe(1);
  });

  test('a refusal the worker recorded is told at the next start and kept with the draft', async ({
    page,
    context,
    backend,
  }) => {
    backend.proxy.refusal = 'Album names must be unique.';
    await startUpload(page, backend, 'Refused while closed');
    await page.close();
    // The browser ends the fetch with the refusal while no page of the app is open.
    const checker = await context.newPage();
    await checker.goto(`${backend.url}/assets/config.json`);
    await expect.poll(() => carried(checker), { timeout: 60_000 }).toEqual([]);
    await checker.close();

    const reopened = await reopen(context, backend);
    await expect(toasts(reopened)).toContainText('The backend refused the album. It is saved locally.');
    await expect(session.draftsBanner(reopened)).toContainText('(1)');
    await reopened.waitForTimeout(3000);
    expect(backend.proxy.albumPosts).toBe(1);
  });
});
