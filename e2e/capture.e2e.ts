import type { Locator, Page } from '@playwright/test';
import { SCENE_ANGLE_KEYS } from '../src/services/capture/scene-angles';
import { busyIndicator, expect, openSettings, signIn, tabBar, test, words } from './fixtures';
import { cameraShowing, jpegDataUrl, openCheckPage, qualitySamples } from './fixtures/capture-steps';
import {
  cameraOverlay as overlay,
  cameraRunning,
  photograph,
  saveButton,
  sceneTiles,
} from './fixtures/session-steps';

const english = words.en;
const german = words.de.SESSION;
const ANGLES = SCENE_ANGLE_KEYS.map(
  (key) => (english.SESSION as Record<string, string>)[key.replace('SESSION.', '')],
);

/** Shutter, then Yes, in the overlay that is open. */
async function shootAndApprove(page: Page) {
  await cameraRunning(page);
  await overlay(page).getByRole('button', { name: 'Take picture' }).click();
  await expect(overlay(page).getByText('Does this photo meet the guidelines?')).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Yes' }).click();
}

async function setWalkAround(page: Page, on: boolean) {
  await openSettings(page);
  await expect(page).toHaveURL(/\/settings$/);
  const toggle = page.getByRole('switch', { name: new RegExp(`^${english.SETTINGS.WALK_AROUND}`) });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.goBack();
  await tabBar(page).getByRole('tab', { name: english.SESSION.TITLE }).click();
  await expect(sceneTiles(page)).toHaveCount(9);
}

/** Signs in with the camera showing the sample photo, opens scene `index` and presses the shutter. */
async function shootShowing(page: Page, sample: string, index: number) {
  await cameraShowing(page, jpegDataUrl(sample));
  await signIn(page, 'gb');
  await openCamera(sceneTiles(page).nth(index));
  await cameraRunning(page);
  await overlay(page).getByRole('button', { name: 'Take picture' }).click();
}

const done = (tile: Locator) => tile.getByText(english.SESSION.DONE, { exact: true });
/** The scene the camera is at, as the overlay names it: "Side left 2 / 8". */
const sceneName = (page: Page, angle: string, index: number) =>
  overlay(page).getByText(`${angle} ${index + 1} / 8`, { exact: true });
/** Opens the camera from a tile that has no photo yet. */
const openCamera = (tile: Locator, language: 'en' | 'de' = 'en') =>
  tile.getByRole('button', { name: words[language].SESSION.TAKE_PHOTO }).click();
/** The scene's outline over the live picture, a drawing without a text alternative. */
const silhouette = (page: Page) => overlay(page).locator('.live .silhouette');

// The English demo user, as in the session tests; nothing here is uploaded.
test.describe('guided capture', () => {
  test('walk-around mode: eight shutter and Yes pairs fill all eight tiles without leaving the camera', async ({
    page,
  }) => {
    await signIn(page, 'gb');
    for (const [index, angle] of ANGLES.entries()) {
      await expect(sceneTiles(page).nth(index).getByText(angle, { exact: true })).toBeVisible();
    }
    await setWalkAround(page, true);

    await openCamera(sceneTiles(page).first());
    for (const [index, angle] of ANGLES.entries()) {
      await expect(sceneName(page, angle, index)).toBeVisible();
      await expect(silhouette(page)).toHaveAttribute('src', `assets/images/car-silhouette${index + 1}.svg`);
      await shootAndApprove(page);
      if (index < 7) {
        await expect(overlay(page).getByRole('button', { name: 'Take picture' })).toBeVisible();
        await expect(tabBar(page)).toBeHidden();
      }
    }
    // The walk goes on to extra pictures; Done ends it.
    await overlay(page).getByRole('button', { name: english.SESSION.BURST_DONE, exact: true }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    for (let index = 0; index < 8; index++) await expect(done(sceneTiles(page).nth(index))).toBeVisible();

    // The choice stays on the phone: after a restart the camera still walks on. The full car is kept
    // as a draft first, since the open session itself would come back after the restart too.
    await saveButton(page).click();
    await expect(done(sceneTiles(page).first())).toHaveCount(0);
    await page.reload();
    await expect(sceneTiles(page)).toHaveCount(9);
    await openCamera(sceneTiles(page).nth(4));
    await shootAndApprove(page);
    await expect(sceneName(page, ANGLES[5], 5)).toBeVisible();
    // The cross goes back to the session screen at any scene.
    await overlay(page).getByRole('button', { name: 'Close camera' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(done(sceneTiles(page).nth(4))).toBeVisible();
    await expect(done(sceneTiles(page).nth(5))).toHaveCount(0);
  });

  test('with walk-around mode off each Yes returns to the session screen', async ({ page }) => {
    await signIn(page, 'gb');
    await setWalkAround(page, false);
    for (const index of [2, 3]) {
      await openCamera(sceneTiles(page).nth(index));
      await expect(sceneName(page, ANGLES[index], index)).toBeVisible();
      await shootAndApprove(page);
      await expect(overlay(page)).toHaveCount(0);
      await expect(done(sceneTiles(page).nth(index))).toBeVisible();
    }
    // The existing journey's own step, unchanged by the mode.
    await photograph(page, sceneTiles(page).nth(6));
    await expect(done(sceneTiles(page).nth(6))).toBeVisible();
  });

  test('a dark photo gets its hint above Yes and No, and Yes still takes it', async ({ page }) => {
    await shootShowing(page, 'forecourt-dark.jpg', 3);

    // The shot under review, with its name, hint and answers, has no role of its own.
    const review = overlay(page).locator('.review');
    await expect(review.getByText(`${ANGLES[3]} 4 / 8`, { exact: true })).toBeVisible();
    await expect(review.getByRole('status')).toHaveText('Too dark – more light or another spot');
    const hintBox = (await review.getByRole('status').boundingBox())!;
    const answersBox = (await review.locator('.answers').boundingBox())!;
    expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(answersBox.y);

    // No drops the hint with the photo.
    await review.getByRole('button', { name: 'No' }).click();
    await cameraRunning(page);
    await overlay(page).getByRole('button', { name: 'Take picture' }).click();
    await expect(review.getByRole('status')).toHaveText('Too dark – more light or another spot');
    await review.getByRole('button', { name: 'Yes' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(done(sceneTiles(page).nth(3))).toBeVisible();
  });

  test('a sharp, well exposed photo gets no hint', async ({ page }) => {
    await shootShowing(page, 'showroom-sharp.jpg', 0);
    await expect(overlay(page).locator('.review .picture')).toBeVisible();
    await expect(overlay(page).locator('.review')).toHaveAttribute('data-quality', 'ok');
    await expect(overlay(page).getByRole('status')).toHaveCount(0);
  });

  test("the level guide follows the phone's tilt, green within two degrees, absent without a sensor", async ({
    page,
    context,
  }) => {
    const tilt = (beta: number, gamma: number) =>
      page.evaluate(
        ([b, g]) =>
          window.dispatchEvent(
            new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: b, gamma: g }),
          ),
        [beta, gamma],
      );
    await signIn(page, 'de');
    const camera = overlay(page);
    // The guide is a drawn line with no role or text.
    const level = camera.locator('.live .level');

    // Without the motion sensors (as on this machine, or when the user refuses them) there is no guide,
    // whatever events the page might see.
    await openCamera(sceneTiles(page).nth(1), 'de');
    await cameraRunning(page);
    await tilt(90, 0);
    await expect(sceneName(page, german.ANGLE_SIDE_LEFT, 1)).toBeVisible();
    await expect(level).toHaveCount(0);
    await camera.getByRole('button', { name: german.CLOSE_CAMERA }).click();
    await expect(camera).toHaveCount(0);

    await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer']);
    await openCamera(sceneTiles(page).nth(1), 'de');
    await cameraRunning(page);
    await expect(camera.getByRole('button', { name: german.TAKE_PICTURE })).toBeVisible();
    await expect(level).toHaveCount(0);
    // Held upright in portrait (a browser tab cannot lock landscape).
    await tilt(90, 0);
    await expect(level).toHaveClass(/level-ok/);
    const [red, green, blue] = (await level.evaluate((line) => getComputedStyle(line).backgroundColor))
      .match(/\d+/g)!
      .map(Number);
    expect(green).toBeGreaterThan(red + 100);
    expect(green).toBeGreaterThan(blue + 100);
    await tilt(85, 90);
    await expect(level).not.toHaveClass(/level-ok/);
    await expect(level).toHaveAttribute('style', /rotate\(-5deg\)/);
    await tilt(88.5, 90);
    await expect(level).toHaveClass(/level-ok/);
    // Pointing at the ground there is no horizon to show.
    await tilt(5, 0);
    await expect(level).toHaveCount(0);
  });

  test('the busy indicator is named in the interface language', async ({ page }) => {
    await signIn(page, 'de');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/index\/albums\/in$/, async (route) => {
      await held;
      await route.continue();
    });
    await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
    await expect(page.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible();
    release();
    await expect(busyIndicator(page)).toHaveCount(0);
  });
});

test.describe('picture code in Chromium', () => {
  test('the quality check reads each sample photo as intended, in the worker and on the interface thread', async ({
    page,
    baseURL,
  }) => {
    const { workerCode } = await openCheckPage(page, baseURL!);
    const samples = qualitySamples();
    const results = await page.evaluate(
      async ({ samples, workerCode }) => {
        const url = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
        const { QualityChecker } = window.captureChecks;
        const inWorker = new QualityChecker(() => new Worker(url));
        const onPage = new QualityChecker(null);
        const rows = [];
        for (const sample of samples) {
          rows.push({
            name: sample.name,
            worker: await inWorker.hint(sample.picture),
            page: await onPage.hint(sample.picture),
          });
        }
        return rows;
      },
      { samples, workerCode },
    );
    expect(results).toEqual(
      samples.map(({ name, expected }) => ({ name, worker: expected, page: expected })),
    );
  });

  test('a thumbnail is a small JPEG of the photo, proportions kept, never enlarged', async ({
    page,
    baseURL,
  }) => {
    await openCheckPage(page, baseURL!);
    const photo = jpegDataUrl('forecourt-sharp.jpg');
    const results = await page.evaluate(async (photo) => {
      const { makeThumbnail } = window.captureChecks;
      const measure = async (dataUrl: string) => {
        const image = new Image();
        image.src = dataUrl;
        await image.decode();
        return {
          width: image.naturalWidth,
          height: image.naturalHeight,
          length: dataUrl.length,
          type: dataUrl.slice(0, 23),
        };
      };
      // An upright copy and a tiny one of the same photo, drawn here.
      const source = new Image();
      source.src = photo;
      await source.decode();
      const canvas = (width: number, height: number) => {
        const element = document.createElement('canvas');
        element.width = width;
        element.height = height;
        element.getContext('2d')!.drawImage(source, 0, 0, width, height);
        return element.toDataURL('image/jpeg', 0.9);
      };
      const upright = canvas(480, 640);
      const tiny = canvas(100, 75);
      const sizes = async () => ({
        landscape: await measure(await makeThumbnail(photo)),
        upright: await measure(await makeThumbnail(upright)),
        tiny: await measure(await makeThumbnail(tiny)),
        larger: await measure(await makeThumbnail(photo, 320)),
      });
      // Chromium decodes at a fraction of the size through WebCodecs; browsers without its
      // ImageDecoder (WebKit) have createImageBitmap scale while it decodes.
      const offscreen = await sizes();
      const decoder = Reflect.get(globalThis, 'ImageDecoder') as unknown;
      Reflect.deleteProperty(globalThis, 'ImageDecoder');
      const bitmap = await sizes();
      Reflect.set(globalThis, 'ImageDecoder', decoder);
      // Browsers without OffscreenCanvas take the <img> and canvas way.
      const saved = globalThis.OffscreenCanvas;
      Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
      const fallback = await measure(await makeThumbnail(photo));
      globalThis.OffscreenCanvas = saved;
      let broken = 'resolved';
      await makeThumbnail('data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==').catch(() => (broken = 'rejected'));
      return { offscreen, bitmap, fallback, broken, photoLength: photo.length };
    }, photo);

    const jpeg = 'data:image/jpeg;base64,';
    for (const way of [results.offscreen, results.bitmap]) {
      expect(way.landscape).toMatchObject({ width: 160, height: 120, type: jpeg });
      expect(way.upright).toMatchObject({ width: 120, height: 160, type: jpeg });
      expect(way.tiny).toMatchObject({ width: 100, height: 75, type: jpeg });
      expect(way.larger).toMatchObject({ width: 320, height: 240, type: jpeg });
    }
    expect(results.fallback).toMatchObject({ width: 160, height: 120, type: jpeg });
    // A few kilobytes, against the tens of the 640-pixel photo (and the megabytes of a camera picture).
    expect(results.offscreen.landscape.length).toBeLessThan(12_000);
    expect(results.offscreen.landscape.length * 4).toBeLessThan(results.photoLength);
    expect(results.broken).toBe('rejected');
  });
});
