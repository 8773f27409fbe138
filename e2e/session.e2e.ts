import { expect, signIn, test, toasts, waitUntilIdle } from './fixtures';
import {
  albumUpload,
  draftsBanner,
  extraLines,
  galleryFiles,
  galleryPicture,
  nameField,
  photograph,
  pickFromGallery,
  sceneTiles,
  sessionScreen,
  uploadButton,
  uploadedAlbum,
} from './fixtures/session-steps';

// The English demo user: the uploads go to an account the album screens' tests do not count.
test.describe('photo session', () => {
  test('four scenes, a camera extra and a gallery picture reach the backend as one album', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await expect(sceneTiles(page)).toHaveCount(9);
    await expect(sceneTiles(page).nth(0)).toContainText('Scene 1');
    await expect(sceneTiles(page).nth(7)).toContainText('Scene 8');

    for (const index of [0, 1, 2, 4]) {
      await photograph(page, sceneTiles(page).nth(index));
      await expect(sceneTiles(page).nth(index)).toContainText('Done');
      await expect(sceneTiles(page).nth(index)).toContainText('Replace a photo');
    }
    await expect(sceneTiles(page).nth(3)).not.toContainText('Done');

    await photograph(page, sceneTiles(page).last());
    await pickFromGallery(page, galleryPicture);
    await expect(extraLines(page)).toHaveText(['Photo 1', 'red-car.jpg']);

    await expect(uploadButton(page)).toBeDisabled();
    await nameField(page).fill('Blue estate WE-123');
    await sessionScreen(page).getByRole('checkbox', { name: 'Release photos instantly' }).click();
    await uploadButton(page).click();

    await expect(toasts(page)).toContainText('Successfully uploaded images');
    await waitUntilIdle(page);
    await expect(sessionScreen(page).getByText('Done')).toHaveCount(0);
    await expect(nameField(page)).toHaveValue('');
    await expect(extraLines(page)).toHaveCount(0);
    await expect(draftsBanner(page)).toHaveCount(0);

    const album = await uploadedAlbum(request, baseURL!, 'Blue estate WE-123');
    expect(album).toEqual({ scenes: [1, 2, 3, 5, null, null], release: true });
  });

  test('a failed upload is kept as a draft that survives a restart and uploads later', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await photograph(page, sceneTiles(page).nth(5));
    await pickFromGallery(page, galleryFiles('front.jpg', 'back.jpg', 'wheel.jpg'));
    await nameField(page).fill('Offline coupe');

    await page.route(albumUpload, (route) => route.abort());
    await uploadButton(page).click();
    await expect(toasts(page)).toContainText('Error while uploading images, they are saved locally');
    await waitUntilIdle(page);
    await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
    await expect(nameField(page)).toHaveValue('');
    await page.unroute(albumUpload);

    await page.reload();
    await expect(draftsBanner(page)).toContainText('Unfinished drafts (1)');
    await draftsBanner(page).click();
    await expect(page).toHaveURL(/\/tabs\/session\/drafts$/);
    await page.getByRole('link', { name: 'Offline coupe' }).click();
    await expect(page).toHaveURL(/\/tabs\/edit-draft\/\d+$/);

    await expect(nameField(page)).toHaveValue('Offline coupe');
    await expect(sceneTiles(page).nth(5)).toContainText('Done');
    await expect(extraLines(page)).toHaveText(['front.jpg', 'back.jpg', 'wheel.jpg'], { useInnerText: true });

    await uploadButton(page).click();
    await expect(toasts(page)).toContainText('Successfully uploaded images');
    await waitUntilIdle(page);
    await expect(draftsBanner(page)).toHaveCount(0);

    const album = await uploadedAlbum(request, baseURL!, 'Offline coupe');
    expect(album?.scenes).toEqual([6, null, null, null]);
    expect(album?.release).toBe(false);
  });
});
