import type { Page } from '@playwright/test';
import { expect, openSettings, signIn, test } from './fixtures';
import * as session from './fixtures/session-steps';

// The web build as an installed app: its service worker keeps the app's files, so a second visit
// opens without a network; the manifest makes it installable; backend calls never pass the worker.

test.use({ serviceWorkers: 'allow' });

/** The bar above the tabs that counts the cars waiting for the connection. */
const queueIndicator = (page: Page) => page.getByRole('button', { name: /cars waiting/ });

/**
 * Waits until the service worker controls the page and holds every file it fetches ahead (it
 * fetches them once the page has been quiet for a few seconds), and the settings file.
 */
async function keptForOffline(page: Page): Promise<void> {
  const wanted = await page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const files = manifest.assetGroups.filter((group) => group.installMode === 'prefetch');
    return [...files.flatMap((group) => group.urls), '/assets/config.json'];
  });
  expect(wanted).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/de.json']));
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          if (!navigator.serviceWorker.controller) return ['(no worker in control yet)'];
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, wanted),
      { timeout: 45_000 },
    )
    .toEqual([]);
}

test('a second visit without a network opens the open session, the drafts and the waiting queue', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'gb');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Always upload in the background' }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Session' }).click();

  // A draft kept on the phone.
  await session.pickFromGallery(page, session.galleryFiles('kept.jpg'));
  await session.nameField(page).fill('Kept car');
  await session.saveButton(page).click();
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (1)');
  await keptForOffline(page);

  await context.setOffline(true);
  // A car sent without a connection waits in the queue.
  await session.pickFromGallery(page, session.galleryFiles('q1.jpg', 'q2.jpg', 'q3.jpg', 'q4.jpg'));
  await session.nameField(page).fill('Queued car');
  await session.uploadButton(page).click();
  await expect(queueIndicator(page)).toContainText('1 cars waiting');
  // The open session: a photo and a name.
  await session.photograph(page, session.sceneTiles(page).nth(2));
  await session.nameField(page).fill('Open car');
  // The name is written to the session's slot after a short pause.
  await page.waitForTimeout(800);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await expect(session.sceneTiles(page).nth(2)).toContainText('Done');
  await expect(session.sessionScreen(page).getByText('Done')).toHaveCount(1);
  await expect(session.nameField(page)).toHaveValue('Open car');
  await expect(session.draftsBanner(page)).toContainText('Unfinished drafts (2)');
  await expect(queueIndicator(page)).toContainText('1 cars waiting');

  // Back online, the queue sends its car to the backend the kept settings name.
  await context.setOffline(false);
  await expect
    .poll(async () => (await session.uploadedAlbum(request, baseURL!, 'Queued car'))?.scenes, {
      timeout: 30_000,
    })
    .toEqual([null, null, null, null]);
  await expect(queueIndicator(page)).toHaveCount(0);
  await expect(session.nameField(page)).toHaveValue('Open car');
});
