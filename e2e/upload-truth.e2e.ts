import type { Page } from '@playwright/test';
import { expect, loginForm, oneOf, openSettings, signIn, test, toasts, words } from './fixtures';
import { demoUsers } from '../server/settings';
import * as session from './fixtures/session-steps';

// Odd answers get the outcome they deserve: a car the backend may already have is not sent again
// by itself, a "not now" leaves the car ready to send, and a missing network is not a wrong password.

/** Signs in as the English user and takes `photos` scene photos and the name `name`. */
async function photographCar(page: Page, name: string, photos = 4): Promise<void> {
  for (let index = 0; index < photos; index++) {
    await session.photograph(page, session.sceneTiles(page).nth(index));
  }
  await session.nameField(page).fill(name);
}

/** Counts the album requests the page sends from now on. */
function countAlbumRequests(page: Page): () => number {
  let sent = 0;
  page.on('request', (outgoing) => {
    if (outgoing.method() === 'POST' && session.albumUpload(new URL(outgoing.url()))) sent += 1;
  });
  return () => sent;
}

test('a peer answering 200 with HTML keeps the car, says so, and it reaches the backend once', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await photographCar(page, 'Guest Wi-Fi');
  const sent = countAlbumRequests(page);
  // The guest Wi-Fi's login page answers every request.
  await page.route(session.albumUpload, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Log in to the guest Wi-Fi</html>' }),
  );
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText(
    "The server's answer could not be read. Check the Upload tab before sending this car again.",
  );
  await page.unroute(session.albumUpload);
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(toasts(page).last()).toContainText('Successfully uploaded images');
  expect(sent()).toBe(2);
  expect((await session.uploadedAlbum(request, baseURL!, 'Guest Wi-Fi'))?.scenes).toEqual([1, 2, 3, 4]);
});

test('the upload queue never sends a car again by itself whose answer could not be read', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Always upload in the background' }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Session' }).click();
  await photographCar(page, 'Portal page');
  const sent = countAlbumRequests(page);
  await page.route(session.albumUpload, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Log in to the guest Wi-Fi</html>' }),
  );
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText("The server's answer could not be read.");
  await session.draftsBanner(page).click();
  await expect(page.getByText('Sent, but not confirmed.')).toBeVisible();
  // Nothing offers to send it again in bulk, and the queue's first pause passes without a resend.
  await expect(page.getByRole('button', { name: 'Upload all' })).toHaveCount(0);
  await page.waitForTimeout(11_000);
  expect(sent()).toBe(1);
});

test('a 429 keeps the car ready for Upload all', async ({ page }) => {
  await signIn(page, 'gb');
  await photographCar(page, 'Busy server');
  await page.route(
    session.albumUpload,
    (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'Retry-After': '1' },
        body: '{"error":"Too many requests."}',
      }),
    { times: 1 },
  );
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText('Error while uploading images, they are saved locally');
  await session.draftsBanner(page).click();
  await expect(page.getByText('Refused by the backend')).toHaveCount(0);
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(toasts(page).last()).toContainText('1 of 1 uploaded');
});

test('a double tap on Retry sends one album', async ({ page }) => {
  await signIn(page, 'gb');
  await photographCar(page, 'Tapped twice');
  const sent = countAlbumRequests(page);
  await page.route(session.albumUpload, (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }), {
    times: 1,
  });
  await session.uploadButton(page).click();
  await page.getByRole('button', { name: 'Retry', exact: true }).dblclick();
  await expect(toasts(page).last()).toContainText('Successfully uploaded images');
  await page.waitForTimeout(500);
  expect(sent()).toBe(2);
});

test('Upload all sends only complete cars; the others say what they lack', async ({ page }) => {
  await signIn(page, 'gb');
  await photographCar(page, '', 2);
  await session.saveButton(page).click();
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await photographCar(page, 'Complete car');
  await session.saveButton(page).click();
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (2)');
  const sent = countAlbumRequests(page);

  await session.draftsBanner(page).click();
  await expect(page.getByText('Name missing · 2 of 4 photos')).toBeVisible();
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(toasts(page).last()).toContainText('1 of 1 uploaded');
  expect(sent()).toBe(1);
  await expect(page.locator('app-draft')).toHaveCount(1);
});

test('a sign-in with the browser offline names the missing connection', async ({ page, context }) => {
  await page.goto('/login');
  const form = loginForm(page);
  await form.email.fill('dealer@example.com');
  await form.password.fill('whatever');
  await context.setOffline(true);
  await form.submit.click();
  const { de, en } = words;
  await expect(page.getByText(oneOf(de.LOGIN.NO_CONNECTION, en.LOGIN.NO_CONNECTION))).toBeVisible();
  await expect(page.getByText('Authentication failed.')).toHaveCount(0);
  await expect(form.email).toHaveValue('dealer@example.com');
});

test('a 401 during an upload shows one toast, without Retry, and the e-mail stays for the next sign-in', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await photographCar(page, 'Expired sign-in');
  await page.route(session.albumUpload, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthenticated."}' }),
  );
  await session.uploadButton(page).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toasts(page)).toHaveCount(1);
  await expect(toasts(page)).toContainText(
    oneOf(words.de.LOGIN.SESSION_EXPIRED, words.en.LOGIN.SESSION_EXPIRED),
  );
  await expect(page.getByRole('button', { name: oneOf('Retry', 'Erneut versuchen') })).toHaveCount(0);
  await expect(loginForm(page).email).toHaveValue(demoUsers.gb.email);
});
