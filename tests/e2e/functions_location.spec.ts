/*
 * Exercises the location card, the function card and the full function list, comparing what the
 * screen shows with what the cloud received. Tests open home through openHome, which waits for the
 * location card, and take a log position with lastSeq just before the action they watch. Reading
 * requests from that position then shows whether a tap sent a command, sent it once, or sent
 * nothing. Expected labels and their order come from the cloud's fixtures and the app's text
 * table, not from copies kept here.
 */
import { test, expect, type Page } from './fixtures';
import { apiGet, cloudControl as cloud, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import type { Tokens } from './helpers/stored_login';
import { commandFunctionIds, functionNames, settingFunctionIds } from '../../cloud/fixtures/functions';
import { en } from '../../src/presentation/l10n/translations/en';

// The device home's location card and function card, and the screen of all functions, through
// the real router, state and local cloud with the demo account. The login is stored the way the
// app stores one, so each case starts on the home tab.

const demoEmail = 'demo@tamvero.example';
const primaryWatch = 101;


interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly body: Record<string, unknown> | null;
}

const home = (page: Page) => routePage(page, '/home');
const card = (page: Page) => home(page).getByTestId('location-card');
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * Reads the log once, without waiting. A caller that expects a request which may still be on its
 * way has to poll. Without a position it asks from 0.
 */
async function requests(page: Page, path: string, since = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__cloud/requests?path=${encodeURIComponent(path)}&since=${since}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Asks without a path, so the position counts requests of every kind. An empty log gives 0, the
 * same value that requests uses by default.
 */
async function lastSeq(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests');
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests.at(-1)?.seq ?? 0;
}


/**
 * Waits for the card to be ready so that the fix's time and coordinates can be read at once. The
 * tokens are handed back for tests that also ask the cloud directly.
 */
async function openHome(page: Page, baseURL: string | undefined): Promise<Tokens> {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  await expect(card(page)).toHaveAttribute('data-state', 'ready');
  return tokens;
}

/** The app is following the watch's status topic, so refresh signals reach it. */
async function waitForLiveTopics(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // One client that lists the topic is enough. Topics are compared as whole strings, so a
        // wildcard subscription would not count.
        const subs = (await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as { clients: { topics: string[] }[] };
        return subs.clients.some((c) => c.topics.includes(`Device/Status/${primaryWatch}`));
      },
    )
    .toBe(true);
}

/** The functions outside the health and location groups, in the cloud's order. */
const offeredFunctions = [...settingFunctionIds, ...commandFunctionIds];
/**
 * Functions 13 and 20 are labelled from the app's text table; all others use the cloud's English
 * name. An id missing from functionNames throws here.
 */
const labelOf = (id: number): string => (id === 13 ? en.deviceChat : id === 20 ? en.sosContacts : functionNames[id].en);

test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
});

test.describe('location card', () => {
  test('shows the last fix with its actions and finds the new position after locate now', async ({ page, baseURL }) => {
    const tokens = await openHome(page, baseURL);
    await waitForLiveTopics(page);
    // The seeded track's newest fix depends on the time of day the cloud started.
    const fix = (await apiGet(page, tokens, `/v1/device/getDeviceLocation?device_id=${primaryWatch}`)) as { location_type: number };

    const actions = card(page).getByTestId('location-action');
    await expect(actions).toHaveText([en.locateNow, en.historyTrack, en.fence]);
    await expect(card(page).getByTestId('location-map')).toHaveAttribute('data-show-marker', 'true');
    await expect(card(page).getByTestId('location-map')).toHaveAttribute('data-zoom', '14');
    // The type is an index into the list: 0 gives "GPS+WIFI+LBS", 1 gives "WIFI+LBS" and 2 gives
    // "LBS". Any other value expects an empty label.
    await expect(card(page).getByTestId('location-type')).toHaveText(['GPS+WIFI+LBS', 'WIFI+LBS', 'LBS'][fix.location_type] ?? '');
    // Remembered before the tap, because the new position is recognised only by its difference
    // from these two values.
    const before = {
      time: await card(page).getByTestId('location-time').textContent(),
      latitude: await card(page).getByTestId('location-map').getAttribute('data-latitude'),
    };
    expect(before.time).toMatch(/^Update: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The watch answers a little later: keep the wait visible long enough to see it.
    await cloud(page, 'settings', { locateDelayMs: 1500 });
    // Taken before the first tap, so the count of commands at the end covers both taps.
    const since = await lastSeq(page);
    await actions.filter({ hasText: en.locateNow }).click();
    await expect(toast(page)).toContainText(en.commandSentLocateNow);
    await expect(card(page)).toHaveAttribute('data-locating', 'true');
    await expect(card(page).getByTestId('locating-ripple')).toBeVisible();

    // A second tap while waiting sends nothing.
    await actions.filter({ hasText: en.locateNow }).click();
    await expect(toast(page)).toContainText(en.locatingDoNotRepeat);

    // The cloud publishes the new position with a "location" signal; the card shows it and stops waiting.
    await expect(card(page)).toHaveAttribute('data-locating', 'false', { timeout: 10_000 });
    await expect(card(page).getByTestId('locating-ripple')).toHaveCount(0);
    // Time and latitude must both change; a new time on the old position would not pass.
    await expect(card(page).getByTestId('location-time')).not.toHaveText(before.time ?? '');
    await expect(card(page).getByTestId('location-map')).not.toHaveAttribute('data-latitude', before.latitude ?? '');
    // Other methods logged for the same path are left out. Two taps must leave exactly one
    // command, with both ids sent as text.
    const commands = (await requests(page, '/v1/device/sendDeviceCommand', since)).filter((r) => r.method === 'POST');
    expect(commands.map((r) => r.body)).toEqual([{ device_id: String(primaryWatch), operation_id: '9' }]);
    // Shows that the wait ended with the new position and not by running out of time.
    await expect(toast(page)).not.toContainText(en.locatePollTimeoutMessage);
  });

  test('the navigation button opens the directions web page of the fix', async ({ page, baseURL }) => {
    // The route is set on the context because the directions open in a new page, which a route on
    // this page would not cover. The stubbed answer keeps the test off the real site.
    await page.context().route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }));
    await openHome(page, baseURL);
    const map = card(page).getByTestId('location-map');
    const latitude = await map.getAttribute('data-latitude');
    const longitude = await map.getAttribute('data-longitude');

    // Listening starts before the click and is awaited after it; otherwise the new page could open
    // before anyone listens.
    const opened = page.context().waitForEvent('page');
    await card(page).getByTestId('location-navigate').click();
    const directions = await opened;
    // The coordinates are compared as text, so the link must carry exactly the digits the map
    // holds.
    expect(directions.url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`);
  });
});

test.describe('device functions', () => {
  test('a command asks first; cancel sends nothing, confirm sends it to the watch', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await home(page).getByTestId('function-more').click();
    const screen = page.locator('[data-testid="device-functions-page"]');
    await expect(screen).toBeVisible();
    // This one position serves all three attempts below: cancel, a tap outside, and confirm.
    const since = await lastSeq(page);

    const restart = screen.locator('[data-testid="function-tile"][data-function-id="23"]');
    await restart.click();
    // A locator is looked up anew at each use, so this constant stands for whichever dialog is
    // open at the time.
    const dialog = page.locator('section[data-kind="dialog"]');
    await expect(dialog).toContainText(labelOf(23));
    await expect(dialog).toContainText(en.confirmSendCommand);
    await dialog.getByTestId('app-confirm-cancel').click();
    // The dialog must be gone before the next tile is tapped, or the following checks could match
    // the old one.
    await expect(dialog).toHaveCount(0);

    const powerOff = screen.locator('[data-testid="function-tile"][data-function-id="24"]');
    await powerOff.click();
    await expect(dialog).toContainText(en.confirmRemotePowerOff);
    // A click lands in the middle of an element by default, where the dialog may cover the scrim.
    // The point near the corner hits the scrim itself.
    await page.locator('[data-scrim]').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // Covers both dismissals at once: neither the cancelled restart nor the abandoned power off
    // reached the cloud.
    expect(await requests(page, '/v1/device/sendDeviceCommand', since)).toEqual([]);

    await restart.click();
    await dialog.getByTestId('app-confirm-ok').click();
    await expect(toast(page)).toBeVisible();
    // Polled because the toast does not prove that the request is already logged. The whole list
    // is compared, so a leftover command 24 would fail it too.
    await expect.poll(async () => (await requests(page, '/v1/device/sendDeviceCommand', since)).map((r) => r.body)).toEqual([
      { device_id: String(primaryWatch), operation_id: '23' },
    ]);
  });

  test('"more" opens every function in a grid of five columns; a function with a screen opens it', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    const buttons = home(page).getByTestId('function-card').getByTestId('function-button');
    // The home card holds the first four functions in the cloud's order; the remaining ones are
    // reached through "more".
    await expect(buttons).toHaveText(offeredFunctions.slice(0, 4).map(labelOf));
    await expect(home(page).getByTestId('function-more')).toHaveText(en.more);

    await home(page).getByTestId('function-more').click();
    const screen = page.locator('[data-testid="device-functions-page"]');
    await expect(screen).toContainText(en.deviceMoreFunctions);
    const tiles = screen.getByTestId('function-tile');
    // Given a list, toHaveText checks number, order and text together, so a missing or extra tile
    // fails as well.
    await expect(tiles).toHaveText(offeredFunctions.map(labelOf));
    // The computed style of a rendered grid lists one size per column, such as "60px 60px 60px
    // 60px 60px", so splitting at the spaces counts the columns.
    const columns = await screen.locator('.functions-page__grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(5);

    const since = await lastSeq(page);
    await screen.locator('[data-testid="function-tile"][data-function-id="18"]').click();
    await expect(routePage(page, `/interval/${primaryWatch}`)).toBeVisible();
    const opened = new URL(page.url());
    expect(opened.pathname).toBe(`/interval/${primaryWatch}`);
    // Compared as a whole, so an additional query parameter fails too. searchParams has already
    // decoded the title.
    expect(Object.fromEntries(opened.searchParams)).toEqual({ operationId: '18', opTitle: labelOf(18) });
    // Opening a function that has its own screen must not send it as a command.
    expect(await requests(page, '/v1/device/sendDeviceCommand', since)).toEqual([]);
  });
});
