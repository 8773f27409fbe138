import type { Page } from '@playwright/test';
import { expect, signIn, tabBar, test, toasts } from './fixtures';
import * as session from './fixtures/session-steps';

// Uploads show how far they are, can be cancelled, are one tap from being sent again, and never
// keep the user waiting without a way out.

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Uploading album' });

/** Signs in as the English user and takes four scene photos and a name: enough to upload. */
async function signInReady(page: Page, name: string): Promise<void> {
  await signIn(page, 'gb');
  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.nameField(page).fill(name);
}

test('a throttled upload shows a rising percentage, then the success toast', async ({
  page,
  request,
  baseURL,
}) => {
  await signInReady(page, 'Slow line');
  // A few large pictures, so the body takes seconds on the throttled line.
  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg'));
  await session.throttleUploads(page, 200 * 1024, 100);

  await session.uploadButton(page).click();
  await expect(sheet(page)).toContainText('Uploading album');
  await expect(sheet(page)).toContainText('Slow line');
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const text =
          (await sheet(page)
            .getByText(/\d+\s?%/)
            .textContent()
            .catch(() => null)) ?? '';
        const percent = Number.parseInt(text, 10);
        if (!Number.isNaN(percent)) seen.add(percent);
        return [...seen].filter((value) => value > 0 && value < 100).length;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  await expect(toasts(page)).toContainText('Successfully uploaded images', { timeout: 60_000 });
  await expect(sheet(page)).toHaveCount(0);
  expect((await session.uploadedAlbum(request, baseURL!, 'Slow line'))?.scenes).toEqual([
    1,
    2,
    3,
    4,
    null,
    null,
    null,
  ]);
});

test('an upload that never gets an answer can be cancelled into a draft, and the tabs work afterwards', async ({
  page,
}) => {
  await signInReady(page, 'Never answered');
  await page.route(session.albumUpload, () => undefined);
  await session.uploadButton(page).click();
  await expect(sheet(page)).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(toasts(page)).toContainText('Error while uploading images, they are saved locally');
  await expect(sheet(page)).toHaveCount(0);
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await expect(session.nameField(page)).toHaveValue('');

  await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
  await expect(page).toHaveURL(/\/tabs\/upload$/);
});

test('Retry on the failure toast uploads the draft after a 500', async ({ page, request, baseURL }) => {
  await signInReady(page, 'Second try');
  await page.route(session.albumUpload, (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }), {
    times: 1,
  });
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText('Error while uploading images, they are saved locally');
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');

  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(toasts(page).last()).toContainText('Successfully uploaded images');
  await expect(session.draftsBanner(page)).toHaveCount(0);
  expect((await session.uploadedAlbum(request, baseURL!, 'Second try'))?.scenes).toEqual([1, 2, 3, 4]);
});

test('offline, Upload keeps the car in the upload queue at once; back online, it leaves by itself', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signInReady(page, 'No signal');
  await context.setOffline(true);
  let sent = 0;
  page.on('request', (outgoing) => {
    if (outgoing.method() === 'POST' && session.albumUpload(new URL(outgoing.url()))) sent += 1;
  });
  await session.uploadButton(page).click();
  await expect(session.sessionScreen(page).locator('app-done-card')).toContainText('waiting');
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
  expect(sent).toBe(0);

  await context.setOffline(false);
  await expect(toasts(page).last()).toContainText('Successfully uploaded images');
  await expect(session.draftsBanner(page)).toHaveCount(0);
  // It left by itself: nothing offered to send it by hand.
  await expect(session.sessionScreen(page).getByText('You are online again.')).toHaveCount(0);
  expect(sent).toBe(1);
  expect((await session.uploadedAlbum(request, baseURL!, 'No signal'))?.scenes).toEqual([1, 2, 3, 4]);
});

test('a refusal says why, and Upload all leaves the refused draft alone', async ({ page }) => {
  await signInReady(page, 'Refused car');
  await page.route(session.albumUpload, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"Too many pictures."}' }),
  );
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText(
    'The backend refused the album. It is saved locally. Reason: Too many pictures.',
  );
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).toHaveCount(0);
  await session.draftsBanner(page).click();
  // The verdict in the app's language, the backend's own words on a line of their own.
  await expect(page.getByText('Refused by the backend', { exact: true })).toBeVisible();
  await expect(page.getByText('Too many pictures.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Upload all' })).toHaveCount(0);
});
