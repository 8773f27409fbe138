import type { Page } from '@playwright/test';
import { expect, screenTitle, signIn, tabBar, test } from './fixtures';
import { draftsBanner, galleryFiles, pickFromGallery, saveButton } from './fixtures/session-steps';

/** The one tab the rendered tab bar marks as selected, as assistive technology reads it. */
const selectedTab = (page: Page) => tabBar(page).getByRole('tab', { selected: true });

test('a resumed draft highlights the session tab, the privacy screen the account tab', async ({ page }) => {
  await signIn(page, 'gb');
  await expect(selectedTab(page)).toHaveAccessibleName('Session');

  await pickFromGallery(page, galleryFiles('wheel.jpg'));
  await saveButton(page).click();
  await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
  await expect(selectedTab(page)).toHaveAccessibleName('Upload');

  await tabBar(page).getByRole('tab', { name: 'Session' }).click();
  await draftsBanner(page).click();
  await expect(page).toHaveURL(/\/tabs\/session\/drafts$/);
  await expect(selectedTab(page)).toHaveAccessibleName('Session');
  await page.getByRole('link', { name: 'Unnamed' }).click();
  await expect(page).toHaveURL(/\/tabs\/edit-draft\/\d+$/);
  await expect(selectedTab(page)).toHaveAccessibleName('Session');

  // Also when the draft's address is opened directly, as after a restart.
  await page.reload();
  await expect(selectedTab(page)).toHaveAccessibleName('Session');

  await tabBar(page).getByRole('tab', { name: 'Account' }).click();
  await expect(selectedTab(page)).toHaveAccessibleName('Account');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy policy' }).click();
  await expect(page).toHaveURL(/\/tabs\/privacy$/);
  await expect(screenTitle(page, 'Privacy policy')).toBeVisible();
  await expect(selectedTab(page)).toHaveAccessibleName('Account');

  await page.reload();
  await expect(selectedTab(page)).toHaveAccessibleName('Account');
  await tabBar(page).getByRole('tab', { name: 'Download' }).click();
  await expect(selectedTab(page)).toHaveAccessibleName('Download');
});
