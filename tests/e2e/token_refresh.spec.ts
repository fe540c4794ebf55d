import { test, expect } from '@playwright/test';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// The app meets an ended access token while the refresh token still works: every request is
// repeated once with the renewed token, exactly as it was first sent.

const demoEmail = 'demo@tamvero.example';

interface WireCall {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly rawBody?: { bytes: number; sha256: string };
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('the push-token registration at start is repeated with its own body after a renewal', async ({ page, baseURL }) => {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  const since = await lastLoggedSeq(page);
  // The token ends just as the registration goes out: its own call is the one refused.
  await cloudControl(page, 'fail', { path: '/v1/user/push-token', method: 'POST', kind: 'http401' });
  await page.reload();
  await expect(routePage(page, '/home')).toBeVisible({ timeout: 15_000 });

  await expect.poll(async () => (await loggedCalls(page, '/v1/user/push-token', since)).length, { timeout: 15_000 }).toBeGreaterThan(1);
  const calls = (await loggedCalls(page, '/v1/user/push-token', since)) as unknown as WireCall[];
  const refused = calls.filter((c) => c.headers.authorization === tokens.access);
  const repeated = calls.filter((c) => c.headers.authorization !== tokens.access);
  expect(refused.map((c) => c.status)).toEqual([401]);
  expect(repeated.map((c) => c.status)).toEqual([200]);
  expect(repeated[0].rawBody).toEqual(refused[0].rawBody);
  expect(repeated[0].headers).toEqual({ ...refused[0].headers, authorization: repeated[0].headers.authorization });
  expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
  await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
});
