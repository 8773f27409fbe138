import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { demoUsers } from '../server/settings';
import de from '../public/assets/i18n/de.json';
import en from '../public/assets/i18n/en.json';

export { expect };
export type DemoUserKey = keyof typeof demoUsers;

interface WorkerFixtures {
  demoServer: RunningDemoServer;
}

/**
 * Every test worker runs its own demo backend on a free port with a fresh data folder, serving the
 * production build from www/, so tests that change data never see each other's changes.
 */
export const test = base.extend<object, WorkerFixtures>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'snapdesk-e2e-'));
      const server = await startDemoServer({
        dataDir,
        port: 0,
        wwwDir: join(process.cwd(), 'www'),
        processingDelayMs: 300,
        quiet: true,
        // The tests of the album POST stop and answer it in the browser; the resumable path has
        // its own test with its own servers.
        resumable: false,
      });
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },
});

/** The interface texts as the catalogues hold them: the German user sees `de`, the English one `en`. */
export const words = { de, en };
export type Language = keyof typeof words;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A whole accessible name or text that is any one of `texts`. */
export const oneOf = (...texts: string[]) => new RegExp(`^(${texts.map(escaped).join('|')})$`);

/**
 * The login screen's fields and button. The screen speaks the language the phone was last used in,
 * which after one user signs out is that user's: either catalogue's words find them.
 */
export function loginForm(page: Page) {
  return {
    email: page.getByRole('textbox', { name: 'E-mail Adresse' }),
    password: page.getByRole('textbox', { name: oneOf(de.LOGIN.PASSWORD, en.LOGIN.PASSWORD) }),
    submit: page.getByRole('button', { name: oneOf(de.LOGIN.SIGN_IN, en.LOGIN.SIGN_IN) }),
  };
}

/** Types the user's e-mail address and password into the login screen on view and signs in. */
export async function submitLogin(page: Page, user: DemoUserKey): Promise<void> {
  const form = loginForm(page);
  // Ionic's button submits the form only once it has come to life; a test types faster than a person,
  // and under load it could tap a button that does nothing yet.
  await expect(page.locator('ion-button#login-submit')).toHaveClass(/\bhydrated\b/);
  await form.email.fill(demoUsers[user].email);
  await form.password.fill(demoUsers[user].password);
  await form.submit.click();
}

/** Signs in through the login screen and waits until the app has moved on to the session tab. */
export async function signIn(page: Page, user: DemoUserKey = 'de'): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, user);
  await expect(page).toHaveURL(/\/tabs\/session$/);
}

/** A bearer token for checking the backend's state directly, outside the app. */
export async function apiToken(request: APIRequestContext, baseURL: string, user: DemoUserKey = 'de') {
  const answer = await request.post(`${baseURL}/public/api/login`, { data: demoUsers[user] });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { entity: { api_token: string; id: number } };
  return { token: body.entity.api_token, userId: body.entity.id };
}

/** The `entity` of a backend GET, read with the user's own token, outside the app. */
export async function backendEntity<T>(
  request: APIRequestContext,
  baseURL: string,
  path: string,
  user: DemoUserKey = 'de',
): Promise<T> {
  const { token } = await apiToken(request, baseURL, user);
  const answer = await request.get(`${baseURL}/public/api/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { entity: T }).entity;
}

/** The tab bar at the foot of the signed-in screens: the tab list that holds the account tab. */
export const tabBar = (page: Page) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: oneOf(de.NEW_WORDS.ACCOUNT, en.NEW_WORDS.ACCOUNT) }) });

/**
 * The title `text` in a title bar on view. Ionic's titles have no heading role, so the title is the
 * bar's text; a screen that slides in over another briefly shows both bars.
 */
export const screenTitle = (page: Page, text: string) =>
  page.getByRole('banner').getByText(text, { exact: true });

/** The full-screen busy indicator of the web build, named "Loading" in the user's language. */
export const busyIndicator = (page: Page) =>
  page.getByRole('progressbar', { name: oneOf(de.SHARED.LOADING, en.SHARED.LOADING) });

/** Waits until the busy indicator is gone. */
export async function waitUntilIdle(page: Page): Promise<void> {
  await expect(busyIndicator(page)).toHaveCount(0);
}

/** The toasts on view (Ionic gives each the status role). */
export const toasts = (page: Page) => page.getByRole('status');

/** Opens the settings from the account tab's title bar. */
export async function openSettings(page: Page, language: Language = 'en'): Promise<void> {
  await tabBar(page).getByRole('tab', { name: words[language].NEW_WORDS.ACCOUNT }).click();
  await page.getByRole('button', { name: words[language].SETTINGS.TITLE }).click();
}

/** Signs out through the settings and waits for the login screen. */
export async function signOut(page: Page, language: Language = 'en'): Promise<void> {
  await openSettings(page, language);
  await page.getByRole('button', { name: words[language].SETTINGS.SIGN_OUT }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * The phone's back button as Ionic hands it on: every handler registers with a priority, the
 * highest runs first and passes the press on only if it chooses to (Ionic's own handler, which
 * goes back one screen, has priority 0).
 */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = { priority: number; run: (next: () => void) => void };
    const handlers: Handler[] = [];
    const register = (priority: number, run: Handler['run']) => void handlers.push({ priority, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, handler) => (handler.priority >= best.priority ? handler : best));
      handlers.splice(handlers.indexOf(top), 1);
      top.run(next);
    };
    next();
  });
}
