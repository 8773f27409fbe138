import { expect, signIn, test, toasts, waitUntilIdle } from './fixtures';
import * as session from './fixtures/session-steps';

// The English demo user: the uploads go to an account the album screens' tests do not count.
test.describe('photo session', () => {
  test('four scenes, a camera extra and a gallery picture reach the backend as one album', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await expect(session.sceneTiles(page)).toHaveCount(9);
    await expect(session.sceneTiles(page).nth(0)).toContainText('Scene 1');
    await expect(session.sceneTiles(page).nth(7)).toContainText('Scene 8');

    for (const index of [0, 1, 2, 4]) {
      await session.photograph(page, session.sceneTiles(page).nth(index));
      await expect(session.sceneTiles(page).nth(index)).toContainText('Done');
      await expect(session.sceneTiles(page).nth(index)).toContainText('Replace a photo');
    }
    await expect(session.sceneTiles(page).nth(3)).not.toContainText('Done');

    await session.photograph(page, session.sceneTiles(page).last());
    await session.pickFromGallery(page, session.galleryPicture);
    await expect(session.extraLines(page)).toHaveText(['Photo 1', 'red-car.jpg']);

    await expect(session.uploadButton(page)).toBeDisabled();
    await session.nameField(page).fill('Blue estate WE-123');
    await session.sessionScreen(page).getByRole('checkbox', { name: 'Release photos instantly' }).click();
    await session.uploadButton(page).click();

    await expect(toasts(page)).toContainText('Successfully uploaded images');
    await waitUntilIdle(page);
    await expect(session.sessionScreen(page).getByText('Done')).toHaveCount(0);
    await expect(session.nameField(page)).toHaveValue('');
    await expect(session.extraLines(page)).toHaveCount(0);
    await expect(session.draftsBanner(page)).toHaveCount(0);

    const album = await session.uploadedAlbum(request, baseURL!, 'Blue estate WE-123');
    expect(album).toEqual({ scenes: [1, 2, 3, 5, null, null], release: true });
  });

  test('a failed upload is kept as a draft that survives a restart and uploads later', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await session.photograph(page, session.sceneTiles(page).nth(5));
    await session.pickFromGallery(page, session.galleryFiles('front.jpg', 'back.jpg', 'wheel.jpg'));
    await session.nameField(page).fill('Offline coupe');

    // The backend answers, but cannot take the album now (no answer at all would send the car to
    // the upload queue instead).
    await page.route(session.albumUpload, (route) => route.fulfill({ status: 503 }));
    await session.uploadButton(page).click();
    await expect(toasts(page)).toContainText('Error while uploading images, they are saved locally');
    await waitUntilIdle(page);
    await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
    await expect(session.nameField(page)).toHaveValue('');
    await page.unroute(session.albumUpload);

    await page.reload();
    await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
    await session.draftsBanner(page).click();
    await expect(page).toHaveURL(/\/tabs\/session\/drafts$/);
    await page.getByRole('link', { name: 'Offline coupe' }).click();
    await expect(page).toHaveURL(/\/tabs\/edit-draft\/\d+$/);

    await expect(session.nameField(page)).toHaveValue('Offline coupe');
    await expect(session.sceneTiles(page).nth(5)).toContainText('Done');
    await expect(session.extraLines(page)).toHaveText(['front.jpg', 'back.jpg', 'wheel.jpg'], {
      useInnerText: true,
    });

    await session.uploadButton(page).click();
    await expect(toasts(page)).toContainText('Successfully uploaded images');
    await waitUntilIdle(page);
    await expect(session.draftsBanner(page)).toHaveCount(0);

    const album = await session.uploadedAlbum(request, baseURL!, 'Offline coupe');
    expect(album?.scenes).toEqual([6, null, null, null]);
    expect(album?.release).toBe(false);
  });
});
