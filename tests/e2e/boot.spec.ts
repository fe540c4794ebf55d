import { test, expect } from '@playwright/test';

test('the app shell loads without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto('/');
  await expect(page.getByTestId('boot')).toBeVisible();
  expect(errors).toEqual([]);
});
