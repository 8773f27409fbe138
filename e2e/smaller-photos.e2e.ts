/*
 * Browser tests that decode the pictures the page puts into its album request and check their
 * size, orientation, metadata and JPEG quality, and that check how unusable gallery files are
 * turned away. For the upload test, sharp builds a sideways photo with GPS data, a hook on
 * XMLHttpRequest copies the Blob bodies as they are sent, and the copies are parsed back into JPEG
 * buffers once the success toast shows. The hook must be in place before sign-in loads the page,
 * and the setting must be switched before the first photo is taken. The refusal test uploads
 * nothing and reads only the session screen.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openSettings, signIn, tabBar, test, toasts, words } from './fixtures';

const english = words.en;
import { jpegQuality } from './fixtures/jpeg-quality';
import {
  extraLines,
  nameField,
  photograph,
  sceneTiles,
  sessionScreen,
  uploadButton,
} from './fixtures/session-steps';

// What leaves the phone is read from the upload request itself, so these checks hold whatever
// the backend does with the pictures afterwards.

/** The tags of a TIFF block's first directory (EXIF as sharp reports it starts with "Exif\0\0"). */
function firstDirectoryTags(exif: Buffer): number[] {
  // Offsets inside a TIFF block count from its own first byte, so the six bytes in front have to
  // go before any offset is used.
  const tiff = exif.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  // A directory is a two-byte entry count followed by 12-byte entries that begin with their tag.
  // With the directory at 8, the third entry's tag is read at 8 + 2 + 2 * 12 = 34.
  return Array.from({ length: u16(directory) }, (_, index) => u16(directory + 2 + index * 12));
}
/**
 * The position itself sits in a separate GPS directory; the first directory holds only this tag,
 * which points to it.
 */
const GPS_POINTER = 0x8825;
const MAKE = 0x010f;

/**
 * A phone photo as phones store it: 4000 × 3000 lying on its side with EXIF orientation 6 ("turn
 * 90° clockwise"), red at the top and blue at the bottom once upright, with the maker and the
 * phone's GPS position in its EXIF.
 */
async function phonePhotoWithGps(): Promise<Buffer> {
  const half = { width: 3000, height: 2000, channels: 3 } as const;
  // The spread's height of 2000 is overridden to 4000 for the blue ground, so the 3000 × 2000 red
  // piece laid at the top covers exactly the upper half.
  const upright = await sharp({ create: { ...half, height: 4000, background: '#1030c0' } })
    .composite([{ input: { create: { ...half, background: '#d02010' } }, top: 0, left: 0 }])
    .png()
    .toBuffer();
  // Turning by 270° lays the 3000 × 4000 picture on its side; the 90° that orientation 6 asks for
  // completes the circle and brings red back to the top.
  const photo = await sharp(upright)
    .rotate(270)
    .withExif({
      IFD0: { Make: 'Examplephone', Model: 'EP 12', Software: 'serial 4711-0815' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 8/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '11/1 34/1 12/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 95 })
    .toBuffer();
  // The fixture itself carries what must not leave the phone.
  const metadata = await sharp(photo).metadata();
  // sharp reports the stored size, before orientation is applied. If the fixture had lost its
  // EXIF, the later checks for missing EXIF would pass without proving anything.
  expect([metadata.width, metadata.height, metadata.orientation]).toEqual([4000, 3000, 6]);
  expect(firstDirectoryTags(metadata.exif!)).toEqual(expect.arrayContaining([MAKE, GPS_POINTER]));
  return photo;
}

async function setSmallerPhotos(page: Page, on: boolean): Promise<void> {
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: new RegExp(`^${english.SETTINGS.SMALLER_PHOTOS}`) });
  await expect(page.getByText(english.SETTINGS.SMALLER_PHOTOS_DETAIL)).toBeVisible();
  // A click flips the switch, so it is made only when the state differs from the wanted one; the
  // helper works whatever the setting was before.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.goBack();
  await tabBar(page).getByRole('tab', { name: english.SESSION.TITLE }).click();
  await expect(sceneTiles(page)).toHaveCount(9);
}

interface SentPicture {
  scene: number | null;
  jpeg: Buffer;
}

/**
 * Keeps a copy of each request body the page sends as a Blob: the album request is one, and
 * the browser's network log does not show Blob bodies.
 */
async function keepSentBodies(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is loaded. A reload starts with an empty list.
  await page.addInitScript(() => {
    const kept: Promise<string>[] = [];
    (window as unknown as { sentBodies: Promise<string>[] }).sentBodies = kept;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      // The promise is stored without waiting, so sending is not held up; sentPictures waits for
      // the texts later.
      if (body instanceof Blob) kept.push(body.text());
      return send.call(this, body);
    };
  });
}

async function sentPictures(page: Page): Promise<SentPicture[]> {
  const bodies = await page.evaluate(() =>
    Promise.all((window as unknown as { sentBodies: Promise<string>[] }).sentBodies),
  );
  const albums = bodies
    .map((text) => JSON.parse(text) as { images?: { scene: number | null; base64: string }[] })
    .filter((body) => Array.isArray(body.images));
  // Exactly one album request may have gone out: a second send fails here just as a missing one
  // does.
  expect(albums).toHaveLength(1);
  // Cuts off a data URL's prefix: in "data:image/jpeg;base64,/9j/" the comma is at 22, so decoding
  // starts at 23. Without a comma indexOf gives -1 and the whole string is decoded.
  return albums[0].images!.map(({ scene, base64 }) => ({
    scene,
    jpeg: Buffer.from(base64.slice(base64.indexOf(',') + 1), 'base64'),
  }));
}

for (const [state, on, quality] of [
  ['off', false, 100],
  ['on', true, 92],
] as const) {
  test(`with "Send smaller photos" ${state}, camera and gallery pictures leave at quality ${quality}, at most 1920 px, upright and without EXIF`, async ({
    page,
  }) => {
    const photo = await phonePhotoWithGps();
    await keepSentBodies(page);
    await signIn(page, 'gb');
    await setSmallerPhotos(page, on);
    for (const index of [0, 1, 2]) await photograph(page, sceneTiles(page).nth(index));
    // The wait is set up before the click and awaited after it, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await sessionScreen(page).getByRole('button', { name: english.SESSION.MORE_IMAGES }).click();
    await (await chooser).setFiles([{ name: 'IMG_0815.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect(extraLines(page)).toHaveText(['IMG_0815.jpg']);
    // The footer tells the car's size before Upload.
    await expect(page.locator('.session-footer .progress')).toContainText(/3 \/ 8\s*\+1\s*· \d+\.\d MB/);

    await nameField(page).fill(`Smaller photos ${state}`);
    await uploadButton(page).click();
    await expect(toasts(page)).toContainText(english.UPLOAD_IMAGES.SUCCESS_TEXT);
    const pictures = await sentPictures(page);
    // The order matters below as well: the gallery picture has no scene and is taken as
    // pictures[3].
    expect(pictures.map((picture) => picture.scene)).toEqual([1, 2, 3, null]);

    for (const { jpeg } of pictures) {
      const metadata = await sharp(jpeg).metadata();
      expect(Math.max(metadata.width!, metadata.height!)).toBeLessThanOrEqual(1920);
      expect(metadata.exif).toBeUndefined();
      expect(jpeg.includes('Exif\0\0', 0, 'latin1')).toBe(false);
      expect(jpegQuality(jpeg)).toBe(quality);
    }
    // The gallery pick: turned upright by its EXIF orientation, then scaled to 1920 on the long side.
    const pick = pictures[3].jpeg;
    const { width, height } = await sharp(pick).metadata();
    // Upright the photo is 3000 × 4000; scaled by 1920 / 4000 = 0.48 it becomes 1440 × 1920. Left
    // unturned it would be 1920 × 1440.
    expect([width, height]).toEqual([1440, 1920]);
    const pixel = async (top: number) => {
      const { data } = await sharp(pick)
        .extract({ left: 720, top, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return [...data];
    };
    // Both samples lie 100 px from an edge, far from the colour border at 960. They catch a
    // picture that is upside down, which the size alone would not show.
    const [top, bottom] = [await pixel(100), await pixel(1820)];
    expect(top[0]).toBeGreaterThan(150);
    expect(top[2]).toBeLessThan(80);
    expect(bottom[2]).toBeGreaterThan(150);
    expect(bottom[0]).toBeLessThan(80);
    expect(pick.includes('Examplephone', 0, 'latin1')).toBe(false);
    expect(pick.includes('4711-0815', 0, 'latin1')).toBe(false);
  });
}

test('gallery picks that are no usable picture are listed with the reason; the others join the car', async ({
  page,
}) => {
  const good = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
  // Noise compresses badly, so most of this file is picture data and the cut at 60 % below leaves
  // a readable header with part of the picture gone.
  const whole = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  // 12,500 × 4,000: a stitched panorama of 50 megapixels.
  const panorama = await sharp({ create: { width: 12500, height: 4000, channels: 3, background: '#88aacc' } })
    .jpeg()
    .toBuffer();
  // Only the head of a HEIC file: 4 length bytes, 8 for "ftypheic", 4 zeros and 8 for "mif1heic"
  // make the 24 bytes announced. The rest is filler that holds no picture.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
    Buffer.alloc(2000, 7),
  ]);
  await signIn(page, 'gb');
  const chooser = page.waitForEvent('filechooser');
  await sessionScreen(page).getByRole('button', { name: english.SESSION.MORE_IMAGES }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Scratch on the left door, new tyres') },
    { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: whole.subarray(0, Math.floor(whole.length * 0.6)) },
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: good },
    { name: 'IMG_2041.HEIC', mimeType: 'image/heic', buffer: heic },
    { name: 'panorama.jpg', mimeType: 'image/jpeg', buffer: panorama },
  ]);
  await expect(extraLines(page)).toHaveText(['front.jpg']);
  const refused = sessionScreen(page).getByRole('alert');
  await expect(refused.getByText(english.SESSION.PICK_NOT_ADDED)).toBeVisible();
  const lines = refused.locator('.pick');
  await expect(lines).toHaveCount(4);
  // Sorted, so the order in which the files were checked does not matter. Capitals sort before
  // small letters, which puts IMG_2041.HEIC first.
  expect((await lines.allInnerTexts()).sort()).toEqual([
    `IMG_2041.HEIC: ${english.SESSION.PICK_FORMAT_UNREADABLE}`,
    `cut.jpg: ${english.SESSION.PICK_DAMAGED}`,
    `notes.txt: ${english.SESSION.PICK_NOT_A_PICTURE}`,
    `panorama.jpg: ${english.SESSION.PICK_TOO_LARGE}`,
  ]);
  await refused.getByRole('button', { name: english.SESSION.PICK_DISMISS }).click();
  await expect(refused).toHaveCount(0);
  await expect(extraLines(page)).toHaveText(['front.jpg']);
});
