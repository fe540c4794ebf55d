import { test, expect, type Page } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// The app open in several tabs of one browser: they share one stored login and one installation,
// against the local cloud, whose refresh tokens are spent once.

const demoEmail = 'demo@tamvero.example';
const watch = 101;

interface Subscriptions {
  readonly clients: { clientId: string; topics: string[] }[];
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

/** Another tab of the same browser, opened on the app. */
async function openTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto('/');
  return tab;
}

/** The tab shows the home once its start-up calls are done, so later calls are the case's own. */
async function homeSettled(tab: Page): Promise<void> {
  await expect(routePage(tab, '/home')).toBeVisible();
  await tab.waitForLoadState('networkidle');
}

async function logOut(tab: Page): Promise<void> {
  await routePage(tab, '/home').getByTestId('main-tab-2').click();
  await tab.getByTestId('profile-page').getByText(en.myAccount, { exact: true }).click();
  await tab.getByTestId('security-logout').click();
  await tab.getByTestId('app-confirm-ok').click();
  await expect(routePage(tab, '/login')).toBeVisible();
}

const refreshStatuses = async (page: Page, since: number) =>
  (await loggedCalls(page, '/v1/user/refreshToken', since)).map((c) => (c as unknown as { status?: number }).status);

test.describe('two tabs through an ended access token', () => {
  for (const moment of ['at once', 'one after the other'] as const) {
    test(`both stay logged in when they meet it ${moment}, with one refresh`, async ({ page, baseURL }) => {
      await openHomeLoggedIn(page, demoEmail, baseURL);
      const second = await openTab(page);
      await homeSettled(page);
      await homeSettled(second);
      await cloudControl(page, 'tokens/expire', { email: demoEmail });
      const since = await lastLoggedSeq(page);

      const openAssistant = async (tab: Page) => {
        await routePage(tab, '/home').getByTestId('main-tab-1').click();
        await expect(routePage(tab, '/home').getByTestId('ai-welcome')).toBeVisible();
      };
      if (moment === 'at once') {
        await Promise.all([openAssistant(page), openAssistant(second)]);
      } else {
        await openAssistant(page);
        await expect.poll(() => refreshStatuses(page, since)).toEqual([200]);
        await openAssistant(second);
      }

      await expect.poll(() => refreshStatuses(page, since)).toEqual([200]);
      for (const tab of [page, second]) {
        await expect(routePage(tab, '/home')).toBeVisible();
        await expect(tab.getByTestId('app-alert-dialog')).toHaveCount(0);
      }
      // What is stored is the renewed login: a new tab opens on the home.
      const third = await openTab(page);
      await expect(routePage(third, '/home')).toBeVisible();
    });
  }
});

test.describe('a refresh answer in one of two tabs', () => {
  // What the cloud answers to the refresh of the first tab that meets the ended access token.
  const answers = [
    ['a failure envelope', 'fail', { kind: 'envelope', msg: 'Request refused' }, 'ends'],
    ['a success without a token', 'answer', { data: { refresh: 'rt_unused' } }, 'ends'],
    ['HTTP 500', 'fail', { kind: 'http500' }, 'keeps'],
  ] as const;
  for (const [name, control, plan, outcome] of answers) {
    test(`${name} ${outcome} the login in both tabs`, async ({ page, baseURL }) => {
      await openHomeLoggedIn(page, demoEmail, baseURL);
      const second = await openTab(page);
      await homeSettled(page);
      await homeSettled(second);
      const since = await lastLoggedSeq(page);
      await cloudControl(page, control, { path: '/v1/user/refreshToken', ...plan });
      // The first call of either tab that meets the ended token refreshes.
      await cloudControl(page, 'tokens/expire', { email: demoEmail });
      await expect.poll(async () => (await refreshStatuses(page, since)).length).toBeGreaterThan(0);

      if (outcome === 'ends') {
        for (const tab of [page, second]) {
          await expect(routePage(tab, '/login')).toBeVisible();
          await expect(tab.getByTestId('app-alert-dialog')).toContainText(en.tokenExpired);
        }
        await expect(routePage(await openTab(page), '/login')).toBeVisible();
        return;
      }
      await routePage(page, '/home').getByTestId('main-tab-1').click();
      await expect(routePage(page, '/home').getByTestId('ai-welcome')).toBeVisible();
      expect((await refreshStatuses(page, since))[0]).toBe(500);
      for (const tab of [page, second]) {
        await expect(routePage(tab, '/home')).toBeVisible();
        await expect(tab.getByTestId('app-alert-dialog')).toHaveCount(0);
      }
      await expect(routePage(await openTab(page), '/home')).toBeVisible();
    });
  }
});

test('a logout in one tab sends the other tab to the login page, and a new tab opens there', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const second = await openTab(page);
  await homeSettled(second);
  await expect(routePage(second, '/home').getByTestId('device-home-page')).toBeVisible();

  await logOut(page);

  await expect(routePage(second, '/login')).toBeVisible();
  // Nothing of the ended login stays in that tab: the home with the watch is gone.
  await expect(routePage(second, '/home')).toHaveCount(0);
  await expect(second.getByTestId('app-alert-dialog')).toHaveCount(0);
  const third = await openTab(page);
  await expect(routePage(third, '/login')).toBeVisible();
});

test('a refresh that finishes after a logout in another tab stores nothing', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const second = await openTab(page);
  await homeSettled(page);
  await homeSettled(second);
  const since = await lastLoggedSeq(page);
  // The second tab's next call meets a refusal, and its refresh is slow to answer; the first tab's
  // login is still good, so its logout needs no refresh.
  await cloudControl(page, 'fail', { path: '/v1/aiAgent/default', kind: 'http401' });
  await cloudControl(page, 'delay', { path: '/v1/user/refreshToken', ms: 3_000 });
  await routePage(second, '/home').getByTestId('main-tab-1').click();
  await expect.poll(async () => (await loggedCalls(page, '/v1/user/refreshToken', since)).length).toBe(1);

  await logOut(page);

  // The refresh has answered with new tokens by now.
  await expect.poll(() => refreshStatuses(page, since)).toEqual([200]);
  await expect(routePage(second, '/login')).toBeVisible();
  const third = await openTab(page);
  await expect(routePage(third, '/login')).toBeVisible();
  await second.reload();
  await expect(routePage(second, '/login')).toBeVisible();
});

test('each tab keeps an MQTT session of its own under the installation, and both hear the watch', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const second = await openTab(page);
  await homeSettled(second);
  const sessions = async () => {
    const subs = (await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as Subscriptions;
    return subs.clients.filter((c) => c.topics.includes(`Device/Status/${watch}`));
  };
  await expect.poll(async () => (await sessions()).length).toBe(2);
  const [one, two] = (await sessions()).map((c) => c.clientId);
  expect(one).toMatch(/^client_[0-9a-f]{32}_[0-9a-f]{8}$/);
  expect(two).not.toBe(one);
  expect(two.slice(0, -9)).toBe(one.slice(0, -9));

  const heard = [page, second].map((tab) => {
    const frames: string[] = [];
    tab.on('websocket', (socket) => socket.on('framereceived', (f) => frames.push(Buffer.from(f.payload).toString('latin1'))));
    return frames;
  });
  // Sockets opened before the listeners are not seen: each tab connects again from a reload.
  await cloudControl(page, 'mqtt/events/clear');
  await Promise.all([page.reload(), second.reload()]);
  await expect.poll(async () => (await sessions()).map((c) => c.clientId).sort()).toEqual([one, two].sort());
  await cloudControl(page, 'watch/status', { device_id: watch, battery: 42 });
  for (const frames of heard) await expect.poll(() => frames.join('').includes(`Device/Status/${watch}`), { timeout: 10_000 }).toBe(true);
  const events = (await (await page.request.get('/__cloud/mqtt/events')).json()) as { events: { clientId: string; action: string }[] };
  // Neither tab took the other's session over: each connected once after its reload, and stayed.
  const connects = events.events.filter((e) => e.action === 'connect').map((e) => e.clientId).sort();
  expect(connects).toEqual([one, two].sort());
  await expect.poll(async () => (await sessions()).length).toBe(2);
});
