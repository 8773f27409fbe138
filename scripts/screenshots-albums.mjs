// Screenshots of the album screens for the README: `npm run build && npx tsx scripts/screenshots-albums.mjs`.
// Starts the demo backend on fresh demo data, signs in as the German demo user on a 360 px phone and
// writes PNGs to docs/screenshots/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startDemoServer } from '../server/app.ts';
import { demoUsers } from '../server/settings.ts';
import { findChromium } from './find-chromium.mjs';

const OUT = path.resolve('docs/screenshots');

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-screenshots-'));
const server = await startDemoServer({ dataDir, port: 0, wwwDir: path.resolve('www'), quiet: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1.5,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  });
  const idle = () => page.locator('#sd-busy').waitFor({ state: 'detached' });
  const settle = async () => {
    await idle();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
  };
  await page.goto(`${server.url}/login`);
  await page.locator('#login-email input').fill(demoUsers.de.email);
  await page.locator('#login-password input').fill(demoUsers.de.password);
  await page.locator('#login-submit').click();
  await page.waitForURL(/\/tabs\/session$/);

  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  await page.locator('app-uploaded-albums .album-row').first().waitFor();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'uploaded-albums.png') });

  await page.locator('app-uploaded-albums .album-row', { hasText: 'Citroën' }).click();
  await page.locator('app-album-review .replacement').first().waitFor();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'album-review.png') });

  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  await page.locator('app-uploaded-albums .album-row', { hasText: 'BMW 320d' }).click();
  const review = page.locator('app-album-review:not(.ion-page-hidden)');
  await review.locator('.tab-modified').click();
  await review.locator('.flag-reason').waitFor();
  await settle();
  await review.locator('.modified-image', { has: page.locator('.flag-reason') }).scrollIntoViewIfNeeded();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'album-review-flagged.png') });

  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  await page.locator('app-uploaded-albums .album-row', { hasText: 'Audi A4' }).click();
  const grid = page.locator('app-album-review:not(.ion-page-hidden)');
  await grid.locator('.view-toggle').click();
  await grid.locator('app-photo-tile').nth(9).waitFor();
  await grid.locator('app-photo-tile button.tile').nth(2).click({ delay: 700 });
  await grid.locator('app-photo-tile button.tile').nth(5).click();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'album-review-grid.png') });
  await grid.locator('.done-selecting').click();
  await grid.locator('app-photo-tile button.tile').nth(0).click();
  await page.locator('ion-modal.album-photo-viewer img.modified').waitFor();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'album-review-photo.png') });
  await page.keyboard.press('Escape');
  await grid.locator('.view-toggle').click();

  await page.locator('#js-tabs ion-tab-button[tab="download"]').click();
  await page.locator('app-download-albums .album-row').first().waitFor();
  await page.locator('app-download-albums .sort-name').click();
  await settle();
  await page.screenshot({ path: path.join(OUT, 'download-albums.png') });
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
