import { expect, signIn, test } from './fixtures';
import { draftsBanner, galleryFiles, pickFromGallery, saveButton } from './fixtures/session-steps';

test('discarding a draft asks first: No keeps it, Yes removes it', async ({ page }) => {
  await signIn(page, 'gb');
  await pickFromGallery(page, galleryFiles('only.jpg'));
  await saveButton(page).click();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await draftsBanner(page).click();

  await expect(page.getByText('Drafts (1)', { exact: true })).toBeVisible();
  await expect(page.getByText('You have 1 Drafts')).toBeVisible();
  // The row: what it is, its name (a link to the draft), the day it was made and its Discard button.
  await expect(page.getByText('Draft', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Unnamed' })).toBeVisible();
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  await expect(page.getByText(today)).toBeVisible();
  const discard = page.getByRole('button', { name: 'Discard' });

  const dialog = page.getByRole('alertdialog', { name: 'Delete session draft' });
  await discard.click();
  await expect(dialog).toContainText('Are you sure you want to delete this session draft?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(discard).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Unnamed' })).toBeVisible();

  await discard.click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(discard).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Unnamed' })).toHaveCount(0);
  await expect(page.getByText('Drafts (0)', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText('Drafts (0)', { exact: true })).toBeVisible();
});
