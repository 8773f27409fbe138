import type { APIRequestContext, Download, Page } from '@playwright/test';
import { backendEntity, expect, screenTitle, test, toasts, waitUntilIdle, words } from './fixtures';
import { albumRows, openAlbumList, pictureTiles, subTab } from './fixtures/album-steps';

const { DOWNLOAD, NEW_WORDS, UPLOAD } = words.de;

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

/** The modified images the backend holds for the album on view, which has some. */
async function shownAlbumSet(page: Page, request: APIRequestContext, baseURL: string) {
  await waitUntilIdle(page);
  const albumId = Number(new URL(page.url()).pathname.split('/').pop());
  const set = await backendSet(request, baseURL, albumId, 'out');
  expect(set.images.length).toBeGreaterThan(0);
  return set;
}

test('the modified images of an album arrive as browser downloads', async ({ page, request, baseURL }) => {
  await albumRows(await openAlbumList(page, DOWNLOAD.TITLE, 'app-download-albums'))
    .first()
    .click();
  await expect(page).toHaveURL(/\/tabs\/download\/\d+$/);
  const { name, images } = await shownAlbumSet(page, request, baseURL!);

  const screen = page.locator('app-album-download');
  const downloadButton = screen.getByRole('button', { name: NEW_WORDS.DOWNLOAD });
  await expect(screenTitle(page, name)).toBeVisible();
  await expect(pictureTiles(screen)).toHaveCount(images.length);
  const downloads = collectDownloads(page);
  await downloadButton.click();
  expect(await settledNames(downloads, images.length)).toEqual(fileNames(name, 'out', images));
  await expect(toasts(page).first()).toContainText(DOWNLOAD.SUCCESS_FOLDER_DOWNLOAD);
  // Above the tabs: how many are saved, and, once all are, where they went.
  const progress = page.locator('#download-progress');
  await expect(progress).toContainText(`${images.length} / ${images.length} ${DOWNLOAD.SAVED}`);
  await expect(progress).toContainText(DOWNLOAD.SAVED_IN_BROWSER);

  // The originals can be looked at but not downloaded here.
  await subTab(screen, 'de', 'ORIGINAL_IMAGES').click();
  await waitUntilIdle(page);
  await expect(downloadButton).toHaveCount(0);
});

test('the album review screen downloads its modified images', async ({ page, request, baseURL }) => {
  const rows = albumRows(await openAlbumList(page, UPLOAD.TITLE, 'app-uploaded-albums'));
  // A processed album: the newest ones are still waiting for their modified images.
  await rows.filter({ hasText: 'Opel Corsa' }).click();
  const { name, images } = await shownAlbumSet(page, request, baseURL!);

  const review = page.locator('app-album-review');
  await subTab(review, 'de', 'MODIFIED_IMAGES').click();
  await waitUntilIdle(page);
  // The modified pictures have no text alternative and no buttons: their class finds them.
  await expect(review.locator('.modified-image')).toHaveCount(images.length);
  const downloads = collectDownloads(page);
  await review.getByRole('button', { name: DOWNLOAD.TITLE }).click();
  expect(await settledNames(downloads, images.length)).toEqual(fileNames(name, 'out', images));
});

test('an archived album downloads its originals and its modified images', async ({
  page,
  request,
  baseURL,
}) => {
  const list = await openAlbumList(page, DOWNLOAD.TITLE, 'app-download-albums');
  await list.getByRole('button', { name: DOWNLOAD.ARCHIVE_BUTTON }).click();
  await expect(page).toHaveURL(/\/tabs\/download\/archive$/);

  const archive = page.locator('app-archive');
  await expect(screenTitle(page, 'ARCHIVE')).toBeVisible();
  // The table's rows below its head: the ones with cells.
  const rows = archive.getByRole('row').filter({ has: page.getByRole('cell') });
  const row = rows.first();
  await expect(row).toBeVisible();
  await expect(rows).toHaveCount(3);
  const cells = row.getByRole('cell');
  const albumId = Number(await cells.first().textContent());
  await expect(cells.nth(1)).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  const originals = await backendSet(request, baseURL!, albumId, 'in');
  const modified = await backendSet(request, baseURL!, albumId, 'out');
  await expect(cells.nth(2)).toHaveText(originals.name);

  const downloads = collectDownloads(page);
  await row.getByRole('button', { name: NEW_WORDS.DOWNLOAD }).click();
  expect(await settledNames(downloads, originals.images.length + modified.images.length)).toEqual(
    [
      ...fileNames(originals.name, 'in', originals.images),
      ...fileNames(modified.name, 'out', modified.images),
    ].sort(),
  );
});
