// What the album benchmarks share: the production build served by a demo backend, Chromium at a
// 360 × 780 phone screen signed in as the German demo user, the stand-in pictures answered by the
// page itself (so their bytes are known), and heap and node counts after garbage collection.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { demoUsers } from '../server/settings';
import { findChromium } from '../scripts/find-chromium.mjs';
import { benchPictures, type BenchPictures } from './bench-pictures';

export interface BenchBrowser {
  server: RunningDemoServer;
  browser: Browser;
  pictures: BenchPictures;
  close(): Promise<void>;
}

export async function startBenchBrowser(wwwDir: string): Promise<BenchBrowser> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-bench-album-'));
  const server = await startDemoServer({ dataDir, port: 0, wwwDir, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const pictures = await benchPictures();
  return {
    server,
    browser,
    pictures,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Pictures the page fetched under /bench-pictures/, with the bytes each answer carried. */
export interface PictureTally {
  fetched: Map<string, number>;
  bytes(): number;
}

/** A new signed-in page whose /bench-pictures/ requests are answered with the stand-ins. */
export async function signedInPage(
  bench: BenchBrowser,
  stored: Record<string, string> = {},
): Promise<{ page: Page; tally: PictureTally }> {
  const context = await bench.browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 360, height: 780 },
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  const fetched = new Map<string, number>();
  await page.route('**/bench-pictures/**', (route) => {
    const url = route.request().url();
    const body = url.includes('/rendition-') ? bench.pictures.rendition : bench.pictures.original;
    fetched.set(url, body.length);
    return route.fulfill({ body, contentType: 'image/jpeg' });
  });
  await page.goto(`${bench.server.url}/login`);
  await page.locator('#login-email input').fill(demoUsers.de.email);
  await page.locator('#login-password input').fill(demoUsers.de.password);
  await page.locator('#login-submit').click();
  await page.waitForURL(/\/tabs\/session$/);
  const tally = { fetched, bytes: () => [...fetched.values()].reduce((sum, size) => sum + size, 0) };
  return { page, tally };
}

/** JS heap and the document's nodes, once garbage is collected. */
export async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

export const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));

export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
