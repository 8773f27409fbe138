import { devices, type Page } from '@playwright/test';
import { demoUsers } from '../server/settings';
import { expect, signIn, test } from './fixtures';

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
    await expect(page.locator('app-login .error')).toHaveText('Authentication failed.');
    await expect(page.locator('app-login .field-error')).toHaveCount(2);
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(demoUsers.de.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');

    // The message stays while the user corrects the password, and the right one gets in.
    await passwordField(page).fill(demoUsers.de.password);
    await expect(page.locator('app-login .error')).toHaveText('Authentication failed.');
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/session$/);
  });

  test('a restart with a stored user goes straight on to the uploaded albums', async ({ page }) => {
    await signIn(page, 'de');
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/upload$/);
  });

  test('signed out, an unknown path and a guarded path both end on the login screen', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(signInButton(page)).toBeVisible();

    await page.goto('/tabs/upload/3');
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInButton(page)).toBeVisible();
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
