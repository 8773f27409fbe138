import type { Page } from '@playwright/test';
import {
  apiToken,
  expect,
  loginForm,
  openSettings as openSettingsFromAccount,
  screenTitle,
  signIn,
  test,
  words,
  type Language,
} from './fixtures';

const english = words.en;

// The app joins base URL and path as they are ("/public/" + "/api/..."), so match on the path's end.
const LANGUAGE_UPDATE = /\/api\/update\/lang\/users\/\d+$/;

const languageRows = (page: Page) => page.locator('app-language').getByRole('listitem');
/** The rows with the check mark, a drawing hidden from assistive technology (which reads aria-current). */
const markedRows = (page: Page) =>
  languageRows(page).filter({ has: page.locator('ion-icon[name="checkmark"]') });
const backButton = (page: Page) => page.getByRole('button', { name: 'back' });

async function openSettings(page: Page, language: Language = 'de') {
  await openSettingsFromAccount(page, language);
  await expect(page).toHaveURL(/\/settings$/);
}

async function openLanguages(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: words.de.SETTINGS.CHANGE_LANGUAGE }).click();
  await expect(page).toHaveURL(/\/settings\/language$/);
  await expect(languageRows(page)).toHaveText(['English', 'German', 'French', 'Italian', 'Spanish']);
}

/** Whether the protected store of the web build still holds a token entry. */
function hasStoredToken(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('sd-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const count = db.transaction('entries').objectStore('entries').count('sd-token');
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

test.describe('language screen', () => {
  test.afterEach(async ({ request, baseURL }) => {
    // The language tapped here is stored for the user; later sign-ins of this worker expect German.
    const { token, userId } = await apiToken(request, baseURL!, 'de');
    const reset = await request.post(`${baseURL}/public/api/update/lang/users/${userId}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { language: 'de' },
    });
    expect(reset.ok()).toBe(true);
  });

  test('marks German, and moves to Italian only once the backend has answered', async ({ page }) => {
    await signIn(page, 'de');
    await openLanguages(page);
    await expect(markedRows(page)).toHaveText(['German']);
    // The state assistive technology reads; no role or name carries it.
    await expect(page.locator('app-language [aria-current="true"]')).toHaveText('German');
    await expect(screenTitle(page, 'Sprache')).toBeVisible();

    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(LANGUAGE_UPDATE, async (route) => {
      await held;
      await route.fallback();
    });
    const sent = page.waitForRequest(LANGUAGE_UPDATE);
    await languageRows(page).filter({ hasText: 'Italian' }).click();
    expect((await sent).postDataJSON()).toEqual({ language: 'it' });

    // The request is out but unanswered: nothing has switched yet.
    await expect(markedRows(page)).toHaveText(['German']);
    await expect(screenTitle(page, 'Sprache')).toBeVisible();

    answer();
    await expect(markedRows(page)).toHaveText(['Italian']);
    await expect(screenTitle(page, 'Lingua')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBe('"it"');

    await backButton(page).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(screenTitle(page, 'Impostazioni')).toBeVisible();
    await expect(page.locator('app-settings').getByRole('listitem')).toHaveText([
      'Cambia lingua',
      'Informativa sulla privacy',
      'Esci',
    ]);
  });

  test('with the backend unreachable nothing changes', async ({ page }) => {
    await signIn(page, 'de');
    await openLanguages(page);
    await page.route(LANGUAGE_UPDATE, (route) => route.abort('connectionfailed'));

    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/update/lang/'));
    await languageRows(page).filter({ hasText: 'French' }).click();
    await failed;

    await expect(markedRows(page)).toHaveText(['German']);
    await expect(screenTitle(page, 'Sprache')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBe('"de"');
    await backButton(page).click();
    await expect(page.getByRole('button', { name: words.de.SETTINGS.CHANGE_LANGUAGE })).toBeVisible();
  });
});

test('"Sign out" ends on the login screen with the stored user and token gone', async ({ page }) => {
  await signIn(page, 'de');
  await openSettings(page);
  expect(await page.evaluate(() => localStorage.getItem('sd-user'))).not.toBeNull();
  await expect.poll(() => hasStoredToken(page)).toBe(true);

  await page.getByRole('button', { name: words.de.SETTINGS.SIGN_OUT }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page).submit).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('sd-user'))).toBeNull();
  await expect.poll(() => hasStoredToken(page)).toBe(false);

  // Nothing of the signed-in user is left to open.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('privacy screen', () => {
  const privacy = (page: Page) => page.locator('app-privacy-policy');
  const policyText = (page: Page) => privacy(page).getByRole('heading', { level: 3 });

  test('in German it shows the title and, since the German catalogue has no privacy texts, the English ones', async ({
    page,
  }) => {
    await signIn(page, 'de');
    await openSettings(page);
    await page.getByRole('button', { name: words.de.PRIVACY_POLICY.TITLE }).click();
    await expect(page).toHaveURL(/\/tabs\/privacy$/);
    await expect(screenTitle(page, 'Datenschutzerklärung')).toBeVisible();
    // The brand mark beside the title, a picture without a text alternative.
    await expect(privacy(page).getByRole('banner').locator('img')).toBeVisible();
    const { SUBTITLE, SUBTITLE2 } = english.PRIVACY_POLICY;
    expect(await policyText(page).innerText()).toBe(`${SUBTITLE}\n\n${SUBTITLE2}`);
    await expect(privacy(page)).not.toContainText('PRIVACY_POLICY');
  });

  test('in English it shows both texts with an empty line between them', async ({ page }) => {
    await signIn(page, 'gb');
    await openSettings(page, 'en');
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    await expect(page).toHaveURL(/\/tabs\/privacy$/);
    await expect(screenTitle(page, 'Privacy policy')).toBeVisible();
    const { SUBTITLE, SUBTITLE2 } = english.PRIVACY_POLICY;
    expect(SUBTITLE2).toContain('\n');
    expect(await policyText(page).innerText()).toBe(`${SUBTITLE}\n\n${SUBTITLE2}`);
  });
});
