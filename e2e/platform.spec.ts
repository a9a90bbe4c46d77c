/*
 * Checks what surrounds the pages: the start language and direction, reloading a deep link, the
 * web app manifest with its icons, and the presence of the service worker files. Shell tests drive
 * a browser, while manifest and worker files are fetched directly over HTTP.
 */
import { expect, test } from '@playwright/test';

test.describe('the app shell', () => {
  test('opens in Arabic, right to left', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('a deep link reloads into the app', async ({ page }) => {
    await page.goto('/1/home/items?sale=1');
    await expect(page.locator('ion-app')).toBeVisible();
    // A reload asks the server for the deep path itself, so it must answer with the app and not
    // with a 404.
    await page.reload();
    await expect(page.locator('ion-app')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/1/home/items');
  });
});

test.describe('the web app manifest', () => {
  test('names the shop and lists its icons', async ({ request }) => {
    const res = await request.get('/manifest.webmanifest');
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    // Fields beyond these may be present; toMatchObject compares just the ones listed.
    expect(manifest).toMatchObject({
      name: 'Cosmetics by Qorvane',
      short_name: 'Cosmetics by Qorvane',
      theme_color: '#5F0D62',
      background_color: '#fafafa',
      display: 'standalone',
      scope: '/',
      start_url: '/',
    });
    const sizes = [72, 96, 128, 144, 152, 192, 384, 512];
    // Order counts as well as content: the list must run from 72x72 to 512x512.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(sizes.map((s) => `${s}x${s}`));
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      expect(icon.src).toMatch(/^assets\/icons\//);
      const picture = await request.get(`/${icon.src}`);
      expect(picture.ok()).toBe(true);
      expect(picture.headers()['content-type']).toBe('image/png');
      const body = await picture.body();
      // PNG width and height sit at bytes 16 and 20 of the header.
      const [w, h] = [body.readUInt32BE(16), body.readUInt32BE(20)];
      // Compares the picture's real size with the declared one, so a wrongly scaled icon fails.
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
  });

  test('the page links the manifest and a service worker is built', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
    // Angular's worker script and its ngsw.json must both be served, since the script reads its
    // file list from the latter.
    expect((await request.get('/ngsw-worker.js')).ok()).toBe(true);
    expect((await request.get('/ngsw.json')).ok()).toBe(true);
  });
});
