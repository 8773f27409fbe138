import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startDemoServer } from '../server/app';
import { expect, openSettings, signIn, submitLogin, test, toasts } from './fixtures';
import * as session from './fixtures/session-steps';

// The web build as an installed app: its service worker keeps the app's files, so a second visit
// opens without a network; the manifest makes it installable; backend calls never pass the worker.

test.use({ serviceWorkers: 'allow' });

/** Records every refusal of the content security policy on every page the test opens. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyRefusals: string[] }).policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals);
}

/** The bar above the tabs that counts the cars waiting for the connection. */
const queueIndicator = (page: Page) => page.getByRole('button', { name: /cars? waiting/ });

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
  const policyRefusals = await watchPolicy(page);
  await signIn(page, 'gb');
  expect(await policyRefusals()).toEqual([]);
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
  await expect(queueIndicator(page)).toContainText('1 car waiting');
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
  await expect(queueIndicator(page)).toContainText('1 car waiting');
  // The worker and the manifest run under the policy as it stands.
  expect(await policyRefusals()).toEqual([]);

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

test('the manifest names the app, its icons and how it is shown', async ({ page, request, baseURL }) => {
  await page.goto('/');
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(new URL(link!, `${baseURL}/`).href);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Lumavik Snapdesk',
    short_name: 'Snapdesk',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#1b3a5c',
    background_color: '#eef1f5',
  });
  const icons = manifest['icons'] as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
  for (const icon of icons) {
    const picture = await request.get(new URL(icon.src, answer.url()).href);
    expect(picture.headers()['content-type']).toBe(icon.type);
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});

test('Chromium finds the app installable', async ({ baseURL }) => {
  // Chromium installs nothing from a private window, which every test context is: this check runs
  // in a browser profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'snapdesk-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    serviceWorkers: 'allow',
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseURL}/`);
    const cdp = await browser.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('backend calls never pass the worker, so an upload shows its bytes leaving', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const throughWorker: string[] = [];
  const backend = (url: string) => new URL(url).pathname.startsWith('/public/');
  page.on('response', (response) => {
    if (backend(response.url()) && response.fromServiceWorker()) throughWorker.push(response.url());
  });
  context.on('request', (sent) => {
    if (sent.serviceWorker() && backend(sent.url())) throughWorker.push(sent.url());
  });
  // A browser without Background Fetch (Safari, Firefox): the page sends the album itself. Where the
  // browser has it, the browser carries the upload instead (background-upload.e2e.ts).
  await page.addInitScript(() => {
    delete (ServiceWorkerRegistration.prototype as { backgroundFetch?: unknown }).backgroundFetch;
  });
  await signIn(page, 'gb');
  await keptForOffline(page);
  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg'));
  await session.nameField(page).fill('Past the worker');
  await session.throttleUploads(page, 200 * 1024, 100);

  await session.uploadButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Uploading album' });
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const text = await sheet
          .getByText(/\d+\s?%/)
          .textContent()
          .catch(() => null);
        const percent = Number.parseInt(text ?? '', 10);
        if (!Number.isNaN(percent)) seen.add(percent);
        return [...seen].filter((value) => value > 0 && value < 100).length;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  await expect(toasts(page)).toContainText('Successfully uploaded images', { timeout: 60_000 });
  expect((await session.uploadedAlbum(request, baseURL!, 'Past the worker'))?.scenes).toHaveLength(7);
  expect(throughWorker).toEqual([]);
});

/**
 * Makes the next version of the build in `www`: a changed index page, and the list of files the
 * worker compares, written as the build writes it.
 */
function buildNextVersion(www: string): void {
  const index = join(www, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</title>', '</title><meta name="build" content="2" />'),
  );
  const cli = join(process.cwd(), 'node_modules/@angular/service-worker/ngsw-config.js');
  // The tool reads both paths relative to where it runs.
  const config = relative(www, join(process.cwd(), 'ngsw-config.json'));
  execFileSync(process.execPath, [cli, '.', config, '/'], { cwd: www });
}

test('a new version is offered by the bar, held back while the camera is open, and loaded by a tap', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A copy of the build that this test can change, served by a demo backend of its own.
  const www = mkdtempSync(join(tmpdir(), 'snapdesk-www-'));
  const data = mkdtempSync(join(tmpdir(), 'snapdesk-e2e-'));
  cpSync(join(process.cwd(), 'www'), www, { recursive: true });
  const server = await startDemoServer({ dataDir: data, port: 0, wwwDir: www, quiet: true });
  try {
    const bar = page.getByRole('button', { name: 'New version – reload' });
    await page.goto(`${server.url}/login`);
    await submitLogin(page, 'gb');
    await expect(page).toHaveURL(/\/tabs\/session$/);
    await keptForOffline(page);

    buildNextVersion(www);
    // The worker looks for a new version when the app is opened again.
    await page.reload();
    await expect(bar).toBeVisible({ timeout: 45_000 });
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    // While a photo is being taken the bar gives way; it comes back once the photo is kept.
    const tile = session.sceneTiles(page).nth(1);
    await tile.getByRole('button', { name: 'Take a photo' }).click();
    await expect(session.cameraOverlay(page)).toHaveCount(1);
    await expect(bar).toHaveCount(0);
    await session.cameraRunning(page);
    const overlay = session.cameraOverlay(page);
    await overlay.getByRole('button', { name: 'Take picture' }).click();
    await overlay.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(session.cameraOverlay(page)).toHaveCount(0);
    await expect(bar).toBeVisible();

    await bar.click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', '2');
    await expect(session.sceneTiles(page).nth(1)).toContainText('Done');
    await expect(bar).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(www, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
});
