import { devices, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoUsers } from '../server/settings';
import { apiToken, expect, signIn, test } from './fixtures';

const emailField = (page: Page) => page.locator('app-login #login-email input');
const passwordField = (page: Page) => page.locator('app-login #login-password input');
const signInButton = (page: Page) => page.locator('app-login #login-submit');
const registerButton = (page: Page) => page.locator('app-login #login-register');
const tabBar = (page: Page) => page.locator('#js-tabs');

const storedJson = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

test.describe('login screen', () => {
  test('the German user signs in, sees German texts and lands on the session tab', async ({ page }) => {
    await signIn(page, 'de');
    await expect(page).toHaveURL(/\/tabs\/session$/);
    await expect(tabBar(page)).toContainText('Herunterladen');
    await expect(tabBar(page)).toContainText('Konto');
    expect(await storedJson(page, 'user_lang')).toBe('de');
  });

  test('the "GB" user gets English, and "en" is kept as the language', async ({ page }) => {
    await page.goto('/login');
    await expect(signInButton(page)).toHaveText('Anmelden');
    await signIn(page, 'gb');
    await expect(tabBar(page)).toContainText('Download');
    await expect(tabBar(page)).toContainText('Account');
    expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBe('"en"');
    expect(await storedJson(page, 'sd-user')).toMatchObject({ language: 'gb' });
  });

  test('a wrong password shows "Authentication failed." and the screen stays', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('app-login .separator')).toHaveText('oder');
    await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');
    await emailField(page).fill(demoUsers.de.email);
    await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');
    await passwordField(page).fill('not-the-password');
    await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');

    // Enter in a field submits the form like the button does.
    await passwordField(page).press('Enter');
    await expect(page.locator('app-login').getByRole('alert')).toHaveText('Authentication failed.');
    await expect(page.locator('app-login .field-error')).toHaveCount(2);
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(demoUsers.de.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');

    // The message stays while the user corrects the password, and the right one gets in.
    await passwordField(page).fill(demoUsers.de.password);
    await expect(page.locator('app-login').getByRole('alert')).toHaveText('Authentication failed.');
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/session$/);
  });

  test('a first start at "/" with a wrong password keeps the message and both fields', async ({ page }) => {
    // Nothing stored: the path every new user takes, where the sign-out of the 401 answer runs too.
    await page.goto('/');
    await emailField(page).fill(demoUsers.de.email);
    await passwordField(page).fill('not-the-password');
    const refused = page.waitForResponse((answer) => answer.url().endsWith('/api/login'));
    await signInButton(page).click();
    expect((await refused).status()).toBe(401);

    await expect(page.locator('app-login').getByRole('alert')).toHaveText('Authentication failed.');
    await expect(page.locator('app-login').getByRole('alert')).toBeVisible();
    await expect(emailField(page)).toHaveValue(demoUsers.de.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page.locator('app-login')).toHaveCount(1);

    await passwordField(page).fill(demoUsers.de.password);
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/session$/);
  });

  test('a restart with a stored user goes straight on to the uploaded albums', async ({ page }) => {
    await signIn(page, 'de');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/upload$/);
  });

  test('a restart with a stored user but no language choice shows the user’s language and tells the backend', async ({
    page,
    request,
    baseURL,
  }) => {
    const french = JSON.parse(readFileSync('public/assets/i18n/fr.json', 'utf8')) as {
      DOWNLOAD: { TITLE: string };
    };
    await signIn(page, 'de');
    await expect(page).toHaveURL(/\/tabs\/session$/);
    // As an older start left it: the user record names French, no choice of the app's own is stored.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('sd-user') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('sd-user', JSON.stringify({ ...user, language: 'fr' }));
      localStorage.removeItem('user_lang');
    });
    try {
      const told = page.waitForRequest(/\/api\/update\/lang\/users\/\d+$/);
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/upload$/);
      await expect(tabBar(page)).toContainText(french.DOWNLOAD.TITLE);
      // The request went to the backend the settings name, so it left only once they were read.
      const languageRequest = await told;
      expect(languageRequest.url().startsWith(`${baseURL}/public/`)).toBe(true);
      expect(languageRequest.postDataJSON()).toEqual({ language: 'fr' });
      await expect.poll(() => storedJson(page, 'user_lang')).toBe('fr');
    } finally {
      // Later sign-ins of this worker expect the German user to be German.
      const { token, userId } = await apiToken(request, baseURL!, 'de');
      const reset = await request.post(`${baseURL}/public/api/update/lang/users/${userId}`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { language: 'de' },
      });
      expect(reset.ok()).toBe(true);
    }
  });

  test('a first start with nothing stored leaves the credential store unopened until the sign-in', async ({
    page,
  }) => {
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await expect(emailField(page)).toBeEditable();
    expect(await databases()).not.toContain('sd-credentials');

    await signIn(page, 'de');
    await expect(page).toHaveURL(/\/tabs\/session$/);
    await expect.poll(databases).toContain('sd-credentials');
  });

  test('signed out, an unknown path and a guarded path both end on the login screen', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(signInButton(page)).toBeVisible();

    await page.goto('/tabs/upload/3');
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInButton(page)).toBeVisible();
  });

  test('the pictures load in a light format, with their size known before they arrive', async ({ page }) => {
    await page.goto('/login');
    const pictures = page.locator('app-login img.picture');
    await expect(pictures).toHaveCount(2);
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveJSProperty('complete', true);
      const shown = await picture.evaluate((img: HTMLImageElement) => ({
        source: img.currentSrc,
        natural: img.naturalWidth,
        reserved: [img.getAttribute('width'), img.getAttribute('height')],
      }));
      expect(shown.source).toMatch(/\/login-img[12]-(400|750)\.avif$/);
      expect(shown.natural).toBeGreaterThan(0);
      expect(shown.reserved).toEqual(['750', '420']);
    }
  });

  test('a first start shows the start screen until the login screen is drawn', async ({ page }) => {
    // Slow scripts, so the page stands without the app for a while.
    await page.route('**/main-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const startScreen = page.locator('#sd-start');
    await expect(startScreen.getByRole('img', { name: 'Lumavik Snapdesk' })).toBeVisible();
    await expect(signInButton(page)).toBeVisible();
    await expect(startScreen).toHaveCount(0);
  });

  test('the password field is named in the language in use, also when the catalogue comes late', async ({
    page,
  }) => {
    await page.route('**/assets/i18n/de.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    await expect(signInButton(page)).toHaveText('Anmelden');
    await expect(page.getByLabel('Passwort', { exact: true })).toBeVisible();
    await expect(passwordField(page)).toHaveAccessibleName('Passwort');
  });

  test('registration opens the registration page outside the app', async ({ page, context, baseURL }) => {
    const settings = (await (await page.request.get(`${baseURL}/assets/config.json`)).json()) as {
      registrationUrl: string;
    };
    // The page itself is not ours to load here; answering it locally keeps the test off the network.
    await context.route(`${settings.registrationUrl}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>register</title>' }),
    );
    await page.goto('/login');
    await expect(registerButton(page)).toHaveText('Hier Registrieren');
    const [opened] = await Promise.all([context.waitForEvent('page'), registerButton(page).click()]);
    await expect.poll(() => opened.url()).toBe(settings.registrationUrl);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('login screen on an iPhone', () => {
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('offers no registration', async ({ page }) => {
    await page.goto('/login');
    await expect(signInButton(page)).toBeVisible();
    await expect(registerButton(page)).toHaveCount(0);
    await expect(page.locator('app-login .separator')).toHaveCount(0);
  });
});

/**
 * The built script that holds a screen, found by the screen's element name (a string in double
 * quotes or backticks, as the build's minifier writes it).
 */
function chunkOf(selector: string): string {
  const www = join(process.cwd(), 'www');
  const file = readdirSync(www).find((name) => {
    if (!name.endsWith('.js')) return false;
    const code = readFileSync(join(www, name), 'utf8');
    return code.includes(`"${selector}"`) || code.includes(`\`${selector}\``);
  });
  if (!file) throw new Error(`no script in www/ holds ${selector}`);
  return file;
}

/** Resolves once the page's main thread has had an idle moment, twice over. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((done) => requestIdleCallback(done, { timeout: 3000 }));
  });

test('the other screens are fetched after sign-in, not while the login screen loads', async ({
  page,
  context,
}) => {
  const accountScript = chunkOf('app-account');
  const sessionScript = chunkOf('app-session');
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname.slice(1)));

  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await settled(page);
  await page.waitForTimeout(500);
  expect(fetched).not.toContain(accountScript);
  expect(fetched).not.toContain(sessionScript);

  await emailField(page).fill(demoUsers.de.email);
  await passwordField(page).fill(demoUsers.de.password);
  const accountFetched = page.waitForRequest((request) => request.url().endsWith(`/${accountScript}`));
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/session$/);
  await accountFetched;

  // Already here: the account screen opens without the network.
  await context.setOffline(true);
  await tabBar(page).getByRole('tab', { name: 'Konto' }).click();
  await expect(page.locator('app-account ion-title')).toHaveText('Benutzer-\ninformation', {
    useInnerText: true,
  });
  await context.setOffline(false);
});
