import { expect, signIn, test } from './fixtures';
import {
  draftsBanner,
  extraLines,
  galleryFiles,
  nameField,
  photograph,
  pickFromGallery,
  saveButton,
  sceneTiles,
  sessionScreen,
} from './fixtures/session-steps';

// The session screen shows what was taken, lets a wrong pick be removed, and says why Upload waits.

test('tiles and extras show small thumbnails; a removed extra asks first and stays removed after a restart', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await photograph(page, sceneTiles(page).first());
  const thumbnail = sceneTiles(page).first().locator('.thumbnail img');
  await expect(thumbnail).toBeVisible();
  // A small JPEG of its own, never the 1920-pixel photo scaled in the page.
  const source = (await thumbnail.getAttribute('src')) ?? '';
  expect(source.startsWith('data:image/jpeg')).toBe(true);
  expect(source.length).toBeLessThan(40_000);
  expect(
    await thumbnail.evaluate((image: HTMLImageElement) => Math.max(image.naturalWidth, image.naturalHeight)),
  ).toBe(160);

  await pickFromGallery(page, galleryFiles('keep.jpg', 'wrong.jpg'));
  await expect(extraLines(page).locator('img.extra-thumbnail')).toHaveCount(2);
  const wrong = extraLines(page).filter({ hasText: 'wrong.jpg' });
  await wrong.getByRole('button', { name: 'Remove picture' }).click();
  await sessionScreen(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(extraLines(page)).toHaveCount(2);
  await wrong.getByRole('button', { name: 'Remove picture' }).click();
  await expect(sessionScreen(page).getByText('Remove this picture from the session?')).toBeVisible();
  await sessionScreen(page).getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(extraLines(page)).toHaveText(['keep.jpg']);

  await page.reload();
  await expect(extraLines(page)).toHaveText(['keep.jpg']);
  await expect(sceneTiles(page).first()).toContainText('Done');
});

test('while Upload waits, the screen says what is missing', async ({ page }) => {
  await signIn(page, 'gb');
  const reason = sessionScreen(page).locator('#upload-reason');
  await expect(reason).toHaveText('Add at least four photos to upload');
  await pickFromGallery(page, galleryFiles('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
  await expect(reason).toHaveText('Enter a name to upload');
  await nameField(page).fill('Ready');
  await expect(reason).toHaveCount(0);
});

test('a draft row’s Discard is a 48-pixel target', async ({ page }) => {
  await signIn(page, 'gb');
  await pickFromGallery(page, galleryFiles('one.jpg'));
  await saveButton(page).click();
  await draftsBanner(page).click();
  const discard = page.locator('app-draft .discard');
  const box = (await discard.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.width).toBeGreaterThanOrEqual(48);
});
