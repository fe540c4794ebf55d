import { test, expect, type Page } from '@playwright/test';
import { cloudControl, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('start-up', () => {
  test('boots at the splash route without console errors', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.locator('section[data-kind="page"][data-route="/splash"]')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page).toHaveTitle('Native App');
    expect(errors).toEqual([]);
  });

  test('a deep link is not opened before the stored state is loaded', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/device/bind?x=1');
    await expect(page.locator('section[data-kind="page"][data-route="/splash"]')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.locator('section[data-kind="page"]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('a start with a stored login', () => {
  for (const language of ['en', 'de']) {
    test(`in the stored language ${language} asks for the device list and the system configuration once`, async ({ page, baseURL }) => {
      await cloudControl(page, 'reset');
      await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
      await page.evaluate((code) => localStorage.setItem('tamvero.app_locale', `s:${code}`), language);
      await cloudControl(page, 'requests/clear');

      await page.reload();
      await expect(routePage(page, '/home').locator('[data-testid="health-tile-value"]').first()).toBeVisible({ timeout: 15_000 });
      // The main page's own update check, 1.5 s after it shows, comes after every other start request.
      await expect.poll(async () => (await loggedCalls(page, '/v1/app/version/latest')).length, { timeout: 15_000 }).toBe(2);
      expect(await loggedCalls(page, '/v1/user/getUserDeviceList')).toHaveLength(1);
      expect(await loggedCalls(page, '/v1/system/getSystemConfig')).toHaveLength(1);
    });
  }
});
