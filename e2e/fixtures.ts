import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type RunningDemoServer } from '../server/app';
import { demoUsers } from '../server/settings';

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

/** Signs in through the login screen and waits until the app has moved on to the session tab. */
export async function signIn(page: Page, user: DemoUserKey = 'de'): Promise<void> {
  const { email, password } = demoUsers[user];
  await page.goto('/login');
  await page.locator('#login-email input').fill(email);
  await page.locator('#login-password input').fill(password);
  await page.locator('#login-submit').click();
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

/** Waits until the busy indicator of the web build is gone. */
export async function waitUntilIdle(page: Page): Promise<void> {
  await expect(page.locator('#sd-busy')).toHaveCount(0);
}
