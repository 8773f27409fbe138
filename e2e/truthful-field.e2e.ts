import type { Page, Route } from '@playwright/test';
import { expect, signIn, tabBar, test, toasts, words } from './fixtures';
import * as session from './fixtures/session-steps';

// What a dealer in the field meets, on a 360 x 780 phone in German: any backend's success counts as
// one, the next car is shot the way the last one was, a car sent offline or to a backend that
// cannot be reached leaves by itself later, and neither a loading list nor an interrupted upload
// reads as something it is not.

const { SESSION, DRAFTS, UPLOAD_IMAGES, SHARED } = words.de;

test.use({ viewport: { width: 360, height: 780 } });

const doneCard = (page: Page) => session.sessionScreen(page).locator('app-done-card');
const draftRows = (page: Page) => page.locator('app-drafts app-draft');

/** Four gallery pictures and a name: a car that may be uploaded. */
async function carReady(page: Page, name: string): Promise<void> {
  await session.pickFromGallery(page, session.galleryFiles('1.jpg', '2.jpg', '3.jpg', '4.jpg'), 'de');
  await session.nameField(page, 'de').fill(name);
}

/** The German user's albums on the backend with that name. */
const refused = (route: Route) => route.abort('connectionrefused');

test.describe('a backend that answers success its own way', () => {
  const answers: [string, { status: number; body?: string; contentType?: string }][] = [
    ['200 {"success":true}', { status: 200, body: '{"success":true}', contentType: 'application/json' }],
    ['201 {}', { status: 201, body: '{}', contentType: 'application/json' }],
    ['204 without a body', { status: 204 }],
    ['200 {"entity":true}', { status: 200, body: '{"entity":true}', contentType: 'application/json' }],
  ];
  for (const [name, answer] of answers) {
    test(`${name}: the car is uploaded, no draft stays, and "Album anzeigen" opens the uploaded albums`, async ({
      page,
    }) => {
      await signIn(page, 'de');
      await page.route(session.albumUpload, (route) => route.fulfill(answer));
      await carReady(page, `Antwort ${answer.status}`);
      await session.uploadButton(page, 'de').click();
      await expect(toasts(page).last()).toContainText(UPLOAD_IMAGES.SUCCESS_TEXT);
      await expect(doneCard(page)).toContainText(SESSION.CAR_UPLOADED);
      await expect(session.draftsBanner(page, 'de')).toHaveCount(0);
      await doneCard(page).getByRole('button', { name: SESSION.SHOW_ALBUM }).click();
      await expect(page).toHaveURL(/\/tabs\/upload$/);
    });
  }
});

test('"Nächstes Fahrzeug" after a car shot all eight in a row walks round the next car too', async ({
  page,
}) => {
  await signIn(page, 'de');
  const overlay = session.cameraOverlay(page);
  const shoot = async () => {
    await session.cameraRunning(page);
    await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    await overlay.getByRole('button', { name: SESSION.YES, exact: true }).click();
  };
  await session.sessionScreen(page).getByRole('button', { name: SESSION.ALL_EIGHT_IN_A_ROW }).click();
  for (let scene = 1; scene <= 8; scene++) {
    await expect(overlay.locator('.live .counter')).toHaveText(`${scene} / 8`);
    await shoot();
  }
  // Round the car, the camera stays open for extra pictures until "Fertig".
  await overlay.getByRole('button', { name: SESSION.BURST_DONE, exact: true }).click();
  await expect(overlay).toHaveCount(0);
  await session.nameField(page, 'de').fill('Rundgang 1');
  await session.uploadButton(page, 'de').click();
  await doneCard(page).getByRole('button', { name: SESSION.NEXT_CAR }).click();

  // The camera stays open after the first photo and moves on round the car.
  await expect(overlay.locator('.live .counter')).toHaveText('1 / 8');
  await shoot();
  await expect(overlay.locator('.live .counter')).toHaveText('2 / 8');
  await shoot();
  await expect(overlay.locator('.live .counter')).toHaveText('3 / 8');
  await overlay.getByRole('button', { name: SESSION.CLOSE_CAMERA }).click();
  await expect(overlay).toHaveCount(0);

  await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg'), 'de');
  await session.nameField(page, 'de').fill('Rundgang 2');
  await session.uploadButton(page, 'de').click();

  // A car begun from the gallery, one picture at a time, is followed by one shot so.
  await doneCard(page).getByRole('button', { name: SESSION.NEXT_CAR }).click();
  await expect(overlay.locator('.live .counter')).toHaveText('1 / 8');
  await overlay.getByRole('button', { name: SESSION.CLOSE_CAMERA }).click();
  await carReady(page, 'Einzeln');
  await session.uploadButton(page, 'de').click();
  await doneCard(page).getByRole('button', { name: SESSION.NEXT_CAR }).click();
  await expect(overlay.locator('.live .counter')).toHaveText('1 / 8');
  await shoot();
  await expect(overlay).toHaveCount(0);
  await expect(session.sceneTiles(page).first()).toContainText(SESSION.DONE);
});

test('a car uploaded offline waits in the queue and leaves by itself once the connection is back; a saved one stays', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signIn(page, 'de');
  // The drafts screen has been seen once while online, so its code is on the phone.
  await page.goto('/tabs/session/drafts');
  await expect(page.locator('app-drafts')).toBeVisible();
  // Back within the app, as a dealer goes: a new page load would have to fetch the screen's code again.
  await tabBar(page).getByRole('tab', { name: words.de.SESSION.TITLE }).click();
  await expect(session.sessionScreen(page).getByRole('button', { name: SESSION.MORE_IMAGES })).toBeVisible();
  await context.setOffline(true);
  await carReady(page, 'Offline gesendet');
  await session.saveButton(page, 'de').click();
  await expect(session.nameField(page, 'de')).toHaveValue('');
  await carReady(page, 'Offline hochgeladen');
  await session.uploadButton(page, 'de').click();
  await expect(doneCard(page)).toContainText(SESSION.CAR_WAITING);
  await session.draftsBanner(page, 'de').click();
  // Told on its row: it waits for the upload, the saved one is a plain draft.
  const waiting = draftRows(page).filter({ hasText: 'Offline hochgeladen' });
  await expect(waiting).toContainText(DRAFTS.IN_QUEUE);
  await expect(draftRows(page).filter({ hasText: 'Offline gesendet' })).toContainText(DRAFTS.READY_TO_UPLOAD);

  await context.setOffline(false);
  await expect(waiting).toHaveCount(0);
  await expect(draftRows(page)).toHaveCount(1);
  await expect(draftRows(page)).toContainText('Offline gesendet');
  expect(await session.albumsNamed(request, baseURL!, 'Offline hochgeladen', 'de')).toBe(1);
  expect(await session.albumsNamed(request, baseURL!, 'Offline gesendet', 'de')).toBe(0);
});

test.describe('a backend that cannot be reached is told within 10 s and the car is kept', () => {
  test('with the album POST; the queue sends it once the backend is back', async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'de');
    await page.route(session.albumUpload, refused);
    await carReady(page, 'Kein Server');
    await session.uploadButton(page, 'de').click();
    await expect(toasts(page).last()).toContainText(UPLOAD_IMAGES.UNREACHABLE, { timeout: 10_000 });
    await expect(doneCard(page)).toContainText(SESSION.CAR_WAITING);
    await expect(session.draftsBanner(page, 'de')).toHaveText(`${DRAFTS.UNFINISHED_DRAFTS_CAPITALIZED} (1)`);

    // Back: the queue's first pause is 10 s, then the car goes without a tap.
    await page.unroute(session.albumUpload);
    await expect(session.draftsBanner(page, 'de')).toHaveCount(0, { timeout: 25_000 });
    expect(await session.albumsNamed(request, baseURL!, 'Kein Server', 'de')).toBe(1);
  });

  test('with the resumable endpoint', async ({ page, baseURL }) => {
    const uploads = (url: URL) => url.pathname.startsWith('/public/api/uploads');
    // A backend that offers resumable uploads, at an address nothing answers.
    await page.route('**/assets/config.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, resumableUploadUrl: `${baseURL}/public/api/uploads/` } });
    });
    await page.route(uploads, refused);
    let posts = 0;
    page.on('request', (sent) => {
      if (session.albumUpload(new URL(sent.url()))) posts += 1;
    });
    await signIn(page, 'de');
    await carReady(page, 'Kein Server, fortsetzbar');
    await session.uploadButton(page, 'de').click();
    await expect(toasts(page).last()).toContainText(UPLOAD_IMAGES.UNREACHABLE, { timeout: 10_000 });
    await expect(page.getByRole('dialog', { name: UPLOAD_IMAGES.PROGRESS_ALBUM })).toHaveCount(0);
    await session.draftsBanner(page, 'de').click();
    await expect(draftRows(page)).toContainText(DRAFTS.IN_QUEUE);
    expect(posts).toBe(0);
  });
});

test('the Upload tab shows loading rows, not "Keine Alben", until its first page is in', async ({ page }) => {
  await signIn(page, 'de');
  const list = '**/api/index/albums/in';
  let answerEmpty = false;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(list, async (route) => {
    if (answerEmpty) {
      await route.fulfill({ json: { success: true, entity: { data: [], next_page_url: null } } });
      return;
    }
    await held;
    await route.continue();
  });
  await tabBar(page).getByRole('tab', { name: words.de.UPLOAD.TITLE }).click();
  const screen = page.locator('app-uploaded-albums');
  await expect(screen.locator('.loading-row')).toHaveCount(5);
  await expect(screen.locator('.loading-rows')).toContainText(SHARED.LOADING);
  await expect(screen.getByText(SHARED.NO_ALBUM)).toHaveCount(0);
  release();
  await expect(screen.locator('app-album-row').first()).toBeVisible();
  await expect(screen.getByText(SHARED.LOADING)).toHaveCount(0);

  // Only an empty answer is "Keine Alben".
  answerEmpty = true;
  await page.reload();
  await expect(screen.getByText(SHARED.NO_ALBUM)).toBeVisible();
  await expect(screen.locator('.loading-row')).toHaveCount(0);
});

test('a draft whose upload was cut off by a kill offers Send and the Upload tab on its row', async ({
  page,
  context,
}) => {
  await signIn(page, 'de');
  await carReady(page, 'Abgebrochen');
  // The backend takes the request and never answers; the app is closed meanwhile.
  await page.route(session.albumUpload, () => undefined);
  await session.uploadButton(page, 'de').click();
  await expect(page.getByRole('dialog', { name: UPLOAD_IMAGES.PROGRESS_ALBUM })).toBeVisible();
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto('/tabs/session/drafts');
  const row = draftRows(reopened);
  await expect(row).toContainText(UPLOAD_IMAGES.INTERRUPTED);
  await row.getByRole('link', { name: UPLOAD_IMAGES.CHECK_UPLOAD_TAB }).click();
  await expect(reopened).toHaveURL(/\/tabs\/upload$/);
  await expect(reopened.locator('app-uploaded-albums')).toBeVisible();

  await reopened.goto('/tabs/session/drafts');
  await row.getByRole('button', { name: UPLOAD_IMAGES.SEND, exact: true }).click();
  await expect(toasts(reopened).last()).toContainText(UPLOAD_IMAGES.SUCCESS_TEXT);
  await expect(row).toHaveCount(0);
});
