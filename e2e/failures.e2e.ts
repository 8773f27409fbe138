import type { APIRequestContext } from '@playwright/test';
import { demoUsers } from '../server/settings';
import { apiToken, expect, signIn, test, waitUntilIdle } from './fixtures';

interface AccountData {
  first_name: string;
  last_name: string;
  language: string;
  street: string;
  phone: string | number;
  company: string;
}

/** Sets the English demo user's password through the backend, keeping every other member. */
async function setPassword(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  userId: number,
  password: string,
) {
  // The token is passed in: while the password is changed, a fresh sign-in would fail.
  const headers = { Authorization: `Bearer ${token}` };
  const read = await request.get(`${baseURL}/public/api/users/${userId}`, { headers });
  expect(read.ok()).toBe(true);
  const current = ((await read.json()) as { entity: AccountData }).entity;
  const answer = await request.put(`${baseURL}/public/api/users/${userId}`, {
    headers,
    data: {
      first_name: current.first_name,
      last_name: current.last_name,
      password,
      language: current.language.toLowerCase(),
      street: current.street,
      phone: String(current.phone),
      company: current.company,
    },
  });
  expect(answer.ok()).toBe(true);
}

test('a token the backend no longer accepts signs the user out on the next request', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'gb');
  // A password change elsewhere ends the sessions of every other device, this browser's among them.
  const { token, userId } = await apiToken(request, baseURL!, 'gb');
  await setPassword(request, baseURL!, token, userId, 'Temporary-Pass-9');
  try {
    await page.goto('/tabs/upload');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('sd-user'))).toBeNull();

    // Back in with the new password; the guarded tabs open again.
    await page.getByRole('textbox', { name: 'E-mail Adresse' }).fill(demoUsers.gb.email);
    await page.getByLabel('Password').fill('Temporary-Pass-9');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/session$/);
  } finally {
    await setPassword(request, baseURL!, token, userId, demoUsers.gb.password);
  }
});

test('an album list answer that is not JSON offers to try again, and the next try shows the albums', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await page.route(/\/api\/index\/albums\/in$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy error</html>' }),
  );
  await page.goto('/tabs/upload');
  await waitUntilIdle(page);
  // Not the claim that the user has no albums.
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('No albums')).toHaveCount(0);

  // Once the backend answers properly again, trying again shows the albums.
  await page.unroute(/\/api\/index\/albums\/in$/);
  await page.locator('app-uploaded-albums').getByRole('button', { name: 'Retry' }).click();
  await waitUntilIdle(page);
  await expect(page.locator('app-uploaded-albums .album-row').first()).toBeVisible();
});
