import { test, expect, type Page } from '@playwright/test';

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
