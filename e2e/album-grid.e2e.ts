import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  apiToken,
  backendEntity,
  expect,
  pressPhoneBack,
  signIn,
  test,
  waitUntilIdle,
  words,
} from './fixtures';
import { contrastFindings, smallControls } from './fixtures/screen-measures';

// The album review as a dealer checking many cars uses it on a 360 × 780 phone: the grid of the
// originals, a batch of verdicts with its Undo, the full-screen photo, and albums that are big or
// whose pictures fail.

const { NEW_WORDS, SESSION } = words.de;
/**
 * Processed seeded albums of eight scenes and two extra pictures, one for each test that changes
 * verdicts, so tests sharing a worker's backend never see each other's changes.
 */
const TEN_PHOTOS = ['Audi A4 Avant 40 TFSI quattro', 'Hyundai i30 Kombi', 'Mini Cooper S', 'Tesla Model 3'];

interface ImageRecord {
  id: number;
  external_id: string;
  image_url: string;
  reject?: number;
  scene?: number | null;
}

async function albumIdOf(request: APIRequestContext, baseURL: string, name: string): Promise<number> {
  const { token } = await apiToken(request, baseURL, 'de');
  for (let page = 1; ; page++) {
    const answer = await request.post(`${baseURL}/public/api/index/albums/in?page=${page}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { type: 'asc', param: 'name' },
    });
    const { entity } = (await answer.json()) as {
      entity: { data: { id: number; name: string }[]; next_page_url: unknown };
    };
    const album = entity.data.find((candidate) => candidate.name === name);
    if (album) return album.id;
    if (!entity.next_page_url) throw new Error(`no album ${name}`);
  }
}

async function backendVerdicts(request: APIRequestContext, baseURL: string, id: number) {
  const album = await backendEntity<{ in_files: ImageRecord[] }>(request, baseURL, `albums/${id}/in`);
  return album.in_files.map((image) => image.reject ?? 0);
}

const reviewScreen = (page: Page) => page.locator('app-album-review:not(.ion-page-hidden)');
/** The photo tiles (a tile whose picture failed has its reload button beside it). */
const tiles = (screen: Locator) => screen.locator('app-photo-tile > button.tile');
/** The full-screen photo (Ionic moves an open modal to the top of the page). */
const viewer = (page: Page) => page.locator('ion-modal.album-photo-viewer .viewer');

async function openReview(page: Page, id: number): Promise<Locator> {
  await page.goto(`/tabs/upload/${id}`);
  await waitUntilIdle(page);
  const screen = reviewScreen(page);
  await expect(screen.getByRole('tablist')).toBeVisible();
  return screen;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 10 });
  await page.mouse.up();
}

/** Verdict requests of the page from now on, with the moment each went out and was answered. */
function verdictLog(page: Page) {
  const log: { body: unknown; sent: number; answered: number }[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/reject/good/albums')) return;
    const entry = { body: request.postDataJSON() as unknown, sent: Date.now(), answered: Infinity };
    log.push(entry);
    void request.response().then(() => (entry.answered = Date.now()));
  });
  return log;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
});

test('a 10-photo album fits one screen as a grid; five rejected in one batch and Undo', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[0]);
  await signIn(page, 'de');
  let screen = await openReview(page, id);
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  await expect(tiles(screen)).toHaveCount(10);
  await expect(tiles(screen).first()).toHaveAccessibleName(
    `${SESSION.ANGLE_FRONT_QUARTER_LEFT}, ${SESSION.APPROVE}`,
  );
  await expect(tiles(screen).last()).toHaveAccessibleName(`${NEW_WORDS.EXTRA_PHOTO}, ${SESSION.APPROVE}`);
  // Every photo and both "all" buttons on view without scrolling.
  for (const tile of await tiles(screen).all()) await expect(tile).toBeInViewport({ ratio: 1 });
  await expect(screen.getByRole('button', { name: SESSION.REJECT_ALL })).toBeInViewport();

  const log = verdictLog(page);
  await longPress(page, tiles(screen).nth(0));
  for (const at of [2, 4, 6, 8]) await tiles(screen).nth(at).click();
  await expect(screen.getByText(`${NEW_WORDS.SELECTED_COUNT} 5`)).toBeVisible();
  await screen.getByRole('button', { name: NEW_WORDS.REJECT_SELECTED, exact: true }).click();
  await expect(screen.getByText(`${NEW_WORDS.BATCH_REJECTED} 5`)).toBeVisible();
  await expect(tiles(screen).filter({ hasText: SESSION.REJECT })).toHaveCount(5);
  await expect(tiles(screen).nth(2)).toHaveAccessibleName(
    `${SESSION.ANGLE_REAR_QUARTER_LEFT}, ${SESSION.REJECT}`,
  );
  expect(await backendVerdicts(request, baseURL!, id)).toEqual([1, 0, 1, 0, 1, 0, 1, 0, 1, 0]);
  // One request a photo, each sent once the one before was answered.
  expect(log.map((entry) => entry.body)).toHaveLength(5);
  for (let at = 1; at < log.length; at++) expect(log[at]!.sent).toBeGreaterThanOrEqual(log[at - 1]!.answered);

  await screen.getByRole('button', { name: SESSION.UNDO }).click();
  await expect(screen.getByRole('button', { name: SESSION.UNDO })).toHaveCount(0);
  await expect(tiles(screen).filter({ hasText: SESSION.REJECT })).toHaveCount(0);
  expect(await backendVerdicts(request, baseURL!, id)).toEqual(Array(10).fill(0));

  // The phone remembers the grid: a new page opens the album in it again.
  await page.reload();
  screen = await openReview(page, id);
  await expect(tiles(screen)).toHaveCount(10);
  // Turned sideways, the grid takes more columns.
  await page.setViewportSize({ width: 780, height: 360 });
  const first = (await tiles(screen).nth(0).boundingBox())!;
  const fourth = (await tiles(screen).nth(3).boundingBox())!;
  expect(Math.abs(fourth.y - first.y)).toBeLessThan(2);
});

test('a refused request midway through a batch keeps the photos done, and Retry sends the rest', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[1]);
  await signIn(page, 'de');
  const screen = await openReview(page, id);
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  let answered = 0;
  await page.route('**/api/reject/good/albums', async (route: Route) => {
    if (++answered === 3) await route.fulfill({ status: 503, body: '{}' });
    else await route.continue();
  });
  await screen.getByRole('button', { name: NEW_WORDS.SELECT, exact: true }).click();
  for (const at of [0, 1, 2, 3, 4]) await tiles(screen).nth(at).click();
  await screen.getByRole('button', { name: NEW_WORDS.REJECT_SELECTED, exact: true }).click();
  const failed = `${NEW_WORDS.BATCH_CHANGED} 2 ${NEW_WORDS.OF} 5 · ${NEW_WORDS.BATCH_NOT_CHANGED} 3`;
  await expect(screen.getByText(failed)).toBeVisible();
  await expect(tiles(screen).filter({ hasText: NEW_WORDS.NOT_CHANGED })).toHaveCount(3);
  expect(await backendVerdicts(request, baseURL!, id)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);

  await screen.getByRole('button', { name: words.de.UPLOAD_IMAGES.RETRY }).click();
  await expect(screen.getByText(`${NEW_WORDS.BATCH_REJECTED} 5`)).toBeVisible();
  await expect(tiles(screen).filter({ hasText: NEW_WORDS.NOT_CHANGED })).toHaveCount(0);
  expect(await backendVerdicts(request, baseURL!, id)).toEqual([1, 1, 1, 1, 1, 0, 0, 0, 0, 0]);
  // Left as the seed made it for the worker's later tests.
  await screen.getByRole('button', { name: SESSION.APPROVE_ALL }).click();
  await expect.poll(() => backendVerdicts(request, baseURL!, id)).toEqual(Array(10).fill(0));
});

test('a photo opens full screen from the grid, swipes to the next, zooms, and lays the modified version over it', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[2]);
  await signIn(page, 'de');
  const screen = await openReview(page, id);
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  await tiles(screen).nth(0).click();
  const shown = viewer(page);
  const position = (at: number) => `${NEW_WORDS.PHOTO} ${at} ${NEW_WORDS.OF} 10`;
  await expect(shown.getByText(position(1))).toBeVisible();
  await expect(shown.getByText(SESSION.ANGLE_FRONT_QUARTER_LEFT)).toBeVisible();
  const stage = shown.locator('.stage');
  await swipeLeft(page, stage);
  await expect(shown.getByText(position(2))).toBeVisible();
  await expect(shown.getByText(SESSION.ANGLE_SIDE_LEFT)).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(shown.getByText(position(3))).toBeVisible();
  await shown.getByRole('button', { name: NEW_WORDS.PREVIOUS_PHOTO }).click();
  await expect(shown.getByText(position(2))).toBeVisible();

  // A double tap zooms in, and a swipe then moves the photo instead of turning the page.
  const box = (await stage.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(shown.getByRole('button', { name: NEW_WORDS.ZOOM_OUT })).toBeVisible();
  await swipeLeft(page, stage);
  await expect(shown.getByText(position(2))).toBeVisible();
  await shown.getByRole('button', { name: NEW_WORDS.ZOOM_OUT }).click();

  // The modified version over the original, in the same frame.
  const slider = shown.getByRole('slider', { name: NEW_WORDS.COMPARE });
  await expect(slider).toBeVisible();
  const original = (await shown.locator('img.original').boundingBox())!;
  const modified = (await shown.locator('img.modified').boundingBox())!;
  expect(modified).toEqual(original);
  // The modified version shows right of the line: moved to the left end, it covers the whole frame.
  await slider.fill('0');
  await expect(shown.locator('img.modified')).toHaveCSS('clip-path', 'inset(0px 0px 0px 0%)');
  await slider.fill('100');
  await expect(shown.locator('img.modified')).toHaveCSS('clip-path', 'inset(0px 0px 0px 100%)');

  // The status button is the list's: it shows the status and a tap turns it over.
  await shown.getByRole('button', { name: SESSION.APPROVE, exact: true }).click();
  await expect(shown.getByRole('button', { name: SESSION.REJECT, exact: true })).toBeVisible();
  await expect(shown.getByRole('button', { name: SESSION.UPLOAD_NEW })).toBeVisible();
  expect((await backendVerdicts(request, baseURL!, id))[1]).toBe(1);
  await shown.getByRole('button', { name: SESSION.CLOSE_PHOTO }).click();
  await expect(shown).toHaveCount(0);
  // From the keyboard: Escape closes the photo too.
  // Once the photo has slid away, the focus is back on the tile that opened it.
  await expect(page.locator('ion-modal.album-photo-viewer')).toHaveClass(/overlay-hidden/);
  await expect(tiles(screen).nth(0)).toBeFocused();
  await tiles(screen).nth(3).focus();
  await page.keyboard.press('Enter');
  await expect(shown.getByText(position(4))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
  // The phone's back button closes it as well, and the review stays.
  await tiles(screen).nth(2).click();
  await expect(shown.getByText(position(3))).toBeVisible();
  await pressPhoneBack(page);
  await expect(shown).toHaveCount(0);
  await expect(screen.getByRole('button', { name: SESSION.APPROVE_ALL })).toBeVisible();
  await expect(tiles(screen).nth(1)).toHaveAccessibleName(`${SESSION.ANGLE_SIDE_LEFT}, ${SESSION.REJECT}`);
  await screen.getByRole('button', { name: SESSION.APPROVE_ALL }).click();
  await expect.poll(() => backendVerdicts(request, baseURL!, id)).toEqual(Array(10).fill(0));
});

test('a 200-photo album loads only the pictures near the screen, and a picture that fails offers a reload', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[3]);
  const seeded = await backendEntity<{ in_files: ImageRecord[] }>(request, baseURL!, `albums/${id}/in`);
  const picture = seeded.in_files[0]!.image_url;
  const big = Array.from({ length: 200 }, (_, at) => ({
    ...seeded.in_files[0]!,
    id: 10_000 + at,
    external_id: `EXT-${10_000 + at}`,
    scene: at < 8 ? at + 1 : null,
    image_url: `${picture}?copy=${at}`,
    thumbnail_url: `${picture}?thumb=${at}`,
  }));
  await page.route(`**/api/albums/${id}/in`, (route) =>
    route.fulfill({ json: { entity: { name: 'Big album', in_files: big } } }),
  );
  const fetched = new Set<string>();
  page.on('request', (sent) => {
    const match = /[?&](copy|thumb)=(\d+)/.exec(sent.url());
    if (match) fetched.add(`${match[1]}:${match[2]}`);
  });
  let failing = true;
  await page.route('**/files/**', (route) =>
    failing && route.request().url().endsWith('thumb=1') ? route.abort() : route.continue(),
  );

  await signIn(page, 'de');
  const screen = await openReview(page, id);
  await expect(screen.locator('.original-image')).toHaveCount(200);
  await page.waitForTimeout(500);
  // The list draws a photo a screen: only the few near view are fetched.
  const listed = [...fetched].filter((key) => key.startsWith('copy:'));
  expect(listed.length).toBeGreaterThan(0);
  expect(listed.length).toBeLessThan(8);
  fetched.clear();
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  await expect(tiles(screen)).toHaveCount(200);
  await expect(screen.getByRole('button', { name: NEW_WORDS.RELOAD_PHOTO })).toBeVisible();
  await page.waitForTimeout(500);
  // Tiles only: no original is fetched for the grid, and only the rows within a screen of view.
  const thumbs = [...fetched].filter((key) => key.startsWith('thumb:')).map((key) => Number(key.slice(6)));
  expect([...fetched].filter((key) => key.startsWith('copy:'))).toEqual([]);
  expect(thumbs.length).toBeGreaterThanOrEqual(12);
  expect(Math.max(...thumbs)).toBeLessThan(60);

  await expect(tiles(screen).nth(1)).toHaveAccessibleName(new RegExp(NEW_WORDS.PHOTO_FAILED));
  failing = false;
  await screen.getByRole('button', { name: NEW_WORDS.RELOAD_PHOTO }).click();
  await expect(screen.getByRole('button', { name: NEW_WORDS.RELOAD_PHOTO })).toHaveCount(0);
  await expect
    .poll(() =>
      tiles(screen)
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // Scrolled to the end, the last tiles load theirs.
  await tiles(screen).nth(199).scrollIntoViewIfNeeded();
  await expect.poll(() => fetched.has('thumb:199')).toBe(true);
});

test('the grid, its selection bar and the full-screen photo: 48 px controls, readable texts, no serious axe finding', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[0]);
  await signIn(page, 'de');
  const screen = await openReview(page, id);
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  await expect(tiles(screen)).toHaveCount(10);
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );

  for (const step of ['grid', 'selecting'] as const) {
    if (step === 'selecting') await longPress(page, tiles(screen).nth(0));
    await expect(page.locator('app-album-review .sub-header-controls').first()).toBeVisible();
    expect(await smallControls(screen), step).toEqual([]);
    expect((await contrastFindings(page, 'app-album-review')).violations, step).toEqual([]);
    expect(await serious(), step).toEqual([]);
  }
  await screen.getByRole('button', { name: NEW_WORDS.DONE_SELECTING }).click();
  await tiles(screen).nth(0).click();
  const shown = viewer(page);
  await expect(shown.getByRole('slider', { name: NEW_WORDS.COMPARE })).toBeVisible();
  // Measured once the photo has come to rest: while it slides in, its controls are drawn smaller.
  await expect.poll(() => smallControls(shown)).toEqual([]);
  expect((await contrastFindings(page, 'ion-modal.album-photo-viewer')).violations).toEqual([]);
  expect(await serious()).toEqual([]);
});

test('the album list and the grid fetch the demo backend renditions, not the originals', async ({
  page,
  request,
  baseURL,
}) => {
  const id = await albumIdOf(request, baseURL!, TEN_PHOTOS[0]);
  const album = await backendEntity<{ in_files: (ImageRecord & { thumbnail_url?: string })[] }>(
    request,
    baseURL!,
    `albums/${id}/in`,
  );
  const originals = new Set(album.in_files.map((image) => image.image_url));
  const renditions = new Set(album.in_files.map((image) => image.thumbnail_url));
  expect(renditions.has(undefined)).toBe(false);
  const fetched: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/files/')) fetched.push(sent.url());
  });
  await signIn(page, 'de');
  fetched.length = 0;
  await page.getByRole('tab', { name: 'Upload' }).click();
  const rows = page.locator('app-uploaded-albums .album-row');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  // The first page as the app asks for it (newest first), read with the user's own token.
  const { token } = await apiToken(request, baseURL!, 'de');
  const answer = await request.post(`${baseURL}/public/api/index/albums/in`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { type: 'desc', param: 'created_at' },
  });
  const page1 = (
    (await answer.json()) as {
      entity: { data: { in_file: { image_url: string; thumbnail_url?: string } | null }[] };
    }
  ).entity.data;
  const rowRenditions = new Set(page1.map((row) => row.in_file?.thumbnail_url));
  const rowOriginals = new Set(page1.map((row) => row.in_file?.image_url));
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((url) => !rowRenditions.has(url))).toEqual([]);
  expect(fetched.filter((url) => rowOriginals.has(url))).toEqual([]);

  fetched.length = 0;
  await page.goto(`/tabs/upload/${id}`);
  await waitUntilIdle(page);
  const screen = reviewScreen(page);
  // The list, one photo a screen, shows the originals, and only those near view.
  await expect(screen.locator('.original-image')).toHaveCount(10);
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
  expect(fetched.every((url) => originals.has(url))).toBe(true);
  expect(fetched.length).toBeLessThan(6);
  fetched.length = 0;
  await screen.getByRole('button', { name: NEW_WORDS.GRID_VIEW }).click();
  await expect(tiles(screen)).toHaveCount(10);
  await expect.poll(() => fetched.filter((url) => renditions.has(url)).length).toBe(10);
  expect(fetched.filter((url) => originals.has(url))).toEqual([]);
});
