import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test as base } from './fixtures';
import * as session from './fixtures/session-steps';
import { vinLabelFrame, writeY4m } from './fixtures/vin-label';

/** A Volkswagen VIN with a right check digit, printed as door-jamb labels print it: import "I" in front. */
const VIN = 'WVWZZZ1K3MW123456';
const LABEL = 'I' + VIN;

// Chromium's fake camera plays a video of the label; the browser has to start with the file named.
const test = base.extend<object, { labelVideo: string }>({
  labelVideo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'snapdesk-vin-'));
      const file = join(folder, 'label.y4m');
      writeY4m(file, [await vinLabelFrame(LABEL)]);
      await use(file);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, labelVideo }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${labelVideo}`],
      });
    },
    { scope: 'worker' },
  ],
});

const scanButton = (page: Page) => session.sessionScreen(page).getByRole('button', { name: 'Scan VIN' });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scan VIN' });

/** Serious or critical axe findings within `selector`, by rule. */
async function accessibilityFindings(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

test.describe('VIN capture', () => {
  test('the door-jamb label is read through the camera and names the car after what was typed', async ({
    page,
    baseURL,
  }) => {
    const decoder: Request[] = [];
    page.on('request', (request) => {
      if (/\/worker-\w+\.js$|\.wasm$/.test(request.url())) decoder.push(request);
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });

    await signIn(page, 'gb');
    await session.nameField(page).fill('Golf 8');
    // The decoder is not part of the session screen: nothing of it loads before the first tap.
    expect(decoder).toEqual([]);

    await scanButton(page).click();
    await expect(scanner(page)).toBeVisible();
    await expect(session.nameField(page)).toHaveValue(`Golf 8 · ${VIN}`);
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(
      session.sessionScreen(page).getByText('Maker according to the VIN: Volkswagen'),
    ).toBeVisible();

    const wasm = decoder.filter((request) => request.url().endsWith('.wasm')).map((r) => r.url());
    expect(wasm).toEqual([`${baseURL}/assets/zxing/zxing_reader.wasm`]);
    // The decoder runs under the worker's own policy, the page's with WebAssembly allowed.
    const workerScripts = decoder.filter((request) => request.url().endsWith('.js'));
    expect(workerScripts).toHaveLength(1);
    const workerPolicy = (await workerScripts[0].response())?.headers()['content-security-policy'];
    expect(workerPolicy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(refused).toEqual([]);
    // The page's own policy stays as strict as before: it may not compile WebAssembly itself.
    const pageCompiles = await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => true,
        () => false,
      ),
    );
    expect(pageCompiles).toBe(false);
  });

  test('a typed VIN with a wrong check digit where it is required gets a hint that leaves Upload enabled', async ({
    page,
  }) => {
    await signIn(page, 'gb');
    await session.pickFromGallery(page, session.galleryFiles('1.jpg', '2.jpg', '3.jpg', '4.jpg'));
    // A US Tesla: North American VINs must carry their check digit.
    await session.nameField(page).fill('Model 3 5yj3e1ea1kf123456');
    await expect(
      session.sessionScreen(page).getByText('VIN check digit does not match – please check'),
    ).toBeVisible();
    await expect(session.uploadButton(page)).toBeEnabled();
    expect(await accessibilityFindings(page, 'app-vin-field')).toEqual([]);

    // Ionic doubles a focused field while it scrolls it into view; the keyboard types into the real one.
    // A European VIN with a letter where the check digit would be is fine: only its maker is shown.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Golf 8 WVWZZZ1KZAW000001');
    await expect(
      session.sessionScreen(page).getByText('Maker according to the VIN: Volkswagen'),
    ).toBeVisible();
    await expect(session.sessionScreen(page).getByText('VIN check digit does not match')).toHaveCount(0);
  });

  test('a scanner that cannot read says so and closes with its button', async ({ page }) => {
    await signIn(page, 'gb');
    // Without its decoder the scanner cannot read: it says so, and closing still works.
    await page.route('**/assets/zxing/zxing_reader.wasm', (route) => route.abort());
    await session.nameField(page).fill('Polo');
    await scanButton(page).click();
    await expect(scanner(page).getByRole('status')).toHaveText(
      'The scanner is not available. You can also type the VIN.',
    );
    // A modal over everything: focus is inside it, on its way out.
    await expect(scanner(page).getByRole('button', { name: 'Close scanner' })).toBeFocused();
    expect(await accessibilityFindings(page, 'app-vin-scanner')).toEqual([]);
    await scanner(page).getByRole('button', { name: 'Close scanner' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(session.nameField(page)).toHaveValue('Polo');
    await expect(session.nameField(page)).toBeVisible();
  });
});
