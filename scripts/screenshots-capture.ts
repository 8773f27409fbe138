// Takes the README's pictures of the guided capture from the production build (run `npm run build`
// first): the session screen after a few scenes, and the camera in landscape, live with its level
// guide and in review with a quality hint. The camera shows the sample photos of the quality check.
// Usage: npx tsx scripts/screenshots-capture.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Page } from '@playwright/test';
import { demoUsers } from '../server/settings';
import { cameraShowing, keep } from './screenshot-steps';
import { withDemoBrowser } from './demo-browser';

const root = join(__dirname, '..');
const sample = (name: string) =>
  'data:image/jpeg;base64,' +
  readFileSync(join(root, 'src/services/capture/picture-quality-samples', `${name}.jpg`)).toString('base64');

async function signIn(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/login`);
  await page.locator('#login-email input').fill(demoUsers.gb.email);
  await page.locator('#login-password input').fill(demoUsers.gb.password);
  await page.locator('#login-submit').click();
  await page.waitForURL(/\/tabs\/session$/);
}

async function cameraRunning(page: Page) {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.videoWidth > 0 && !video.paused;
  });
}

async function main() {
  await withDemoBrowser(join(root, 'www'), async ({ server, browser }) => {
    const pixel = devices['Pixel 7'];
    const upright = await browser.newContext({
      ...pixel,
      locale: 'en-GB',
      permissions: ['camera', 'accelerometer', 'gyroscope', 'magnetometer'],
    });
    const page = await upright.newPage();
    await cameraShowing(page, sample('forecourt-sharp'));
    await signIn(page, server.url);
    for (const index of [0, 1, 2]) {
      await page.locator('app-scene').nth(index).locator('ion-button').click();
      await cameraRunning(page);
      await page.getByRole('button', { name: 'Take picture' }).click();
      await page.locator('.review').getByRole('button', { name: 'Yes' }).click();
      await page.locator('app-sd-camera-preview').waitFor({ state: 'detached' });
    }
    await page
      .locator('app-session ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          56,
        ),
      );
    await page.waitForTimeout(300);
    await keep(page, 'session-screen.png');

    // The camera as the phone shows it, turned to landscape.
    const landscape = await browser.newContext({
      ...pixel,
      viewport: { width: pixel.viewport.height, height: pixel.viewport.width },
      locale: 'en-GB',
      permissions: ['camera', 'accelerometer', 'gyroscope', 'magnetometer'],
    });
    const camera = await landscape.newPage();
    await cameraShowing(camera, sample('forecourt-sharp'));
    await signIn(camera, server.url);
    await camera.locator('app-scene').nth(1).locator('ion-button').click();
    await cameraRunning(camera);
    const angle = await camera.evaluate(() => screen.orientation.angle);
    console.log(`screen angle in landscape: ${angle}`);
    // Held upright in landscape, one degree off level: within the tolerance, so the guide is green.
    const reading = angle === 0 ? { beta: 89, gamma: 0 } : { beta: 1, gamma: angle === 270 ? 90 : -90 };
    await camera.evaluate(
      `window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', ${JSON.stringify(reading)}))`,
    );
    await camera.locator('.level.level-ok').waitFor();
    await camera.waitForTimeout(300);
    await keep(camera, 'camera-live.png');
    await camera.close();

    const dark = await landscape.newPage();
    await cameraShowing(dark, sample('forecourt-dark'));
    await dark.goto(`${server.url}/tabs/session`);
    await dark.locator('app-scene').nth(3).locator('ion-button').click();
    await cameraRunning(dark);
    await dark.getByRole('button', { name: 'Take picture' }).click();
    await dark.locator('.quality-hint').waitFor();
    await keep(dark, 'camera-review-hint.png');
    console.log('written to docs/screenshots/: session-screen.png, camera-live.png, camera-review-hint.png');
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
