// Takes the README's pictures of VIN capture from the production build (run `npm run build` first):
// the scanner over a door-jamb label, and the session screen with the VIN in the album name. The
// camera shows a generated label; the decoder is held back for the first picture so the scanner
// stays up, then let through, and the scanner closes on the VIN as on a phone.
// Usage: npx tsx scripts/screenshots-vin.ts
import bwipjs from 'bwip-js/node';
import { join } from 'node:path';
import { devices, type Route } from '@playwright/test';
import sharp from 'sharp';
import { demoUsers } from '../server/settings';
import { cameraShowing, keep } from './screenshot-steps';
import { withDemoBrowser } from './demo-browser';

const root = join(__dirname, '..');
const VIN = 'WVWZZZ1K3MW123456';

/** An upright camera picture of a door pillar with a VIN label on it, as a PNG data URL. */
async function doorJambPicture(): Promise<string> {
  const label = await bwipjs.toBuffer({
    bcid: 'code39',
    text: 'I' + VIN,
    scale: 2,
    height: 12,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  const sized = await sharp(label).resize({ width: 520 }).toBuffer();
  const { height = 0 } = await sharp(sized).metadata();
  const picture = await sharp({
    create: { width: 720, height: 1280, channels: 3, background: { r: 92, g: 99, b: 110 } },
  })
    .composite([{ input: sized, left: 100, top: Math.round((1280 - height) / 2) }])
    .png()
    .toBuffer();
  return 'data:image/png;base64,' + picture.toString('base64');
}

async function main() {
  await withDemoBrowser(join(root, 'www'), async ({ server, browser }) => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 360, height: 740 },
      locale: 'de-DE',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await cameraShowing(page, await doorJambPicture());
    let releaseDecoder!: () => void;
    const decoderHeld = new Promise<void>((resolve) => (releaseDecoder = resolve));
    await page.route('**/assets/zxing/zxing_reader.wasm', async (route: Route) => {
      await decoderHeld;
      await route.continue();
    });

    await page.goto(`${server.url}/login`);
    await page.locator('#login-email input').fill(demoUsers.de.email);
    await page.locator('#login-password input').fill(demoUsers.de.password);
    await page.locator('#login-submit').click();
    await page.waitForURL(/\/tabs\/session$/);
    await page.locator('#album-name input').fill('Golf 8');
    await page.getByRole('button', { name: 'VIN scannen' }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && !video.paused;
    });
    await page.waitForTimeout(300);
    await keep(page, 'vin-scanner.png');

    releaseDecoder();
    await page.locator('app-vin-scanner').waitFor({ state: 'detached' });
    await page
      .locator('app-session ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await page.locator('#vin-maker').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(300);
    await keep(page, 'vin-named.png');
    console.log('written to docs/screenshots/: vin-scanner.png, vin-named.png');
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
