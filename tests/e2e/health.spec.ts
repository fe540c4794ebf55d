/*
 * Drives the health detail and history pages in a browser and checks them two ways: by what the
 * page shows and by the requests the local cloud logged. Cases log in with a stored login, then
 * reach a page by clicking a tile on the home tab. To tell new requests from earlier ones, a case
 * notes the log's last sequence number, acts, and reads only the calls after it. Cloud controls
 * supply measurements, signals, delays and failures. No case undoes what it set; the reset before
 * each one is the only cleanup here.
 */
import { test, expect, type Page } from './fixtures';
import { apiGet, cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { pullDown } from './helpers/gestures';
import { en } from '../../src/presentation/l10n/translations/en';

// The health pages of the demo account's watch 101 through the real router, state and local cloud.

const demoEmail = 'demo@tamvero.example';
/**
 * Sent as a number in control bodies, but compared as text with the log, where the app's queries
 * and command body carry it as a string.
 */
const watch = 101;
/**
 * Has no /api/nativeApp prefix: apiGet adds it, and the request log matches on the end of a path,
 * so one constant serves both.
 */
const healthData = '/v2/device/getDeviceHealthData';
/**
 * The route must match exactly, so the locator for /health/heart_rate does not also pick up
 * /health/heart_rate/history.
 */
const detail = (page: Page, type: string) => routePage(page, `/health/${type}`);
const history = (page: Page, type: string) => routePage(page, `/health/${type}/history`);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Built from the local date parts; toISOString would give the UTC day, which can differ from the
 * local one near midnight. Months count from 0, so 5 March has getMonth() 2 and comes out as
 * "03-05" after the year.
 */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Gives back the page's locator once it is visible and no loading overlay is left, along with the
 * tokens, so that a case can call the API itself as the same user.
 */
async function openDetail(page: Page, type: string, baseURL: string | undefined) {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  await routePage(page, '/home').locator(`[data-testid="health-tile"][data-health-type="${type}"]`).click();
  const view = detail(page, type);
  await expect(view.getByTestId('health-detail-page')).toBeVisible();
  await expect(view.getByTestId('app-loading-overlay')).toHaveCount(0);
  return { tokens, view };
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test.describe('health detail page', () => {
  test("a tile opens its type with the cloud's latest value, then the week and the month", async ({ page, baseURL }) => {
    const { tokens, view } = await openDetail(page, 'heart_rate', baseURL);
    // The expected reading is fetched from the cloud instead of being written down. This call
    // carries no start_date, so the filter on that field below passes over it.
    const answer = (await apiGet(page, tokens, `${healthData}?device_id=${watch}&operation_id=3&page=1&pageSize=100&mode=0`)) as {
      latest: { value: number; create_date: string };
    };
    await expect(view.getByTestId('health-latest-value')).toHaveText(String(answer.latest.value));
    await expect(view.getByTestId('health-latest-unit')).toHaveText('bpm');
    await expect(view.getByTestId('health-latest-time')).toHaveText(answer.latest.create_date);
    await expect(view.locator('.app-app-bar__title')).toHaveText(en.heartRate);
    await expect(view.getByTestId('health-tip')).toContainText(en.healthTipHeartRate);
    await expect(view.getByTestId('health-date-next')).toBeDisabled();

    const today = new Date();
    // Takes the newest call that has a date range. If there is none, first is undefined and the
    // match below fails.
    const first = (await loggedCalls(page, healthData)).filter((r) => r.query.start_date !== undefined).at(-1);
    expect(first?.query).toMatchObject({ device_id: String(watch), operation_id: '3', page: '1', start_date: dateText(today), end_date: dateText(today) });

    // Must be read before the click, so that the list compared below holds only what the switch to
    // the week requested.
    const since = await lastLoggedSeq(page);
    await view.getByTestId('health-period-week').click();
    await expect(view.getByTestId('trend-chart')).toHaveAttribute('data-points', '7');
    await expect(view.getByTestId('trend-chart')).toHaveAttribute('data-mode', 'line');
    await expect(view.getByTestId('trend-chart').locator('.recharts-line-curve')).toHaveCount(1);
    // getDay() is 0 on Sunday, so (day + 6) % 7 counts the days since Monday: Wednesday gives 9 %
    // 7 = 2, Sunday gives 6. A day below 1 rolls back into the previous month: Wednesday 1 May
    // becomes day -1, which is Monday 29 April.
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    // Read once without polling, because the chart has already shown its seven points. The
    // comparison covers the whole list, so a second request would fail it too.
    const week = await loggedCalls(page, healthData, since);
    expect(week.map((r) => [r.query.start_date, r.query.end_date])).toEqual([[dateText(monday), dateText(sunday)]]);
    // The week label leaves out the year, for example "04/29 - 05/05".
    await expect(view.getByTestId('health-date-label')).toHaveText(`${pad(monday.getMonth() + 1)}/${pad(monday.getDate())} - ${pad(sunday.getMonth() + 1)}/${pad(sunday.getDate())}`);
    // A week is labelled on Monday, Wednesday, Thursday, Saturday and Sunday.
    await expect(view.getByTestId('trend-chart')).toContainText([en.monday, en.wednesday, en.thursday, en.saturday, en.sunday].map((d) => d.slice(0, 3)).join(''));

    await view.getByTestId('health-period-month').click();
    // Day 0 of the next month is the last day of this one, which gives the month's length, leap
    // years included.
    const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    await expect(view.getByTestId('trend-chart')).toHaveAttribute('data-points', String(days));
    await expect(view.getByTestId('health-date-label')).toHaveText(`${today.getFullYear()}-${pad(today.getMonth() + 1)}`);

    await view.getByTestId('health-date-previous').click();
    await expect(view.getByTestId('health-date-next')).toBeEnabled();
    // In January the month index becomes -1, which Date turns into December of the year before.
    const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    // Polled because the button can be enabled before the request for the earlier month is in the
    // log.
    await expect.poll(async () => (await loggedCalls(page, healthData)).filter((r) => r.query.start_date !== undefined).at(-1)?.query.start_date).toBe(dateText(before));
  });

  test('a week stepped into the present never runs past today, and the day period then shows today with next off', async ({ page, baseURL }) => {
    const { view } = await openDetail(page, 'heart_rate', baseURL);
    const today = new Date();
    // Last week's weekday after today's: a week forward from it would be a day still to come. On a Sunday no
    // weekday comes after today's, so last Sunday is taken: a week forward from it is today.
    const picked = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (today.getDay() === 0 ? 7 : 6));
    const label = view.getByTestId('health-date-label');
    const next = view.getByTestId('health-date-next');
    await view.getByTestId('health-date-picker').fill(dateText(picked));
    await expect(label).toHaveText(dateText(picked));

    await view.getByTestId('health-period-week').click();
    // One step is enough to reach the current week: six days back plus seven is tomorrow. On a
    // Sunday, six days back would be this week's own Monday, with no week left to step to, so the
    // seven days matter there.
    await next.click();
    await expect(next).toBeDisabled();
    // Taken after the week has settled, so that only the switch back to the day is counted.
    const since = await lastLoggedSeq(page);
    await view.getByTestId('health-period-day').click();
    await expect(label).toHaveText(dateText(today));
    await expect(next).toBeDisabled();
    // Passes once the log holds exactly one new call, with today as both start and end; a request
    // for tomorrow would never match.
    await expect.poll(async () => (await loggedCalls(page, healthData, since)).map((r) => [r.query.start_date, r.query.end_date])).toEqual([
      [dateText(today), dateText(today)],
    ]);
  });

  test('blood pressure draws two lines and steps draw bars with the goal line', async ({ page, baseURL }) => {
    const { view } = await openDetail(page, 'blood_pressure', baseURL);
    await view.getByTestId('health-period-week').click();
    await expect(view.getByTestId('trend-chart')).toHaveAttribute('data-mode', 'bp');
    await expect(view.getByTestId('trend-chart').locator('.recharts-line-curve')).toHaveCount(2);
    await expect(view.getByTestId('health-latest-value')).toHaveText(/^\d+\/\d+$/);

    await view.getByTestId('app-back-button').click();
    // Posted before the steps page opens, so the week it loads already holds a day above the goal
    // of 10000.
    await cloudControl(page, 'watch/measure', { device_id: watch, type: 'steps', values: { step_number: 15000 } });
    await routePage(page, '/home').locator('[data-testid="health-tile"][data-health-type="steps"]').click();
    const steps = detail(page, 'steps');
    await steps.getByTestId('health-period-week').click();
    await expect(steps.getByTestId('trend-chart')).toHaveAttribute('data-mode', 'bar');
    await expect(steps.getByTestId('trend-chart')).toContainText('Goal 10000');
    // Today's 15000 steps reach the goal: that one bar is drawn in the goal gradient.
    await expect(steps.locator('.recharts-bar-rectangle path[fill^="url(#goal-"]')).toHaveCount(1);
    await expect(steps.getByTestId('health-measure-button')).toHaveCount(0);
  });

  test('measure now sends the command, toasts and reloads three seconds later', async ({ page, baseURL }) => {
    // The delay is set far beyond the ten-second poll below, so that a measured result does not
    // add its own reload to the one counted there.
    await cloudControl(page, 'settings', { measureDelayMs: 60_000 });
    const { view } = await openDetail(page, 'heart_rate', baseURL);
    const since = await lastLoggedSeq(page);
    await view.getByTestId('health-measure-button').click();
    await expect.poll(async () => (await loggedCalls(page, '/v1/device/sendDeviceCommand', since)).map((r) => r.body)).toEqual([
      expect.objectContaining({ device_id: String(watch), operation_id: '3' }),
    ]);
    await expect(page.getByText(en.commandSentX.replace('{name}', en.measure))).toBeVisible();
    // The clock starts only after the toast is seen, a little later than the command itself. The
    // lower bound is therefore 2500 ms and not the full three seconds.
    const sent = Date.now();
    // Uses the same starting number as the command check, but the path filter leaves the command
    // out, so the single call is the reload.
    await expect.poll(async () => (await loggedCalls(page, healthData, since)).length, { timeout: 10_000 }).toBe(1);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(2500);
    await expect(view.getByTestId('health-measure-button')).toBeEnabled();
  });

  test('a health signal of its type reloads the page silently; others do not', async ({ page, baseURL }) => {
    const { view } = await openDetail(page, 'heart_rate', baseURL);
    // A signal sent before the page's client has subscribed could be missed, so the case first
    // waits for the watch's topic among those of all connected clients.
    await expect.poll(async () => {
      const answer = await page.request.get('/__cloud/mqtt/subscriptions');
      return ((await answer.json()) as { clients: { topics: string[] }[] }).clients.flatMap((c) => c.topics);
    }).toContain(`Device/Status/${watch}`);

    // Waits for the value and then for both loading marks to go, so that the reload has finished
    // before its calls are counted. Each use needs a new value, or the text check would pass on
    // the old one.
    const measured = async (value: number): Promise<void> => {
      await cloudControl(page, 'watch/measure', { device_id: watch, type: 'heart_rate', values: { value } });
      await expect(view.getByTestId('health-latest-value')).toHaveText(String(value));
      await expect(view.getByTestId('app-loading-overlay')).toHaveCount(0);
      await expect(view.getByTestId('health-chart-loading')).toHaveCount(0);
    };
    const since = await lastLoggedSeq(page);
    // Two near misses: the right scope with another type, then the right type with another scope.
    await cloudControl(page, 'watch/refresh', { device_id: watch, scope: 'health', sub_type: 'hrv' });
    await cloudControl(page, 'watch/refresh', { device_id: watch, scope: 'location', sub_type: 'heart_rate' });
    // Signals reach the page in order: once the reload of one of its own type is done, the two before it
    // were handled, and they must have added no call to that reload's.
    await measured(133);
    // At least one call is required here, since otherwise two counts of zero would agree and prove
    // nothing.
    const withOthers = (await loggedCalls(page, healthData, since)).length;
    expect(withOthers).toBeGreaterThanOrEqual(1);
    // The second round measures a reload with no other signals before it. If a reload makes two
    // calls and the hrv signal had caused one more, the counts would be 3 and 2.
    const alone = await lastLoggedSeq(page);
    await measured(134);
    expect(await loggedCalls(page, healthData, alone)).toHaveLength(withOthers);
  });

  test('sleep shows the night report without a period switch or measure-now', async ({ page, baseURL }) => {
    const { view } = await openDetail(page, 'sleep', baseURL);
    await expect(view.getByTestId('sleep-summary')).toBeVisible();
    await expect(view.getByTestId('health-period-switch')).toHaveCount(0);
    await expect(view.getByTestId('health-measure-button')).toHaveCount(0);
    await expect(view.getByTestId('sleep-stat')).toHaveCount(3);
    await expect(view.getByTestId('sleep-total')).toHaveText(/^\d+h\d+m$/);

    // A picked date asks for that night's report; stepping on from it goes one day at a time.
    const today = new Date();
    // Three days back leaves room for the step forward: the day after is still in the past.
    const picked = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    const dayAfter = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() + 1);
    await view.getByTestId('health-date-picker').fill(dateText(picked));
    await expect(view.getByTestId('health-date-label')).toHaveText(dateText(picked));
    await view.getByTestId('health-date-next').click();
    await expect(view.getByTestId('health-date-label')).toHaveText(dateText(dayAfter));
    // Only the last two report calls are compared, which drops those made when the page opened.
    await expect
      .poll(async () => (await loggedCalls(page, '/v2/device/getDeviceSleepReport')).map((r) => [r.query.type, r.query.date]).slice(-2))
      .toEqual([
        ['day', dateText(picked)],
        ['day', dateText(dayAfter)],
      ]);
  });
});

test.describe('health history', () => {
  test('lists the records newest first and loads the next page near the end', async ({ page, baseURL }) => {
    const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
    // Posted one at a time, so the order is fixed: values run from 60 to 89, and the last, 89 with
    // HIGH, must become the first row of the list.
    for (let i = 0; i < 30; i++) await cloudControl(page, 'watch/measure', { device_id: watch, type: 'heart_rate', values: { value: 60 + i, status: i === 29 ? 'HIGH' : 'normal' } });
    // A page size of 500 keeps this call out of the filter on '100' below. The total must exceed
    // 100 for a second page to exist, and the final check on pages 1 and 2 also needs it to be at
    // most 200.
    const all = (await apiGet(page, tokens, `${healthData}?device_id=${watch}&operation_id=3&page=1&pageSize=500&mode=0`)) as { total: number };
    expect(all.total).toBeGreaterThan(100);

    await routePage(page, '/home').locator('[data-testid="health-tile"][data-health-type="heart_rate"]').click();
    await detail(page, 'heart_rate').getByTestId('health-history-button').click();
    const view = history(page, 'heart_rate');
    const list = view.getByTestId('health-history-list');
    // data-count tells how many records are loaded, not how many rows are drawn; the two differ in
    // this list.
    await expect(list).toHaveAttribute('data-count', '100');
    const firstRow = view.getByTestId('health-record-row').first();
    await expect(firstRow.getByTestId('health-record-value')).toHaveText('89 bpm');
    await expect(firstRow.locator('.app-tag')).toHaveText('HIGH');
    await expect(firstRow.getByTestId('health-record-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Only the rows near the viewport are drawn: scroll the list itself to its end.
    await view.getByTestId('health-history-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list).toHaveAttribute('data-count', String(all.total));
    expect(await view.getByTestId('health-record-row').count()).toBeLessThan(60);
    // Dropping calls with a start_date removes the detail page's dated ones, and the page size
    // removes the test's own, leaving the history list's requests in order.
    const pages = (await loggedCalls(page, healthData)).filter((r) => r.query.start_date === undefined && r.query.pageSize === '100').map((r) => r.query.page);
    expect(pages).toEqual(['1', '2']);
  });

  test('the sleep history is one report list without units or paging', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').locator('[data-testid="health-tile"][data-health-type="sleep"]').click();
    await detail(page, 'sleep').getByTestId('health-history-button').click();
    const view = history(page, 'sleep');
    await expect(view.getByTestId('health-record-row')).toHaveCount(7);
    // Accepts whole hours alone, such as "8h", or with minutes after a space, such as "7h 30m";
    // the detail page's total has no space.
    await expect(view.getByTestId('health-record-value').first()).toHaveText(/^\d+h( \d+m)?$/);
    const report = (await loggedCalls(page, '/v2/device/getDeviceSleepReport')).at(-1);
    // The whole history is asked for in one range that ends on 1 January of next year, so every
    // night of the current year falls inside it.
    expect(report?.query).toMatchObject({ devId: String(watch), type: 'month', 'date[start]': '2020-01-01', 'date[end]': `${new Date().getFullYear() + 1}-01-01` });
  });

  test('a failed page shows the error view, whose retry loads again', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').locator('[data-testid="health-tile"][data-health-type="hrv"]').click();
    // The detail page reads the same path, so its value must have arrived before the failure is
    // set; otherwise its own load could take the failure meant for the history page.
    await expect(detail(page, 'hrv').getByTestId('health-latest-value')).toHaveText(/\d/);
    await cloudControl(page, 'fail', { path: healthData, kind: 'envelope', msg: 'Records are resting' });
    await detail(page, 'hrv').getByTestId('health-history-button').click();
    const view = history(page, 'hrv');
    await expect(view.getByTestId('app-error')).toContainText('Records are resting');
    // Nothing clears the failure before this click, so the case relies on the first failed call
    // having used it up.
    await view.getByTestId('app-error').getByRole('button').click();
    await expect(view.getByTestId('health-record-row').first()).toBeVisible();
    await expect(view.locator('.app-app-bar__title')).toHaveText('HRV');
  });

  test('pulling the list down reloads page 1 under the loading veil', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await routePage(page, '/home').locator('[data-testid="health-tile"][data-health-type="blood_oxygen"]').click();
    await detail(page, 'blood_oxygen').getByTestId('health-history-button').click();
    const view = history(page, 'blood_oxygen');
    await expect(view.getByTestId('health-record-row').first()).toBeVisible();
    // Number and delay both come after the first rows are visible, so they concern the reload
    // alone. The 1500 ms hold the overlay on screen long enough to be seen.
    const since = await lastLoggedSeq(page);
    await cloudControl(page, 'delay', { path: healthData, ms: 1500 });

    // The list has not been scrolled, so the drag of 240 pixels begins with it at its top, as a
    // pull to refresh needs.
    await pullDown(view.getByTestId('health-history-scroll'));

    await expect(view.getByTestId('app-loading-overlay')).toBeVisible();
    // The old rows must go while loading; otherwise the next check could pass on them before the
    // new answer came.
    await expect(view.getByTestId('health-record-row')).toHaveCount(0);
    await expect(view.getByTestId('health-record-row').first()).toBeVisible({ timeout: 10_000 });
    await expect(view.getByTestId('app-loading-overlay')).toHaveCount(0);
    // One call for page 1 and no other: the reload starts the paging over and does not fetch page
    // 2 by itself.
    expect((await loggedCalls(page, healthData, since)).map((r) => r.query.page)).toEqual(['1']);
  });
});
