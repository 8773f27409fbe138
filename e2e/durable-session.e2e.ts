import type { Page } from '@playwright/test';
import { expect, signIn, signOut, submitLogin, tabBar, test, toasts } from './fixtures';
import * as session from './fixtures/session-steps';

// The open photo session is kept on the phone as it changes: a restart, a kill during an upload
// and a sign-out must not lose a photo, and another user on the same phone must never see it.

async function openSession(page: Page): Promise<void> {
  await page.goto('/tabs/session');
  await expect(session.sceneTiles(page)).toHaveCount(9);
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
  await session.photograph(page, session.sceneTiles(page).nth(0));
  await session.photograph(page, session.sceneTiles(page).nth(4));
  await session.nameField(page).fill('Silver hatchback');
  await waitUntilStored(page);
  await page.close();

  const reopened = await context.newPage();
  await openSession(reopened);
  await expect(session.sceneTiles(reopened).nth(0)).toContainText('Done');
  await expect(session.sceneTiles(reopened).nth(4)).toContainText('Done');
  await expect(session.sessionScreen(reopened).getByText('Done')).toHaveCount(2);
  await expect(session.nameField(reopened)).toHaveValue('Silver hatchback');
});

test('a name typed just before the page goes away is kept', async ({ page }) => {
  await signIn(page, 'gb');
  await session.photograph(page, session.sceneTiles(page).nth(6));
  await session.nameField(page).fill('Typed at the last second');
  await page.reload();
  await expect(session.nameField(page)).toHaveValue('Typed at the last second');
  await expect(session.sceneTiles(page).nth(6)).toContainText('Done');
});

test('a kill during an upload that never answers loses no photo', async ({ page, context }) => {
  await signIn(page, 'gb');
  for (const index of [0, 1, 2]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.pickFromGallery(page, session.galleryFiles('wheel.jpg'));
  await session.nameField(page).fill('Hung upload');
  // The backend takes the request and never answers.
  await page.route(session.albumUpload, () => undefined);
  await session.uploadButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Uploading album' })).toContainText('Hung upload');
  await page.close();

  const reopened = await context.newPage();
  await openSession(reopened);
  await expect(session.sessionScreen(reopened).getByText('Done')).toHaveCount(3);
  await expect(session.extraLines(reopened)).toHaveText(['wheel.jpg']);
  await expect(session.nameField(reopened)).toHaveValue('Hung upload');
  // It may have arrived: it says so, and waits for the user's word.
  await expect(session.sessionScreen(reopened).locator('#upload-interrupted')).toContainText(
    'This car was being uploaded when the app closed. It may have arrived.',
  );
});

test('the German user’s open session is kept as their draft at sign-out, never shown to the English user', async ({
  page,
}) => {
  await signIn(page, 'de');
  await session.photograph(page, session.sceneTiles(page).nth(2), 'de');
  await session.nameField(page, 'de').fill('Kombi Keller');
  await signOut(page, 'de');

  await signIn(page, 'gb');
  await openSession(page);
  await expect(session.sessionScreen(page).getByText('Done')).toHaveCount(0);
  await expect(session.nameField(page)).toHaveValue('');
  await expect(session.draftsBanner(page)).toHaveCount(0);
  await page.goto('/tabs/session/drafts');
  await expect(page.getByText('You have 0 Drafts')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Discard' })).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'de');
  await openSession(page);
  await expect(session.draftsBanner(page, 'de')).toContainText('(1)');
  await session.draftsBanner(page, 'de').click();
  await page.getByRole('link', { name: 'Kombi Keller' }).click();
  await expect(session.nameField(page, 'de')).toHaveValue('Kombi Keller');
  await expect(session.sceneTiles(page).nth(2)).toContainText('Getan');
});

test('Enter twice on a focused Upload sends one album', async ({ page, request, baseURL }) => {
  await signIn(page, 'gb');
  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.nameField(page).fill('Pressed twice');
  let uploads = 0;
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && session.albumUpload(new URL(sent.url()))) uploads += 1;
  });
  await session.uploadButton(page).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(toasts(page)).toContainText('Successfully uploaded images');
  expect(uploads).toBe(1);
  const album = await session.uploadedAlbum(request, baseURL!, 'Pressed twice');
  expect(album?.scenes).toEqual([1, 2, 3, 4]);
});

test('a sign-in that expires says why, and the photos stay as the user’s draft', async ({ page }) => {
  await signIn(page, 'gb');
  await session.photograph(page, session.sceneTiles(page).nth(1));
  // The backend no longer accepts the token.
  await page.route(/\/api\/index\/albums\/in$/, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthenticated."}' }),
  );
  await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toasts(page)).toContainText('Your sign-in has expired. Please sign in again.');
  await page.unroute(/\/api\/index\/albums\/in$/);

  await submitLogin(page, 'gb');
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
});
