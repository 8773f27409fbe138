import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signIn, test } from './fixtures';
import {
  draftsBanner,
  extraLines,
  nameField,
  pickFromGallery,
  saveButton,
  sceneTiles,
  sessionScreen,
} from './fixtures/session-steps';

// Drafts are limited by the phone's storage only: a day of cars collected offline must all be kept.

/** Eight different pictures of random noise, which JPEG cannot shrink: about 1.5 MB each. */
async function noisePictures(): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const pictures = [];
  for (let n = 0; n < 8; n++) {
    const pixels = Buffer.alloc(1000 * 1000 * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
    const buffer = await sharp(pixels, { raw: { width: 1000, height: 1000, channels: 3 } })
      .jpeg({ quality: 94, chromaSubsampling: '4:4:4' })
      .toBuffer();
    pictures.push({ name: `noise-${n}.jpg`, mimeType: 'image/jpeg', buffer });
  }
  return pictures;
}

async function saveDraftOfPictures(
  page: Page,
  pictures: Awaited<ReturnType<typeof noisePictures>>,
  name: string,
) {
  const chooser = page.waitForEvent('filechooser');
  await sessionScreen(page).getByRole('button', { name: 'More pictures' }).click();
  await (await chooser).setFiles(pictures);
  await expect(extraLines(page)).toHaveCount(pictures.length, { timeout: 20_000 });
  await nameField(page).fill(name);
  await saveButton(page).click();
  await expect(extraLines(page)).toHaveCount(0, { timeout: 20_000 });
}

test('twelve drafts of eight incompressible 1.5 MB pictures are all stored and listed after a restart', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const pictures = await noisePictures();
  expect(Math.min(...pictures.map((picture) => picture.buffer.length))).toBeGreaterThan(1_200_000);
  await signIn(page, 'gb');
  for (let n = 1; n <= 12; n++) {
    await saveDraftOfPictures(page, pictures, `Car ${n}`);
    await expect(draftsBanner(page)).toContainText(`Unfinished drafts (${n})`);
  }

  await page.reload();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (12)');
  await draftsBanner(page).click();
  // A row each, with its Discard button.
  await expect(page.getByRole('button', { name: 'Discard' })).toHaveCount(12);
  await page.getByRole('link', { name: 'Car 12', exact: true }).click();
  await expect(extraLines(page)).toHaveCount(8);
  await expect(nameField(page)).toHaveValue('Car 12');
});

test('a draft stored by the earlier single-list layout is listed and resumes after the upgrade', async ({
  page,
}) => {
  await signIn(page, 'gb');
  const picture =
    'data:image/jpeg;base64,' +
    (
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c03' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  // The earlier build kept every draft in "sessions" and their ids in "ids".
  await page.evaluate(
    async ({ picture }) => {
      const scenes = Array.from({ length: 8 }, (_, number) => ({
        number,
        name: 'Scene',
        sillhouetteImg: `../../assets/images/car-silhouette${number + 1}.svg`,
        sillhouetteImgBlack: `../../assets/images/car-silhouette${number + 1}-black.svg`,
        takenImg: number === 2 ? picture : '',
      }));
      const old = [{ id: 4711, name: 'Old estate', date: new Date('2024-05-02T09:00:00Z'), scenes }];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('_ionicstorage');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('_ionickv', 'readwrite');
        transaction.objectStore('_ionickv').put(old, 'sessions');
        transaction.objectStore('_ionickv').put([4711], 'ids');
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { picture },
  );

  await page.reload();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await draftsBanner(page).click();
  await expect(page.getByRole('button', { name: 'Discard' })).toHaveCount(1);
  await expect(page.getByText('May 2, 2024')).toBeVisible();
  await page.getByRole('link', { name: 'Old estate' }).click();
  await expect(page).toHaveURL(/\/tabs\/edit-draft\/4711$/);
  await expect(sceneTiles(page).nth(2)).toContainText('Done');
  await expect(nameField(page)).toHaveValue('Old estate');
});

/**
 * Changes the app's store straight in IndexedDB, as damage or the system would: `put` values by key,
 * `remove` keys, and answers the keys stored afterwards.
 */
async function changeStore(
  page: Page,
  change: { put?: [string, unknown][]; remove?: string[] } = {},
): Promise<string[]> {
  return page.evaluate(
    async ({ put, remove }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('_ionicstorage');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const keys = await new Promise<string[]>((resolve, reject) => {
        const transaction = db.transaction('_ionickv', 'readwrite');
        const store = transaction.objectStore('_ionickv');
        for (const [key, value] of put) store.put(value, key);
        for (const key of remove) store.delete(key);
        const listing = store.getAllKeys();
        transaction.oncomplete = () => resolve(listing.result.map(String));
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
      return keys;
    },
    { put: change.put ?? [], remove: change.remove ?? [] },
  );
}

/** `count` small pictures, each of its own colour, so that none is stored as another's copy. */
async function colouredPictures(count: number, first = 0) {
  const pictures = [];
  for (let n = first; n < first + count; n++) {
    const background = { r: (n * 53) % 256, g: (n * 101) % 256, b: (n * 197) % 256 };
    const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .jpeg()
      .toBuffer();
    pictures.push({ name: `car-${n}.jpg`, mimeType: 'image/jpeg', buffer });
  }
  return pictures;
}

async function saveDraftOfGalleryPictures(page: Page, name: string, count: number, first = 0) {
  await pickFromGallery(page, await colouredPictures(count, first));
  await nameField(page).fill(name);
  await saveButton(page).click();
  await expect(extraLines(page)).toHaveCount(0);
}

test('a damaged index written straight into the store still lists the draft with its photos after a restart', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await saveDraftOfGalleryPictures(page, 'Damaged estate', 4);
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await changeStore(page, { put: [['draft-index', '{"x']] });

  await page.reload();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await draftsBanner(page).click();
  await page.getByRole('link', { name: 'Damaged estate' }).click();
  await expect(extraLines(page)).toHaveCount(4);
  await expect(nameField(page)).toHaveValue('Damaged estate');
});

test('two tabs of one browser each save a draft, and both are listed after a reload', async ({
  page,
  context,
}) => {
  await signIn(page, 'gb');
  const second = await context.newPage();
  await second.goto('/tabs/session');
  await expect(sessionScreen(second)).toBeVisible();
  // Both tabs start from the same list, with nothing in it.
  await Promise.all([
    saveDraftOfGalleryPictures(page, 'Car in tab one', 2),
    saveDraftOfGalleryPictures(second, 'Car in tab two', 2, 2),
  ]);
  // The other tab hears of the new draft without a reload.
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (2)');
  await expect(draftsBanner(second)).toContainText('Unfinished drafts (2)');

  await page.reload();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (2)');
  await draftsBanner(page).click();
  await expect(page.getByRole('link', { name: 'Car in tab one' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Car in tab two' })).toBeVisible();
});

test('photos gone from the store are told on the draft row and when the draft is opened', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await saveDraftOfGalleryPictures(page, 'Thinned out', 4);
  const pictures = (await changeStore(page)).filter((key) => key.startsWith('picture:'));
  expect(pictures).toHaveLength(4);
  await changeStore(page, { remove: pictures.slice(0, 2) });

  await page.reload();
  await draftsBanner(page).click();
  await expect(page.getByText('2 photos of this car are no longer on this phone')).toBeVisible();
  await page.getByRole('link', { name: 'Thinned out' }).click();
  await expect(extraLines(page)).toHaveCount(2);
  await expect(page.locator('ion-toast')).toContainText('2 photos of this car are no longer on this phone');
});

/** The value stored under `key`, as the store's database holds it. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('_ionicstorage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const reading = db.transaction('_ionickv').objectStore('_ionickv').get(key);
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    db.close();
    return value;
  }, key);
}

const thumbnailKeys = async (page: Page) =>
  (await changeStore(page)).filter((key) => key.startsWith('thumbnail:'));

test('a draft’s thumbnail is kept apart from the index, shown after a restart, moved out of an earlier build’s index, and removed with the draft', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await saveDraftOfGalleryPictures(page, 'Thumbnailed', 2);
  await expect.poll(() => thumbnailKeys(page)).toHaveLength(1);
  const [key] = await thumbnailKeys(page);
  const thumbnail = await storedValue(page, key!);
  expect(thumbnail).toMatch(/^data:image\/jpeg;base64,/);
  const [entry] = (await storedValue(page, 'draft-index')) as Record<string, unknown>[];
  expect(entry).toMatchObject({ name: 'Thumbnailed', thumbnail: null, thumbnailKey: key });

  const row = () => page.locator('.draft img.thumbnail');
  await page.reload();
  await draftsBanner(page).click();
  await expect(row()).toHaveAttribute('src', thumbnail as string);

  // The index as an earlier build writes it: the thumbnail inside the entry, no key of its own.
  const earlier: Record<string, unknown> = { ...entry, thumbnail };
  delete earlier['thumbnailKey'];
  await changeStore(page, { put: [['draft-index', [earlier]]], remove: [key!] });
  await page.reload();
  await expect(row()).toHaveAttribute('src', thumbnail as string);
  await expect.poll(() => thumbnailKeys(page)).toHaveLength(1);
  const [moved] = await thumbnailKeys(page);
  expect(await storedValue(page, moved!)).toBe(thumbnail);
  expect(await storedValue(page, 'draft-index')).toMatchObject([{ thumbnail: null, thumbnailKey: moved }]);

  await page.getByRole('button', { name: 'Discard' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete session draft' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(row()).toHaveCount(0);
  await expect.poll(() => thumbnailKeys(page)).toHaveLength(0);
});
