import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openSettings,
  signIn,
  tabBar,
  test,
  words,
  type DemoUserKey,
  type Language,
} from './fixtures';
import * as session from './fixtures/session-steps';

// The main job on a small phone with one thumb: the count, Upload and Save stay in reach, the car
// that went up says so until the next one starts, and the phone says it is offline before a tap.

const footer = (page: Page) => session.sessionScreen(page).locator('ion-footer');
const doneCard = (page: Page) => session.sessionScreen(page).locator('app-done-card');

/** Whether a finger on the middle of `control` lands on it: on screen and not covered by anything. */
function inReach(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // A native button inside a component's shadow root counts as hit through its host.
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : element;
    for (let at: Node | null = hit; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
      if (at === element || at === host) return true;
    }
    return false;
  });
}

const scrollTop = (page: Page) =>
  session
    .sessionScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

const phones: { user: DemoUserKey; language: Language; width: number; height: number }[] = [
  { user: 'de', language: 'de', width: 360, height: 780 },
  { user: 'gb', language: 'en', width: 412, height: 915 },
];

for (const { user, language, width, height } of phones) {
  const { SESSION, DRAFTS, NEW_WORDS } = words[language];

  test.describe(`${language} at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, user);
    });

    test('with four photos the count, Upload and Save are in reach without scrolling', async ({ page }) => {
      for (const index of [0, 1, 2, 3])
        await session.photograph(page, session.sceneTiles(page).nth(index), language);
      await expect(footer(page).locator('.count')).toHaveText('4 / 8');
      await expect(footer(page)).toContainText(SESSION.UPLOAD_NEEDS_NAME);
      await session.nameField(page, language).fill('Fiat Panda');
      await expect(footer(page)).not.toContainText(SESSION.UPLOAD_NEEDS_NAME);
      await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg'), language);
      await expect(footer(page).locator('.progress')).toHaveText(/4 \/ 8\s*\+2/);
      // Wherever the list stands, both buttons stay above the tab bar, and a finger reaches them.
      for (const position of ['top', 'bottom'] as const) {
        await session
          .sessionScreen(page)
          .locator('ion-content')
          .evaluate((content, to) => {
            const ionContent = content as HTMLIonContentElement;
            return to === 'top' ? ionContent.scrollToTop() : ionContent.scrollToBottom();
          }, position);
        for (const button of [session.uploadButton(page, language), session.saveButton(page, language)]) {
          await expect(button).toBeEnabled();
          expect(await inReach(button), `${position}: ${await button.textContent()}`).toBe(true);
          const box = (await button.boundingBox())!;
          const tabs = (await tabBar(page).boundingBox())!;
          expect(box.y + box.height).toBeLessThanOrEqual(tabs.y);
        }
      }
    });

    test('after a photo the list scrolls on to the next scene still missing', async ({ page }) => {
      const tiles = session.sceneTiles(page);
      for (const index of [0, 1, 2, 3, 4]) await session.photograph(page, tiles.nth(index), language);
      await expect
        .poll(() => inReach(tiles.nth(5).getByRole('button', { name: SESSION.TAKE_PHOTO })))
        .toBe(true);
      // A gap left earlier is next after the last scene.
      await session.photograph(page, tiles.nth(7), language);
      await expect
        .poll(() => inReach(tiles.nth(5).getByRole('button', { name: SESSION.TAKE_PHOTO })))
        .toBe(true);
    });

    test('a car uploaded stays on a card with its photos and state until the next photo', async ({
      page,
    }) => {
      await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg'), language);
      await session.photograph(page, session.sceneTiles(page).nth(0), language);
      await session.nameField(page, language).fill('Skoda Octavia');
      await session.uploadButton(page, language).click();
      await expect(doneCard(page)).toBeVisible();
      // Long after the toast has gone, the card still says what became of the car.
      await page.waitForTimeout(6000);
      await expect(doneCard(page).getByRole('heading', { name: 'Skoda Octavia' })).toBeVisible();
      await expect(doneCard(page)).toContainText(`4 ${NEW_WORDS.PHOTOS} · ${SESSION.CAR_UPLOADED}`);
      expect(await scrollTop(page)).toBe(0);
      expect(await inReach(doneCard(page).getByRole('button', { name: SESSION.NEXT_CAR }))).toBe(true);

      // "Next car" opens the camera on the first scene; its photo ends the card.
      await doneCard(page).getByRole('button', { name: SESSION.NEXT_CAR }).click();
      const overlay = session.cameraOverlay(page);
      await expect(overlay.locator('.scene-name')).toHaveText(`${SESSION.ANGLE_FRONT_QUARTER_LEFT} 1 / 8`);
      await session.cameraRunning(page);
      await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
      await overlay.getByRole('button', { name: SESSION.YES, exact: true }).click();
      await expect(overlay).toHaveCount(0);
      await expect(doneCard(page)).toHaveCount(0);
      await expect(footer(page).locator('.count')).toHaveText('1 / 8');
    });

    test('"Show album" on the card opens the album the car became', async ({ page }) => {
      await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg'), language);
      await session.photograph(page, session.sceneTiles(page).nth(0), language);
      await session.nameField(page, language).fill('Seat Leon');
      await session.uploadButton(page, language).click();
      await doneCard(page).getByRole('button', { name: SESSION.SHOW_ALBUM }).click();
      await expect(page).toHaveURL(/\/tabs\/upload\/\d+$/);
      await expect(page.locator('app-album-review')).toContainText('Seat Leon');
    });

    test('offline, the session and the drafts say so before any tap, and Upload says what it will do', async ({
      page,
      context,
    }) => {
      const chip = (screen: Locator) => screen.getByText(words[language].SHARED.OFFLINE_CHIP);
      await expect(chip(session.sessionScreen(page))).toHaveCount(0);
      await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'), language);
      await session.nameField(page, language).fill('Kein Netz');
      await context.setOffline(true);
      await expect(chip(session.sessionScreen(page))).toBeVisible();
      await expect(footer(page)).toContainText(SESSION.UPLOAD_OFFLINE);
      await session.saveButton(page, language).click();
      await session.draftsBanner(page, language).click();
      await expect(chip(page.locator('app-drafts'))).toBeVisible();
      await context.setOffline(false);
      await expect(chip(page.locator('app-drafts'))).toHaveCount(0);
      await expect(page.locator('app-drafts')).toContainText(DRAFTS.READY_TO_UPLOAD);
    });

    test('"all eight in a row" walks round this car only; the setting stays off', async ({ page }) => {
      await session.sessionScreen(page).getByRole('button', { name: SESSION.ALL_EIGHT_IN_A_ROW }).click();
      const overlay = session.cameraOverlay(page);
      for (let scene = 1; scene <= 8; scene++) {
        await expect(overlay.locator('.live .counter')).toHaveText(`${scene} / 8`);
        await session.cameraRunning(page);
        await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
        await overlay.getByRole('button', { name: SESSION.YES, exact: true }).click();
      }
      // The walk goes on to extra pictures; Done ends it.
      await overlay.getByRole('button', { name: SESSION.BURST_DONE, exact: true }).click();
      await expect(overlay).toHaveCount(0);
      await expect(footer(page).locator('.count')).toHaveText('8 / 8');
      // Every scene has its photo: the list has scrolled on to the name, the last thing missing.
      await expect.poll(() => inReach(session.nameField(page, language))).toBe(true);
      await expect(
        session.sessionScreen(page).getByRole('button', { name: SESSION.ALL_EIGHT_IN_A_ROW }),
      ).toHaveCount(0);
      // The next scene photo closes the camera as usual: the run was for that car alone.
      await session.photograph(page, session.sceneTiles(page).nth(2), language);
      await openSettings(page, language);
      await expect(
        page.getByRole('switch', { name: words[language].SETTINGS.WALK_AROUND }),
      ).not.toBeChecked();
    });
  });
}

test('the live preview shows the whole 4:3 picture, with the silhouette over it, upright and sideways', async ({
  page,
}) => {
  const { SESSION } = words.de;
  await page.setViewportSize({ width: 780, height: 360 });
  await signIn(page, 'de');
  await session.sceneTiles(page).first().getByRole('button').last().click();
  await session.cameraRunning(page);
  const overlay = session.cameraOverlay(page);
  const shown = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    const box = video.getBoundingClientRect();
    return { box, aspect: video.videoWidth / video.videoHeight, fit: getComputedStyle(video).objectFit };
  });
  // The box has the picture's own shape, and the picture is fitted into it, not cropped.
  expect(shown.fit).toBe('contain');
  expect(shown.box.width / shown.box.height).toBeCloseTo(shown.aspect, 1);
  expect(shown.box.x + shown.box.width).toBeLessThanOrEqual(780 - 100);
  const frame = (await overlay.locator('.frame').boundingBox())!;
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(frame[side]).toBeCloseTo(shown.box[side], 0);

  // Upright (a browser cannot turn the screen), the picture moves to the full width and the
  // shutter still takes the photo.
  await page.setViewportSize({ width: 360, height: 780 });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')!.getBoundingClientRect().width))
    .toBe(360);
  await overlay.getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
  await expect(overlay.getByText(SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES)).toBeVisible();
});
