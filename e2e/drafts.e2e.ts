import { expect, signIn, test } from './fixtures';
import { draftsBanner, galleryFiles, pickFromGallery, saveButton } from './fixtures/session-steps';

test('discarding a draft asks first: No keeps it, Yes removes it', async ({ page }) => {
  await signIn(page, 'gb');
  await pickFromGallery(page, galleryFiles('only.jpg'));
  await saveButton(page).click();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await draftsBanner(page).click();

  const drafts = page.locator('app-drafts');
  await expect(drafts.locator('ion-title')).toHaveText('Drafts (1)');
  await expect(drafts).toContainText('You have 1 Drafts');
  const row = drafts.locator('app-draft');
  await expect(row).toContainText('Draft');
  await expect(row).toContainText('Unnamed');
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  await expect(row).toContainText(today);

  const dialog = page.locator('app-discard-draft-modal');
  await row.getByRole('button', { name: 'Discard' }).click();
  await expect(dialog).toContainText('Delete session draft');
  await expect(dialog).toContainText('Are you sure you want to delete this session draft?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(1);

  await row.getByRole('button', { name: 'Discard' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(drafts.locator('ion-title')).toHaveText('Drafts (0)');

  await page.reload();
  await expect(page.locator('app-drafts ion-title')).toHaveText('Drafts (0)');
});
