import { expect, type Locator, type Page } from '@playwright/test';
import { storeLogin, type Tokens } from './stored_login';

/** A test control of the local cloud; fails the case when the cloud refuses it. */
export async function cloudControl(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
  return answer.json();
}

/** The stack entry of a page route, such as "/home" or "/device/:deviceId/functions". */
export const pageAt = (page: Page, route: string): Locator => page.locator(`section[data-kind="page"][data-route="${route}"]`);

/** Logs the user in by storing the login, and waits for the home page. */
export async function openHomeAs(page: Page, email: string, baseURL: string | undefined): Promise<Tokens> {
  const tokens = (await cloudControl(page, 'login', { email })) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.reload();
  await expect(pageAt(page, '/home')).toBeVisible({ timeout: 15_000 });
  return tokens;
}
