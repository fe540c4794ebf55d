import { expect, type Page } from '@playwright/test';
import { demoApplyId, storeLogin, type Tokens } from './stored_login';

export const demoEmail = 'demo@tamvero.example';

/** Calls a test control of the local cloud and gives its JSON answer. */
export async function cloudControl(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
  return answer.json();
}

/** The page of a route in the navigator's stack. */
export const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);

/** Opens the app logged in as the given user, on the home tab. */
export async function openHomeAs(page: Page, email: string, baseURL: string | undefined): Promise<Tokens> {
  const tokens = (await cloudControl(page, 'login', { email })) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.reload();
  await expect(pageAt(page, '/home')).toBeVisible({ timeout: 15_000 });
  return tokens;
}

/** A REST call as the app makes it, for reading what the cloud holds. */
export async function apiGet(page: Page, tokens: Tokens, path: string, query: Record<string, string | number>): Promise<unknown> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await page.request.get(`/api/nativeApp${path}?${search.toString()}`, {
    headers: { 'X-App-Data': String(demoApplyId), Authorization: `Bearer ${tokens.access}`, 'X-Lang': 'en' },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: unknown }).data;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: Record<string, unknown> | null;
}

/** The cloud's request log after `since`, of the calls whose path ends with `path`. */
export async function requestsTo(page: Page, path: string, since = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__cloud/requests?since=${since}&path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/** The sequence number of the last logged request, to count calls made after it. */
export async function lastRequestSeq(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests');
  const all = ((await answer.json()) as { requests: LoggedRequest[] }).requests;
  return all.length === 0 ? 0 : all[all.length - 1].seq;
}
