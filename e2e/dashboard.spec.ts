// Staff sign in to the dashboard, look at the orders and sign out, while the shop goes on
// answering its shoppers.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ID } from './support/backend';

const staff = () => ({
  user: 'staff',
  password: JSON.parse(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'secrets.json'), 'utf8')).dashboardPassword as string,
});

async function shopAnswers(request: APIRequestContext): Promise<void> {
  const health = await request.get('/api/health');
  expect(health.status()).toBe(200);
  const items = await request.get('/api/classes/Item', { headers: { 'X-Parse-Application-Id': APP_ID }, params: { limit: '1' } });
  expect(items.status()).toBe(200);
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/dashboard/login');
  await page.locator('input[name=username]').fill(staff().user);
  await page.locator('input[name=password]').fill(password);
  await page.locator('[type=submit]').click();
}

test('staff sign in, open the orders in the data browser and sign out; the shop answers throughout', async ({ page, request }) => {
  await shopAnswers(request);
  await signIn(page, `${staff().password}-wrong`);
  await expect(page.getByText('Invalid username or password', { exact: true })).toBeVisible();
  await shopAnswers(request);

  await signIn(page, staff().password);
  await expect(page).toHaveURL(/\/dashboard\/apps/);
  await shopAnswers(request);

  await page.goto(`/dashboard/apps/${encodeURIComponent('Cosmetics by Qorvane')}/browser/Order`);
  // The orders' own columns, read from the shop's schema with the master key.
  await expect(page.getByText('subtotal', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('total', { exact: true }).first()).toBeVisible();
  await shopAnswers(request);

  await page.getByRole('link', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/dashboard\/login/);
  await shopAnswers(request);
  // Signed out: the data browser asks for a sign-in again.
  await page.goto(`/dashboard/apps/${encodeURIComponent('Cosmetics by Qorvane')}/browser/Order`);
  await expect(page).toHaveURL(/\/dashboard\/login/);

  // A sign-out with no session at all.
  const logout = await request.get('/dashboard/logout', { maxRedirects: 0 });
  expect(logout.status()).toBe(302);
  await shopAnswers(request);
});
