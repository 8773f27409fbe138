// Takes the README's pictures of the main job from the production build (run `npm run build` first),
// in German on a 360 x 780 phone: the session screen empty, with five of eight scenes and two extra
// pictures, with the card of the car just uploaded, and the drafts screen with two drafts.
// Usage: npx tsx scripts/screenshots-session.ts
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import de from '../public/assets/i18n/de.json';
import { demoUsers } from '../server/settings';
import { keep } from './screenshot-steps';
import { withDemoBrowser } from './demo-browser';

const root = join(__dirname, '..');

/** Kept once the screen's own scrolling and transitions have ended. */
async function keepSettled(page: Page, file: string) {
  await page.waitForTimeout(400);
  await keep(page, file);
}

const session = (page: Page) => page.locator('app-session:not(.ion-page-hidden)');

async function photograph(page: Page, scene: number | null) {
  const tiles = session(page).locator('app-scene');
  const tile = scene === null ? tiles.last() : tiles.nth(scene);
  await tile.getByRole('button').last().click();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.videoWidth > 0 && !video.paused;
  });
  await page.getByRole('button', { name: de.SESSION.TAKE_PICTURE }).click();
  // Extra pictures come in a burst: "Ja, fertig" keeps this one and closes the camera.
  const answer = scene === null ? de.SESSION.YES_AND_DONE : de.SESSION.YES;
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.locator('app-sd-camera-preview').waitFor({ state: 'detached' });
}

async function main() {
  await withDemoBrowser(join(root, 'www'), async ({ server, browser }) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      locale: 'de-DE',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByRole('textbox', { name: 'E-mail Adresse' }).fill(demoUsers.de.email);
    await page.getByRole('textbox', { name: de.LOGIN.PASSWORD }).fill(demoUsers.de.password);
    await page.getByRole('button', { name: de.LOGIN.SIGN_IN }).click();
    await page.waitForURL(/\/tabs\/session$/);
    await keepSettled(page, 'session-empty.png');

    // Two drafts for the drafts screen: one with a name, one without, both short of scenes.
    for (const name of ['Opel Corsa blau', '']) {
      for (const scene of [0, 1, 2]) await photograph(page, scene);
      if (name) await session(page).getByRole('textbox', { name: de.SESSION.PHOTO_SESSION_NAME }).fill(name);
      await session(page).getByRole('button', { name: de.DRAFTS.SAVE_LOCALLY }).click();
      await session(page).locator('.progress .count').getByText('0 / 8').waitFor();
    }

    for (const scene of [0, 1, 2, 3, 4]) await photograph(page, scene);
    await photograph(page, null);
    await photograph(page, null);
    // The done scenes with their thumbnails and the next one missing.
    await session(page)
      .locator('app-scene')
      .nth(3)
      .evaluate((tile) => tile.scrollIntoView({ block: 'start' }));
    await keepSettled(page, 'session-progress.png');

    for (const scene of [5, 6, 7]) await photograph(page, scene);
    await session(page)
      .getByRole('textbox', { name: de.SESSION.PHOTO_SESSION_NAME })
      .fill('VW Golf 2019 silber');
    await session(page).getByRole('button', { name: de.SESSION.UPLOAD_IMAGES }).click();
    await session(page)
      .locator('app-done-card')
      .getByText(de.SESSION.CAR_UPLOADED, { exact: false })
      .waitFor();
    await page.waitForTimeout(2600);
    await keepSettled(page, 'session-done.png');

    await session(page).locator('#drafts-banner').click();
    await page.locator('app-drafts app-draft').first().waitFor();
    await keepSettled(page, 'drafts-screen.png');
    console.log(
      'written to docs/screenshots/: session-empty.png, session-progress.png, session-done.png, drafts-screen.png',
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
