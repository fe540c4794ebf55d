/*
 * Drives the alarm center, the push settings and the health thresholds in a browser, checking both
 * what the pages show and which calls reach the cloud. A test logs in, reaches its page by clicks
 * from home, acts, and then reads the cloud's call log. A number from lastLoggedSeq taken just
 * before an action bounds that log to the calls that follow. Failures and canned answers are armed
 * through cloudControl after the login and before the click that meets them. The reset before each
 * test is what lets fixed figures such as 30 alarms hold in any order of tests.
 */
import { test, expect, type Page } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { apiGet, apiPost, cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { pullDown } from './helpers/gestures';
import type { Tokens } from './helpers/stored_login';
import { afterNextFrames, issuedRequests } from './helpers/settle';

// The alarm center through the real router, state and local cloud, logged in as the demo user
// (30 seeded alarms over both of their watches).

const demoEmail = 'demo@tamvero.example';
const alarmList = '/v1/user/getUserAlarmList';
/**
 * Lookups start from the page of one route, so an element with the same test id on another route's
 * page cannot match.
 */
const center = (page: Page) => routePage(page, '/alarm');
const cards = (page: Page) => center(page).getByTestId('alarm-card');
/** How many alarms the list holds; only the cards near the viewport are drawn. */
const loaded = (page: Page) => center(page).getByTestId('alarm-cards');

/**
 * Gives back the login's tokens, so that a test can also call the cloud directly as the same user,
 * beside the page. Tests that must arm a failure or an answer for the first list request cannot
 * use this helper, since it has already loaded the list when it returns.
 */
async function openAlarmCenter(page: Page, baseURL: string | undefined): Promise<Tokens> {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  await routePage(page, '/home').getByTestId('device-alarm-button').click();
  await expect(center(page)).toBeVisible();
  await expect(center(page).getByTestId('app-loading-overlay')).toHaveCount(0);
  return tokens;
}

async function scrollListToEnd(page: Page): Promise<void> {
  await center(page)
    .getByTestId('alarm-list')
    .evaluate((el) => {
      // scrollHeight lies past the largest possible scrollTop; the browser clamps it, which lands
      // exactly on the end whatever the list's height.
      el.scrollTop = el.scrollHeight;
    });
}

test.beforeEach(async ({ page }) => {
  // Runs for the tests in the describe blocks below too, so deletions, saved settings and
  // thresholds of one test do not reach the next.
  await cloudControl(page, 'reset');
});

test('opened from the home bell it shows the seeded alarms and pages further on scrolling', async ({ page, baseURL }) => {
  await openAlarmCenter(page, baseURL);
  await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
  // The total is the cloud's count of all records, not of the loaded ones: it reads 30 while the
  // list holds 20.
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '30'));
  await expect(loaded(page)).toHaveAttribute('data-count', '20');
  await expect(cards(page).first()).toContainText('860000000000');
  // This footer text stands as long as records remain to be loaded, here 20 of 30; it goes empty
  // once all 30 are held.
  await expect(center(page).getByTestId('alarm-footer')).toHaveText(en.loadingMore);

  await scrollListToEnd(page);
  await expect(loaded(page)).toHaveAttribute('data-count', '30');
  await expect(center(page).getByTestId('alarm-footer')).toHaveText('');
  // Page numbers are compared as text, in the order of the calls. A page asked for twice would
  // give ['1', '1', '2'] and fail, which a check of the 30 loaded cards alone could miss.
  const pages = (await loggedCalls(page, alarmList)).map((c) => String(c.query['page']));
  expect(pages).toEqual(['1', '2']);

  // Nothing is left to load: scrolling again asks for nothing.
  const asked = issuedRequests(page, alarmList);
  // The collector above has to be in place before this scroll, or a request sent at once would
  // escape it.
  await scrollListToEnd(page);
  await afterNextFrames(page);
  // Two views of the same rule: the browser issued no request, and the cloud's log still holds the
  // two calls from before.
  expect(asked).toEqual([]);
  expect(await loggedCalls(page, alarmList)).toHaveLength(2);
});

test('a failed first page shows the error view with retry, and only a successful empty answer says "No alarm record yet"', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // Armed between login and click so that the first list request meets it. The retry below
  // succeeds with no further control call, so the test counts on the failure being used up by a
  // single request.
  await cloudControl(page, 'fail', { path: alarmList, kind: 'http500' });
  await routePage(page, '/home').getByTestId('device-alarm-button').click();
  const error = center(page).getByTestId('app-error');
  await expect(error).toBeVisible();
  // A failed load must not pass for a list with zero records, so neither the empty state nor its
  // text may show beside the error.
  await expect(center(page).getByTestId('app-empty-state')).toHaveCount(0);
  await expect(center(page)).not.toContainText(en.noAlarm);

  await error.getByRole('button').click();
  await expect(loaded(page)).toHaveAttribute('data-count', '20');
  await expect(center(page).getByTestId('app-error')).toHaveCount(0);

  // A day without alarms is a successful load with no records.
  await center(page).getByTestId('alarm-date-input').fill('2020-01-01', { force: true });
  // The total is checked as well: a list merely emptied on the client could still show the 30 of
  // the earlier load.
  await expect(center(page).getByTestId('app-empty-state')).toContainText(en.noAlarm);
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '0'));
});

test('a chosen day restricts the list to that day, and clearing it shows all again', async ({ page, baseURL }) => {
  const tokens = await openAlarmCenter(page, baseURL);
  // The day is read off a card, so it has at least one alarm whatever dates the seed uses. A time
  // such as 2026-12-20 08:00:00 is cut after ten characters to 2026-12-20.
  const firstTime = await cards(page).first().locator('.alarm-card__time').innerText();
  const day = firstTime.slice(0, 10);
  // Asks the same endpoint with the day as both ends of the range, which yields the expected total
  // from the cloud instead of a number fixed here.
  const expected = (await apiGet(page, tokens, `${alarmList}?page=1&page_size=20&start_date=${day}&end_date=${day}`)) as { total: number };
  // Taken after the direct call above, which goes to the same path and would otherwise appear
  // among the page's own filtered calls.
  const since = await lastLoggedSeq(page);

  // With force, fill skips the checks that would make it wait for the date input to be visible and
  // editable.
  await center(page).getByTestId('alarm-date-input').fill(day, { force: true });
  await expect(center(page).getByTestId('alarm-date-pill')).toHaveText(day);
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', String(expected.total)));
  // The first page holds at most 20 records: a day with 7 alarms loads 7, a day with 26 loads 20.
  await expect(loaded(page)).toHaveAttribute('data-count', String(Math.min(20, expected.total)));
  // allInnerTexts reads once without retrying, so it has to follow the awaited total and count;
  // earlier it could read cards of the unfiltered list.
  for (const time of await center(page).locator('.alarm-card__time').allInnerTexts()) expect(time.startsWith(day)).toBe(true);
  const filtered = await loggedCalls(page, alarmList, since);
  // Comparing the whole list of calls also proves that choosing a day costs one request, with both
  // range ends set to that day.
  expect(filtered.map((c) => [c.query['start_date'], c.query['end_date']])).toEqual([[day, day]]);

  const beforeClear = await lastLoggedSeq(page);
  await center(page).getByTestId('alarm-date-clear').click();
  await expect(center(page).getByTestId('alarm-date-pill')).toHaveCount(0);
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '30'));
  const cleared = await loggedCalls(page, alarmList, beforeClear);
  expect(cleared).toHaveLength(1);
  // Clearing drops the parameter from the query altogether; an empty start_date would fail here.
  expect(cleared[0].query['start_date']).toBeUndefined();
});

test('a long press selects, a confirmed delete sends the ids in selection order and reloads', async ({ page, baseURL }) => {
  await openAlarmCenter(page, baseURL);
  // These locators are resolved anew at each use, so they mean a position and not a record. The
  // ids are therefore read now: once the two are deleted, the same positions hold other alarms.
  const second = cards(page).nth(1);
  const fourth = cards(page).nth(3);
  const secondId = Number(await second.getAttribute('data-alarm-id'));
  const fourthId = Number(await fourth.getAttribute('data-alarm-id'));

  // The fourth card is pressed before the second, which makes the selection order differ from the
  // list order. Holding the button for 700 ms is the long press; once selecting, a plain click is
  // enough to add a card.
  await fourth.click({ delay: 700 });
  await expect(center(page).getByRole('heading')).toHaveText('已选择 1 项');
  await expect(center(page).getByTestId('alarm-bottom-bar')).toContainText('已选择 1 项');
  await second.click();
  await expect(center(page).getByRole('heading')).toHaveText('已选择 2 项');
  await expect(center(page).getByTestId('alarm-select-all')).toHaveText('全选');

  // Cancelling the question deletes nothing.
  await center(page).getByTestId('alarm-delete').click();
  const dialog = page.getByTestId('app-confirm-dialog');
  await expect(dialog).toContainText('确定要删除选中的 2 条记录吗？');
  await dialog.getByTestId('app-confirm-cancel').click();
  // The log is read without a starting number, so this covers the test from its beginning: nothing
  // was sent before the question was answered with yes.
  expect(await loggedCalls(page, '/v1/user/deleteUserAlarm')).toHaveLength(0);

  await center(page).getByTestId('alarm-delete').click();
  await page.getByTestId('app-confirm-dialog').getByTestId('app-confirm-ok').click();
  await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '28'));
  const deletions = await loggedCalls(page, '/v1/user/deleteUserAlarm');
  // The order is the point: fourth, then second, as they were picked. Ids collected in list order
  // would come out reversed. The one-element list also proves that both go in a single call.
  expect(deletions.map((c) => c.body)).toEqual([{ ids: [fourthId, secondId] }]);
  // Looked up by id, because the cards below the deleted ones have moved up into their positions.
  await expect(center(page).locator(`[data-alarm-id="${secondId}"]`)).toHaveCount(0);
  await expect(center(page).locator(`[data-alarm-id="${fourthId}"]`)).toHaveCount(0);
});

test('a reload keeps only the selected alarms still listed, and a deletion sends only those', async ({ page, baseURL }) => {
  const tokens = await openAlarmCenter(page, baseURL);
  const first = Number(await cards(page).nth(0).getAttribute('data-alarm-id'));
  const second = Number(await cards(page).nth(1).getAttribute('data-alarm-id'));
  await cards(page).nth(0).click({ delay: 700 });
  await cards(page).nth(1).click();
  await expect(center(page).getByRole('heading')).toHaveText('已选择 2 项');

  // Another phone of the same user deletes one of them meanwhile.
  await apiPost(page, tokens, '/v1/user/deleteUserAlarm', { ids: [second] });
  // Taken after the direct deletion above, so that call stays out of the last check, which would
  // otherwise see two deletions: one for the second alarm, one for the first.
  const since = await lastLoggedSeq(page);
  await pullDown(center(page).getByTestId('alarm-list'));
  // loggedCalls reads the log once, so the poll is what waits for the reload the pull causes.
  await expect.poll(async () => (await loggedCalls(page, alarmList, since)).length).toBe(1);
  await expect(center(page).locator(`[data-alarm-id="${second}"]`)).toHaveCount(0);
  // The selection drops from 2 to 1 by itself, as the reloaded list no longer holds the second id;
  // the confirmation and the deletion below have to follow that smaller selection.
  await expect(center(page).getByRole('heading')).toHaveText('已选择 1 项');

  await center(page).getByTestId('alarm-delete').click();
  await expect(page.getByTestId('app-confirm-dialog')).toContainText('确定要删除选中的 1 条记录吗？');
  await page.getByTestId('app-confirm-dialog').getByTestId('app-confirm-ok').click();
  await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
  expect((await loggedCalls(page, '/v1/user/deleteUserAlarm', since)).map((c) => c.body)).toEqual([{ ids: [first] }]);
});

test('a record without a usable id cannot be selected, and a shared id counts once so select all completes', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // For an undefined id the spread adds nothing, so the record has no id key at all, as opposed to
  // one that holds a null.
  const record = (id: unknown, typeName: string) => ({ ...(id === undefined ? {} : { id }), type_name: typeName, create_time: '2026-12-20 08:00:00' });
  // Five records with two distinct usable ids: one has none, 'abc' is no number, 4242 comes twice,
  // and '4243' is a number written as text. last_page 1 keeps the list from asking for more.
  await cloudControl(page, 'answer', {
    path: alarmList,
    data: {
      data: [record(undefined, 'No id'), record('abc', 'Text id'), record(4242, 'SOS'), record(4242, 'SOS again'), record('4243', 'Fall')],
      total: 5,
      current_page: 1,
      last_page: 1,
    },
  });
  await routePage(page, '/home').getByTestId('device-alarm-button').click();
  await expect(loaded(page)).toHaveAttribute('data-count', '5');

  // On the first two records a long press must not even start selection mode, so both the title
  // and the missing bottom bar are checked.
  for (const index of [0, 1]) {
    await cards(page).nth(index).click({ delay: 700 });
    await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
    await expect(center(page).getByTestId('alarm-bottom-bar')).toHaveCount(0);
  }

  await cards(page).nth(2).click({ delay: 700 });
  await expect(center(page).getByRole('heading')).toHaveText('已选择 1 项');
  // The id-less records take no tap in selection mode either.
  await cards(page).nth(0).click();
  await expect(center(page).getByRole('heading')).toHaveText('已选择 1 项');
  await center(page).getByTestId('alarm-select-all').click();
  // Selecting all five cards counts 2, for the ids 4242 and 4243. The button below turns to cancel
  // only if completeness is judged by distinct usable ids; measured against five cards, 2 would
  // never be complete.
  await expect(center(page).getByRole('heading')).toHaveText('已选择 2 项');
  await expect(center(page).getByTestId('alarm-select-all')).toHaveText(en.cancel);
  // This card was never pressed. It shows as selected because it shares the id 4242 with the card
  // before it.
  await expect(cards(page).nth(3)).toHaveAttribute('data-selected', 'true');

  const since = await lastLoggedSeq(page);
  await center(page).getByTestId('alarm-delete').click();
  await page.getByTestId('app-confirm-dialog').getByTestId('app-confirm-ok').click();
  await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
  // The shared id is sent once, and the id that came as the text '4243' goes out as a number.
  expect((await loggedCalls(page, '/v1/user/deleteUserAlarm', since)).map((c) => c.body)).toEqual([{ ids: [4242, 4243] }]);
});

test('select all, then the same button clears the selection', async ({ page, baseURL }) => {
  await openAlarmCenter(page, baseURL);
  await cards(page).first().click({ delay: 700 });
  await center(page).getByTestId('alarm-select-all').click();
  // Select all covers the loaded records: 20 after the first page, although the total is 30.
  await expect(center(page).getByRole('heading')).toHaveText('已选择 20 项');
  await expect(center(page).getByTestId('alarm-select-all')).toHaveText(en.cancel);
  await center(page).getByTestId('alarm-select-all').click();
  // An empty selection ends selection mode, so the ordinary title returns and the bottom bar goes.
  await expect(center(page).getByRole('heading')).toHaveText(en.alarmCenter);
  await expect(center(page).getByTestId('alarm-bottom-bar')).toHaveCount(0);
});

test('a failed deletion keeps the selection and says why', async ({ page, baseURL }) => {
  await openAlarmCenter(page, baseURL);
  await cards(page).first().click({ delay: 700 });
  await cloudControl(page, 'fail', { path: '/v1/user/deleteUserAlarm', kind: 'http500' });
  await center(page).getByTestId('alarm-delete').click();
  await page.getByTestId('app-confirm-dialog').getByTestId('app-confirm-ok').click();
  // Waiting for the toast first matters: the title and the total checked next already have these
  // values before the deletion has failed.
  await expect(page.getByTestId('app-toast')).toBeVisible();
  await expect(center(page).getByRole('heading')).toHaveText('已选择 1 项');
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '30'));
});

test('an alarm pushed while the alarm center is open reloads it', async ({ page, baseURL }) => {
  await openAlarmCenter(page, baseURL);
  // The push provider has reported its token, so the cloud can reach this phone.
  await expect.poll(async () => (await loggedCalls(page, '/v1/user/push-token')).length).toBeGreaterThan(0);
  // Taken once the push token is registered and the list has been loaded, so later calls can be
  // put down to the pushed alarm.
  const since = await lastLoggedSeq(page);

  const raised = (await cloudControl(page, 'alarms/raise', { device_id: 101, kind: 'sos', content: 'Pressed the SOS key' })) as {
    alarm: { id: number };
    pushed: number;
  };
  expect(raised.pushed).toBeGreaterThan(0);
  // The total grows from 30 to 31 without any action on the page.
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '31'));
  await expect(cards(page).first()).toHaveAttribute('data-alarm-id', String(raised.alarm.id));
  await expect(cards(page).first()).toContainText('Pressed the SOS key');
  // How many list calls one pushed alarm costs is measured rather than assumed. It serves as the
  // yardstick below: the message and the second alarm together must cost exactly this much.
  const perAlarm = (await loggedCalls(page, alarmList, since)).length;
  expect(perAlarm).toBeGreaterThan(0);

  // A push of another kind leaves the list alone. Pushes reach the phone in order: once the alarm pushed
  // after it has reloaded the list, that push was handled, and it must have added no call.
  const before = await lastLoggedSeq(page);
  await cloudControl(page, 'push/send', { email: demoEmail, kind: 'message', payload: { type: 'chat', files_id: '5001' } });
  const next = (await cloudControl(page, 'alarms/raise', { device_id: 101, kind: 'fall', content: 'A fall' })) as { alarm: { id: number } };
  await expect(center(page).getByTestId('alarm-total')).toHaveText(en.alarmTotalX.replace('{count}', '32'));
  await expect(cards(page).first()).toHaveAttribute('data-alarm-id', String(next.alarm.id));
  // Read after the total has reached 32, when the second alarm's reload is done. If one alarm
  // costs one call, a reload caused by the message would make this 2.
  expect(await loggedCalls(page, alarmList, before)).toHaveLength(perAlarm);
});

test.describe('push settings', () => {
  const settingsPage = (page: Page) => routePage(page, '/push-settings');

  // Goes through the profile tab as a user would. The wait for the first card means the settings
  // are loaded when a test starts to tap.
  async function openPushSettings(page: Page, baseURL: string | undefined): Promise<void> {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').getByTestId('main-tab-2').click();
    await routePage(page, '/home').getByTestId('profile-menu-/push-settings').click();
    await expect(settingsPage(page).getByTestId('push-alarm-card')).toBeVisible();
  }

  async function reopen(page: Page): Promise<void> {
    await settingsPage(page).getByTestId('app-back-button').click();
    // Without this wait the card check at the end could match the page that is being left.
    await expect(settingsPage(page)).toHaveCount(0);
    await routePage(page, '/home').getByTestId('profile-menu-/push-settings').click();
    await expect(settingsPage(page).getByTestId('push-alarm-card')).toBeVisible();
  }

  test('a switched-off kind is saved with all 14 keys and shows off after reopening', async ({ page, baseURL }) => {
    await openPushSettings(page, baseURL);
    const fence = settingsPage(page).getByTestId('push-switch-push_alarm_fence');
    await expect(fence).toHaveAttribute('aria-checked', 'true');
    await fence.click();
    await expect(fence).toHaveAttribute('aria-checked', 'false');
    // The switch turns before the save is known to have arrived, so the log is polled; one tap
    // must give one save.
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/setUserPushConfig')).length).toBe(1);
    const [save] = await loggedCalls(page, '/v1/user/setUserPushConfig');
    const configs = (save.body as { configs: Record<string, string> }).configs;
    expect(Object.keys(configs)).toHaveLength(14);
    // A save carries the whole set, not just the change: thirteen keys stay '1' and the tapped one
    // is '0'. The values are texts, not booleans.
    expect(Object.entries(configs).filter(([, v]) => v !== '1')).toEqual([['push_alarm_fence', '0']]);

    // The master hides its six kinds and turns them all off.
    await settingsPage(page).getByTestId('push-switch-push_alarm_enabled').click();
    await expect(settingsPage(page).getByTestId('push-switch-push_alarm_sos')).toHaveCount(0);
    // The second save has to be in the cloud's log before the page is reopened, or the new load
    // could still bring the old values.
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/setUserPushConfig')).length).toBe(2);

    await reopen(page);
    await expect(settingsPage(page).getByTestId('push-switch-push_alarm_enabled')).toHaveAttribute('aria-checked', 'false');
    // The sleep switch belongs to the health kinds and is not under the alarm master, so it stays
    // on.
    await expect(settingsPage(page).getByTestId('push-switch-push_health_sleep')).toHaveAttribute('aria-checked', 'true');
  });

  test('a failed save says so and the switch goes back to the server value', async ({ page, baseURL }) => {
    await openPushSettings(page, baseURL);
    await cloudControl(page, 'fail', { path: '/v1/user/setUserPushConfig', kind: 'http500' });
    const sleep = settingsPage(page).getByTestId('push-switch-push_health_sleep');
    await sleep.click();
    // The toast is awaited before the switch is read: the switch starts at true, so reading it
    // right after the click could pass before the tap had any effect.
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await expect(sleep).toHaveAttribute('aria-checked', 'true');
  });

  test('after a failed load the page shows the error with retry and sends nothing until a load succeeds', async ({ page, baseURL }) => {
    const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
    // Makes the stored settings differ from all-on, so a page that fell back on defaults after the
    // failed load would be caught showing the fence switch on.
    await apiPost(page, tokens, '/v1/user/setUserPushConfig', { configs: { push_alarm_fence: '0' } });
    await cloudControl(page, 'fail', { path: '/v1/user/getUserPushConfig', kind: 'http500' });
    const since = await lastLoggedSeq(page);
    await routePage(page, '/home').getByTestId('main-tab-2').click();
    await routePage(page, '/home').getByTestId('profile-menu-/push-settings').click();

    const error = settingsPage(page).getByTestId('app-error');
    await expect(error).toContainText(en.getConfigFailed);
    // With no switch on the page there is nothing a user could tap to save settings that were
    // never loaded.
    await expect(settingsPage(page).getByRole('switch')).toHaveCount(0);
    await error.getByRole('button').click();
    const fence = settingsPage(page).getByTestId('push-switch-push_alarm_fence');
    await expect(fence).toHaveAttribute('aria-checked', 'false');
    await expect(settingsPage(page).getByTestId('app-error')).toHaveCount(0);
    expect(await loggedCalls(page, '/v1/user/setUserPushConfig', since)).toEqual([]);

    await settingsPage(page).getByTestId('push-switch-push_alarm_sos').click();
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/setUserPushConfig', since)).length).toBe(1);
    const [save] = await loggedCalls(page, '/v1/user/setUserPushConfig', since);
    const configs = (save.body as { configs: Record<string, string> }).configs;
    // The save builds on the loaded values: the tapped key and the fence stored earlier are both
    // '0'. Object.entries keeps the order in which the keys were sent, so sos has to come before
    // fence.
    expect(Object.entries(configs).filter(([, v]) => v !== '1')).toEqual([
      ['push_alarm_sos', '0'],
      ['push_alarm_fence', '0'],
    ]);
  });

  test('the warning card shows while notifications are not allowed', async ({ page, baseURL, context }) => {
    await openPushSettings(page, baseURL);
    await expect(settingsPage(page).getByTestId('push-permission-warning')).toContainText(en.systemNotificationNotEnabled);
    // The browser context starts without this permission. The page is opened anew after the grant,
    // and the warning is looked for there.
    await context.grantPermissions(['notifications']);
    await reopen(page);
    await expect(settingsPage(page).getByTestId('push-permission-warning')).toHaveCount(0);
  });
});

test.describe('health thresholds', () => {
  const thresholdPage = (page: Page) => routePage(page, '/device/health_threshold');

  async function openThresholds(page: Page, baseURL: string | undefined): Promise<void> {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').getByTestId('device-settings-button').click();
    await routePage(page, '/device/profile').getByTestId('device-profile-thresholds').click();
    await expect(thresholdPage(page).getByTestId('threshold-card').first()).toBeVisible();
  }

  test('the thresholds of watch 101 are edited and saved, and the page closes', async ({ page, baseURL }) => {
    await openThresholds(page, baseURL);
    // Within this test the name hides the file's alarm card helper; here it means the threshold
    // cards.
    const cards = thresholdPage(page).getByTestId('threshold-card');
    await expect(cards).toHaveCount(9);
    await expect(cards.first()).toContainText(en.thresholdLabelHeartRate);
    await expect(cards.first().getByTestId('threshold-min')).toHaveValue('50');
    await expect(cards.nth(2)).toContainText(en.thresholdLabelSystolic);
    await expect(cards.nth(3)).toContainText(en.thresholdLabelDiastolic);

    // A minimum above its maximum is refused before anything is sent.
    await cards.first().getByTestId('threshold-min').fill('130');
    await thresholdPage(page).getByTestId('threshold-save').click();
    await expect(page.getByTestId('app-toast')).toContainText(`${en.thresholdLabelHeartRate}: ${en.invalidValueRange}`);
    expect(await loggedCalls(page, '/v1/files/setFilesHealthThreshold')).toHaveLength(0);

    await cards.first().getByTestId('threshold-min').fill('55');
    await cards.first().getByTestId('threshold-max').fill('110');
    // A decimal has to survive as typed: the save below carries 37.8 as a number.
    await cards.nth(1).getByTestId('threshold-max').fill('37.8');
    await thresholdPage(page).getByTestId('threshold-save').click();
    await expect(page.getByTestId('app-toast')).toContainText(en.saveSuccess);
    await expect(thresholdPage(page)).toHaveCount(0);
    await expect(routePage(page, '/device/profile')).toBeVisible();

    const [save] = await loggedCalls(page, '/v1/files/setFilesHealthThreshold');
    const body = save.body as { files_id: number; thresholds: Record<string, unknown>[] };
    expect(body.files_id).toBe(5001);
    // All nine thresholds go out although two cards were edited; the third, untouched, keeps its
    // loaded 90 and 140.
    expect(body.thresholds).toHaveLength(9);
    // The typed texts '55' and '110' are sent as numbers. toEqual also rules out further fields
    // such as a status, which the systolic entry below does carry.
    expect(body.thresholds[0]).toEqual({ type: 0, min: 55, max: 110 });
    expect(body.thresholds[1]).toMatchObject({ type: 1, max: 37.8 });
    expect(body.thresholds[2]).toMatchObject({ type: 2, status: 'systolic', min: 90, max: 140 });

    // Opening it again loads what the cloud now holds.
    await routePage(page, '/device/profile').getByTestId('device-profile-thresholds').click();
    await expect(thresholdPage(page).getByTestId('threshold-card').first().getByTestId('threshold-max')).toHaveValue('110');
  });

  test('a failed load shows the empty state, and retry loads the thresholds', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await cloudControl(page, 'fail', { path: '/v1/files/getFilesHealthThreshold', kind: 'http500' });
    await routePage(page, '/home').getByTestId('device-settings-button').click();
    await routePage(page, '/device/profile').getByTestId('device-profile-thresholds').click();
    // On this page a failed load shows as the empty state with its own retry button, not as the
    // app-error view the other pages use.
    await expect(thresholdPage(page).getByTestId('threshold-empty')).toContainText(en.noDeviceData);
    await thresholdPage(page).getByTestId('threshold-retry').click();
    await expect(thresholdPage(page).getByTestId('threshold-card')).toHaveCount(9);
  });
});
