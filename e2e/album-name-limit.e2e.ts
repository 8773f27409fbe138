import { expect, signIn, test, toasts, waitUntilIdle } from './fixtures';
import * as session from './fixtures/session-steps';

// The backend takes album names of up to 120 characters, counted as characters (an emoji is one).
// The name field counts the same way, keeps whatever is typed or pasted, and says how long it is
// once the name comes near the limit.

const count = (page: Parameters<typeof session.sessionScreen>[0]) =>
  session.sessionScreen(page).locator('#album-name-count');

test('the name field counts characters as the backend does and never cuts a pasted name off', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
  // While the field has the focus, Ionic lays a disabled copy of it over the screen; the real one comes first.
  const field = session.nameField(page).first();

  // Far from the limit there is no count.
  await field.fill('Golf estate');
  await expect(count(page)).toHaveCount(0);
  await field.fill('x'.repeat(118));
  await expect(count(page)).toHaveText('118 / 120');

  // 70 emoji are 70 characters (140 UTF-16 units): all of them stay.
  const emoji = '🚗'.repeat(70);
  await field.fill(emoji);
  await expect(field).toHaveValue(emoji);
  await expect(count(page)).toHaveCount(0);

  // A long paste stays whole; the count says by how much it is too long, and Upload says why it waits.
  const pasted = 'Volkswagen Golf Variant 2.0 TDI, Highline, '.repeat(12).slice(0, 494);
  await field.fill(pasted);
  await expect(field).toHaveValue(pasted);
  await expect(count(page)).toHaveText('494 / 120');
  await expect(session.uploadButton(page)).toBeDisabled();
  await expect(session.sessionScreen(page).locator('#upload-reason')).toHaveText(
    'Shorten the name to upload',
  );

  // 120 emoji are exactly the limit, and the backend takes them.
  const longest = '🚙'.repeat(120);
  await field.fill(longest);
  await expect(count(page)).toHaveText('120 / 120');
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText('Successfully uploaded images');
  await waitUntilIdle(page);
  expect(await session.uploadedAlbum(request, baseURL!, longest)).not.toBeNull();
});

test('without a limit in the settings the app counts and blocks nothing, and the backend gives its reason', async ({
  page,
}) => {
  // A backend that names no limit: the settings the app reads at start lack albumNameMaxLength.
  await page.route('**/assets/config.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
    delete settings['albumNameMaxLength'];
    await route.fulfill({ json: settings });
  });
  await signIn(page, 'gb');
  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
  const field = session.nameField(page).first();
  await field.fill('x'.repeat(130));
  await expect(count(page)).toHaveCount(0);
  await expect(session.sessionScreen(page).locator('#upload-reason')).toHaveCount(0);
  // The demo backend itself takes 120 characters: its refusal says why, and the car is kept.
  await session.uploadButton(page).click();
  await expect(toasts(page)).toContainText('The backend refused the album. It is saved locally. Reason:');
  await expect(session.draftsBanner(page)).toHaveText('Unfinished drafts (1)');
});
