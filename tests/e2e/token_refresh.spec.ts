/*
 * Checks what becomes of requests and the login when the cloud refuses the access token. The tests
 * log in the demo account, use `cloudControl` to expire tokens or make a call fail, act in the app
 * and then read the cloud's log of calls. `lastLoggedSeq` marks a position in that log and has to
 * be taken before the step under test, so that calls counted afterwards belong to it. Old and
 * renewed tokens are told apart by the masked authorization header. A renewal that fails ends the
 * login when the refresh token is refused, not when the server has an error.
 */
import { test, expect } from './fixtures';
import { maskedToken } from '../../cloud/traffic';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { afterNextFrames } from './helpers/settle';

// The app meets an ended access token while the refresh token still works: every request is
// repeated once with the renewed token, exactly as it was first sent.

const demoEmail = 'demo@tamvero.example';

/**
 * The part of a logged call these tests compare. `rawBody` holds length and hash, enough to show
 * that two bodies are identical.
 */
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
  await expect(routePage(page, '/home')).toBeVisible();

  // At least two calls are awaited, the refused one and its repeat, so the lists below have
  // something to compare.
  await expect.poll(async () => (await loggedCalls(page, '/v1/user/push-token', since)).length).toBeGreaterThan(1);
  const calls = (await loggedCalls(page, '/v1/user/push-token', since)) as unknown as WireCall[];
  const refused = calls.filter((c) => c.headers.authorization === maskedToken(tokens.access));
  const repeated = calls.filter((c) => c.headers.authorization !== maskedToken(tokens.access));
  expect(refused.map((c) => c.status)).toEqual([401]);
  expect(repeated.map((c) => c.status)).toEqual([200]);
  expect(repeated[0].rawBody).toEqual(refused[0].rawBody);
  // The repeat's own authorization is put into the expected headers, which leaves that one free to
  // differ; any other header added, lost or changed fails.
  expect(repeated[0].headers).toEqual({ ...refused[0].headers, authorization: repeated[0].headers.authorization });
  expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
  await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
});

const assistantCalls = async (page: Parameters<typeof loggedCalls>[0], since: number) =>
  ((await loggedCalls(page, '', since)) as unknown as (WireCall & { path: string })[]).filter((c) => c.path.includes('/v1/aiAgent/'));

/** Counts every toast that appears, however briefly. */
async function countToasts(page: Parameters<typeof loggedCalls>[0]): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // A set of elements counts a toast once however many changes it is seen in, and keeps it after
    // removal from the page. The set lives on the page's `window`, so a reload would lose it:
    // install this after the last load.
    const seen = new Set<Element>();
    (window as unknown as { toastsSeen: Set<Element> }).toastsSeen = seen;
    new MutationObserver(() => document.querySelectorAll('[data-testid="app-toast"]').forEach((t) => seen.add(t))).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: Set<Element> }).toastsSeen.size);
}

/** The home has made its first calls, so the assistant's are the first to meet an ended token. */
async function homeSettled(page: Parameters<typeof loggedCalls>[0]): Promise<void> {
  await expect.poll(async () => (await loggedCalls(page, '/v1/device/getDeviceLocation')).length).toBeGreaterThan(0);
  // The assistant tab is built after the home's first complete frame; its first loads come then.
  await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/history')).length).toBeGreaterThan(0);
  // The calls above have been logged, but others may still be running; `networkidle` waits until
  // there has been no traffic for 500 ms.
  await page.waitForLoadState('networkidle');
}

test.describe('the assistant after the token ended', () => {
  test('renews the login once and repeats its requests with the new token', async ({ page, baseURL }) => {
    const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
    await homeSettled(page);
    // Expired after the home has gone quiet and before the log position is read, so the calls of
    // the tab about to open are the ones that meet the ended token.
    await cloudControl(page, 'tokens/expire', { email: demoEmail });
    const since = await lastLoggedSeq(page);
    await routePage(page, '/home').getByTestId('main-tab-1').click();
    await expect(routePage(page, '/home').getByTestId('ai-welcome')).toBeVisible();

    expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
    const calls = await assistantCalls(page, since);
    const refused = calls.filter((c) => c.headers.authorization === maskedToken(tokens.access));
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((c) => c.status === 401)).toBe(true);
    // A lower bound, not a pairing: with two refused calls at least two must succeed with another
    // token, and further calls after the renewal may add more.
    expect(calls.filter((c) => c.headers.authorization !== maskedToken(tokens.access) && c.status === 200).length).toBeGreaterThanOrEqual(refused.length);
    await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
    await expect(routePage(page, '/home')).toBeVisible();
  });

  test('a question asked just after the token ended renews the login once and its answer arrives', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').getByTestId('main-tab-1').click();
    const chat = routePage(page, '/home').getByTestId('ai-chat-page');
    // The welcome is awaited before the token is expired, so that the question, not the tab's
    // opening, meets the refusal.
    await expect(chat.getByTestId('ai-welcome')).toBeVisible();
    await cloudControl(page, 'assistant', { chunkDelayMs: 0, nextFailure: 'none' });
    await cloudControl(page, 'tokens/expire', { email: demoEmail });
    const since = await lastLoggedSeq(page);
    await chat.getByTestId('chat-input').fill('Hello');
    await chat.getByTestId('chat-send').click();
    await expect(chat.locator('[data-testid="chat-bubble"][data-role="ai"]').first()).toHaveAttribute('data-status', 'done');
    const asked = (await loggedCalls(page, '/v1/aiAgent/chat', since)) as unknown as (WireCall & { body: unknown })[];
    // Exact list in log order: one refusal, one success, no third attempt. Equal `rawBody` then
    // shows that the question was sent again unchanged.
    expect(asked.map((c) => c.status)).toEqual([401, 200]);
    expect(asked[1].rawBody).toEqual(asked[0].rawBody);
    expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
    await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
  });

  test('a renewal that meets a server error keeps the login, shows at most one toast, and the next visit renews', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await homeSettled(page);
    const toasts = await countToasts(page);
    await cloudControl(page, 'tokens/expire', { email: demoEmail });
    await cloudControl(page, 'fail', { path: '/v1/user/refreshToken', kind: 'http500' });
    const since = await lastLoggedSeq(page);
    await routePage(page, '/home').getByTestId('main-tab-1').click();
    // The assistant's next request may renew at once, a few milliseconds later: the first renewal is
    // the one that met the server error.
    await expect
      .poll(async () => (await loggedCalls(page, '/v1/user/refreshToken', since)).map((c) => (c as unknown as WireCall).status)[0])
      .toBe(500);
    // An absent dialog passes at once, so a few frames are let go by first to give a late one time
    // to appear.
    await afterNextFrames(page);
    await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
    await expect(routePage(page, '/login')).toHaveCount(0);
    expect(await toasts()).toBeLessThanOrEqual(1);

    // Back on the tab later: the agent is asked again, and this time the renewal succeeds.
    await routePage(page, '/home').getByTestId('main-tab-0').click();
    await routePage(page, '/home').getByTestId('main-tab-1').click();
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/refreshToken', since)).map((c) => (c as unknown as WireCall).status)).toEqual([500, 200]);
    await expect(routePage(page, '/home').getByTestId('ai-welcome')).toBeVisible();
  });

  test("the cloud's refusal of the refresh token ends the login with one alert and at most one toast", async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await homeSettled(page);
    const toasts = await countToasts(page);
    await cloudControl(page, 'tokens/expire', { email: demoEmail });
    await cloudControl(page, 'fail', { path: '/v1/user/refreshToken', kind: 'envelope401' });
    const since = await lastLoggedSeq(page);
    await routePage(page, '/home').getByTestId('main-tab-1').click();
    await expect(routePage(page, '/login')).toBeVisible();
    const alert = page.getByTestId('app-alert-dialog');
    await expect(alert).toHaveCount(1);
    // Several refused requests could each raise an alert. The count is checked again some frames
    // later to catch a second that arrives after the first.
    await afterNextFrames(page);
    await expect(alert).toHaveCount(1);
    // One call: a refused refresh token must not be tried again, unlike the server error above.
    expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
    expect(await toasts()).toBeLessThanOrEqual(1);
  });
});
