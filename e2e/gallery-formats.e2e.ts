import sharp from 'sharp';
import { expect, signIn, test, toasts } from './fixtures';
import { extraLines, nameField, sessionScreen, uploadButton, uploadedAlbum } from './fixtures/session-steps';

// The backend takes JPEG only; a browser's gallery also offers PNG, WebP and HEIC.

test('PNG and WebP pictures from the gallery are sent as JPEG; one the browser cannot read is left out', async ({
  page,
  request,
  baseURL,
}) => {
  const base = sharp({
    create: { width: 400, height: 300, channels: 4, background: { r: 20, g: 90, b: 200, alpha: 0.5 } },
  });
  const png = await base.clone().png().toBuffer();
  const webp = await base.clone().webp().toBuffer();
  await signIn(page, 'gb');
  const chooser = page.waitForEvent('filechooser');
  await sessionScreen(page).getByRole('button', { name: 'More pictures' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png },
    { name: 'side.webp', mimeType: 'image/webp', buffer: webp },
    { name: 'rear.png', mimeType: 'image/png', buffer: png },
    { name: 'roof.png', mimeType: 'image/png', buffer: png },
    { name: 'phone.heic', mimeType: 'image/heic', buffer: Buffer.from('not a picture this browser reads') },
  ]);
  await expect(extraLines(page)).toHaveCount(4);
  // Each picture is listed when its own conversion is done, so in any order.
  expect((await extraLines(page).allInnerTexts()).sort()).toEqual([
    'front.png',
    'rear.png',
    'roof.png',
    'side.webp',
  ]);

  await nameField(page).fill('Converted pictures');
  await uploadButton(page).click();
  await expect(toasts(page)).toContainText('Successfully uploaded images');
  expect((await uploadedAlbum(request, baseURL!, 'Converted pictures'))?.scenes).toEqual([
    null,
    null,
    null,
    null,
  ]);
});
