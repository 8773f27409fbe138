import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  draftsBanner,
  galleryFiles,
  nameField,
  photograph,
  pickFromGallery,
  sceneTiles,
  uploadButton,
  uploadedAlbum,
} from './fixtures/session-steps';

// Uploads show how far they are, can be cancelled, are one tap from being sent again, and never
// keep the user waiting without a way out.

const albumUpload = (url: URL) => url.pathname.replace(/\/+/g, '/') === '/public/api/albums';
const sheet = (page: Page) => page.locator('app-upload-progress .sheet');

/** Four scene photos and a name: enough to upload. */
async function readySession(page: Page, name: string): Promise<void> {
  for (const index of [0, 1, 2, 3]) await photograph(page, sceneTiles(page).nth(index));
  await nameField(page).fill(name);
}

test('a throttled upload shows a rising percentage, then the success toast', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await readySession(page, 'Slow line');
  // A few large pictures, so the body takes seconds on the throttled line.
  await pickFromGallery(page, galleryFiles('a.jpg', 'b.jpg', 'c.jpg'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: -1,
    uploadThroughput: 200 * 1024,
  });

  await uploadButton(page).click();
  await expect(sheet(page)).toContainText('Uploading album');
  await expect(sheet(page)).toContainText('Slow line');
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const text =
          (await sheet(page)
            .locator('.percent')
            .textContent()
            .catch(() => null)) ?? '';
        const percent = Number.parseInt(text, 10);
        if (!Number.isNaN(percent)) seen.add(percent);
        return [...seen].filter((value) => value > 0 && value < 100).length;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  await expect(page.locator('ion-toast')).toContainText('Successfully uploaded images', { timeout: 60_000 });
  await expect(sheet(page)).toHaveCount(0);
  expect((await uploadedAlbum(request, baseURL!, 'Slow line'))?.scenes).toEqual([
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
  await signIn(page, 'gb');
  await readySession(page, 'Never answered');
  await page.route(albumUpload, () => undefined);
  await uploadButton(page).click();
  await expect(sheet(page)).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Error while uploading images, they are saved locally',
  );
  await expect(sheet(page)).toHaveCount(0);
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await expect(nameField(page)).toHaveValue('');

  await page.locator('ion-tab-button[tab="upload"]').click();
  await expect(page).toHaveURL(/\/tabs\/upload$/);
});

test('Retry on the failure toast uploads the draft after a 500', async ({ page, request, baseURL }) => {
  await signIn(page, 'gb');
  await readySession(page, 'Second try');
  await page.route(albumUpload, (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }), {
    times: 1,
  });
  await uploadButton(page).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Error while uploading images, they are saved locally');
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');

  await toast.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Successfully uploaded images');
  await expect(draftsBanner(page)).toHaveCount(0);
  expect((await uploadedAlbum(request, baseURL!, 'Second try'))?.scenes).toEqual([1, 2, 3, 4]);
});

test('offline, Upload keeps the draft at once; back online, the banner offers Upload all', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await readySession(page, 'No signal');
  await context.setOffline(true);
  let sent = 0;
  page.on('request', (outgoing) => {
    if (outgoing.method() === 'POST' && albumUpload(new URL(outgoing.url()))) sent += 1;
  });
  await uploadButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('You are offline. The images are saved locally.');
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  expect(sent).toBe(0);

  await context.setOffline(false);
  const offer = page.locator('#reconnected');
  await expect(offer).toContainText('You are online again.');
  await offer.getByRole('button', { name: 'Upload all' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('1 of 1 uploaded');
  await expect(draftsBanner(page)).toHaveCount(0);
  expect((await uploadedAlbum(request, baseURL!, 'No signal'))?.scenes).toEqual([1, 2, 3, 4]);
});

test('a refusal says why, and Upload all leaves the refused draft alone', async ({ page }) => {
  await signIn(page, 'gb');
  await readySession(page, 'Refused car');
  await page.route(albumUpload, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"Too many pictures."}' }),
  );
  await uploadButton(page).click();
  await expect(page.locator('ion-toast')).toContainText(
    'The backend refused the album. It is saved locally. Reason: Too many pictures.',
  );
  await expect(page.locator('ion-toast').getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await draftsBanner(page).click();
  await expect(page.locator('app-draft')).toContainText('Refused by the backend: Too many pictures.');
  await expect(page.locator('#upload-all')).toHaveCount(0);
});
