// The dealer's main job, measured as a person would count it: one car from the empty session screen
// to the card of the uploaded car and on to the next car: all eight scenes, two extra pictures, the
// name, Upload, "Next car", in German on a 360 x 780 phone, once with the default settings (a review
// with Yes/No for every photo) and once with quick review. It counts the taps, the scroll gestures
// (a control that is not on view, or lies under the footer or the tab bar, needs one) and the time
// the app takes. The sign-in before it is counted on its own. The camera shows a sample photo of a
// car (the fake camera's test pattern would draw quality hints, which quick review has to wait for);
// typing is not counted as taps, nor is a tap into a field that already has the focus.
// Usage: npm run build && npx tsx bench/main-job.ts [--no-walk-around] [--www <dir>]
// With "all eight in a row" on the session screen, the script uses it unless told not to; --www
// measures another build (an older one, for a before-and-after figure).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import de from '../public/assets/i18n/de.json';
import { demoUsers } from '../server/settings';
import { withDemoBrowser } from '../scripts/demo-browser';

const root = join(__dirname, '..');
const ALBUM_NAME = 'VW Golf 2019 silber';
const texts = de as unknown as { SESSION: Record<string, string>; UPLOAD_IMAGES: Record<string, string> };
const SAMPLE = join(root, 'src/services/capture/picture-quality-samples/showroom-sharp.jpg');
const EXTRAS = 2;

interface Tally {
  taps: number;
  scrolls: number;
}

/**
 * Whether a finger on the middle of the control reaches it without scrolling: it lies on the screen
 * and, inside a scrolling content area, within the part of it on view (not under a header, a footer
 * or the tab bar, which sit outside that area).
 */
function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (box.width === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
    let at: Node | null = element;
    while (at && !(at instanceof Element && at.tagName === 'ION-CONTENT')) {
      at = at.parentNode ?? (at as ShadowRoot).host ?? null;
    }
    if (!at) return true;
    const area = (at as Element).getBoundingClientRect();
    return y >= area.top && y <= area.bottom;
  });
}

/** Waits while the app itself scrolls (a smooth scroll to the next step), as a person would. */
async function scrollingSettled(page: Page): Promise<void> {
  // Passed as text: tsx names the functions of a script with a helper the page does not have.
  await page.evaluate(`(async () => {
    const positions = () =>
      Array.from(document.querySelectorAll('ion-content'))
        .map((content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0)
        .join();
    let last = positions();
    for (let still = 0; still < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      const now = positions();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  })()`);
}

/** One tap; a control out of reach costs a scroll gesture first, which brings it to mid-screen. */
async function tap(control: Locator, tally: Tally): Promise<void> {
  await control.waitFor({ state: 'visible' });
  await scrollingSettled(control.page());
  if (!(await reachable(control))) {
    tally.scrolls += 1;
    await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await control.page().waitForTimeout(350);
  }
  tally.taps += 1;
  await control.click();
}

async function cameraRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.videoWidth > 0 && !video.paused;
  });
}

/** Replaces the camera by a canvas showing the sample photo, as a phone aimed at a car would. */
async function cameraShowsSample(page: Page): Promise<void> {
  const frame = 'data:image/jpeg;base64,' + readFileSync(SAMPLE).toString('base64');
  await page.addInitScript(`(() => {
    const frame = ${JSON.stringify(frame)};
    navigator.mediaDevices.getUserMedia = async () => {
      const image = new Image();
      image.src = frame;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      const draw = () => context.drawImage(image, 0, 0);
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  })()`);
}

type Review = 'default' | 'quick';

/**
 * The shutter and the answer for the photo the camera shows. With quick review a photo without
 * hint needs no answer: the script waits until the camera is live again (or has closed).
 */
async function shoot(page: Page, tally: Tally, review: Review, answer: 'YES' | 'YES_AND_DONE' = 'YES') {
  const overlay = page.locator('app-sd-camera-preview');
  await cameraRunning(page);
  await tap(overlay.getByRole('button', { name: texts.SESSION['TAKE_PICTURE'] }), tally);
  if (review === 'quick') {
    await overlay.locator('.review').waitFor({ state: 'visible' });
    await overlay.locator('.review').waitFor({ state: 'detached', timeout: 10_000 });
    return;
  }
  await tap(overlay.getByRole('button', { name: texts.SESSION[answer], exact: true }), tally);
}

/** Taps `field` unless it has the focus already (the app put it there), then types `text`. */
async function typeInto(field: Locator, text: string, tally: Tally): Promise<void> {
  await field.waitFor({ state: 'visible' });
  const focused = await field.evaluate((element) => element.contains(document.activeElement));
  if (!focused) await tap(field, tally);
  await field.page().keyboard.type(text);
}

async function mainJob(page: Page, baseUrl: string, walkAround: boolean, review: Review) {
  const signIn: Tally = { taps: 0, scrolls: 0 };
  await page.goto(`${baseUrl}/login`);
  await tap(page.getByRole('textbox', { name: 'E-mail Adresse' }), signIn);
  await page.keyboard.type(demoUsers.de.email);
  await tap(page.getByRole('textbox', { name: 'Passwort' }), signIn);
  await page.keyboard.type(demoUsers.de.password);
  await tap(page.getByRole('button', { name: 'Anmelden' }), signIn);
  await page.waitForURL(/\/tabs\/session$/);
  const session = page.locator('app-session');
  const overlay = page.locator('app-sd-camera-preview');
  await session.locator('app-scene').first().waitFor({ state: 'visible' });

  const tally: Tally = { taps: 0, scrolls: 0 };
  const started = Date.now();
  const allEight = session.getByRole('button', { name: texts.SESSION['ALL_EIGHT_IN_A_ROW'] ?? '\u0000' });
  const usedAllEight = walkAround && (await allEight.count()) > 0;
  if (usedAllEight) {
    await tap(allEight, tally);
    for (let scene = 0; scene < 8; scene += 1) await shoot(page, tally, review);
  } else {
    for (let scene = 0; scene < 8; scene += 1) {
      await tap(session.locator('app-scene').nth(scene).getByRole('button').last(), tally);
      await shoot(page, tally, review);
      await overlay.waitFor({ state: 'detached' });
    }
  }
  // The extras: after a walk round the car the camera is on them already; otherwise their tile opens it.
  if ((await overlay.count()) === 0)
    await tap(session.getByRole('button', { name: texts.SESSION['TAKE_MORE_IMAGES'] }), tally);
  for (let extra = 1; extra <= EXTRAS; extra += 1) {
    const last = extra === EXTRAS;
    await shoot(page, tally, review, last ? 'YES_AND_DONE' : 'YES');
    if (review === 'quick' && last)
      await tap(overlay.getByRole('button', { name: texts.SESSION['BURST_DONE'], exact: true }), tally);
  }
  await overlay.waitFor({ state: 'detached' });
  await typeInto(
    // Ionic draws a disabled copy of a field while it scrolls it above the keyboard.
    session.getByRole('textbox', { name: texts.SESSION['PHOTO_SESSION_NAME'] }).first(),
    ALBUM_NAME,
    tally,
  );
  await tap(session.getByRole('button', { name: texts.SESSION['UPLOAD_IMAGES'] }), tally);
  await page.getByText(texts.UPLOAD_IMAGES['SUCCESS_TEXT']).first().waitFor({ timeout: 60_000 });
  await tap(session.getByRole('button', { name: texts.SESSION['NEXT_CAR'] }), tally);
  const seconds = (Date.now() - started) / 1000;
  return { ...tally, seconds, usedAllEight, signInTaps: signIn.taps };
}

async function main() {
  const walkAround = !process.argv.includes('--no-walk-around');
  const wwwAt = process.argv.indexOf('--www');
  const wwwDir = wwwAt > 0 ? process.argv[wwwAt + 1]! : join(root, 'www');
  await withDemoBrowser(wwwDir, async ({ server, browser }) => {
    console.log(
      `main job: one car, ${8} scenes + ${EXTRAS} extras + name + upload + next car, German, 360 x 780`,
    );
    for (const review of ['default', 'quick'] as const) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 780 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
        locale: 'de-DE',
        permissions: ['camera'],
      });
      // Quick review is the user's setting, chosen once on the settings screen: not part of the job.
      if (review === 'quick') await context.addInitScript(`localStorage.setItem('sd-quick-review', 'true')`);
      const page = await context.newPage();
      await cameraShowsSample(page);
      const result = await mainJob(page, server.url, walkAround, review);
      await context.close();
      console.log(
        review === 'default' ? '  default settings (Yes/No review of every photo):' : '  with quick review:',
      );
      console.log(
        `    way:             ${result.usedAllEight ? '"all eight in a row"' : 'one tile after another'}`,
      );
      console.log(`    taps:            ${result.taps}`);
      console.log(`    scroll gestures: ${result.scrolls}`);
      console.log(
        `    time:            ${result.seconds.toFixed(1)} s (the app's own time; no human pauses)`,
      );
      console.log(`    sign-in before:  ${result.signInTaps} taps, not counted above`);
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
