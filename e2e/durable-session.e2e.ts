import type { Page } from '@playwright/test';
import { demoUsers } from '../server/settings';
import { expect, signIn, test } from './fixtures';
import {
  draftsBanner,
  galleryFiles,
  nameField,
  photograph,
  pickFromGallery,
  sceneTiles,
  sessionScreen,
  uploadButton,
  uploadedAlbum,
} from './fixtures/session-steps';

// The open photo session is kept on the phone as it changes: a restart, a kill during an upload
// and a sign-out must not lose a photo, and another user on the same phone must never see it.

const albumUpload = (url: URL) => url.pathname.replace(/\/+/g, '/') === '/public/api/albums';

async function openSession(page: Page): Promise<void> {
  await page.goto('/tabs/session');
  await expect(sceneTiles(page)).toHaveCount(9);
}

async function signOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="account"]').click();
  await page.locator('app-account .settings-button').click();
  await page.locator('ion-item.sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Waits until what is on screen has reached the phone's storage (the name is written after a pause). */
async function waitUntilStored(page: Page): Promise<void> {
  await page.waitForTimeout(800);
}

test('two photos and a name come back after the app is closed and opened again', async ({
  page,
  context,
}) => {
  await signIn(page, 'gb');
  await photograph(page, sceneTiles(page).nth(0));
  await photograph(page, sceneTiles(page).nth(4));
  await nameField(page).fill('Silver hatchback');
  await waitUntilStored(page);
  await page.close();

  const reopened = await context.newPage();
  await openSession(reopened);
  await expect(sceneTiles(reopened).nth(0)).toContainText('Done');
  await expect(sceneTiles(reopened).nth(4)).toContainText('Done');
  await expect(sessionScreen(reopened).getByText('Done')).toHaveCount(2);
  await expect(nameField(reopened)).toHaveValue('Silver hatchback');
});

test('a name typed just before the page goes away is kept', async ({ page }) => {
  await signIn(page, 'gb');
  await photograph(page, sceneTiles(page).nth(6));
  await nameField(page).fill('Typed at the last second');
  await page.reload();
  await expect(nameField(page)).toHaveValue('Typed at the last second');
  await expect(sceneTiles(page).nth(6)).toContainText('Done');
});

test('a kill during an upload that never answers loses no photo', async ({ page, context }) => {
  await signIn(page, 'gb');
  for (const index of [0, 1, 2]) await photograph(page, sceneTiles(page).nth(index));
  await pickFromGallery(page, galleryFiles('wheel.jpg'));
  await nameField(page).fill('Hung upload');
  // The backend takes the request and never answers.
  await page.route(albumUpload, () => undefined);
  await uploadButton(page).click();
  await expect(page.locator('app-upload-progress')).toContainText('Hung upload');
  await page.close();

  const reopened = await context.newPage();
  await openSession(reopened);
  await expect(sessionScreen(reopened).getByText('Done')).toHaveCount(3);
  await expect(sessionScreen(reopened).locator('#extra-images ion-item')).toHaveText(['wheel.jpg']);
  await expect(nameField(reopened)).toHaveValue('Hung upload');
});

test('the German user’s open session is kept as their draft at sign-out, never shown to the English user', async ({
  page,
}) => {
  await signIn(page, 'de');
  await photograph(page, sceneTiles(page).nth(2), 'de');
  await nameField(page).fill('Kombi Keller');
  await signOut(page);

  await signIn(page, 'gb');
  await openSession(page);
  await expect(sessionScreen(page).getByText('Done')).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('');
  await expect(draftsBanner(page)).toHaveCount(0);
  await page.goto('/tabs/session/drafts');
  await expect(page.locator('app-draft')).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'de');
  await openSession(page);
  await expect(draftsBanner(page)).toContainText('(1)');
  await draftsBanner(page).click();
  await page.locator('app-draft').getByText('Kombi Keller').click();
  await expect(nameField(page)).toHaveValue('Kombi Keller');
  await expect(sceneTiles(page).nth(2)).toContainText('Getan');
});

test('Enter twice on a focused Upload sends one album', async ({ page, request, baseURL }) => {
  await signIn(page, 'gb');
  for (const index of [0, 1, 2, 3]) await photograph(page, sceneTiles(page).nth(index));
  await nameField(page).fill('Pressed twice');
  let uploads = 0;
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && albumUpload(new URL(sent.url()))) uploads += 1;
  });
  await uploadButton(page).locator('button').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast')).toContainText('Successfully uploaded images');
  expect(uploads).toBe(1);
  const album = await uploadedAlbum(request, baseURL!, 'Pressed twice');
  expect(album?.scenes).toEqual([1, 2, 3, 4]);
});

test('a sign-in that expires says why, and the photos stay as the user’s draft', async ({ page }) => {
  await signIn(page, 'gb');
  await photograph(page, sceneTiles(page).nth(1));
  // The backend no longer accepts the token.
  await page.route(/\/api\/index\/albums\/in$/, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthenticated."}' }),
  );
  await page.locator('ion-tab-button[tab="upload"]').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toContainText('Your sign-in has expired. Please sign in again.');
  await page.unroute(/\/api\/index\/albums\/in$/);

  await page.locator('#login-email input').fill(demoUsers.gb.email);
  await page.locator('#login-password input').fill(demoUsers.gb.password);
  await page.locator('#login-submit').click();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
});
