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
import { MIN_TARGET_PX, SWITCHES, controlCount, smallControls } from './fixtures/screen-measures';
import * as session from './fixtures/session-steps';

// The main job is done with one thumb, often with gloves or in sunlight: every control of the screens
// the dealer meets on it is at least 48 x 48 px, measured as drawn.

interface Screen {
  name: string;
  /** Brings the screen up (each after the one before it) and answers the element to measure. */
  open(page: Page, language: Language): Promise<Locator>;
}

const screens: Screen[] = [
  {
    name: 'session screen with a photo, an extra picture and a draft',
    async open(page, language) {
      const tiles = session.sceneTiles(page);
      await session.photograph(page, tiles.first(), language);
      await session.saveButton(page, language).click();
      await expect(session.draftsBanner(page, language)).toBeVisible();
      await session.photograph(page, tiles.first(), language);
      await session.pickFromGallery(page, session.galleryPicture, language);
      return session.sessionScreen(page);
    },
  },
  {
    name: 'camera review in landscape',
    async open(page, language) {
      const { SESSION } = words[language];
      const size = page.viewportSize()!;
      await page.setViewportSize({ width: size.height, height: size.width });
      await session.sceneTiles(page).nth(1).getByRole('button').last().click();
      await session.cameraRunning(page);
      await session.cameraOverlay(page).getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
      await expect(
        session.cameraOverlay(page).getByText(SESSION.DOES_THIS_PHOTO_MEAT_GUIDELINES),
      ).toBeVisible();
      return session.cameraOverlay(page);
    },
  },
  {
    name: 'drafts screen',
    async open(page, language) {
      await session.cameraOverlay(page).getByRole('button', { name: words[language].SESSION.NO }).click();
      await session
        .cameraOverlay(page)
        .getByRole('button', { name: words[language].SESSION.CLOSE_CAMERA })
        .click();
      const size = page.viewportSize()!;
      await page.setViewportSize({ width: size.height, height: size.width });
      await session.draftsBanner(page, language).click();
      await expect(page.locator('app-drafts app-draft')).toHaveCount(1);
      return page.locator('app-drafts');
    },
  },
  {
    name: 'upload queue',
    async open(page, language) {
      const { SETTINGS } = words[language];
      await page.locator('app-drafts ion-back-button').click();
      await expect(session.sceneTiles(page).first()).toBeVisible();
      await openSettings(page, language);
      await page.getByRole('switch', { name: SETTINGS.UPLOAD_IN_BACKGROUND }).click();
      await page.context().setOffline(true);
      await page.goBack();
      await tabBar(page).getByRole('tab', { name: words[language].SESSION.TITLE }).click();
      await session.pickFromGallery(page, session.galleryFiles('a.jpg', 'b.jpg'), language);
      await session.nameField(page, language).fill('Warteschlange');
      await session.uploadButton(page, language).click();
      await expect(session.nameField(page, language)).toHaveValue('');
      await page.locator('#upload-queue-indicator').click();
      await expect(page.locator('#upload-queue')).toBeVisible();
      return page.locator('app-upload-queue');
    },
  },
  {
    name: 'account screen',
    async open(page, language) {
      await page.locator('#upload-queue').getByRole('button', { name: words[language].DRAFTS.CLOSE }).click();
      await tabBar(page).getByRole('tab', { name: words[language].NEW_WORDS.ACCOUNT }).click();
      const account = page.locator('app-account');
      await expect(account.getByRole('button', { name: words[language].NEW_WORDS.EDIT })).toBeVisible();
      return account;
    },
  },
  {
    name: 'account screen in edit mode',
    async open(page, language) {
      const account = page.locator('app-account');
      await account.getByRole('button', { name: words[language].NEW_WORDS.EDIT }).click();
      await expect(account.getByRole('button', { name: words[language].NEW_WORDS.SAVE })).toBeVisible();
      return account;
    },
  },
  {
    name: 'settings screen',
    async open(page, language) {
      await page.getByRole('button', { name: words[language].SETTINGS.TITLE }).first().click();
      await expect(page.getByRole('switch', { name: words[language].SETTINGS.WALK_AROUND })).toBeVisible();
      return page.locator('app-settings');
    },
  },
  {
    name: 'session screen back online with a car ready to send',
    async open(page, language) {
      // The settings screen covers the tabs; back from it, the session tab.
      await page.goBack();
      await tabBar(page).getByRole('tab', { name: words[language].SESSION.TITLE }).click();
      await session.pickFromGallery(page, session.galleryFiles('e.jpg', 'f.jpg', 'g.jpg', 'h.jpg'), language);
      await session.nameField(page, language).fill('Wieder online');
      await session.saveButton(page, language).click();
      await expect(session.nameField(page, language)).toHaveValue('');
      // Still offline since the upload queue's step: the connection comes back.
      await page.context().setOffline(false);
      const banner = session.sessionScreen(page).locator('#reconnected');
      await expect(banner.getByRole('button', { name: words[language].DRAFTS.UPLOAD_ALL })).toBeVisible();
      return session.sessionScreen(page);
    },
  },
];

/** Besides buttons and switches, the fields a thumb types into on the main job. */
const FIELDS = 'ion-input#album-name';

const phones: { user: DemoUserKey; language: Language; width: number; height: number }[] = [
  { user: 'de', language: 'de', width: 360, height: 780 },
  { user: 'gb', language: 'en', width: 412, height: 915 },
];

for (const { user, language, width, height } of phones) {
  test(`every control of the main job's screens is at least 48 x 48 px (${language}, ${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, user);
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        const host = await screen.open(page, language);
        // Measured once the screen has come to rest: a page transition moves and scales controls on
        // their way in. Spinners run for ever and are not waited for.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
            ),
        );
        expect(await controlCount(host), `controls on the ${screen.name}`).toBeGreaterThan(0);
        // Soft: one run names the small controls of every screen.
        expect
          .soft(
            await smallControls(host, `${SWITCHES}, ${FIELDS}`),
            `controls under ${MIN_TARGET_PX} px on the ${screen.name}`,
          )
          .toEqual([]);
      });
    }
  });
}
