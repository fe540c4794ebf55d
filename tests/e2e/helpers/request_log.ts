import type { Page } from '@playwright/test';

export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query?: Record<string, unknown>;
  readonly body: Record<string, unknown> | null;
}

/** The local cloud's log of the app's requests to a path, after `since`. */
export async function loggedRequests(page: Page, path: string, since = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__cloud/requests?path=${encodeURIComponent(path)}&since=${since}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/** The sequence number of the last logged request, to read only what follows. */
export async function lastLoggedSeq(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests');
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests.at(-1)?.seq ?? 0;
}
