import { expect, signIn, test } from './fixtures';
import * as session from './fixtures/session-steps';

// The session screen shows what was taken, lets a wrong pick be removed, and says why Upload waits.

test('tiles and extras show small thumbnails; a removed extra asks first and stays removed after a restart', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await session.photograph(page, session.sceneTiles(page).first());
  // The thumbnail is the picture of the tile's "Show photo" button.
  const thumbnail = session
    .sceneTiles(page)
    .first()
    .getByRole('button', { name: 'Show photo' })
    .locator('img');
  await expect(thumbnail).toBeVisible();
  // A small JPEG of its own, never the 1920-pixel photo scaled in the page.
  const source = (await thumbnail.getAttribute('src')) ?? '';
  expect(source.startsWith('data:image/jpeg')).toBe(true);
  expect(source.length).toBeLessThan(40_000);
  expect(
    await thumbnail.evaluate((image: HTMLImageElement) => Math.max(image.naturalWidth, image.naturalHeight)),
  ).toBe(160);

  await session.pickFromGallery(page, session.galleryFiles('keep.jpg', 'wrong.jpg'));
  await expect(session.extraLines(page).locator('img')).toHaveCount(2);
  const wrong = session.extraLines(page).filter({ hasText: 'wrong.jpg' });
  await wrong.getByRole('button', { name: 'Remove picture' }).click();
  await session.sessionScreen(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(session.extraLines(page)).toHaveCount(2);
  await wrong.getByRole('button', { name: 'Remove picture' }).click();
  await expect(session.sessionScreen(page).getByText('Remove this picture from the session?')).toBeVisible();
  await session.sessionScreen(page).getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(session.extraLines(page)).toHaveText(['keep.jpg']);

  await page.reload();
  await expect(session.extraLines(page)).toHaveText(['keep.jpg']);
  await expect(session.sceneTiles(page).first()).toContainText('Done');
});

test('while Upload waits, the screen says what is missing', async ({ page }) => {
  await signIn(page, 'gb');
  const screen = session.sessionScreen(page);
  const needsPhotos = screen.getByText('Add at least four photos to upload');
  const needsName = screen.getByText('Enter a name to upload');
  await expect(needsPhotos).toBeVisible();
  await expect(needsName).toHaveCount(0);
  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
  await expect(needsName).toBeVisible();
  await expect(needsPhotos).toHaveCount(0);
  await session.nameField(page).fill('Ready');
  await expect(needsPhotos.or(needsName)).toHaveCount(0);
});

test('a draft row’s Discard is a 48-pixel target', async ({ page }) => {
  await signIn(page, 'gb');
  await session.pickFromGallery(page, session.galleryFiles('one.jpg'));
  await session.saveButton(page).click();
  await session.draftsBanner(page).click();
  const discard = page.getByRole('button', { name: 'Discard' });
  const box = (await discard.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.width).toBeGreaterThanOrEqual(48);
});
