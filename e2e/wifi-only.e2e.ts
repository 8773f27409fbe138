import type { Page } from '@playwright/test';
import { expect, openSettings, signIn, test } from './fixtures';
import * as session from './fixtures/session-steps';

// "Wi-Fi only": the upload queue holds its cars while the phone is on mobile data.

const wifiOnly = (page: Page) => page.getByRole('switch', { name: /^Wi-Fi only/ });
const queueList = (page: Page) => page.locator('#upload-queue');

/**
 * A browser that tells its kind of connection, as Chromium on Android does; `setConnection` in the
 * page changes it and fires the change event.
 */
async function connectionOf(page: Page, type: string): Promise<void> {
  await page.addInitScript((initial) => {
    const info = new EventTarget() as EventTarget & { type: string };
    info.type = initial;
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => info });
    (window as unknown as { setConnection: (next: string) => void }).setConnection = (next) => {
      info.type = next;
      info.dispatchEvent(new Event('change'));
    };
  }, type);
}

async function settings(page: Page, { background }: { background: boolean }): Promise<void> {
  await signIn(page, 'gb');
  await openSettings(page);
  await wifiOnly(page).click();
  await expect(wifiOnly(page)).toBeChecked();
  if (background) await page.getByRole('switch', { name: 'Always upload in the background' }).click();
}

test('a browser that cannot tell Wi-Fi from mobile data says so under the switch', async ({ page }) => {
  await settings(page, { background: false });
  await expect(page.getByText('This browser cannot tell Wi-Fi from mobile data')).toBeVisible();
});

test('on mobile data a queued car waits for Wi-Fi, and goes when Wi-Fi comes', async ({
  page,
  request,
  baseURL,
}) => {
  await connectionOf(page, 'cellular');
  await settings(page, { background: true });
  await expect(page.getByText('This browser cannot tell')).toHaveCount(0);
  await page.goBack();
  await page.getByRole('tab', { name: 'Session' }).click();

  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.nameField(page).fill('Wi-Fi car');
  await session.uploadButton(page).click();
  await expect(session.nameField(page)).toHaveValue('');

  await page.getByRole('button', { name: /1 car waiting/ }).click();
  await expect(queueList(page)).toContainText('Waits for Wi-Fi');
  expect(await session.uploadedAlbum(request, baseURL!, 'Wi-Fi car')).toBeNull();

  await page.evaluate(() =>
    (window as unknown as { setConnection: (next: string) => void }).setConnection('wifi'),
  );
  await expect(page.getByRole('button', { name: /car waiting/ })).toHaveCount(0, { timeout: 30_000 });
  expect((await session.uploadedAlbum(request, baseURL!, 'Wi-Fi car'))?.scenes).toEqual([1, 2, 3, 4]);
});
