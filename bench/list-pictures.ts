// First album-list page's pictures: `npm run build && npx tsx bench/list-pictures.ts [wwwDir=www]`.
// Opens the uploaded albums list and the download list of the given build at 360 × 780, each
// answered with a first page of 10 albums whose list records carry a 1920 × 1440 original and a
// rendition of at most 480 px beside it (`thumbnail_url`), and prints how many row pictures were
// fetched, their bytes, and how many rows are on screen. Run it on an older build for the figures
// before: a build that ignores `thumbnail_url` fetches the originals. Asserts nothing.
import path from 'node:path';
import { kilobytes, signedInPage, startBenchBrowser, twoFrames } from './bench-browser';

const ROWS = 10;

function firstPage(member: 'in_file' | 'out_file', base: string) {
  const data = Array.from({ length: ROWS }, (_, index) => {
    const id = index + 1;
    const picture = {
      image_url: `${base}/bench-pictures/original-${member}-${id}.jpg`,
      thumbnail_url: `${base}/bench-pictures/rendition-${member}-${id}.jpg`,
    };
    return {
      id,
      name: `Bench album ${id}`,
      created_at: new Date(Date.UTC(2024, 0, 1) - id * 3_600_000).toISOString(),
      in_file: member === 'in_file' ? picture : null,
      out_file: member === 'out_file' ? picture : null,
      in_files_count: 8,
      out_files_count: 8,
    };
  });
  return { entity: { data, next_page_url: 'more' } };
}

async function main() {
  const wwwDir = path.resolve(process.argv[2] ?? 'www');
  const bench = await startBenchBrowser(wwwDir);
  try {
    console.log(`www: ${wwwDir}`);
    console.log(
      `stand-in pictures: original ${kilobytes(bench.pictures.original.length)}, rendition ${kilobytes(bench.pictures.rendition.length)}`,
    );
    for (const [type, tab, host] of [
      ['in', 'upload', 'app-uploaded-albums'],
      ['out', 'download', 'app-download-albums'],
    ] as const) {
      const { page, tally } = await signedInPage(bench);
      await page.route(new RegExp(`/api/index/albums/${type}(\\?page=\\d+)?$`), (route) =>
        route.fulfill({ json: firstPage(type === 'in' ? 'in_file' : 'out_file', bench.server.url) }),
      );
      await page.locator(`#js-tabs ion-tab-button[tab="${tab}"]`).click();
      await page
        .locator(`${host} .album-row`)
        .nth(ROWS - 1)
        .waitFor({ state: 'attached' });
      await twoFrames(page);
      await page.waitForTimeout(1000);
      const onScreen = await page.evaluate(
        (selector) =>
          [...document.querySelectorAll(`${selector} .album-row`)].filter((row) => {
            const { top, bottom } = row.getBoundingClientRect();
            return bottom > 0 && top < innerHeight;
          }).length,
        host,
      );
      const originals = [...tally.fetched.keys()].filter((url) => url.includes('/original-')).length;
      console.log(
        `${type === 'in' ? 'uploaded albums' : 'download list  '}: ${tally.fetched.size} of ${ROWS} row pictures fetched ` +
          `(${originals} originals), ${kilobytes(tally.bytes())}; ${onScreen} rows on screen`,
      );
      await page.context().close();
    }
    // The demo backend's own first page, unanswered by stand-ins: its seeded pictures and, where it
    // makes them, their renditions.
    const { page } = await signedInPage(bench);
    const files = new Map<string, number>();
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.startsWith('/files/')) return;
      void response.body().then(
        (body) => files.set(response.url(), body.length),
        () => undefined,
      );
    });
    await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
    await page
      .locator('app-uploaded-albums .album-row')
      .nth(ROWS - 1)
      .waitFor({ state: 'attached' });
    await twoFrames(page);
    await page.waitForTimeout(1000);
    const bytes = [...files.values()].reduce((sum, size) => sum + size, 0);
    console.log(`demo backend's uploaded albums: ${files.size} row pictures fetched, ${kilobytes(bytes)}`);
    await page.context().close();
  } finally {
    await bench.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
