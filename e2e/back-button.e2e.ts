import type { Page, Route } from '@playwright/test';
import { expect, pressPhoneBack, signIn, tabBar, test, words } from './fixtures';
import * as session from './fixtures/session-steps';

// The phone's back button closes the camera over the session screen and otherwise leaves the app;
// it never navigates between screens. It behaves so from the start, also before the overlays
// (which come with the first signed-in user) have loaded, and a failed load of the overlays is
// tried again so the camera still opens.

/** The code of the overlays: the chunk that defines the overlay host. */
// The minifier writes the selector in double quotes or backticks.
const isOverlaysChunk = (body: string) => /selectors:\[\[["`]app-overlays["`]\]\]/.test(body);

/** Answers every script as the server does, except the overlays' code, which `overlays` decides. */
async function routeOverlays(page: Page, overlays: (route: Route, body: string) => Promise<void>) {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (isOverlaysChunk(body)) return overlays(route, body);
    await route.fulfill({ response, body });
  });
}

/** A moment for a navigation that the press might have started. */
async function afterPress(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

test('while the overlays are still loading, back on a signed-in screen does not go back to the login screen', async ({
  page,
}) => {
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  let asked = false;
  await routeOverlays(page, async (route, body) => {
    asked = true;
    await delivered;
    await route.fulfill({ body, contentType: 'text/javascript' });
  });
  await signIn(page, 'gb');
  await expect.poll(() => asked).toBe(true);

  await pressPhoneBack(page);
  await afterPress(page);
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await expect(tabBar(page)).toBeVisible();

  // Once the overlays are there, back closes the camera and the session screen stays.
  deliver();
  await session.sceneTiles(page).nth(0).getByRole('button', { name: words.en.SESSION.TAKE_PHOTO }).click();
  await expect(session.cameraOverlay(page)).toHaveCount(1);
  await session.cameraRunning(page);
  await pressPhoneBack(page);
  await expect(session.cameraOverlay(page)).toHaveCount(0);
  await afterPress(page);
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await expect(tabBar(page)).toBeVisible();
});

test('when the overlays’ code fails to load once, "Jetzt fotografieren" still opens the camera', async ({
  page,
}) => {
  let failures = 0;
  await routeOverlays(page, async (route, body) => {
    if (failures++ === 0) return route.fulfill({ status: 503, body: 'unavailable' });
    await route.fulfill({ body, contentType: 'text/javascript' });
  });
  await signIn(page, 'de');
  await expect.poll(() => failures).toBeGreaterThan(0);
  await session.photograph(page, session.sceneTiles(page).nth(0), 'de');
  await expect(session.sceneTiles(page).nth(0)).toContainText(words.de.SESSION.DONE);
  expect(failures).toBe(2);
});

test('back closes a photo shown full screen; the session screen and its photo stay', async ({ page }) => {
  await signIn(page, 'gb');
  const tile = session.sceneTiles(page).nth(0);
  await session.photograph(page, tile);
  await tile.getByRole('button', { name: words.en.SESSION.SHOW_PHOTO }).click();
  const viewer = page.locator('ion-modal.photo-viewer');
  await expect(viewer.getByRole('img')).toBeVisible();
  await pressPhoneBack(page);
  await expect(viewer).toHaveCount(0);
  await afterPress(page);
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await expect(tile).toContainText(words.en.SESSION.DONE);
  // With nothing open, back is the app's again (on the web it stays on the screen).
  await pressPhoneBack(page);
  await afterPress(page);
  await expect(page).toHaveURL(/\/tabs\/session$/);
});
