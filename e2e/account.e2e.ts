import type { APIRequestContext, Page } from '@playwright/test';
import type { UserRow } from '../server/db';
import {
  apiToken,
  backendEntity,
  expect,
  loginForm,
  screenTitle,
  signIn,
  tabBar,
  test,
  toasts,
  words,
  type Language,
} from './fixtures';

/** The backend's answer for the user: the record less what it keeps to itself. */
type UserAnswer = Pick<
  UserRow,
  'uid' | 'first_name' | 'last_name' | 'language' | 'company' | 'street' | 'phone' | 'email' | 'packet'
>;

const { NEW_WORDS, SETTINGS } = words.de;

async function backendUser(request: APIRequestContext, baseURL: string): Promise<UserAnswer> {
  const { userId } = await apiToken(request, baseURL, 'de');
  return backendEntity<UserAnswer>(request, baseURL, `users/${userId}`);
}

interface StatsAnswer {
  last_month_Cars: number;
  last_month_Photos: number;
  all_time_Cars: number;
  all_time_Photos: number;
}

/**
 * A field's shown value. The values are plain text beside their labels, with nothing tying the two
 * together for assistive technology, so they are found by the field they show.
 */
function value(page: Page, field: string) {
  return page.locator(`app-account [data-field="${field}"] .field-value`);
}

/** The German labels of the entry fields in edit mode ("First Name" is English in every language). */
const LABELS = {
  first_name: 'First Name',
  last_name: NEW_WORDS.LASTNAME,
  password: NEW_WORDS.PASSWORD,
  company: NEW_WORDS.GARAGE,
  street: NEW_WORDS.STREET,
  phone: NEW_WORDS.PHONE,
};

function input(page: Page, field: keyof typeof LABELS) {
  return page.getByRole('textbox', { name: LABELS[field], exact: true });
}

const editButton = (page: Page) => page.getByRole('button', { name: NEW_WORDS.EDIT });
const saveButton = (page: Page) => page.getByRole('button', { name: NEW_WORDS.SAVE });
const languageToggle = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${NEW_WORDS.SELECTED_LANGUAGE}`) });
const languageChoices = (page: Page) =>
  page.getByRole('group', { name: NEW_WORDS.SELECTED_LANGUAGE }).getByRole('button');

async function openAccount(page: Page, language: Language = 'de') {
  await tabBar(page).getByRole('tab', { name: words[language].NEW_WORDS.ACCOUNT }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
}

/** Signs in as the German user and opens the account screen, which shows the seeded name. */
async function openSeededAccount(page: Page) {
  await signIn(page, 'de');
  await openAccount(page);
  await expect(value(page, 'first_name')).toHaveText('Jonas');
}

test('the account screen shows the demo user, the statistics and the plan', async ({
  page,
  request,
  baseURL,
}) => {
  const stats = await backendEntity<StatsAnswer>(request, baseURL!, 'stats/users');
  await signIn(page, 'de');
  await openAccount(page);

  const expected: Record<string, string> = {
    uid: '#100421',
    first_name: 'Jonas',
    last_name: 'Keller',
    password: '/',
    language: 'German',
    company: 'Autohaus Keller GmbH',
    street: 'Lindenstraße 12, 80331 München',
    phone: '089 4411 2030',
    email: 'demo.de@lumavik.example',
    packet: 'Snapdesk Pro',
    price: '15.-',
  };
  for (const [field, text] of Object.entries(expected)) await expect(value(page, field)).toHaveText(text);

  // Each count is a label over a figure, with no accessible tie between them: read in pairs by their place.
  const counts = page.getByRole('region', { name: NEW_WORDS.USAGE_DATA }).locator('.count');
  await expect(counts.locator('.count-label')).toHaveText(['Auto N°', 'Fotos N°', 'Auto N°', 'Fotos N°']);
  await expect(counts.locator('.count-value')).toHaveText(
    [stats.last_month_Cars, stats.last_month_Photos, stats.all_time_Cars, stats.all_time_Photos].map(String),
  );
  // The seeded albums reach back several months, so both periods have something to count.
  expect(stats.all_time_Photos).toBeGreaterThan(stats.last_month_Photos);

  const layout = page.getByRole('img', { name: NEW_WORDS.LAYOUT });
  await expect(layout).toBeVisible();
  expect(await layout.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const plan = page.getByRole('region', { name: NEW_WORDS.SERVICE_PLAN });
  await expect(plan.getByText('Afford', { exact: true })).toBeVisible();
  await expect(plan.getByText('plans@lumavik.example', { exact: true })).toBeVisible();
  // The title keeps its line break.
  await expect(screenTitle(page, NEW_WORDS.USER_INFO)).toHaveText(NEW_WORDS.USER_INFO, {
    useInnerText: true,
  });
});

test('edit and save: the backend keeps the values and the interface follows the chosen language', async ({
  page,
  request,
  baseURL,
}) => {
  const before = await backendUser(request, baseURL!);
  await openSeededAccount(page);

  try {
    await editButton(page).click();
    const save = saveButton(page);
    // The password is never filled in for the user.
    await expect(input(page, 'password')).toHaveValue('');
    await expect(save).toBeDisabled();
    await expect(input(page, 'phone')).toHaveAttribute('inputmode', 'numeric');

    await input(page, 'first_name').fill('Jonas Peter');
    await input(page, 'last_name').fill('Keller-Brun');
    // Typing the current password keeps the demo user's sign-in valid for the other tests.
    await input(page, 'password').fill('Snapdesk-Demo-1');
    await input(page, 'street').fill('Seestrasse 40, 8002 Zürich');
    await input(page, 'phone').fill('0441234567');
    await input(page, 'company').fill('Keller Garage AG');

    await languageToggle(page).click();
    const options = languageChoices(page);
    await expect(options).toHaveText(['ES', 'IT', 'FR', 'GB', 'DE']);
    await options.getByText('GB', { exact: true }).click();
    await expect(options).toHaveCount(0);
    await expect(languageToggle(page)).toHaveText('GB');

    // Edit mode survives a visit to another tab.
    await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
    await expect(page).toHaveURL(/\/tabs\/upload$/);
    await openAccount(page);
    await expect(input(page, 'first_name')).toHaveValue('Jonas Peter');

    await expect(save).toBeEnabled();
    await save.click();

    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(screenTitle(page, 'USER INFO')).toBeVisible();
    await expect(value(page, 'language')).toHaveText('English');
    await expect(value(page, 'first_name')).toHaveText('Jonas Peter');
    await expect(value(page, 'password')).toHaveText('/');

    const after = await backendUser(request, baseURL!);
    expect(after).toMatchObject({
      first_name: 'Jonas Peter',
      last_name: 'Keller-Brun',
      language: 'gb',
      street: 'Seestrasse 40, 8002 Zürich',
      phone: '0441234567',
      company: 'Keller Garage AG',
      uid: before.uid,
      email: before.email,
    });

    // After a reload the screen is built anew from what the backend holds, still in English.
    await page.reload();
    await expect(value(page, 'company')).toHaveText('Keller Garage AG');
    await expect(value(page, 'street')).toHaveText('Seestrasse 40, 8002 Zürich');
    await expect(screenTitle(page, 'USER INFO')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBe('"en"');
  } finally {
    // Other tests of this worker sign in as the same user and expect the seeded data.
    const { token, userId } = await apiToken(request, baseURL!, 'de');
    const restored = await request.put(`${baseURL}/public/api/users/${userId}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        first_name: before.first_name,
        last_name: before.last_name,
        password: '',
        language: before.language,
        street: before.street,
        phone: before.phone,
        company: before.company,
      },
    });
    expect(restored.ok()).toBe(true);
  }
});

test('a failed save stays in edit mode with the entered values', async ({ page }) => {
  await openSeededAccount(page);
  await page.route(/\/api\/users\/\d+$/, (route) =>
    route.request().method() === 'PUT' ? route.abort('connectionfailed') : route.fallback(),
  );

  await editButton(page).click();
  await input(page, 'first_name').fill('Nobody');
  await input(page, 'password').fill('Snapdesk-Demo-1');
  const saving = page.waitForEvent('requestfailed', (failed) => failed.method() === 'PUT');
  await saveButton(page).click();
  await saving;

  await expect(saveButton(page)).toBeVisible();
  await expect(input(page, 'first_name')).toHaveValue('Nobody');
  // The title keeps its line break.
  await expect(screenTitle(page, NEW_WORDS.USER_INFO)).toHaveText(NEW_WORDS.USER_INFO, {
    useInnerText: true,
  });
});

test('the gear opens the settings and Logout signs out', async ({ page }) => {
  await signIn(page, 'de');
  await openAccount(page);
  await page.getByRole('button', { name: SETTINGS.TITLE }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(screenTitle(page, SETTINGS.TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);

  await page.getByRole('button', { name: NEW_WORDS.LOGOUT }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('sd-user'))).toBeNull();
});

test('a save the backend refuses says why and keeps the form as typed', async ({
  page,
  request,
  baseURL,
}) => {
  await openSeededAccount(page);
  const before = await backendUser(request, baseURL!);
  await editButton(page).click();
  // The rule is stated before the user types.
  await expect(input(page, 'password')).toHaveAccessibleDescription(NEW_WORDS.PASSWORD_RULE);

  await input(page, 'first_name').fill('Jonas Peter');
  await input(page, 'password').fill('kurz');
  const refused = page.waitForResponse(
    (answer) => answer.request().method() === 'PUT' && /\/api\/users\/\d+$/.test(answer.url()),
  );
  await saveButton(page).click();
  expect((await refused).status()).toBe(400);

  await expect(toasts(page)).toContainText(
    'Ihre Daten wurden nicht gespeichert. "password" must be empty (to keep the current one) or 8 to 1024 characters long.',
  );
  await expect(saveButton(page)).toBeVisible();
  await expect(input(page, 'first_name')).toHaveValue('Jonas Peter');
  await expect(input(page, 'password')).toHaveValue('kurz');
  expect(await backendUser(request, baseURL!)).toEqual(before);
});

test.describe('on a 360 × 740 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** Elements of the screen that reach past either edge of the viewport. */
  function outside(page: Page, screen: string) {
    return page.evaluate((selector) => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      if (document.documentElement.scrollWidth > width)
        found.push(`page ${document.documentElement.scrollWidth}px`);
      for (const element of document.querySelectorAll(`${selector} *`)) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.left < -0.5 || box.right > width + 0.5) {
          found.push(`${element.tagName.toLowerCase()}.${element.className} ${box.left}..${box.right}`);
        }
      }
      return found;
    }, screen);
  }

  /** Account rows whose entry field or value is cut off by its row or narrower than a thumb can use. */
  function clippedFields(page: Page) {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('app-account .user-rows [data-field]')].flatMap((field) => {
        const row = field.getBoundingClientRect();
        const shown = field.querySelector<HTMLElement>('input, .language-toggle, .field-value');
        if (!shown) return [`${field.dataset['field']}: nothing shown`];
        const box = shown.getBoundingClientRect();
        const cut =
          box.left < row.left - 0.5 ||
          box.right > row.right + 0.5 ||
          shown.scrollWidth > shown.clientWidth + 1;
        return cut || box.width < 120
          ? [`${field.dataset['field']}: ${box.left}..${box.right} in ${row.left}..${row.right}`]
          : [];
      }),
    );
  }

  test('the login screen fits', async ({ page }) => {
    await page.goto('/login');
    await expect(loginForm(page).submit).toBeVisible();
    expect(await outside(page, 'app-login')).toEqual([]);
  });

  for (const user of ['de', 'gb'] as const) {
    test(`the account screen fits in both modes (${user})`, async ({ page }) => {
      await signIn(page, user);
      await openAccount(page, user === 'de' ? 'de' : 'en');
      await expect(value(page, 'email')).toHaveText(/@/);
      expect(await outside(page, 'app-account')).toEqual([]);
      expect(await clippedFields(page)).toEqual([]);

      const { NEW_WORDS: texts } = words[user === 'de' ? 'de' : 'en'];
      await page.getByRole('button', { name: texts.EDIT }).click();
      await page.getByRole('button', { name: new RegExp(`^${texts.SELECTED_LANGUAGE}`) }).click();
      await expect(
        page.getByRole('group', { name: texts.SELECTED_LANGUAGE }).getByRole('button'),
      ).toHaveCount(5);
      expect(await outside(page, 'app-account')).toEqual([]);
      expect(await clippedFields(page)).toEqual([]);
    });
  }
});
