import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, expect, signIn, test, waitUntilIdle } from './fixtures';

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

const shown = (name: string) => (name.length > 13 ? `${name.slice(0, 16)}..` : name);

/** Scrolls the list to its end until the end-of-list loader is gone, and answers the row names. */
async function allRows(list: Locator): Promise<string[]> {
  const rows = list.locator('.album-row');
  const loader = list.locator('ion-infinite-scroll');
  while ((await loader.count()) > 0) {
    const before = await rows.count();
    await list
      .locator('ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect.poll(async () => (await rows.count()) > before || (await loader.count()) === 0).toBe(true);
  }
  return (await list.locator('.album-name').allTextContents()).map((name) => name.trim());
}

async function sortBy(page: Page, list: Locator, button: '.sort-date' | '.sort-name') {
  await list.locator(button).click();
  await waitUntilIdle(page);
}

const lists = [
  { name: 'uploaded albums', tab: 'upload', host: 'app-uploaded-albums', type: 'in' },
  { name: 'download albums', tab: 'download', host: 'app-download-albums', type: 'out' },
] as const;

for (const { name, tab, host, type } of lists) {
  test(`the ${name} list pages through every album and sorts both ways`, async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'de');
    await page.locator(`#js-tabs ion-tab-button[tab="${tab}"]`).click();
    const list = page.locator(host);
    await expect(list.locator('.album-row').first()).toBeVisible();
    await waitUntilIdle(page);

    const newestFirst = await backendNames(request, baseURL!, type, 'created_at', 'desc');
    expect(newestFirst.length).toBeGreaterThanOrEqual(25);
    expect(await allRows(list)).toEqual(newestFirst.map(shown));
    expect((await list.locator('.album-date').first().textContent())?.trim()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    expect((await list.locator('.album-count').first().textContent())?.trim()).toMatch(/^\d+ Fotos$/);

    const orders: [string, '.sort-date' | '.sort-name', SortKey, Direction][] = [
      ['oldest first', '.sort-date', 'created_at', 'asc'],
      ['newest first again', '.sort-date', 'created_at', 'desc'],
      ['names ascending', '.sort-name', 'name', 'asc'],
      ['names descending', '.sort-name', 'name', 'desc'],
    ];
    for (const [, button, param, direction] of orders) {
      await sortBy(page, list, button);
      expect(await allRows(list)).toEqual(
        (await backendNames(request, baseURL!, type, param, direction)).map(shown),
      );
    }
  });
}

/** Opens an album of the uploaded list by tapping its row, and answers its id. */
async function openAlbum(page: Page, request: APIRequestContext, baseURL: string, albumName: string) {
  await signIn(page, 'de');
  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  const list = page.locator('app-uploaded-albums');
  await expect(list.locator('.album-row').first()).toBeVisible();
  await waitUntilIdle(page);
  await sortBy(page, list, '.sort-name');
  await list.locator('.album-row', { hasText: shown(albumName) }).click();
  await expect(page).toHaveURL(/\/tabs\/upload\/\d+$/);
  await waitUntilIdle(page);
  const review = page.locator('app-album-review');
  await expect(review.locator('ion-title')).toHaveText(albumName);
  return { review, albumId: Number(new URL(page.url()).pathname.split('/').pop()) };
}

async function statusesShown(review: Locator): Promise<boolean[]> {
  await expect(review.locator('.original-image').first()).toBeVisible();
  const buttons = review.locator('.original-image .status');
  return (await buttons.evaluateAll((all) => all.map((b) => b.classList.contains('rejected')))) as boolean[];
}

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
  await review.locator('.original-image').nth(approved).locator('.status.approved').click();
  await waitUntilIdle(page);
  const afterOne = before.map((rejected, index) => rejected || index === approved);
  expect(await statusesShown(review)).toEqual(afterOne);
  await expect(review.locator('.original-image').nth(approved).locator('.replacement')).toBeVisible();
  expect(await rejectedInBackend()).toEqual(afterOne);

  await review.locator('.approve-all').click();
  await waitUntilIdle(page);
  const none = before.map(() => false);
  expect(await statusesShown(review)).toEqual(none);
  await expect(review.locator('.replacement')).toHaveCount(0);
  expect(await rejectedInBackend()).toEqual(none);
  await reload();
  expect(await statusesShown(review)).toEqual(none);

  await review.locator('.reject-all').click();
  await waitUntilIdle(page);
  const all = before.map(() => true);
  expect(await statusesShown(review)).toEqual(all);
  expect(await rejectedInBackend()).toEqual(all);

  // Approve one rejected image.
  await review.locator('.original-image').first().locator('.status.rejected').click();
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
  const pictures = review.locator('.original-image .picture img');
  const rejectedBlock = () =>
    review.locator('.original-image', { has: page.locator('.status.rejected') }).first();
  await expect(rejectedBlock()).toBeVisible();
  const count = await pictures.count();

  // From the gallery.
  const galleryTarget = await rejectedBlock().locator('.picture img').getAttribute('src');
  const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c8782a' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await rejectedBlock().locator('.upload-new').click();
  await (await chooser).setFiles({ name: 'new-front.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('ion-toast')).toContainText('Erfolgreich hochgeladene Bilder');
  await waitUntilIdle(page);
  await expect(pictures).toHaveCount(count);
  const afterGallery = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
  expect(afterGallery).not.toContain(galleryTarget);
  const backendUrls = (await backendOriginals(request, baseURL!, albumId)).map((image) => image.image_url);
  expect(backendUrls).not.toContain(galleryTarget);
  expect(backendUrls.filter((url) => !afterGallery.includes(url))).toEqual([]);

  // By the camera (Chromium's fake camera).
  await review.locator('.reject-all').click();
  await waitUntilIdle(page);
  const cameraTarget = await rejectedBlock().locator('.picture img').getAttribute('src');
  await rejectedBlock().locator('.take-new').click();
  const camera = page.locator('app-sd-camera-preview');
  await expect(review.locator('ion-content#js-content')).toBeHidden();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.videoWidth > 0 && !video.paused;
  });
  // The German user's shutter, labelled from the catalogue.
  await camera.getByRole('button', { name: 'Foto aufnehmen' }).click();
  await camera.locator('.answers ion-button').last().click();
  await expect(camera).toHaveCount(0);
  await waitUntilIdle(page);
  await expect
    .poll(() => pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src'))))
    .not.toContain(cameraTarget);
  await expect(pictures).toHaveCount(count);
  expect((await backendOriginals(request, baseURL!, albumId)).map((image) => image.image_url)).not.toContain(
    cameraTarget,
  );
  await expect(review.locator('ion-content#js-content')).toBeVisible();
});
