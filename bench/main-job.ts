// The dealer's main job, measured as a person would count it: from the login screen to an uploaded
// car with all eight scenes, in German on a 360 x 780 phone. It counts the taps, the scroll gestures
// (a control that is not on view, or lies under the footer or the tab bar, needs one) and the time
// the app takes. The camera is Chromium's fake camera; typing is not counted as taps.
// Usage: npm run build && npx tsx bench/main-job.ts [--no-walk-around] [--www <dir>]
// With "all eight in a row" on the session screen, the script uses it unless told not to; --www
// measures another build (an older one, for a before-and-after figure).
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import de from '../public/assets/i18n/de.json';
import { demoUsers } from '../server/settings';
import { withDemoBrowser } from '../scripts/demo-browser';

const root = join(__dirname, '..');
const ALBUM_NAME = 'VW Golf 2019 silber';
const texts = de as unknown as { SESSION: Record<string, string>; UPLOAD_IMAGES: Record<string, string> };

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

/** Shutter and Yes for the scene the camera shows. */
async function shootAndApprove(page: Page, tally: Tally): Promise<void> {
  const overlay = page.locator('app-sd-camera-preview');
  await cameraRunning(page);
  await tap(overlay.getByRole('button', { name: texts.SESSION['TAKE_PICTURE'] }), tally);
  await tap(overlay.getByRole('button', { name: texts.SESSION['YES'], exact: true }), tally);
}

async function mainJob(page: Page, baseUrl: string, walkAround: boolean) {
  const tally: Tally = { taps: 0, scrolls: 0 };
  await page.goto(`${baseUrl}/login`);
  const started = Date.now();
  await tap(page.getByRole('textbox', { name: 'E-mail Adresse' }), tally);
  await page.keyboard.type(demoUsers.de.email);
  await tap(page.getByRole('textbox', { name: 'Passwort' }), tally);
  await page.keyboard.type(demoUsers.de.password);
  await tap(page.getByRole('button', { name: 'Anmelden' }), tally);
  await page.waitForURL(/\/tabs\/session$/);
  const session = page.locator('app-session');
  const overlay = page.locator('app-sd-camera-preview');
  const allEight = session.getByRole('button', { name: texts.SESSION['ALL_EIGHT_IN_A_ROW'] ?? '\u0000' });
  const usedAllEight = walkAround && (await allEight.count()) > 0;
  if (usedAllEight) {
    await tap(allEight, tally);
    for (let scene = 0; scene < 8; scene += 1) await shootAndApprove(page, tally);
    await overlay.waitFor({ state: 'detached' });
  } else {
    for (let scene = 0; scene < 8; scene += 1) {
      await tap(session.locator('app-scene').nth(scene).getByRole('button').last(), tally);
      await shootAndApprove(page, tally);
      await overlay.waitFor({ state: 'detached' });
    }
  }
  await tap(session.getByRole('textbox', { name: texts.SESSION['PHOTO_SESSION_NAME'] }), tally);
  await page.keyboard.type(ALBUM_NAME);
  await tap(session.getByRole('button', { name: texts.SESSION['UPLOAD_IMAGES'] }), tally);
  await page.getByText(texts.UPLOAD_IMAGES['SUCCESS_TEXT']).first().waitFor({ timeout: 60_000 });
  return { ...tally, seconds: (Date.now() - started) / 1000, usedAllEight };
}

async function main() {
  const walkAround = !process.argv.includes('--no-walk-around');
  const wwwAt = process.argv.indexOf('--www');
  const wwwDir = wwwAt > 0 ? process.argv[wwwAt + 1]! : join(root, 'www');
  await withDemoBrowser(wwwDir, async ({ server, browser }) => {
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
    const page = await context.newPage();
    const result = await mainJob(page, server.url, walkAround);
    console.log('main job: sign-in to an uploaded car with 8 scenes, German, 360 x 780');
    console.log(
      `  way:            ${result.usedAllEight ? '"all eight in a row"' : 'one tile after another'}`,
    );
    console.log(`  taps:           ${result.taps}`);
    console.log(`  scroll gestures: ${result.scrolls}`);
    console.log(`  time:           ${result.seconds.toFixed(1)} s (the app's own time; no human pauses)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
