/*
 * Drives the camera overlay end to end in a browser, from sign-in through shutter and review to
 * the photos counted on the session screen. A picture to show the camera, or a script that changes
 * browser methods, is put in place before sign-in; a storage flag is set afterwards, once the
 * app's page is open, and takes effect through a reload. After the shutter, a test waits for a
 * sign of the next state, such as the review question, a counter or a running camera, because the
 * same keys and buttons mean different things in each state.
 */
import type { Page } from '@playwright/test';
import { expect, openSettings, signIn, tabBar, test, words } from './fixtures';
import { cameraShowing, jpegDataUrl } from './fixtures/capture-steps';
import {
  cameraOverlay,
  cameraRunning,
  extraLines,
  sceneTiles,
  sessionScreen,
} from './fixtures/session-steps';

// The camera as a dealer holds it, on a 360 x 780 phone upright and sideways, in German: the picture
// and the photo under review use the screen's short side; extra pictures come in a burst; keys
// take and answer photos; quick review keeps a photo without hint by itself.

const { SESSION, SETTINGS } = words.de;

/**
 * Measures in the page and returns a plain width and height, in CSS pixels as laid out. Only the
 * first match counts, and a selector that matches nothing makes the call throw, so the element
 * must already be there.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const rect = document.querySelector(css)!.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }, selector);

/**
 * Returns only once the camera runs, so a caller can measure the picture or press the shutter
 * straight away.
 */
async function openScene(page: Page, index: number) {
  await sceneTiles(page).nth(index).getByRole('button').last().click();
  await cameraRunning(page);
}

// `as const` keeps `side` as 'width' or 'height', which lets it index the measured boxes. The
// short side is 360 in both cases; `least` leaves up to 20 pixels unused upright and up to 60
// sideways.
for (const { name, width, height, side, least } of [
  { name: 'upright', width: 360, height: 780, side: 'width', least: 340 },
  { name: 'sideways', width: 780, height: 360, side: 'height', least: 300 },
] as const) {
  test(`${name}, the live picture, its silhouette and the photo under review fill the short side`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, 'de');
    await openScene(page, 0);
    const video = await box(page, 'video');
    const frame = await box(page, 'app-sd-camera-preview .frame');
    expect(video[side]).toBeGreaterThanOrEqual(least);
    expect(frame[side]).toBeGreaterThanOrEqual(least);
    // The silhouette lies within the picture, not past it.
    const silhouette = await box(page, 'app-sd-camera-preview .silhouette');
    expect(silhouette.width).toBeLessThanOrEqual(frame.width);
    expect(silhouette.height).toBeLessThanOrEqual(frame.height);
    // Shutter and close are on the screen beside or below the picture.
    const overlay = cameraOverlay(page);
    for (const button of [SESSION.TAKE_PICTURE, SESSION.CLOSE_CAMERA]) {
      const at = (await overlay.getByRole('button', { name: button }).boundingBox())!;
      expect(at.x + at.width).toBeLessThanOrEqual(width);
      expect(at.y + at.height).toBeLessThanOrEqual(height);
    }

    await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    await expect(overlay.getByText(SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES)).toBeVisible();
    const photo = await box(page, 'app-sd-camera-preview .review app-review-photo img');
    expect(photo[side]).toBeGreaterThanOrEqual(least);
    for (const button of [SESSION.NO, SESSION.YES]) {
      // Role names match by substring unless `exact` is set, so a short answer could otherwise
      // also find a longer label that contains it.
      const at = (await overlay.getByRole('button', { name: button, exact: true }).boundingBox())!;
      expect(at.y + at.height).toBeLessThanOrEqual(height);
    }

    // A double tap shows the photo pixel for pixel; the button goes back to the review.
    await page.locator('app-review-photo img').dblclick();
    // Both widths are read in one call, so they describe the same moment. Equal values mean one
    // CSS pixel for each pixel of the image.
    const full = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('app-review-photo img')!;
      return { shown: img.getBoundingClientRect().width, natural: img.naturalWidth };
    });
    expect(full.shown).toBe(full.natural);
    await overlay.getByRole('button', { name: SESSION.BACK_TO_REVIEW }).click();
    await expect(overlay.getByRole('button', { name: SESSION.YES, exact: true })).toBeVisible();
  });
}

test('extra pictures come in a burst: shutter, Yes, shutter, Yes, then Done; keys do the same', async ({
  page,
}) => {
  await signIn(page, 'de');
  const overlay = cameraOverlay(page);
  const takeMore = sessionScreen(page).getByRole('button', { name: SESSION.TAKE_MORE_IMAGES });
  await takeMore.click();
  for (let extra = 1; extra <= 2; extra++) {
    await cameraRunning(page);
    await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    await overlay.getByRole('button', { name: SESSION.YES, exact: true }).click();
    // The counter sits in the live view, so this text shows both that Yes kept the photo and that
    // the camera stayed open for the next one.
    await expect(overlay.locator('.live .counter')).toHaveText(`Aufgenommen: ${extra}`);
  }
  // Space takes the third, Enter answers Yes; then Escape answers No to a fourth.
  await cameraRunning(page);
  await page.keyboard.press('Space');
  // Enter answers Yes only during the review; in the live view it presses the shutter, as the
  // fourth photo below shows. The question must therefore be visible before the key is sent.
  await expect(overlay.getByText(SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(overlay.locator('.live .counter')).toHaveText('Aufgenommen: 3');
  await cameraRunning(page);
  await page.keyboard.press('Enter');
  await expect(overlay.getByText(SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlay.getByRole('button', { name: SESSION.TAKE_PICTURE })).toBeVisible();
  await overlay.getByRole('button', { name: SESSION.BURST_DONE, exact: true }).click();
  await expect(overlay).toHaveCount(0);
  // Two photos by button and one by keys were kept; the fourth was answered No and adds no line.
  await expect(extraLines(page)).toHaveCount(3);

  // "Yes, done" keeps the last one and closes in one tap.
  await takeMore.click();
  await cameraRunning(page);
  await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
  await overlay.getByRole('button', { name: SESSION.YES_AND_DONE }).click();
  await expect(overlay).toHaveCount(0);
  await expect(extraLines(page)).toHaveCount(4);
});

test('quick review: a photo without hint is kept after its look, eight shutters walk round the car', async ({
  page,
}) => {
  await cameraShowing(page, jpegDataUrl('showroom-sharp.jpg'));
  await signIn(page, 'de');
  await openSettings(page, 'de');
  // Matches only the start of the name, so further text after the title in the switch's label does
  // no harm.
  const toggle = page.getByRole('switch', { name: new RegExp(`^${SETTINGS.QUICK_REVIEW}`) });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.goBack();
  await tabBar(page).getByRole('tab', { name: SESSION.TITLE }).click();
  const overlay = cameraOverlay(page);
  await sessionScreen(page).getByRole('button', { name: SESSION.ALL_EIGHT_IN_A_ROW }).click();
  for (let scene = 1; scene <= 8; scene++) {
    // Also the wait for the automatic keep: "2 / 8" can appear only after the first photo was kept
    // with no answer given.
    await expect(overlay.locator('.live .counter')).toHaveText(`${scene} / 8`);
    await cameraRunning(page);
    await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    // Only the retake is offered during the look.
    await expect(overlay.getByRole('button', { name: SESSION.RETAKE })).toBeVisible();
    // Checked after the retake button is visible, since a count of zero would also hold before the
    // review has appeared.
    await expect(overlay.getByRole('button', { name: SESSION.YES, exact: true })).toHaveCount(0);
  }
  await expect(overlay.locator('.burst-name')).toBeVisible();
  await overlay.getByRole('button', { name: SESSION.BURST_DONE, exact: true }).click();
  await expect(sessionScreen(page).locator('ion-footer .count')).toHaveText('8 / 8');
  // Done with every scene taken: the name field has the focus, so typing names the car.
  await page.keyboard.type('Golf');
  // Ionic can place a temporary copy of an input beside it while handling the keyboard; excluding
  // the copy leaves a single match, which the assertion needs.
  await expect(sessionScreen(page).locator('#album-name input:not(.cloned-input)')).toHaveValue('Golf');
});

test('quick review keeps the normal review for a photo with a hint', async ({ page }) => {
  await cameraShowing(page, jpegDataUrl('showroom-lit-door.jpg'));
  await signIn(page, 'de');
  // Written directly instead of through the settings screen. Local storage belongs to the origin,
  // so the app's page must be open first, and the reload makes the app start with the value.
  await page.evaluate(() => localStorage.setItem('sd-quick-review', 'true'));
  await page.reload();
  await openScene(page, 2);
  const overlay = cameraOverlay(page);
  await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
  await expect(overlay.getByRole('status')).toHaveText(SESSION.FIX_GLARE);
  // A fixed wait, because something that must not happen cannot be polled for: had the photo been
  // kept by itself, Yes would be gone afterwards.
  await page.waitForTimeout(2000);
  await expect(overlay.getByRole('button', { name: SESSION.YES, exact: true })).toBeVisible();
  await overlay.getByRole('button', { name: SESSION.YES, exact: true }).click();
  await expect(overlay).toHaveCount(0);
});

test('torch and zoom show only where the camera has them, reach its track, and the torch lasts through No', async ({
  page,
}) => {
  await cameraShowing(page, jpegDataUrl('showroom-sharp.jpg'));
  // A camera with a lamp and a 1-5x zoom, where the test says so; the constraints it is given are kept.
  await page.addInitScript(() => {
    // Runs anew on every page load, so the reload below starts with an empty list. It is published
    // before the early return, so `applied` finds an array even without the flag.
    const kept: string[] = [];
    (window as unknown as { applied: string[] }).applied = kept;
    if (!sessionStorage.getItem('lamp-and-zoom')) return;
    // Patched on the prototype, so the new track of a restarted camera reports the same abilities
    // and records into the same list.
    MediaStreamTrack.prototype.getCapabilities = () =>
      ({ torch: true, zoom: { min: 1, max: 5, step: 0.5 } }) as MediaTrackCapabilities;
    MediaStreamTrack.prototype.applyConstraints = async (constraints) =>
      void kept.push(JSON.stringify(constraints));
  });
  const applied = () => page.evaluate(() => (window as unknown as { applied: string[] }).applied);
  await signIn(page, 'de');
  const overlay = cameraOverlay(page);
  await openScene(page, 0);
  // Waits for the live view first; otherwise the missing controls could just mean that nothing is
  // drawn yet.
  await expect(overlay.getByRole('button', { name: SESSION.TAKE_PICTURE })).toBeVisible();
  await expect(overlay.locator('.torch, .zoom')).toHaveCount(0);
  await overlay.getByRole('button', { name: SESSION.CLOSE_CAMERA }).click();

  // Session storage survives a reload in the same tab, so the script finds the flag on its second
  // run.
  await page.evaluate(() => sessionStorage.setItem('lamp-and-zoom', 'yes'));
  await page.reload();
  await openScene(page, 0);
  await overlay.getByRole('button', { name: SESSION.TORCH_ON }).click();
  await expect(overlay.getByRole('button', { name: SESSION.TORCH_OFF })).toBeVisible();
  await overlay.getByRole('slider', { name: SESSION.ZOOM }).fill('3');
  // The exact list also shows that opening the camera applied nothing by itself. 3 is a valid
  // zoom: 1 plus four steps of 0.5.
  expect(await applied()).toEqual(['{"advanced":[{"torch":true}]}', '{"advanced":[{"zoom":3}]}']);
  // The photo stops the camera; No starts it again with the torch and the zoom as they were.
  await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
  await overlay.getByRole('button', { name: SESSION.NO, exact: true }).click();
  await cameraRunning(page);
  // Polled, as the settings may reach the new track a little after the picture runs: two entries
  // from before the photo plus two repeated ones make 4.
  await expect.poll(applied).toHaveLength(4);
  // Skips the first two entries, leaving what the restart applied: torch first, then zoom.
  expect((await applied()).slice(2)).toEqual(['{"advanced":[{"torch":true}]}', '{"advanced":[{"zoom":3}]}']);
});
