import { expect, type Page } from '@playwright/test';
import { demoApplyId, storeLogin, type Tokens } from './stored_login';

/** The page entry of a route on the navigator's stack. */
export const routePage = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);

/** A test control of the local cloud; fails the case when the control refuses. */
export async function cloudControl(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
  return answer.json();
}

/** Starts the app logged in as `email` (login stored, no typing) and waits for the home tab. */
export async function openHomeLoggedIn(page: Page, email: string, baseURL: string | undefined): Promise<Tokens> {
  const tokens = (await cloudControl(page, 'login', { email })) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.reload();
  await expect(routePage(page, '/home')).toBeVisible();
  return tokens;
}

/** One call in the cloud's request log. */
export interface LoggedCall {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly body: Record<string, unknown> | null;
}

/** The calls of the request log whose path ends with `path`, after the call numbered `since`. */
export async function loggedCalls(page: Page, path: string, since = 0): Promise<LoggedCall[]> {
  const answer = await page.request.get(`/__cloud/requests?path=${encodeURIComponent(path)}&since=${since}`);
  return ((await answer.json()) as { requests: LoggedCall[] }).requests;
}

/** The number of the newest call in the request log (0 when empty). */
export async function lastLoggedSeq(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests');
  const all = ((await answer.json()) as { requests: LoggedCall[] }).requests;
  return all.length === 0 ? 0 : all[all.length - 1].seq;
}

const apiHeaders = (tokens: Tokens) => ({ 'X-App-Data': String(demoApplyId), Authorization: `Bearer ${tokens.access}`, 'X-Lang': 'en' });

/** A REST call of the app's API made by the test itself, as the logged-in user. */
export async function apiGet(page: Page, tokens: Tokens, path: string): Promise<unknown> {
  const answer = await page.request.get(`/api/nativeApp${path}`, { headers: apiHeaders(tokens) });
  expect(answer.ok(), path).toBe(true);
  return ((await answer.json()) as { data: unknown }).data;
}

/** A REST call that changes something, made by the test as that user (another member, say). */
export async function apiPost(page: Page, tokens: Tokens, path: string, body: unknown): Promise<unknown> {
  const answer = await page.request.post(`/api/nativeApp${path}`, { headers: apiHeaders(tokens), data: body });
  expect(answer.ok(), path).toBe(true);
  const envelope = (await answer.json()) as { status: number; data: unknown };
  expect(envelope.status, path).toBe(1);
  return envelope.data;
}
