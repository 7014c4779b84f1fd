/*
 * Measures what the sign-in page costs to download and checks how its files may be cached, then
 * checks the web app manifest and the address that a printed receipt check uses. Each test works
 * on a fresh page without an account. The first collects its figures in a listener set before the
 * page is opened, and the later checks read that list.
 */
import { expect, test } from '@playwright/test';

test.describe('the app over the wire', () => {
  test('the sign-in screen loads in under 200 KB, compressed and cached by name', async ({
    page,
  }) => {
    const loads: { url: string; bytes: number; encoding?: string; cache?: string }[] = [];
    // Must be set before the page is opened, or the first requests go uncounted. The sizes come
    // asynchronously, so an entry joins the list some time after its request has finished.
    page.on('requestfinished', (request) => {
      void (async () => {
        const sizes = await request.sizes();
        const response = await request.response();
        const headers = (await response?.allHeaders()) ?? {};
        loads.push({
          url: request.url(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          encoding: headers['content-encoding'],
          cache: headers['cache-control'],
        });
      })();
    });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // A quiet network does not mean that the listener has written its entries, so this waits for
    // at least four.
    await expect.poll(() => loads.length).toBeGreaterThan(3);
    const total = loads.reduce((sum, load) => sum + load.bytes, 0);
    // The limit is 204800 bytes, headers included. The list of loads is printed on failure, to
    // show which file grew.
    expect(total, JSON.stringify(loads, null, 1)).toBeLessThan(200 * 1024);

    const page0 = loads.find((load) => new URL(load.url).pathname === '/login');
    expect(page0?.cache).toBe('no-cache');
    const scripts = loads.filter((load) => /\/(main|chunk)-[A-Z0-9]{8}\.js$/.test(load.url));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.cache).toBe('public, max-age=31536000, immutable');
      // Scripts of up to 2048 bytes, headers included, may come uncompressed.
      if (script.bytes > 2048) expect(['br', 'gzip']).toContain(script.encoding);
    }
  });

  test('the app is installable: a manifest with name, colours and icons', async ({ page }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(`/${href}`)).json()) as {
      name: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Movera');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      const answer = await page.request.get(`/${icon.src}`);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      manifest.theme_color,
    );
    await expect(page).toHaveTitle('Movera · Prijava');
  });

  test("a receipt's check address opens the check page", async ({ page }) => {
    await page.goto(
      '/porezna/rn?jir=00000000-0000-4000-8000-000000000000&datv=20260504_1405&izn=1250',
    );
    await expect(page.getByRole('heading', { name: 'Račun ne postoji' })).toBeVisible();
  });
});
