import { test, expect, type Page, type Route, type APIResponse } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { renewalLockName } from '../../src/core/network/token_refresh_interceptor';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { pullDown } from './helpers/gestures';
import { afterNextFrames } from './helpers/settle';

// Answers that come back after the login they were asked under has ended: they never reach the screens
// of the next login, and an end the user chose is never told as an expired login.

const demoEmail = 'demo@tamvero.example';
const emptyEmail = 'empty@tamvero.example';
const password = 'demo1234';

const home = (page: Page) => routePage(page, '/home');

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

async function logOut(page: Page): Promise<void> {
  await home(page).getByTestId('main-tab-2').click();
  await page.getByTestId('profile-page').getByText(en.myAccount, { exact: true }).click();
  await page.getByTestId('security-logout').click();
  await page.getByTestId('app-confirm-ok').click();
  await expect(routePage(page, '/login')).toBeVisible();
}

async function logIn(page: Page, email: string): Promise<void> {
  const login = routePage(page, '/login');
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId('login-password').fill(password);
  await login.getByTestId('agreement-checkbox').check();
  await login.getByTestId('login-button').click();
}

interface HeldCall {
  readonly route: Route;
  readonly answer: APIResponse;
}

/** Holds back the next call whose path ends with `path`, with the cloud's own answer to it; later calls pass. */
async function holdNext(page: Page, path: string): Promise<{ readonly held: Promise<HeldCall> }> {
  let heldOne = false;
  let ready: (held: HeldCall) => void = () => undefined;
  const held = new Promise<HeldCall>((resolve) => {
    ready = resolve;
  });
  await page.route(`**${path}*`, async (route) => {
    if (heldOne) return route.continue();
    heldOne = true;
    ready({ route, answer: await route.fetch() });
  });
  return { held };
}

/** The page's REST calls that have neither an answer nor a failure yet. */
function requestsInFlight(page: Page): ReadonlySet<unknown> {
  const open = new Set<unknown>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/nativeApp/')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return open;
}

/** From now on, notes the text of every toast and alert the page shows, however briefly. */
async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __messagesShown: string[] }).__messagesShown = shown;
    const note = () => {
      for (const element of document.querySelectorAll('[data-testid="app-toast"], [data-testid="app-alert-dialog"]')) {
        const text = `${element.getAttribute('data-testid') ?? ''}: ${element.textContent ?? ''}`;
        if (!shown.includes(text)) shown.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __messagesShown: string[] }).__messagesShown);
}

test("the first account's watch list, answered late, never shows on the home of the account after it", async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandma');
  await page.waitForLoadState('networkidle');

  const list = await holdNext(page, '/v1/user/getUserDeviceList');
  await pullDown(home(page).getByTestId('device-home-scroll'));
  const { route, answer } = await list.held;
  expect(((await answer.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);

  await logOut(page);
  await logIn(page, emptyEmail);
  // The main page comes back on the tab it was left on.
  await home(page).getByTestId('main-tab-0').click();
  await expect(home(page).getByTestId('no-device-content')).toBeVisible();

  // The first account's list arrives now, if the page still waits for it.
  await route.fulfill({ response: answer }).catch(() => undefined);
  await afterNextFrames(page);
  await expect(home(page).getByTestId('no-device-content')).toBeVisible();
  await expect(home(page).getByTestId('device-name')).toHaveCount(0);
  await expect(page.getByText('Grandma')).toHaveCount(0);
});

test('a logout in another tab while this tab renews the login ends on the login page without the expired-login message', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(home(second)).toBeVisible();
  await second.waitForLoadState('networkidle');
  const inFlight = requestsInFlight(second);
  await recordMessages(second);
  await page.waitForLoadState('networkidle');
  const since = await lastLoggedSeq(page);

  // The second tab's next list is refused, and the refresh it sets off is held back until the first tab has
  // logged out.
  await cloudControl(page, 'fail', { path: '/v1/user/getUserDeviceList', kind: 'http401' });
  const refresh = await holdNext(second, '/v1/user/refreshToken');
  await pullDown(home(second).getByTestId('device-home-scroll'));
  const { route, answer } = await refresh.held;

  await logOut(page);
  await expect(routePage(second, '/login')).toBeVisible();

  await route.fulfill({ response: answer }).catch(() => undefined);
  expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
  // Once every call of the tab has its answer and no renewal holds the lock, whatever they end in has
  // been put on screen.
  await expect.poll(() => inFlight.size).toBe(0);
  await second.evaluate((name) => navigator.locks.request(name, () => undefined), renewalLockName);
  await afterNextFrames(second);
  await expect(routePage(second, '/login')).toBeVisible();
  expect(await messagesShown(second)).toEqual([]);
});
