// Album list paging benchmark: `npm run build && npx tsx bench/album-paging.ts [wwwDir=www] [--pages=500]`.
// Pages the uploaded albums list of the production build through 1,000 albums (100 pages of 10;
// `--pages` sets how many, 500 for 5,000 albums,
// answered at once by a stand-in for the backend's list operation) in headless Chromium at a
// phone viewport, and prints for some pages how long the page took from the scroll to its rows on
// screen and how much script time it cost, and the script time of one scroll movement with 100
// and with 1,000 rows in the list (the screen redraws on every scroll movement); then the JS heap
// and the document's nodes (after garbage collection) at 10, 100, 500, 1,000 and 5,000 rows, beside the
// first page's, and how many row pictures the first page fetched. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { startDemoServer } from '../server/app';
import { demoUsers } from '../server/settings';
import { findChromium } from '../scripts/find-chromium.mjs';
import { heapAndNodes } from './bench-browser';

const PAGE_SIZE = 10;
const PAGES = Number(process.argv.find((arg) => arg.startsWith('--pages='))?.slice(8) ?? 100);
const REPORTED = new Set([2, 10, 25, 50, 75, 100, 250, 500]);
const SCROLL_MOVES = 20;

/** A stand-in album page: `page` of PAGES, PAGE_SIZE records each, newest first. */
function albumPage(page: number, pictureUrl: string) {
  const data = Array.from({ length: PAGE_SIZE }, (_, index) => {
    const id = (page - 1) * PAGE_SIZE + index + 1;
    return {
      id,
      name: `Bench album ${String(id).padStart(4, '0')}`,
      created_at: new Date(Date.UTC(2024, 0, 1) - id * 3_600_000).toISOString(),
      // One address per album, so the pictures fetched can be counted.
      in_file: { image_url: `${pictureUrl}?album=${id}` },
      out_file: null,
      in_files_count: 8,
      out_files_count: id % 3 === 0 ? 0 : 8,
    };
  });
  return { entity: { data, next_page_url: page < PAGES ? `page ${page + 1}` : null } };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/** Rows in the list: each drawn row says how long the whole list is (not every row is drawn). */
const listLength = () =>
  Number(document.querySelector('app-uploaded-albums .album-row')?.getAttribute('aria-setsize') ?? 0);

const rowsInList = (page: Page) => page.evaluate(listLength);
const rowsDrawn = (page: Page) => page.locator('app-uploaded-albums .album-row').count();

const MEASURED_ROWS = new Set([10, 100, 500, 1000, 5000]);

/** Script time of one scroll movement of the list, averaged over a few up and down. */
async function scrollCost(page: Page, cdp: CDPSession): Promise<number> {
  const before = await scriptSeconds(cdp);
  for (let move = 0; move < SCROLL_MOVES; move++) {
    await page
      .locator('app-uploaded-albums ion-content')
      .evaluate(
        (content, up) =>
          (
            content as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
          ).scrollByPoint(0, up ? -120 : 120, 0),
        move % 2 === 1,
      );
    await page.evaluate(
      () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
    );
  }
  return ((await scriptSeconds(cdp)) - before) / SCROLL_MOVES;
}

async function main() {
  const wwwDir = path.resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'www');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-bench-paging-'));
  const server = await startDemoServer({ dataDir, port: 0, wwwDir, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE' });
    const page = await context.newPage();
    const pictureUrl = `${server.url}/assets/images/new-logo.svg`;
    const picturesFetched = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('new-logo.svg?album=')) picturesFetched.add(request.url());
    });
    await page.route(/\/api\/index\/albums\/in(\?page=(\d+))?$/, (route) => {
      const requested = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      return route.fulfill({ json: albumPage(requested, pictureUrl) });
    });

    await page.goto(`${server.url}/login`);
    await page.locator('#login-email input').fill(demoUsers.de.email);
    await page.locator('#login-password input').fill(demoUsers.de.password);
    await page.locator('#login-submit').click();
    await page.waitForURL(/\/tabs\/session$/);
    await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
    await page
      .locator('app-uploaded-albums .album-row')
      .nth(PAGE_SIZE - 1)
      .waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    const firstPagePictures = picturesFetched.size;
    const drawnAtFirst = await rowsDrawn(page);
    const onScreenAtFirst = await page.evaluate(
      () =>
        [...document.querySelectorAll('app-uploaded-albums .album-row')].filter((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return bottom > 0 && top < innerHeight;
        }).length,
    );
    const memory: string[] = [];
    const first = await heapAndNodes(cdp);
    memory.push(
      `   10 rows: heap ${(first.heap / 1e6).toFixed(1)} MB, ${first.nodes} nodes, ${drawnAtFirst} rows drawn`,
    );
    console.log(`www: ${wwwDir}`);
    console.log('page  rows  scroll-to-rows ms  script ms');
    const scrolls: string[] = [];
    for (let number = 2; number <= PAGES; number++) {
      const script = await scriptSeconds(cdp);
      const started = Date.now();
      await page
        .locator('app-uploaded-albums ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await page.waitForFunction(
        (rows) => {
          const drawn = document.querySelector('app-uploaded-albums .album-row');
          // Drawn rows say how long the whole list is; they are there once the list has measured.
          return Number(drawn?.getAttribute('aria-setsize') ?? 0) >= rows;
        },
        number * PAGE_SIZE,
        { polling: 'raf' },
      );
      const elapsed = Date.now() - started;
      const scriptMs = ((await scriptSeconds(cdp)) - script) * 1000;
      if (REPORTED.has(number)) {
        console.log(
          `${String(number).padStart(4)}  ${String(await rowsInList(page)).padStart(4)}  ${String(elapsed).padStart(17)}  ${scriptMs.toFixed(1).padStart(9)}`,
        );
      }
      if (MEASURED_ROWS.has(number * PAGE_SIZE)) {
        await page.evaluate(
          () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
        );
        const now = await heapAndNodes(cdp);
        memory.push(
          `${String(number * PAGE_SIZE).padStart(5)} rows: heap ${(now.heap / 1e6).toFixed(1)} MB = ` +
            `${(now.heap / first.heap).toFixed(2)}× the first page's, ${now.nodes} nodes, ${await rowsDrawn(page)} rows drawn`,
        );
      }
      if (number === 10 || number === PAGES) {
        const cost = await scrollCost(page, cdp);
        scrolls.push(
          `scroll movement with ${number * PAGE_SIZE} rows: ${(cost * 1000).toFixed(2)} ms of script`,
        );
      }
    }
    for (const line of scrolls) console.log(line);
    console.log('JS heap and document nodes after garbage collection, scrolled to the end:');
    for (const line of memory) console.log(line);
    console.log(
      `row pictures fetched for the first page: ${firstPagePictures} of ${PAGE_SIZE} rows (${drawnAtFirst} drawn, ${onScreenAtFirst} on screen)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
