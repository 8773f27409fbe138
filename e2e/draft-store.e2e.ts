import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signIn, test } from './fixtures';
import {
  draftsBanner,
  extraLines,
  nameField,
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
