// What the server tells browsers about its pages: no other site frames them, and the app's
// page runs under a policy that its own scripts, styles, pictures and calls fit.
import { expect, test } from '@playwright/test';

test('neither the shop nor the dashboard can be framed by another page', async ({ request }) => {
  for (const route of ['/', '/1/home', '/dashboard/login', '/api/health']) {
    const answer = await request.get(route, { maxRedirects: 0 });
    expect(answer.headers()['x-frame-options'], route).toBe('DENY');
    expect(answer.headers()['content-security-policy'], route).toContain("frame-ancestors 'none'");
    expect(answer.headers()['x-powered-by'], route).toBeUndefined();
  }
});

test('the app runs under its policy: home, an item and the cart with nothing refused', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  // The inline script ran: the page is laid out in the stored language's direction.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('app-carousel').first()).toBeVisible();
  await page.goto('/1/home/items');
  await page.locator('page-item-list app-shop-item').first().click();
  await expect(page.locator('page-item')).toBeVisible();
  // Pictures come through the server's picture route under img-src.
  await expect(page.locator('page-item img').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
});
