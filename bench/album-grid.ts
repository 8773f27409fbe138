// Album review of 200 photos: `npm run build && npx tsx bench/album-grid.ts [wwwDir=www]`.
// Opens an album of 200 originals (answered by a stand-in for the album request, each photo with a
// 1920 × 1440 original and a rendition of at most 480 px) on the review screen of the given build
// at 360 × 780, once in the list and once in the grid, and prints for each: the JS heap and the
// document's nodes after garbage collection, the pictures fetched and their bytes, at the start and
// after scrolling to the end; and the script time of one scroll movement. A build without the
// grid shows the list both times. Asserts nothing.
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { heapAndNodes, kilobytes, signedInPage, startBenchBrowser, twoFrames } from './bench-browser';

const PHOTOS = 200;
const SCROLL_STEPS = 60;

function album(base: string) {
  const in_files = Array.from({ length: PHOTOS }, (_, index) => ({
    id: index + 1,
    external_id: `EXT-${index + 1}`,
    image_url: `${base}/bench-pictures/original-${index + 1}.jpg`,
    thumbnail_url: `${base}/bench-pictures/rendition-${index + 1}.jpg`,
    hash_name: `h${index + 1}`,
    extension: 'jpg',
    reject: index % 7 === 0 ? 1 : 0,
    scene: index < 8 ? index + 1 : null,
  }));
  return { entity: { name: 'Bench album of 200 photos', in_files } };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

const content = (page: Page) => page.locator('app-album-review ion-content');

async function scrollBy(page: Page, pixels: number): Promise<void> {
  await content(page).evaluate(
    (element, by) =>
      (
        element as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, by, 0),
    pixels,
  );
  await twoFrames(page);
}

async function main() {
  const wwwDir = path.resolve(process.argv[2] ?? 'www');
  const bench = await startBenchBrowser(wwwDir);
  try {
    console.log(`www: ${wwwDir}`);
    console.log(`${PHOTOS} photos at 360 × 780; heap and nodes after garbage collection`);
    for (const view of ['list', 'grid'] as const) {
      const { page, tally } = await signedInPage(bench, { 'sd-album-view': JSON.stringify(view) });
      await page.route(/\/api\/albums\/\d+\/(in|out)$/, (route) =>
        route.request().url().endsWith('/in')
          ? route.fulfill({ json: album(bench.server.url) })
          : route.fulfill({ json: { entity: { name: 'Bench', out_files: [] } } }),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${bench.server.url}/tabs/upload/1`);
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-album-review .original-image, app-photo-tile').length >= count,
        PHOTOS,
      );
      await page.waitForTimeout(1000);
      const shown = (await page.locator('app-photo-tile').count()) > 0 ? 'grid' : 'list';
      const start = await heapAndNodes(cdp);
      const atStart = { count: tally.fetched.size, bytes: tally.bytes() };
      const height = await content(page).evaluate((element) => element.getBoundingClientRect().height);
      const script = await scriptSeconds(cdp);
      let moves = 0;
      for (let step = 0; step < SCROLL_STEPS * 20; step++) {
        const atEnd = await content(page).evaluate(async (element) => {
          const scroller = await (
            element as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        });
        if (atEnd) break;
        await scrollBy(page, height / 2);
        moves++;
      }
      const perMove = moves > 0 ? ((await scriptSeconds(cdp)) - script) / moves : 0;
      await page.waitForTimeout(1000);
      const end = await heapAndNodes(cdp);
      console.log(
        `${shown.padEnd(4)} at start: heap ${(start.heap / 1e6).toFixed(1)} MB, ${start.nodes} nodes, ` +
          `${atStart.count} pictures fetched (${kilobytes(atStart.bytes)})`,
      );
      console.log(
        `${shown.padEnd(4)} at end:   heap ${(end.heap / 1e6).toFixed(1)} MB, ${end.nodes} nodes, ` +
          `${tally.fetched.size} pictures fetched (${kilobytes(tally.bytes())}); ` +
          `${moves} scroll movements of half a screen, ${(perMove * 1000).toFixed(2)} ms of script each`,
      );
      await page.context().close();
    }
  } finally {
    await bench.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
