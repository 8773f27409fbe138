import type { APIRequestContext, Download, Page } from '@playwright/test';
import { backendEntity, expect, signIn, test, waitUntilIdle } from './fixtures';

interface BackendImage {
  hash_name: string;
  extension: string;
}

async function backendSet(request: APIRequestContext, baseURL: string, albumId: number, type: 'in' | 'out') {
  const entity = await backendEntity<{ name: string; in_files?: BackendImage[]; out_files?: BackendImage[] }>(
    request,
    baseURL,
    `albums/${albumId}/${type}`,
  );
  return { name: entity.name, images: (type === 'in' ? entity.in_files : entity.out_files) ?? [] };
}

/** The browser downloads of the page from now on. */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

/** The names the app gives; the browser itself replaces characters such as ":" that file systems refuse. */
const fileNames = (name: string, type: string, images: BackendImage[]) =>
  images
    .map((image) => `${name} - ${type} - ${image.hash_name}.${image.extension}`.replace(/[:*?"<>|]/g, '_'))
    .sort();

async function settledNames(downloads: Download[], expected: number): Promise<string[]> {
  await expect.poll(() => downloads.length).toBe(expected);
  for (const download of downloads) expect(await download.failure()).toBeNull();
  return downloads.map((download) => download.suggestedFilename()).sort();
}

test('the modified images of an album arrive as browser downloads', async ({ page, request, baseURL }) => {
  await signIn(page, 'de');
  await page.locator('#js-tabs ion-tab-button[tab="download"]').click();
  const list = page.locator('app-download-albums');
  await expect(list.locator('.album-row').first()).toBeVisible();
  await waitUntilIdle(page);
  await list.locator('.album-row').first().click();
  await expect(page).toHaveURL(/\/tabs\/download\/\d+$/);
  await waitUntilIdle(page);
  const albumId = Number(new URL(page.url()).pathname.split('/').pop());
  const { name, images } = await backendSet(request, baseURL!, albumId, 'out');
  expect(images.length).toBeGreaterThan(0);

  const screen = page.locator('app-album-download');
  await expect(screen.locator('ion-title')).toHaveText(name);
  await expect(screen.locator('img.tile')).toHaveCount(images.length);
  const downloads = collectDownloads(page);
  await screen.locator('.download-all').click();
  expect(await settledNames(downloads, images.length)).toEqual(fileNames(name, 'out', images));
  await expect(page.locator('ion-toast').first()).toContainText('Ordner herunterladen');

  // The originals can be looked at but not downloaded here.
  await screen.locator('.tab-original').click();
  await waitUntilIdle(page);
  await expect(screen.locator('.download-all')).toHaveCount(0);
});

test('the album review screen downloads its modified images', async ({ page, request, baseURL }) => {
  await signIn(page, 'de');
  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  const list = page.locator('app-uploaded-albums');
  await expect(list.locator('.album-row').first()).toBeVisible();
  await waitUntilIdle(page);
  // A processed album: the newest ones are still waiting for their modified images.
  await list.locator('.album-row', { hasText: 'Opel Corsa' }).click();
  await waitUntilIdle(page);
  const albumId = Number(new URL(page.url()).pathname.split('/').pop());
  const { name, images } = await backendSet(request, baseURL!, albumId, 'out');
  expect(images.length).toBeGreaterThan(0);

  const review = page.locator('app-album-review');
  await review.locator('.tab-modified').click();
  await waitUntilIdle(page);
  await expect(review.locator('.modified-image')).toHaveCount(images.length);
  const downloads = collectDownloads(page);
  await review.locator('.download-modified').click();
  expect(await settledNames(downloads, images.length)).toEqual(fileNames(name, 'out', images));
});

test('an archived album downloads its originals and its modified images', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'de');
  await page.locator('#js-tabs ion-tab-button[tab="download"]').click();
  const list = page.locator('app-download-albums');
  await waitUntilIdle(page);
  await list.locator('.archive-button').click();
  await expect(page).toHaveURL(/\/tabs\/download\/archive$/);

  const archive = page.locator('app-archive');
  await expect(archive.locator('ion-title')).toHaveText('ARCHIVE');
  const row = archive.locator('tbody tr').first();
  await expect(row).toBeVisible();
  await expect(archive.locator('tbody tr')).toHaveCount(3);
  const albumId = Number(await row.locator('td').first().textContent());
  await expect(row.locator('td').nth(1)).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  const originals = await backendSet(request, baseURL!, albumId, 'in');
  const modified = await backendSet(request, baseURL!, albumId, 'out');
  await expect(row.locator('td').nth(2)).toHaveText(originals.name);

  const downloads = collectDownloads(page);
  await row.locator('.download-cell').click();
  expect(await settledNames(downloads, originals.images.length + modified.images.length)).toEqual(
    [
      ...fileNames(originals.name, 'in', originals.images),
      ...fileNames(modified.name, 'out', modified.images),
    ].sort(),
  );
});
