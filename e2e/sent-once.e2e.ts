import { test as base, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { apiToken, expect, openSettings, signIn, submitLogin, toasts } from './fixtures';
import * as session from './fixtures/session-steps';

// Every car arrives once: the answer lost after the backend stored the album (on the POST with an
// idempotency key, and on the resumable path), a finished upload's last PATCH replayed, a draft's
// record removed behind the app's back. Albums are counted in the demo backend itself.

interface Backend {
  server: RunningDemoServer;
  url: string;
}

const test = base.extend<{ backend: Backend; resumable: boolean }>({
  resumable: [false, { option: true }],
  backend: async ({ resumable }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'snapdesk-e2e-once-'));
    const server = await startDemoServer({
      dataDir,
      port: 0,
      wwwDir: join(process.cwd(), 'www'),
      processingDelayMs: 200,
      quiet: true,
      resumable,
    });
    await use({ server, url: server.url });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});

test.describe.configure({ timeout: 90_000 });

/** The demo backend's albums of the English user with that name, as it has them now. */
async function photographCar(page: Page, name: string): Promise<void> {
  for (const index of [0, 1, 2, 3]) await session.photograph(page, session.sceneTiles(page).nth(index));
  await session.nameField(page).fill(name);
}

/** The backend gets the request and stores the album; the answer never reaches the phone. */
async function loseAnswer(route: Route): Promise<void> {
  await route.fetch();
  await route.abort('connectionreset');
}

test('an album POST whose answer was lost is sent again under its key, and the backend has one album', async ({
  page,
  request,
  baseURL,
}) => {
  // The installation says the backend takes idempotency keys.
  await page.route('**/assets/config.json', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), idempotentUploads: true } });
  });
  await signIn(page, 'gb');
  await photographCar(page, 'Lost answer');
  const keys: (string | null)[] = [];
  let lost = false;
  await page.route(session.albumUpload, async (route) => {
    keys.push(await route.request().headerValue('idempotency-key'));
    if (lost) return route.continue();
    lost = true;
    return loseAnswer(route);
  });
  await session.uploadButton(page).click();
  // No answer reached the phone: to the app the backend could not be reached, so the car waits in
  // the upload queue, which sends it again after its first pause.
  await expect(toasts(page).last()).toContainText('The server cannot be reached.');
  await expect(toasts(page).last()).toContainText('Successfully uploaded images', { timeout: 40_000 });

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await session.albumsNamed(request, baseURL!, 'Lost answer')).toBe(1);
});

test('a draft whose record was removed behind the app’s back comes back with its scenes and is sent so', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await photographCar(page, 'Rebuilt');
  await session.saveButton(page).click();
  await expect(session.draftsBanner(page)).toBeVisible();
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('_ionicstorage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('_ionickv', 'readwrite');
      const store = transaction.objectStore('_ionickv');
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (String(key).startsWith('draft:')) store.delete(key);
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  });
  await page.reload();
  await page.goto('/tabs/session/drafts');
  const row = page.locator('app-draft');
  await expect(row).toContainText('Rebuilt');
  await expect(row).toContainText('4 / 8');
  await page.getByRole('button', { name: 'Upload all' }).click();
  await expect(toasts(page).last()).toContainText('1 of 1 uploaded');
  expect((await session.uploadedAlbum(request, baseURL!, 'Rebuilt'))?.scenes).toEqual([1, 2, 3, 4]);
});

test.describe('on the resumable path', () => {
  test.use({ resumable: true });

  test('the last PATCH’s answer lost: the app asks the upload’s state, and the car is uploaded once', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await photographCar(page, 'Resumable lost');
    const methods: string[] = [];
    let lost = false;
    await page.route('**/public/api/uploads/**', async (route) => {
      const method = route.request().method();
      methods.push(method);
      if (method === 'PATCH' && !lost) {
        lost = true;
        return loseAnswer(route);
      }
      return route.continue();
    });
    await session.uploadButton(page).click();
    await expect(toasts(page).last()).toContainText('Successfully uploaded images');
    expect(methods).toContain('HEAD');
    expect(methods.filter((method) => method === 'PATCH')).toHaveLength(1);
    expect(await session.albumsNamed(request, baseURL!, 'Resumable lost')).toBe(1);
  });

  test('a finished upload’s last PATCH replayed makes no second album', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await photographCar(page, 'Replayed');
    let address = '';
    let offset = '';
    page.on('request', (outgoing) => {
      if (outgoing.method() === 'PATCH') {
        address = outgoing.url();
        offset = outgoing.headers()['upload-offset'] ?? '';
      }
    });
    page.on('response', async (answer) => {
      if (answer.request().method() === 'PATCH')
        offset = (await answer.headerValue('upload-offset')) ?? offset;
    });
    await session.uploadButton(page).click();
    await expect(toasts(page).last()).toContainText('Successfully uploaded images');
    expect(address).not.toBe('');

    const { token } = await apiToken(request, baseURL!, 'gb');
    const answers = [];
    for (let replay = 0; replay < 3; replay++) {
      const answer = await request.patch(address, {
        headers: {
          Authorization: `Bearer ${token}`,
          'Tus-Resumable': '1.0.0',
          'Upload-Offset': offset,
          'Content-Type': 'application/offset+octet-stream',
        },
        data: Buffer.alloc(0),
      });
      answers.push([answer.status(), answer.headers()['upload-album-id'] !== undefined]);
    }
    expect(answers).toEqual([
      [204, true],
      [204, true],
      [204, true],
    ]);
    expect(await session.albumsNamed(request, baseURL!, 'Replayed')).toBe(1);
  });
});

test.describe('a phone whose storage is full', () => {
  // Chromium's quota override (CDP Storage.overrideQuotaForOrigin) is not applied to a store the
  // page has already opened, so a full disk is made where the browser would report it: every
  // write of the app's store fails with QuotaExceededError once the phone is "full"; reads go on.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (localStorage.getItem('e2e-storage-full') === '1')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
  });

  async function fillStorage(page: Page): Promise<void> {
    await page.evaluate(() => localStorage.setItem('e2e-storage-full', '1'));
  }

  test('still uploads the car from memory, says what to do, and keeps nothing behind', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'gb');
    await fillStorage(page);
    await photographCar(page, 'Full phone');
    await session.pickFromGallery(page, session.galleryFiles('wheel.jpg'));
    // A slow answer, so that the message stays on screen while the car is on its way.
    await page.route(session.albumUpload, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await session.uploadButton(page).click();
    await expect(
      toasts(page).filter({ hasText: 'Phone storage is full. Upload or delete drafts to free space.' }),
    ).toHaveCount(1);
    await expect(toasts(page).last()).toContainText('Successfully uploaded images');
    expect((await session.uploadedAlbum(request, baseURL!, 'Full phone'))?.scenes).toEqual([
      1,
      2,
      3,
      4,
      null,
    ]);
    await expect(session.nameField(page)).toHaveValue('');

    await page.reload();
    await expect(session.nameField(page)).toHaveValue('');
    await expect(session.draftsBanner(page)).toHaveCount(0);
    expect(await session.albumsNamed(request, baseURL!, 'Full phone')).toBe(1);
  });

  test('a failed upload from memory keeps the session, and a restart brings it back whole', async ({
    page,
  }) => {
    await signIn(page, 'gb');
    await photographCar(page, 'Kept full');
    await expect(session.sceneTiles(page).nth(3)).toContainText('Done');
    // Typing is stored after a pause; the name must be in the slot before the phone is full.
    await page.waitForTimeout(1000);
    await fillStorage(page);
    await expect(session.nameField(page)).toHaveValue('Kept full');
    await page.route(session.albumUpload, (route) =>
      route.fulfill({ status: 503, body: '{"error":"busy"}' }),
    );
    await session.uploadButton(page).click();
    // On a slow phone the session's own write of the name may fail only now and say so as well,
    // after this toast or before it.
    await expect(
      toasts(page).filter({ hasText: 'Phone storage is full. Upload or delete drafts to free space.' }),
    ).toHaveCount(1);
    await expect(session.nameField(page)).toHaveValue('Kept full');

    await page.reload();
    await expect(session.nameField(page)).toHaveValue('Kept full');
    await expect(session.sessionScreen(page).getByText('Done')).toHaveCount(4);
  });
});

test('signed out while a car of the queue uploads, the same user signing in again gets no second album', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Always upload in the background' }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Session' }).click();
  await photographCar(page, 'Signed out');
  let posts = 0;
  let answered = false;
  // The backend takes its time with the album, long enough for the user to sign out.
  await page.route(session.albumUpload, async (route) => {
    posts += 1;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
    answered = true;
  });
  await session.uploadButton(page).click();
  await expect.poll(() => posts).toBe(1);
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign out, send them later' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => answered, { timeout: 20_000 }).toBe(true);

  await submitLogin(page, 'gb');
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await page.waitForTimeout(3000);
  await expect(session.draftsBanner(page)).toHaveCount(0);
  expect(posts).toBe(1);
  expect(await session.albumsNamed(request, baseURL!, 'Signed out')).toBe(1);
});
