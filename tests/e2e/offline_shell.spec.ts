import { expect, test, type Page } from './fixtures';
import { chromiumArgs, chromiumPath } from './chromium';
import { demoEmail } from './helpers/location_card';
import { openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// Chromium fetches a worker's script only over a certificate it trusts, which the local cloud's is not.
test.use({
  serviceWorkers: 'allow',
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--ignore-certificate-errors'] },
});

/** Waits until the offline shell's worker is active; a page loaded after that is under its control. */
async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Every URL held in Cache Storage, by cache. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test('the app opens from its offline shell with the login kept, and loads the home by itself once online', async ({ page, context, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await waitForActiveWorker(page);
  // A worker that just took its place controls the pages loaded after it, never the running one.
  await page.reload();
  await expect(routePage(page, '/home')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  // The app's own state, not the browser's error page; still logged in.
  const error = page.getByTestId('app-error').first();
  await expect(error).toBeVisible();
  await expect(routePage(page, '/login')).toHaveCount(0);

  // The browser reports the network back: the failed load runs again without waiting for a tap.
  await context.setOffline(false);
  await expect(routePage(page, '/home')).toBeVisible();
  await expect(page.getByTestId('app-error')).toHaveCount(0);

  const urls = await cachedUrls(page);
  expect(urls).toContain('/index.html');
  expect(urls.filter((path) => path.startsWith('/api/') || path.endsWith('.gz') || path.endsWith('.br'))).toEqual([]);
});

test('the web app manifest is linked and names the app for the home screen', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await page.request.get(href ?? '');
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as { name: string; short_name: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Tamvero', short_name: 'Tamvero', display: 'standalone', theme_color: '#4A6FA5' });
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
  }
});
