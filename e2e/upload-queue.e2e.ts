import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, expect, openSettings, signIn, test } from './fixtures';
import * as session from './fixtures/session-steps';

// The dealer photographs car after car while the finished ones upload in the background.

/** The bar above the tabs: "1 car waiting" or "n cars waiting" and the car on its way; it opens the queue. */
const indicator = (page: Page) => page.getByRole('button', { name: /\d+ cars? waiting/ });

/**
 * Four pictures of about 115 KB as the app sends them (its own JPEG of each pick, at quality 100):
 * enough for a throttled line to take a few seconds per car.
 */
async function carPictures(tag: string) {
  const files = [];
  for (let n = 0; n < 4; n++) {
    const pixels = Buffer.alloc(280 * 280 * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
    const buffer = await sharp(pixels, { raw: { width: 280, height: 280, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    files.push({ name: `${tag}-${n}.jpg`, mimeType: 'image/jpeg', buffer });
  }
  return files;
}

// Each test waits for several cars on a slow line.
test.describe.configure({ timeout: 120_000 });

/** Signs in as the English user, who has every car uploaded through the queue. */
async function signInQueueing(page: Page): Promise<void> {
  await signIn(page, 'gb');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Always upload in the background' }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Session' }).click();
}

/** A car of four gallery pictures, named and sent off; the screen is free again at once. */
async function finishCar(page: Page, name: string): Promise<void> {
  await session.pickFromGallery(page, await carPictures(name));
  await session.nameField(page).fill(name);
  await session.uploadButton(page).click();
  await expect(session.extraLines(page)).toHaveCount(0);
  await expect(session.nameField(page)).toHaveValue('');
}

/** The English user's newest album names (the first list page), oldest first. */
async function albumNames(request: APIRequestContext, baseURL: string): Promise<string[]> {
  const { token } = await apiToken(request, baseURL, 'gb');
  const answer = await request.post(`${baseURL}/public/api/index/albums/in`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { type: 'desc', param: 'created_at' },
  });
  const newestFirst = ((await answer.json()) as { entity: { data: { name: string }[] } }).entity.data;
  return newestFirst.map((album) => album.name).reverse();
}

/** The album names that `keep` picks, oldest first. */
async function arrivals(request: APIRequestContext, baseURL: string, keep: (name: string) => boolean) {
  return (await albumNames(request, baseURL)).filter(keep);
}

test('three cars upload in order in the background while a fourth is photographed', async ({
  page,
  request,
  baseURL,
}) => {
  await signInQueueing(page);
  const before = await albumNames(request, baseURL!);
  await session.throttleUploads(page, 150 * 1024);

  for (const name of ['Queue car 1', 'Queue car 2', 'Queue car 3']) await finishCar(page, name);
  await expect(indicator(page)).toContainText(/\d+ cars? waiting/);

  // The fourth car is photographed while the queue works.
  await session.photograph(page, session.sceneTiles(page).nth(0));
  await expect(session.sceneTiles(page).nth(0)).toContainText('Done');

  const isNew = (name: string) => !before.includes(name);
  await expect
    .poll(() => arrivals(request, baseURL!, isNew), { timeout: 90_000 })
    .toEqual(['Queue car 1', 'Queue car 2', 'Queue car 3']);
  await expect(indicator(page)).toHaveCount(0);
  await expect(session.sceneTiles(page).nth(0)).toContainText('Done');
});

test('closing the app mid-queue and opening it again sends the rest; the car cut off waits for the user', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signInQueueing(page);
  // A line so slow that the first car is still on its way when the app is closed.
  await session.throttleUploads(page, 8 * 1024);
  for (const name of ['Kill car 1', 'Kill car 2']) await finishCar(page, name);
  await expect(indicator(page)).toContainText('2 cars waiting');
  await expect(indicator(page)).toContainText('Kill car 1');
  await page.close();

  const reopened = await context.newPage();
  let sentAgain = 0;
  reopened.on('request', (outgoing) => {
    if (outgoing.method() === 'POST' && session.albumUpload(new URL(outgoing.url()))) sentAgain += 1;
  });
  await reopened.goto('/tabs/session');
  // The car on its way may have reached the backend (its answer may just not have come back): it
  // is not sent again by itself, which could make a second album, but kept as a draft that says
  // so. The car behind it goes.
  const isKillCar = (name: string) => name.startsWith('Kill car');
  await expect
    .poll(async () => (await arrivals(request, baseURL!, isKillCar)).includes('Kill car 2'), {
      timeout: 60_000,
    })
    .toBe(true);
  await expect(indicator(reopened)).toHaveCount(0);
  await reopened.goto('/tabs/session/drafts');
  await expect(reopened.locator('app-draft')).toHaveCount(1);
  await expect(reopened.locator('app-draft')).toContainText('Kill car 1');
  await expect(reopened.locator('app-draft')).toContainText(
    'This car was being uploaded when the app closed. It may have arrived.',
  );
  expect(sentAgain).toBe(1);
  const arrived = await arrivals(request, baseURL!, isKillCar);
  expect(arrived.filter((name) => name === 'Kill car 2')).toHaveLength(1);
  expect(arrived.filter((name) => name === 'Kill car 1').length).toBeLessThanOrEqual(1);
});

test('a 500 on the second car is tried again after the first pause, and the car arrives', async ({
  page,
  request,
  baseURL,
}) => {
  await signInQueueing(page);
  let posts = 0;
  await page.route(session.albumUpload, (route) => {
    posts += 1;
    return posts === 2 ? route.fulfill({ status: 500, body: '{"error":"busy"}' }) : route.continue();
  });
  for (const name of ['Retry car 1', 'Retry car 2']) await finishCar(page, name);

  await indicator(page).click();
  await expect(page.getByRole('region', { name: 'Upload queue' })).toContainText('Next try at', {
    timeout: 20_000,
  });
  const isRetryCar = (name: string) => name.startsWith('Retry car');
  await expect
    .poll(() => arrivals(request, baseURL!, isRetryCar), { timeout: 40_000 })
    .toEqual(['Retry car 1', 'Retry car 2']);
  expect(posts).toBe(3);
  await expect(indicator(page)).toHaveCount(0);
});
