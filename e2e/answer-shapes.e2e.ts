import { demoUsers } from '../server/settings';
import { expect, loginForm, signIn, submitLogin, tabBar, test, waitUntilIdle } from './fixtures';
import { albumRows } from './fixtures/album-steps';

// Answers of the wrong shape, as a faulty backend or a proxy may send them with status 200.

test.describe('a sign-in answer without a usable user', () => {
  for (const [name, body] of [
    ['an empty object', '{}'],
    ['null', 'null'],
    ['a null entity', '{"entity":null}'],
  ]) {
    test(`(${name}) shows "Authentication failed." and keeps the fields`, async ({ page }) => {
      await page.route(/\/api\/login$/, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.goto('/');
      await submitLogin(page, 'gb');

      const form = loginForm(page);
      await expect(page.getByRole('alert')).toHaveText('Authentication failed.');
      await expect(form.email).toHaveValue(demoUsers.gb.email);
      await expect(form.password).toHaveValue(demoUsers.gb.password);
      expect(await page.evaluate(() => localStorage.getItem('sd-user'))).toBeNull();

      // The real backend lets the same user in.
      await page.unroute(/\/api\/login$/);
      await form.submit.click();
      await expect(page).toHaveURL(/\/tabs\/session$/);
    });
  }
});

test('album list rows that are null or have no id are left out, the others open', async ({ page }) => {
  await signIn(page, 'gb');
  let realCount = 0;
  await page.route(/\/api\/index\/albums\/in$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { entity: { data: unknown[] } };
    realCount = body.entity.data.length;
    body.entity.data = [null, ...body.entity.data, 'row', { name: 'without id' }];
    await route.fulfill({ response: answer, json: body });
  });
  await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
  await waitUntilIdle(page);

  const rows = albumRows(page.locator('app-uploaded-albums'));
  await expect(rows.first()).toBeVisible();
  expect(realCount).toBeGreaterThan(0);
  await expect(rows).toHaveCount(realCount);
  await rows.first().click();
  await expect(page).toHaveURL(/\/tabs\/upload\/\d+$/);
});

test('a user record with members of the wrong type shows "/" for them and the rest as sent', async ({
  page,
}) => {
  await signIn(page, 'gb');
  await page.route(/\/api\/users\/\d+$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const body = (await answer.json()) as { entity: Record<string, unknown> };
    Object.assign(body.entity, { language: 7, phone: { number: '0441234567' }, street: null });
    await route.fulfill({ response: answer, json: body });
  });
  await tabBar(page).getByRole('tab', { name: 'Account' }).click();

  // The shown values have no accessible tie to their labels: found by the field they show.
  const value = (field: string) => page.locator(`app-account [data-field="${field}"] .field-value`);
  await expect(value('first_name')).toHaveText('Emma');
  await expect(value('language')).toHaveText('/');
  await expect(value('phone')).toHaveText('/');
  await expect(value('street')).toHaveText('/');

  // Edit mode opens with the usable values and empty fields for the others.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Emma');
  await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue('');
});
