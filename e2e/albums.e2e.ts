import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, expect, oneOf, screenTitle, test, toasts, waitUntilIdle, words } from './fixtures';
import { albumRows, openAlbumList, shownName } from './fixtures/album-steps';
import { cameraOverlay, cameraRunning } from './fixtures/session-steps';

const { DOWNLOAD, NEW_WORDS, SESSION, UPLOAD } = words.de;

type AlbumType = 'in' | 'out';
type SortKey = 'created_at' | 'name';
type Direction = 'asc' | 'desc';

interface BackendImage {
  id: number;
  image_url: string;
  reject?: number;
}

async function authorised(request: APIRequestContext, baseURL: string) {
  const { token } = await apiToken(request, baseURL, 'de');
  return { Authorization: `Bearer ${token}` };
}

/** Every album name of a list, page after page, in the backend's order. */
async function backendNames(
  request: APIRequestContext,
  baseURL: string,
  type: AlbumType,
  param: SortKey,
  direction: Direction,
): Promise<string[]> {
  const headers = await authorised(request, baseURL);
  const names: string[] = [];
  for (let page = 1; ; page++) {
    const answer = await request.post(`${baseURL}/public/api/index/albums/${type}?page=${page}`, {
      headers,
      data: { type: direction, param },
    });
    expect(answer.ok()).toBe(true);
    const { entity } = (await answer.json()) as {
      entity: { data: { name: string }[]; next_page_url: unknown };
    };
    names.push(...entity.data.map((album) => album.name));
    if (!entity.next_page_url) return names;
  }
}

async function backendOriginals(request: APIRequestContext, baseURL: string, albumId: number) {
  const answer = await request.get(`${baseURL}/public/api/albums/${albumId}/in`, {
    headers: await authorised(request, baseURL),
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { entity: { in_files: BackendImage[] } }).entity.in_files;
}

/**
 * Scrolls the list to its end until the end-of-list loader is gone, and answers the row names.
 * Only the rows near the viewport are in the document, each with its place in the whole list, so
 * the names are then read screen by screen from the top.
 */
async function allRows(list: Locator): Promise<string[]> {
  const rows = albumRows(list);
  const content = list.locator('ion-content');
  // The loader at the end of the list has no role or text until it loads.
  const loader = list.locator('ion-infinite-scroll');
  const listLength = async () => Number((await rows.first().getAttribute('aria-setsize')) ?? 0);
  while ((await loader.count()) > 0) {
    const before = await listLength();
    await content.evaluate((element) =>
      (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await expect.poll(async () => (await listLength()) > before || (await loader.count()) === 0).toBe(true);
  }
  const total = await listLength();
  // At the end of a long list, the rows scrolled past hold no elements.
  expect(await rows.count()).toBeLessThan(total);
  const names = new Map<number, string>();
  const readDrawn = async () => {
    const drawn = await rows.evaluateAll((items) =>
      items.map((item) => [
        Number(item.getAttribute('aria-posinset')),
        item.querySelector('h2')?.textContent,
      ]),
    );
    for (const [place, name] of drawn) names.set(place as number, String(name ?? '').trim());
    return Math.max(...drawn.map(([place]) => place as number));
  };
  await content.evaluate((element) =>
    (element as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
  await expect.poll(async () => (await rows.first().getAttribute('aria-posinset')) === '1').toBe(true);
  let last = await readDrawn();
  while (last < total) {
    await content.evaluate((element) =>
      (
        element as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, 400, 0),
    );
    const before = last;
    await expect.poll(async () => (last = await readDrawn()) > before).toBe(true);
  }
  expect([...names.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, at) => at + 1));
  return [...names].sort(([a], [b]) => a - b).map(([, name]) => name);
}

/** Taps the sort button of the key, whose name is the key's word and, while in force, the order. */
async function sortBy(page: Page, list: Locator, key: SortKey) {
  const word = key === 'name' ? NEW_WORDS.NAME : NEW_WORDS.DATE;
  await list.getByRole('button', { name: new RegExp(`^${word}`) }).click();
  await waitUntilIdle(page);
}

const lists = [
  { name: 'uploaded albums', tab: UPLOAD.TITLE, host: 'app-uploaded-albums', type: 'in' },
  { name: 'download albums', tab: DOWNLOAD.TITLE, host: 'app-download-albums', type: 'out' },
] as const;

for (const { name, tab, host, type } of lists) {
  test(`the ${name} list pages through every album and sorts both ways`, async ({
    page,
    request,
    baseURL,
  }) => {
    const list = await openAlbumList(page, tab, host);

    const newestFirst = await backendNames(request, baseURL!, type, 'created_at', 'desc');
    expect(newestFirst.length).toBeGreaterThanOrEqual(25);
    expect(await allRows(list)).toEqual(newestFirst.map(shownName));
    // A row's lines as shown: name, date, photo count.
    const [, date, count] = (await albumRows(list).first().innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(date).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    expect(count).toMatch(/^\d+ Fotos$/);

    const orders: [string, SortKey, Direction][] = [
      ['oldest first', 'created_at', 'asc'],
      ['newest first again', 'created_at', 'desc'],
      ['names ascending', 'name', 'asc'],
      ['names descending', 'name', 'desc'],
    ];
    for (const [, param, direction] of orders) {
      await sortBy(page, list, param);
      expect(await allRows(list)).toEqual(
        (await backendNames(request, baseURL!, type, param, direction)).map(shownName),
      );
    }
  });
}

/** Opens an album of the uploaded list by tapping its row, and answers its id. */
async function openAlbum(page: Page, request: APIRequestContext, baseURL: string, albumName: string) {
  const list = await openAlbumList(page, UPLOAD.TITLE, 'app-uploaded-albums');
  await sortBy(page, list, 'name');
  await albumRows(list)
    .filter({ hasText: shownName(albumName) })
    .click();
  await expect(page).toHaveURL(/\/tabs\/upload\/\d+$/);
  await waitUntilIdle(page);
  const review = page.locator('app-album-review');
  await expect(screenTitle(page, albumName)).toBeVisible();
  return { review, albumId: Number(new URL(page.url()).pathname.split('/').pop()) };
}

/** Each original picture's status button, "Akzeptiert" or "Abgelehnt", in order. */
const statusButtons = (review: Locator) =>
  review.getByRole('button', { name: oneOf(SESSION.APPROVE, SESSION.REJECT) });

/** For each original picture, whether its status button says it is rejected. */
async function statusesShown(review: Locator): Promise<boolean[]> {
  await expect(statusButtons(review).first()).toBeVisible();
  const names = [...(await review.ariaSnapshot()).matchAll(/button "([^"]+)"/g)].map((match) => match[1]);
  return names
    .filter((name) => name === SESSION.APPROVE || name === SESSION.REJECT)
    .map((name) => name === SESSION.REJECT);
}

/**
 * A picture of the review with its status button and replacement choices. The blocks have no role
 * and their pictures no text alternative, so their class finds them.
 */
const pictureBlocks = (review: Locator) => review.locator('.original-image');
const replaceButtons = (scope: Locator) =>
  scope.getByRole('button', { name: oneOf(SESSION.UPLOAD_NEW, SESSION.TAKE_NEW) });

test('verdicts on an album go to the backend and survive a reload', async ({ page, request, baseURL }) => {
  const { review, albumId } = await openAlbum(page, request, baseURL!, 'Citroën C3 Aircross');
  const rejectedInBackend = async () =>
    (await backendOriginals(request, baseURL!, albumId)).map((i) => i.reject === 1);
  const reload = async () => {
    await page.reload();
    await waitUntilIdle(page);
  };

  const before = await statusesShown(review);
  expect(before).toEqual(await rejectedInBackend());
  expect(before).toContain(true);

  // Reject one approved image.
  const approved = before.indexOf(false);
  await expect(statusButtons(review).nth(approved)).toHaveAccessibleName(SESSION.APPROVE);
  await statusButtons(review).nth(approved).click();
  await waitUntilIdle(page);
  const afterOne = before.map((rejected, index) => rejected || index === approved);
  expect(await statusesShown(review)).toEqual(afterOne);
  await expect(replaceButtons(pictureBlocks(review).nth(approved))).toHaveCount(2);
  expect(await rejectedInBackend()).toEqual(afterOne);

  await review.getByRole('button', { name: SESSION.APPROVE_ALL }).click();
  await waitUntilIdle(page);
  const none = before.map(() => false);
  expect(await statusesShown(review)).toEqual(none);
  await expect(replaceButtons(review)).toHaveCount(0);
  expect(await rejectedInBackend()).toEqual(none);
  await reload();
  expect(await statusesShown(review)).toEqual(none);

  await review.getByRole('button', { name: SESSION.REJECT_ALL }).click();
  await waitUntilIdle(page);
  const all = before.map(() => true);
  expect(await statusesShown(review)).toEqual(all);
  expect(await rejectedInBackend()).toEqual(all);

  // Approve one rejected image.
  await expect(statusButtons(review).first()).toHaveAccessibleName(SESSION.REJECT);
  await statusButtons(review).first().click();
  await waitUntilIdle(page);
  const allButFirst = before.map((_, index) => index !== 0);
  expect(await rejectedInBackend()).toEqual(allButFirst);
  await reload();
  expect(await statusesShown(review)).toEqual(allButFirst);
});

test('a rejected photo is replaced from the gallery and by the camera', async ({
  page,
  request,
  baseURL,
}) => {
  const { review, albumId } = await openAlbum(page, request, baseURL!, 'Dacia Duster');
  const pictures = pictureBlocks(review).locator('img');
  const rejectedBlock = () =>
    pictureBlocks(review)
      .filter({ has: page.getByRole('button', { name: SESSION.REJECT, exact: true }) })
      .first();
  await expect(rejectedBlock()).toBeVisible();
  const count = await pictures.count();

  // From the gallery.
  const galleryTarget = await rejectedBlock().locator('img').getAttribute('src');
  const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c8782a' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await rejectedBlock().getByRole('button', { name: SESSION.UPLOAD_NEW }).click();
  await (await chooser).setFiles({ name: 'new-front.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(toasts(page)).toContainText(words.de.UPLOAD_IMAGES.SUCCESS_TEXT);
  await waitUntilIdle(page);
  await expect(pictures).toHaveCount(count);
  const afterGallery = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
  expect(afterGallery).not.toContain(galleryTarget);
  const backendUrls = (await backendOriginals(request, baseURL!, albumId)).map((image) => image.image_url);
  expect(backendUrls).not.toContain(galleryTarget);
  expect(backendUrls.filter((url) => !afterGallery.includes(url))).toEqual([]);

  // By the camera (Chromium's fake camera).
  await review.getByRole('button', { name: SESSION.REJECT_ALL }).click();
  await waitUntilIdle(page);
  const cameraTarget = await rejectedBlock().locator('img').getAttribute('src');
  await rejectedBlock().getByRole('button', { name: SESSION.TAKE_NEW }).click();
  const camera = cameraOverlay(page);
  await expect(review.getByRole('main')).toBeHidden();
  await cameraRunning(page);
  await camera.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
  await camera.getByRole('button', { name: SESSION.YES, exact: true }).click();
  await expect(camera).toHaveCount(0);
  await waitUntilIdle(page);
  await expect
    .poll(() => pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src'))))
    .not.toContain(cameraTarget);
  await expect(pictures).toHaveCount(count);
  expect((await backendOriginals(request, baseURL!, albumId)).map((image) => image.image_url)).not.toContain(
    cameraTarget,
  );
  await expect(review.getByRole('main')).toBeVisible();
});
