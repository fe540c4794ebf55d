/*
 * Drives the main page in a browser against the local cloud and checks what the device home shows,
 * when it reloads and which MQTT topics it holds. The cloud is reset before each case, then
 * openHomeLoggedIn starts the app as one account and returns tokens with which a case can ask the
 * cloud for the values a tile should show. Reload checks read the cloud's request log: a case
 * notes the last sequence number, acts, and looks only at what was logged after it. That mark must
 * be taken once earlier loading is over, or old requests would count as new ones.
 */
import { test, expect, type Page } from './fixtures';
import { demoApplyId as applyId, type Tokens } from './helpers/stored_login';
import { apiPost, cloudControl as cloud, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { pullDown } from './helpers/gestures';
import { en } from '../../src/presentation/l10n/translations/en';

// The main page and the device home through the real router, state and local cloud. The login is
// stored the way the app stores one, so each case starts on the home tab without typing.

const demoEmail = 'demo@tamvero.example';
const emptyEmail = 'empty@tamvero.example';
const linaEmail = 'lina@tamvero.example';
const linaUserId = 4;
/**
 * The join request the owner approves so that Lina's account gets the primary watch. Both ids must
 * match the data the cloud holds after a reset.
 */
const linaJoinRequest = 901;
const primaryWatch = 101;
const secondaryWatch = 102;


/**
 * The keys of `data` depend on the option: id 3 is read through `value`, id 1 through two pressure
 * fields.
 */
interface HealthOption {
  readonly id: number;
  readonly data: Record<string, unknown>;
}

/**
 * Scopes every lookup to the home route's page, so an element with the same test id on another
 * page does not match.
 */
const home = (page: Page) => routePage(page, '/home');
const tile = (page: Page, healthId: number) => home(page).locator(`[data-testid="health-tile"][data-health-id="${healthId}"]`);

/** The watch's function list as the cloud answers it now. */
async function healthOptionsOf(page: Page, tokens: Tokens, deviceId: number): Promise<HealthOption[]> {
  // This call bypasses the app, so it carries its own login headers. It asks an endpoint the
  // reload checks also watch for, so call it before taking a mark with lastSeq.
  const answer = await page.request.get(`/api/nativeApp/v1/device/getDeviceFunction?device_id=${deviceId}`, {
    headers: { 'X-App-Data': String(applyId), Authorization: `Bearer ${tokens.access}`, 'X-Lang': 'en' },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data: { type: number; options?: HealthOption[] }[] };
  // A missing group gives an empty list instead of an exception, so a caller that needs options
  // has to check the length.
  return body.data.find((group) => group.type === 0)?.options ?? [];
}

/**
 * Without a record or a value this returns the text "undefined", which no proper tile shows, so
 * the comparison fails instead of passing on an empty string.
 */
function heartRateOf(options: readonly HealthOption[]): string {
  const record = options.find((o) => o.id === 3)?.data ?? {};
  return String(record['value']);
}

/**
 * Joins the topics of all connected clients and sorts them, so the order of subscribing does not
 * matter. Duplicates stay: a topic held by two clients would appear twice and fail an exact
 * comparison.
 */
async function subscribedTopics(page: Page): Promise<string[]> {
  const answer = await page.request.get('/__cloud/mqtt/subscriptions');
  const body = (await answer.json()) as { clients: { topics: string[] }[] };
  return body.clients.flatMap((c) => c.topics).sort();
}

interface LoggedRequest {
  readonly seq: number;
  readonly path: string;
}

/**
 * Callers pass the last number already logged and expect only later requests back; 0 asks for the
 * whole log.
 */
async function requestsSince(page: Page, since: number): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__cloud/requests?since=${since}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Relies on the log being in ascending order. If the last entry has seq 14, the requests that
 * count afterwards start at 15; an empty log gives 0.
 */
async function lastSeq(page: Page): Promise<number> {
  const all = await requestsSince(page, 0);
  return all.length === 0 ? 0 : all[all.length - 1].seq;
}

/**
 * The calls that make up a full reload, written without the API prefix because they are compared
 * with the end of a logged path. The list is not in sorted order, so cases compare against a
 * sorted copy.
 */
const watchReloads = ['/v1/user/getUserDeviceList', '/v1/device/getDeviceFunction', '/v1/device/getDeviceLocation'];

/**
 * Tells which of the reload calls were made at least once, not how often: the Set drops repeats
 * and other paths are filtered out. A case that must count calls reads the log itself.
 */
async function reloadedSince(page: Page, since: number): Promise<string[]> {
  const paths = (await requestsSince(page, since)).map((r) => watchReloads.find((p) => r.path.endsWith(p)));
  return [...new Set(paths.filter((p): p is string => p !== undefined))].sort();
}

// Cases change data on the cloud, such as members, measurements and forced failures, so the reset
// has to come before any login or request.
test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
});

test.describe('device home', () => {
  test('shows the selected watch with its state, battery and the health values from the cloud', async ({ page, baseURL }) => {
    const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
    const options = await healthOptionsOf(page, tokens, primaryWatch);

    const bar = home(page).getByTestId('device-app-bar');
    await expect(bar.getByTestId('device-name')).toHaveText('Grandma');
    await expect(bar.getByTestId('device-status')).toHaveAttribute('data-online', 'true');
    await expect(bar.getByTestId('device-status')).toContainText(en.deviceOnline);
    await expect(bar.getByTestId('device-battery')).toHaveText('76%');
    await expect(bar.getByTestId('device-battery')).toHaveAttribute('data-icon', 'battery_full');
    // Only the form is checked here: any whole number will do.
    await expect(bar.getByTestId('alarm-badge')).toHaveText(/^\d+$/);

    await expect(home(page).getByTestId('health-tile')).toHaveCount(options.length);
    // The count comparison above would also hold for zero tiles and zero options, so the list must
    // be shown to have entries.
    expect(options.length).toBeGreaterThan(0);
    await expect(tile(page, 3).getByTestId('health-tile-value')).toHaveText(heartRateOf(options));
    await expect(tile(page, 3)).toContainText('bpm');
    // Blood pressure is one tile built from two fields: 120 and 80 would have to read "120/80".
    const bp = options.find((o) => o.id === 1)?.data ?? {};
    await expect(tile(page, 1).getByTestId('health-tile-value')).toHaveText(`${String(bp['systolic_pressure'])}/${String(bp['diastolic_pressure'])}`);
    await expect(home(page).getByTestId('main-bottom-bar')).toContainText(en.aiAssistant);
  });

  test('switching watches in the sheet changes the tiles and the MQTT topics', async ({ page, baseURL }) => {
    const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
    const secondary = await healthOptionsOf(page, tokens, secondaryWatch);
    // The first watch's topics must be held before the event log is cleared; otherwise there might
    // be nothing to unsubscribe when the switch comes.
    await expect.poll(() => subscribedTopics(page)).toEqual([`Device/Status/${primaryWatch}`, `Device/Voice/device_${primaryWatch}`]);
    await cloud(page, 'mqtt/events/clear');
    // Taken after the direct request for the second watch's options, so that request is not
    // mistaken for one the switch caused.
    const beforeSwitch = await lastSeq(page);

    await home(page).getByTestId('device-switcher-button').click();
    const sheet = page.getByTestId('device-switcher-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('device-switcher-row')).toHaveCount(2);
    await expect(sheet.locator(`[data-device-id="${primaryWatch}"]`)).toHaveAttribute('data-current', 'true');
    await sheet.locator(`[data-device-id="${secondaryWatch}"]`).click();
    await expect(sheet).toHaveCount(0);

    const bar = home(page).getByTestId('device-app-bar');
    await expect(bar.getByTestId('device-name')).toHaveText('Grandpa');
    await expect(bar.getByTestId('device-status')).toHaveAttribute('data-online', 'false');
    // For the offline watch the battery element must be absent, not merely empty.
    await expect(bar.getByTestId('device-battery')).toHaveCount(0);
    await expect(tile(page, 3).getByTestId('health-tile-value')).toHaveText(heartRateOf(secondary));

    await expect
      .poll(() => subscribedTopics(page))
      .toEqual([`Device/Status/${secondaryWatch}`, `Device/Voice/device_${secondaryWatch}`]);
    // The topic list shows only the end state. The events show that the old topics were given up
    // one by one; their order and any further events are left open.
    const events = ((await (await page.request.get('/__cloud/mqtt/events')).json()) as { events: { action: string; topic?: string }[] }).events;
    const seen = events.map((e) => `${e.action} ${e.topic ?? ''}`);
    expect(seen).toEqual(
      expect.arrayContaining([
        `unsubscribe Device/Status/${primaryWatch}`,
        `unsubscribe Device/Voice/device_${primaryWatch}`,
        `subscribe Device/Status/${secondaryWatch}`,
        `subscribe Device/Voice/device_${secondaryWatch}`,
      ]),
    );
    // The choice is remembered for the next start.
    expect(await page.evaluate(() => localStorage.getItem('tamvero.last_selected_device_id'))).toBe(`s:${secondaryWatch}`);
    // One switch, one fetch of each of the new watch's caches (and the list is not asked again).
    await expect(home(page).getByTestId('app-loading-overlay')).toHaveCount(0);
    // Cuts everything up to the version, so "/api/nativeApp/v1/device/getDeviceFunction" becomes
    // "/v1/device/getDeviceFunction". Repeats are kept here, unlike in reloadedSince, so a second
    // fetch of either cache would fail the comparison.
    const fetched = (await requestsSince(page, beforeSwitch)).map((r) => r.path.replace(/^.*\/v1\//, '/v1/'));
    expect(fetched.filter((p) => watchReloads.includes(p)).sort()).toEqual(['/v1/device/getDeviceFunction', '/v1/device/getDeviceLocation']);
  });

  test('a health refresh signal updates a tile without the loading veil', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await expect(tile(page, 3)).toBeVisible();
    await expect(home(page).getByTestId('app-loading-overlay')).toHaveCount(0);
    // A signal sent before the app holds this topic would not reach it, and the tile would never
    // change.
    await expect.poll(() => subscribedTopics(page)).toContain(`Device/Status/${primaryWatch}`);

    // Record every appearance of the veil from here on.
    await page.evaluate(() => {
      const seen = { veil: false };
      // Kept on window so that a later evaluate can read it. A check at the end alone would miss a
      // veil that had come and gone.
      (window as unknown as { __veil: typeof seen }).__veil = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="app-loading-overlay"]')) seen.veil = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await cloud(page, 'watch/measure', { device_id: primaryWatch, type: 'heart_rate', values: { value: 123 } });

    await expect(tile(page, 3).getByTestId('health-tile-value')).toHaveText('123', { timeout: 10_000 });
    // Read only after the tile shows 123, when the reload that could have raised the veil has
    // delivered its value.
    expect(await page.evaluate(() => (window as unknown as { __veil: { veil: boolean } }).__veil.veil)).toBe(false);
  });

  test('an account without a watch sees the invitation to bind one', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, emptyEmail, baseURL);
    const content = home(page).getByTestId('no-device-content');
    await expect(content).toBeVisible();
    await expect(content).toContainText(en.noDeviceBound);
    await expect(content).toContainText(en.noDeviceBoundDesc);
    // With no watch to name, the bar falls back to the general title and offers no settings
    // button.
    await expect(home(page).getByTestId('device-app-bar')).toContainText(en.deviceHomeTitle);
    await expect(home(page).getByTestId('device-settings-button')).toHaveCount(0);

    await content.getByRole('button', { name: en.bindNow }).click();
    await expect(routePage(page, '/device/bind')).toBeVisible();
  });

  test('pulling the content down reloads the list, the function list and the location', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await expect(tile(page, 3)).toBeVisible();
    await expect(home(page).getByTestId('app-loading-overlay')).toHaveCount(0);
    // The first load is finished by now, so its calls lie before the mark and cannot satisfy the
    // check after the pull.
    const since = await lastSeq(page);

    const scroller = home(page).getByTestId('device-home-scroll');
    await pullDown(scroller);

    // Spread into a new array first, because sort works in place and would reorder the shared
    // list.
    await expect.poll(() => reloadedSince(page, since)).toEqual([...watchReloads].sort());
    await expect(scroller).toHaveAttribute('data-refreshing', 'false');
    await expect(tile(page, 3)).toBeVisible();
  });

  test('after a failed pull, a silent reload that succeeds clears the error, so losing the last watch shows the invitation to bind', async ({ page, baseURL }) => {
    // The owner acts only through the API with these tokens; the page itself is logged in as Lina.
    const owner = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
    // Approved before Lina's login, so her first list already holds the watch.
    await apiPost(page, owner, '/v1/user/approveBindRequest', { request_id: linaJoinRequest, action: 'approve' });
    await openHomeLoggedIn(page, linaEmail, baseURL);
    await expect(home(page).getByTestId('device-name')).toHaveText('Granny');
    await expect.poll(() => subscribedTopics(page)).toContain(`Device/Status/${primaryWatch}`);

    // Set after the first load, so that the pull is the call that meets the error.
    await cloud(page, 'fail', { path: '/v1/user/getUserDeviceList', kind: 'http500' });
    await pullDown(home(page).getByTestId('device-home-scroll'));
    await expect(home(page).getByTestId('device-home-scroll')).toHaveAttribute('data-refreshing', 'false');
    // A failed reload must leave the watch that was already loaded on screen.
    await expect(home(page).getByTestId('device-name')).toHaveText('Granny');

    // A status signal reloads the list silently, and this time the cloud answers.
    const since = await lastSeq(page);
    await cloud(page, 'watch/refresh', { device_id: primaryWatch, scope: 'status' });
    // Waits for the silent reload to reach the cloud before the member is removed. Otherwise the
    // reload after the removal could be the first one to succeed, and the case would not test the
    // step between.
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/getUserDeviceList', since)).length).toBe(1);

    // The owner removes this member; the watch announces it and the member's list comes back empty.
    await apiPost(page, owner, '/v1/user/removeDeviceMember', { device_id: primaryWatch, target_user_id: linaUserId });
    await expect(home(page).getByTestId('no-device-content')).toBeVisible({ timeout: 10_000 });
    // An error left over from the failed pull would show up here beside or instead of the
    // invitation.
    await expect(home(page).getByTestId('app-error')).toHaveCount(0);
  });

  test('coming back from a screen opened on the home tab reloads silently', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await expect(tile(page, 3)).toBeVisible();
    await expect(home(page).getByTestId('app-loading-overlay')).toHaveCount(0);

    await home(page).getByTestId('device-alarm-button').click();
    await expect(routePage(page, '/alarm')).toBeVisible();
    // Taken while the alarm page is open, so the calls found afterwards belong to the return and
    // not to the first load.
    const since = await lastSeq(page);
    await page.goBack();
    await expect(routePage(page, '/alarm')).toHaveCount(0);
    await expect.poll(() => reloadedSince(page, since)).toEqual([...watchReloads].sort());
    await expect(home(page).getByTestId('app-loading-overlay')).toHaveCount(0);
  });

  test('the bottom bar switches tabs and keeps the home tab as it was', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await expect(tile(page, 3)).toBeVisible();
    const bar = home(page).getByTestId('main-bottom-bar');
    await bar.getByText(en.profile, { exact: true }).click();
    await expect(home(page).locator('[data-tab="2"][data-selected="true"]')).toBeVisible();
    // The page may stay in the document while another tab is shown; toBeHidden accepts a hidden
    // page as well as a removed one.
    await expect(home(page).getByTestId('device-home-page')).toBeHidden();
    await bar.getByText(en.deviceHomeTitle, { exact: true }).click();
    await expect(home(page).getByTestId('device-home-page')).toBeVisible();
    await expect(tile(page, 3)).toBeVisible();
  });
});
