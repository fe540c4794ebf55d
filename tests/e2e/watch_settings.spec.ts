/*
 * Drives the parameter pages in a browser and checks what the user sees against what was sent to
 * the cloud and, where two changes overlap, what the cloud then holds. Tests share one cloud
 * state, so a reset runs before each of them; openHome then signs in and openFunction opens a page
 * and waits until it is ready. A test reads lastSeq just before the action it measures and passes
 * that number to saves afterwards, which gives the requests logged in between. Expected bodies are
 * built from the default parameter groups with just the edited fields replaced, so a field lost or
 * altered on the way makes the comparison fail.
 */
import { test, expect, type Page } from './fixtures';
import { apiGet, apiPost } from './helpers/logged_in_session';
import { storeLogin, type Tokens } from './helpers/stored_login';
import { defaultParameterGroups } from '../../cloud/fixtures/parameters';
import { en } from '../../src/presentation/l10n/translations/en';
import { afterNextFrames } from './helpers/settle';

// The watch parameter pages with the demo account on watch 101, through the real router, state and
// local cloud: each page loads its group, edits it in memory and sends the whole group back.

const demoEmail = 'demo@tamvero.example';
/**
 * The number is used as it stands in routes and queries, while the expected save bodies hold it as
 * text through String(watch).
 */
const watch = 101;
const fixtures = defaultParameterGroups('primary');
/**
 * One operation can have several groups, and index picks one: fixtureGroup(22, 1) is the water
 * reminder group. The clone lets a test build on the result without touching the shared fixtures.
 * An unknown operation or index gives undefined behind the cast, and reading its data then throws.
 */
const fixtureGroup = (op: number, index = 0) => structuredClone(fixtures.get(op)?.[index]) as Record<string, unknown>;

/**
 * One entry of the cloud's request log. The seq number serves as a cursor: a test remembers the
 * last one and later asks for what came after it.
 */
interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly body: Record<string, unknown> | null;
}

/**
 * Matches a page by its exact route, so a count of 0 for `/sos/101` shows that the page has
 * closed, whatever page is now on top.
 */
const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);
const home = (page: Page) => pageAt(page, '/home');
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * Sends a command to the local cloud's control paths, such as reset, login, delay or fail. The
 * check on the answer makes a failed setup step stop the test here, with the path in the message,
 * rather than later as a puzzling page error.
 */
async function cloud(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
  return answer.json();
}

/**
 * Reads the saves logged after since; the entry numbered since is itself left out. The log is read
 * once without waiting, so a caller first waits for a toast, a closed sheet or an answer, or
 * polls. Refused saves are logged too, which lets tests inspect what a refused request carried.
 */
async function saves(page: Page, since: number): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__cloud/requests?path=${encodeURIComponent('/v1/device/setDeviceParameter')}&method=POST&since=${since}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Takes the number of the last entry in the log, whatever its path, and 0 when the log is empty so
 * that a later saves call starts from the beginning. It relies on the log being listed in rising
 * order.
 */
async function lastSeq(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests');
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests.at(-1)?.seq ?? 0;
}

/**
 * The order matters: the login gives the tokens, the first goto puts the page on the app's origin,
 * storeLogin runs there, and the reload starts the app again with the login in place. Waiting for
 * the function card means a caller can use the home page at once. Without a baseURL, new URL('')
 * throws and the test stops here.
 */
async function openHome(page: Page, baseURL: string | undefined): Promise<Tokens> {
  const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.reload();
  await expect(home(page).getByTestId('function-card')).toBeVisible();
  return tokens;
}

/** The "data" of one parameter group as the cloud now holds it for the watch. */
async function heldGroupData(page: Page, tokens: Tokens, op: number, groupId = op): Promise<unknown> {
  // The answer is a list of groups, so the wanted one is found by its id, which defaults to the
  // operation number. A group that is not in the list gives undefined. Reading through the API
  // shows the cloud's state independently of what the page displays.
  const groups = (await apiGet(page, tokens, `/v1/device/getDeviceParameter?device_id=${watch}&operation_id=${op}`)) as { id: number; data: unknown }[];
  return groups.find((g) => g.id === groupId)?.data;
}

/** Opens a function from the device home's card, or from the screen of all functions. */
async function openFunction(page: Page, id: number, testId: string): Promise<void> {
  const onCard = home(page).locator(`[data-testid="function-button"][data-function-id="${id}"]`);
  // count() answers at once without waiting, so this choice is sound only when the card is already
  // drawn. openHome makes sure of that before it returns.
  if ((await onCard.count()) > 0) {
    await onCard.click();
  } else {
    await home(page).getByTestId('function-more').click();
    await page.locator(`[data-testid="function-tile"][data-function-id="${id}"]`).click();
  }
  // The ready state means the group has been loaded. Editing or counting rows before that would
  // race with the load. A page that is expected to fail its load cannot be opened through this
  // function, as it would wait here in vain.
  await expect(page.getByTestId(testId)).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
}

test.beforeEach(async ({ page }) => {
  // Saved groups, planned failures and delays live in the cloud, outside the browser page. Without
  // the reset, one test's edits would show up in the next, whose expected values start from the
  // default groups.
  await cloud(page, 'reset');
});

test.describe('SOS numbers', () => {
  test('an edited number is saved as the whole group and the page closes', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 20, 'sos-contacts-page');
    const screen = page.getByTestId('sos-contacts-page');
    await expect(screen.getByTestId('param-count')).toHaveText('2 / 3');
    const numbers = screen.getByTestId('sos-number');
    await expect(numbers).toHaveCount(2);

    // Letters are dropped as they are typed.
    await numbers.nth(1).fill('112 abc 000');
    // Dropping "abc" leaves the spaces on both sides of it, so the value has two spaces in the
    // middle. They are also expected in the saved number.
    await expect(numbers.nth(1)).toHaveValue('112  000');
    await screen.getByTestId('param-add').click();
    // Three numbers is the limit, so the add button is gone once the third row exists, even though
    // that row is still empty.
    await expect(screen.getByTestId('param-add')).toHaveCount(0);
    await expect(screen.getByTestId('param-count')).toHaveText('3 / 3');

    // An empty new number stops the save before anything is sent.
    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.hintContactPhoneNumber);
    // The outer spaces are typed on purpose: the saved number is expected without them, while its
    // inner spaces stay.
    await numbers.nth(2).fill(' +44 20 7946 0000 ');
    await screen.getByTestId('param-save').click();

    await expect(toast(page)).toContainText(en.saveSuccess);
    await expect(pageAt(page, `/sos/${watch}`)).toHaveCount(0);
    const sent = await saves(page, since);
    // The starting point was read before the refused press with the empty number, so finding
    // exactly one body here also proves that this press sent nothing. The operation number is
    // expected as the text '20'; the reminder page sends its own as a number, and toEqual tells
    // the two apart.
    expect(sent.map((r) => r.body)).toEqual([
      {
        device_id: String(watch),
        operation_id: '20',
        data: { ...fixtureGroup(20), data: ['+31 6 1234 5678', '112  000', '+44 20 7946 0000'] },
      },
    ]);
  });

  test('a save the cloud refuses shows its reason and keeps the edit', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 20, 'sos-contacts-page');
    const screen = page.getByTestId('sos-contacts-page');
    const numbers = screen.getByTestId('sos-number');
    await numbers.nth(1).fill('0800-1234');
    // The failure is set after the page has loaded and is used up by one matching request. That is
    // why the second press further down succeeds without anything being cleared.
    await cloud(page, 'fail', {
      path: '/v1/device/setDeviceParameter',
      method: 'POST',
      kind: 'envelope',
      msg: 'Invalid phone number: 0800-1234',
      langKey: 'phoneInvalid',
    });
    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();

    await expect(toast(page)).toContainText('Invalid phone number: 0800-1234');
    // Removing the placeholder leaves the fixed wording of the general failure message. Its
    // absence shows that the cloud's own reason is displayed by itself, not wrapped in that
    // message.
    await expect(toast(page)).not.toContainText(en.saveFailed.replace(' {error}', ''));
    await expect(page.locator('section[data-kind="dialog"]')).toHaveCount(0);
    await expect(pageAt(page, `/sos/${watch}`)).toBeVisible();
    await expect(numbers.nth(1)).toHaveValue('0800-1234');
    await expect(screen.getByTestId('param-save')).toHaveText(en.save);
    await expect(screen.getByTestId('param-save')).toBeEnabled();
    // The refused request is in the log with the edited number, so the refusal came from the cloud
    // and not from a check in the page.
    expect((await saves(page, since)).map((r) => (r.body?.data as { data: unknown }).data)).toEqual([['+31 6 1234 5678', '0800-1234']]);

    // A second press sends the same edit again; this time the cloud takes it.
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.saveSuccess);
    await expect(pageAt(page, `/sos/${watch}`)).toHaveCount(0);
  });
});

test.describe('contacts', () => {
  test('a renamed and a deleted contact go back in the whole phone book', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 21, 'contacts-page');
    const screen = page.getByTestId('contacts-page');
    await expect(screen.getByTestId('param-count')).toHaveText('3 / 10');
    await screen.getByTestId('contact-name').nth(0).fill('Anna B.');
    await screen.getByTestId('contact-delete').nth(2).click();
    const dialog = page.locator('section[data-kind="dialog"]');
    await expect(dialog).toContainText(en.confirmDeleteContact);
    // The card goes away after the confirmation, but the phone book is sent later with the save
    // button. This differs from the reminder page, where a confirmed delete goes out at once.
    await dialog.getByTestId('app-confirm-ok').click();
    await expect(screen.getByTestId('contact-card')).toHaveCount(2);

    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.saveSuccess);
    const group = fixtureGroup(21);
    const contacts = group.data as Record<string, unknown>[];
    // The list must hold the first contact with its new name and its other fields intact, then the
    // second unchanged. The third is simply left out, and the order stays.
    expect((await saves(page, since)).map((r) => r.body)).toEqual([
      { device_id: String(watch), operation_id: '21', data: { ...group, data: [{ ...contacts[0], name: 'Anna B.' }, contacts[1]] } },
    ]);
  });

  // No failure is planned in this test: the cloud itself turns down "call me". The page passes
  // such text on, unlike the empty SOS number, which it stops before sending.
  test('a number the cloud refuses shows its reason and the phone book stays as edited', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 21, 'contacts-page');
    const screen = page.getByTestId('contacts-page');
    await screen.getByTestId('param-add').click();
    // Three contacts are already there, so the added one is the fourth card, at index 3.
    await screen.getByTestId('contact-name').nth(3).fill('Night nurse');
    await screen.getByTestId('contact-phone').nth(3).fill('call me');
    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();

    await expect(toast(page)).toContainText('Invalid phone number: call me');
    await expect(pageAt(page, `/contacts/${watch}`)).toBeVisible();
    await expect(screen.getByTestId('contact-card')).toHaveCount(4);
    await expect(screen.getByTestId('contact-phone').nth(3)).toHaveValue('call me');
    const sent = await saves(page, since);
    // One request with four contacts shows that the new entry really went out with the rest of the
    // book before it was refused.
    expect(sent).toHaveLength(1);
    expect((sent[0].body?.data as { data: unknown[] }).data).toHaveLength(4);
  });
});

test.describe('reminders', () => {
  test('a switch change sends its group at once; a new water reminder is saved under the group id', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 22, 'alarm-clock-page');
    const screen = page.getByTestId('alarm-clock-page');
    const groups = screen.getByTestId('reminder-group');
    await expect(groups).toHaveCount(3);
    await expect(groups.nth(0).getByTestId('param-count')).toHaveText('3/5');
    // The time and the weekdays sit in neighbouring elements, so their joined text has no space
    // after 12:00.
    await expect(groups.nth(0).getByTestId('reminder-row').nth(1)).toContainText(`12:00${en.monday} ${en.tuesday} ${en.wednesday} ${en.thursday} ${en.friday}`);

    // This starting point is moved forward before the water reminder part, so that the clock
    // group's save is not counted there.
    let since = await lastSeq(page);
    await groups.nth(0).getByTestId('reminder-row-status').nth(2).click();
    // The switch saves without a button press and no toast is awaited here, so the log is polled
    // until the request turns up. Reading it once right after the click could find it empty.
    await expect.poll(async () => (await saves(page, since)).length).toBe(1);
    const clock = fixtureGroup(22);
    const clockReminders = clock.data as Record<string, unknown>[];
    // The third clock starts switched off, so one click turns its status into 1. The other two
    // reminders must travel along unchanged, because the group is sent as a whole.
    expect((await saves(page, since))[0].body).toEqual({
      device_id: String(watch),
      operation_id: 22,
      data: { ...clock, data: [clockReminders[0], clockReminders[1], { ...clockReminders[2], status: 1 }] },
    });

    // The water group: the sheet starts from the group's template and checks the minutes.
    since = await lastSeq(page);
    await groups.nth(1).getByTestId('param-add').click();
    const sheet = page.getByTestId('reminder-sheet');
    await expect(sheet.getByTestId('reminder-startTime')).toHaveText('08:00');
    // 121 minutes is refused and the sheet stays open with its draft, so the following steps
    // correct the same reminder to 45 rather than start a new one.
    await sheet.getByTestId('reminder-frequency').fill('121');
    await sheet.getByTestId('reminder-save').click();
    await expect(toast(page)).toContainText(en.frequencyRangeError);
    await sheet.getByTestId('reminder-frequency').fill('45');
    await sheet.getByTestId('reminder-endTime').click();
    const picker = page.getByTestId('time-picker');
    await picker.getByTestId('time-picker-hour').selectOption('21');
    await picker.getByTestId('time-picker-minute').selectOption('30');
    await picker.getByTestId('time-picker-ok').click();
    await expect(sheet.getByTestId('reminder-endTime')).toHaveText('21:30');
    await sheet.getByTestId('reminder-save').click();

    await expect(toast(page)).toContainText(en.saveSuccess);
    await expect(sheet).toHaveCount(0);
    await expect(groups.nth(1).getByTestId('param-count')).toHaveText('2/3');
    const water = fixtureGroup(22, 1);
    // The saved body joins three sources: 08:00 comes untouched from the template, 21:30 from the
    // picker and 45 from the corrected field. The group is addressed by its own number, 2201, not
    // by the 22 used to load the page. A single entry also shows that the attempt with 121 sent
    // nothing.
    expect((await saves(page, since)).map((r) => r.body)).toEqual([
      {
        device_id: String(watch),
        operation_id: 2201,
        data: { ...water, data: [...(water.data as unknown[]), { startTime: '08:00', endTime: '21:30', frequency: 45, status: 1 }] },
      },
    ]);
  });

  test('an alarm clock stored with a repeat mode the page does not know asks for one before it is saved', async ({ page, baseURL }) => {
    const tokens = await openHome(page, baseURL);
    const clock = fixtureGroup(22);
    const reminders = clock.data as Record<string, unknown>[];
    // The odd value is stored through the API before the page is opened, so the page meets it in
    // its normal load. Here 4 is the repeat mode the page has no option for.
    await apiPost(page, tokens, '/v1/device/setDeviceParameter', {
      device_id: String(watch),
      operation_id: 22,
      data: { ...clock, data: [{ ...reminders[0], frequency: 4 }, reminders[1], reminders[2]] },
    });
    await openFunction(page, 22, 'alarm-clock-page');
    const rows = page.getByTestId('alarm-clock-page').getByTestId('reminder-group').nth(0).getByTestId('reminder-row');
    await rows.nth(0).click();
    const sheet = page.getByTestId('reminder-sheet');
    // The unknown mode falls back to the value '0', whose text asks for a choice. The sheet does
    // not quietly pick a real mode for the user.
    await expect(sheet.getByTestId('reminder-repeat')).toHaveValue('0');
    await expect(sheet.getByTestId('reminder-repeat').locator('option:checked')).toHaveText(en.selectOne);

    const since = await lastSeq(page);
    await sheet.getByTestId('reminder-save').click();
    await expect(toast(page)).toContainText(en.selectFrequency);
    expect(await saves(page, since)).toEqual([]);

    await sheet.getByTestId('reminder-repeat').selectOption('2');
    await sheet.getByTestId('reminder-save').click();
    await expect(sheet).toHaveCount(0);
    const [save] = await saves(page, since);
    // The select works with the text '2', but the saved field must be the number 2; toBe would
    // fail on the text.
    expect(((save.body?.data as { data: { frequency: unknown }[] }).data[0]).frequency).toBe(2);
  });

  // Two alarm clocks switched off quickly, A then B; the third stays off. Whatever the first answer does
  // and whenever the second switch comes, the watch ends with what the screen shows and no change is lost.
  const overlaps: readonly { second: 'before' | 'after'; first: 'succeeds' | 'fails' | 'comes late'; shown: boolean[] }[] = [
    { second: 'after', first: 'succeeds', shown: [false, false, false] },
    { second: 'after', first: 'fails', shown: [true, false, false] },
    { second: 'before', first: 'succeeds', shown: [false, false, false] },
    { second: 'before', first: 'fails', shown: [true, false, false] },
    { second: 'before', first: 'comes late', shown: [false, false, false] },
  ];
  // Each row becomes a test of its own. The clocks start as on, on, off. If the first switch
  // succeeds, the result is off, off, off; if it fails, the first clock returns to on while the
  // second change still stands.
  for (const { second, first, shown } of overlaps) {
    test(`the second switch ${second} the first answer, which ${first}: the watch holds what the screen shows`, async ({ page, baseURL }) => {
      const tokens = await openHome(page, baseURL);
      await openFunction(page, 22, 'alarm-clock-page');
      const switches = page.getByTestId('alarm-clock-page').getByTestId('reminder-group').nth(0).getByTestId('reminder-row-status');
      await expect(switches).toHaveCount(3);
      const path = '/v1/device/setDeviceParameter';
      // When the second click must come before the first answer, the delay keeps that answer open
      // for 600 ms, or 1500 ms in the late case. When it comes after, no delay is set and the test
      // waits for the first answer instead.
      const delayMs = first === 'comes late' ? 1500 : second === 'before' ? 600 : 0;
      if (delayMs > 0) await cloud(page, 'delay', { path, method: 'POST', ms: delayMs });
      // The planned failure hits one request. Since the clicks come in a fixed order, that is the
      // first switch, and the second is free to succeed.
      if (first === 'fails') await cloud(page, 'fail', { path, method: 'POST', kind: 'envelope', msg: 'The watch is busy' });
      let answered = 0;
      // The listener must be in place before the first click, or a quick answer could be missed
      // and the waits below would time out. The path is that of saving, so loading the page does
      // not count.
      page.on('response', (r) => {
        if (r.url().includes(path)) answered += 1;
      });

      await switches.nth(0).click();
      if (second === 'after') await expect.poll(() => answered).toBe(1);
      await switches.nth(1).click();
      // Two answers are expected in each case, so each click leads to a request of its own, even
      // when the second came while the first was waiting.
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
      // The response event can reach the test before the page has drawn the result. Waiting some
      // frames keeps the checks below from reading the switches too early.
      await afterNextFrames(page);

      for (const [i, on] of shown.entries()) await expect(switches.nth(i)).toHaveAttribute('aria-checked', String(on));
      const held = (await heldGroupData(page, tokens, 22)) as { status: unknown }[];
      // The screen has been checked against the same list, so this ties the cloud to it: true,
      // false, false becomes 1, 0, 0.
      expect(held.map((r) => r.status)).toEqual(shown.map((on) => (on ? 1 : 0)));
    });
  }
});

test.describe('power schedule, interval and exercise reminder', () => {
  test('the power schedule sends its switch and a picked time inside the whole group', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 25, 'auto-on-page');
    const screen = page.getByTestId('auto-on-page');
    await expect(screen.getByTestId('schedule-startTime')).toContainText('06:30');
    await screen.getByRole('switch').click();
    await screen.getByTestId('schedule-startTime').click();
    const picker = page.getByTestId('time-picker');
    await expect(picker.getByTestId('time-picker-hour')).toHaveValue('6');
    await expect(picker.getByTestId('time-picker-minute')).toHaveValue('30');
    // Only the hour is picked. The minute keeps the 30 that the picker took from the stored 06:30,
    // which gives 07:30.
    await picker.getByTestId('time-picker-hour').selectOption('7');
    await picker.getByTestId('time-picker-ok').click();
    await expect(screen.getByTestId('schedule-startTime')).toContainText('07:30');

    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.saveSuccess);
    const group = fixtureGroup(25);
    expect((await saves(page, since)).map((r) => r.body)).toEqual([
      { device_id: String(watch), operation_id: '25', data: { ...group, data: { switch: 0, startTime: '07:30', endTime: '23:00' } } },
    ]);
  });

  test('the interval page sends typed minutes and a switched-off item', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 18, 'interval-page');
    const screen = page.getByTestId('interval-page');
    const items = screen.getByTestId('interval-item');
    await expect(items).toHaveCount(4);
    await expect(screen.locator('.app-app-bar__title')).toHaveText('Reporting interval (minutes)');
    await expect(items.nth(2).getByTestId('interval-frequency')).toBeDisabled();
    await expect(items.nth(3).getByRole('switch')).toHaveCount(0);
    await items.nth(0).getByTestId('interval-frequency').fill('15');
    await items.nth(1).getByRole('switch').click();
    await expect(items.nth(1).getByTestId('interval-frequency')).toBeDisabled();

    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.saveSuccess);
    const group = fixtureGroup(18);
    const list = group.data as Record<string, unknown>[];
    // The typed text 15 must arrive as a number. The item switched off changes in its switch field
    // alone: its disabled minutes are still sent, so the stored interval is not lost.
    expect((await saves(page, since)).map((r) => r.body)).toEqual([
      { device_id: String(watch), operation_id: '18', data: { ...group, data: [{ ...list[0], frequency: 15 }, { ...list[1], switch: 0 }, list[2], list[3]] } },
    ]);
  });

  test('an exercise slot switched on by the text "1" is checked like any switched-on slot', async ({ page, baseURL }) => {
    const tokens = await openHome(page, baseURL);
    const group = fixtureGroup(36);
    const settings = group.data as { data: Record<string, unknown>[] };
    // The slot runs from 12:00 to 08:00, which is wrong only if it counts as switched on. If the
    // page compared the status with the number 1 alone, the text '1' would read as off and the
    // save would slip through. The slots sit one level deeper here, in the data list inside the
    // group's data.
    await apiPost(page, tokens, '/v1/device/setDeviceParameter', {
      device_id: String(watch),
      operation_id: 36,
      data: { ...group, data: { ...settings, data: [{ status: '1', startTime: '12:00', endTime: '08:00' }, settings.data[1]] } },
    });
    await openFunction(page, 36, 'exercise-reminder-page');
    const screen = page.getByTestId('exercise-reminder-page');
    await expect(screen.getByTestId('exercise-slot').nth(0).getByTestId('param-switch')).toHaveAttribute('aria-checked', 'true');
    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.startTimeMustBeforeEnd);
    expect(await saves(page, since)).toEqual([]);
  });

  test('the exercise reminder refuses a slot that ends before it starts and sends nothing', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 36, 'exercise-reminder-page');
    const screen = page.getByTestId('exercise-reminder-page');
    await expect(screen.getByTestId('exercise-frequency')).toHaveValue('45');
    await screen.getByTestId('slot-endTime').nth(0).click();
    await page.getByTestId('time-picker-hour').selectOption('7');
    await page.getByTestId('time-picker-minute').selectOption('0');
    await page.getByTestId('time-picker-ok').click();
    await expect(screen.getByTestId('slot-endTime').nth(0)).toHaveText('07:00');
    // Now two things are wrong at once, the minutes and the slot's end. The next press reports the
    // minutes, and once they are 30 the one after it reports the slot, which fixes the order of
    // the two checks.
    await screen.getByTestId('exercise-frequency').fill('4');

    const since = await lastSeq(page);
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.frequencyRangeError);
    await screen.getByTestId('exercise-frequency').fill('30');
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.startTimeMustBeforeEnd);
    expect(await saves(page, since)).toEqual([]);

    await screen.getByTestId('slot-endTime').nth(0).click();
    // The minute was set to 0 earlier and stays, so choosing hour 11 gives 11:00.
    await page.getByTestId('time-picker-hour').selectOption('11');
    await page.getByTestId('time-picker-ok').click();
    await screen.getByTestId('param-save').click();
    await expect(toast(page)).toContainText(en.saveSuccess);
    const group = fixtureGroup(36);
    const settings = group.data as { data: Record<string, unknown>[] };
    // The starting point dates from before both refused presses, so the one body here is the
    // final, corrected save. Frequency is replaced beside the slot list, and the second slot goes
    // back unchanged.
    expect((await saves(page, since)).map((r) => r.body)).toEqual([
      {
        device_id: String(watch),
        operation_id: '36',
        data: { ...group, data: { ...settings, frequency: 30, data: [{ ...settings.data[0], endTime: '11:00' }, settings.data[1]] } },
      },
    ]);
  });
});

test.describe('failures', () => {
  test('a failed load shows the error view, and its retry loads the group', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    // The failure is set after the home page is up, so that it meets the load of the contacts
    // page. That page is opened by a direct click because openFunction would wait for a ready
    // state that does not come.
    await cloud(page, 'fail', { path: '/v1/device/getDeviceParameter', method: 'GET', kind: 'envelope', msg: 'Parameters are unavailable' });
    await home(page).locator('[data-testid="function-button"][data-function-id="21"]').click();
    const screen = page.getByTestId('contacts-page');
    await expect(screen).toHaveAttribute('data-state', 'error');
    await expect(screen.getByTestId('app-error')).toContainText(en.paramFetchFailed);
    await expect(toast(page)).toContainText('Parameters are unavailable');
    // No save button may be offered without a loaded group, since a save sends the whole group
    // back.
    await expect(screen.getByTestId('param-save')).toHaveCount(0);

    // The first load has used up the planned failure, so the retry reaches the cloud normally.
    await screen.getByTestId('app-error').getByRole('button').click();
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await expect(screen.getByTestId('contact-card')).toHaveCount(3);
  });

  test('a refused switch change flips back, and a refused delete puts the reminder back in its place', async ({ page, baseURL }) => {
    await openHome(page, baseURL);
    await openFunction(page, 22, 'alarm-clock-page');
    const clock = page.getByTestId('alarm-clock-page').getByTestId('reminder-group').nth(0);
    const rows = clock.getByTestId('reminder-row');
    // Plans one refusal for the next save, so it has to be called again right before each action
    // that is to fail.
    const refuse = (msg: string) => cloud(page, 'fail', { path: '/v1/device/setDeviceParameter', method: 'POST', kind: 'envelope', msg });

    await refuse('The watch is busy');
    const before = await lastSeq(page);
    const firstSwitch = rows.nth(0).getByTestId('reminder-row-status');
    await expect(firstSwitch).toHaveAttribute('aria-checked', 'true');
    await firstSwitch.click();
    // The toast is awaited first because the switch read "on" before the click as well. Checking
    // it straight away could pass before the change had even been tried.
    await expect(toast(page)).toContainText('The watch is busy');
    await expect(firstSwitch).toHaveAttribute('aria-checked', 'true');
    const refused = await saves(page, before);
    // The request carried status 0, which shows that the switch was really turned off and sent,
    // then taken back after the refusal.
    expect(refused.map((r) => ((r.body?.data as { data: { status: unknown }[] }).data[0].status))).toEqual([0]);

    await refuse('Delete refused');
    await rows.nth(1).getByTestId('reminder-row-delete').click();
    const dialog = page.locator('section[data-kind="dialog"]');
    await expect(dialog).toContainText(en.confirmDeleteReminder);
    await dialog.getByTestId('app-confirm-ok').click();
    await expect(toast(page)).toContainText('Delete refused');
    await expect(rows).toHaveCount(3);
    // The count alone would also pass if the reminder came back at the end of the list. Finding
    // 12:00 at index 1 shows that it regained its old place.
    await expect(rows.nth(1)).toContainText('12:00');
    await expect(clock.getByTestId('param-count')).toHaveText('3/5');

    // Cancelling the sheet after edits sends nothing and leaves the row as it was.
    const since = await lastSeq(page);
    await rows.nth(0).click();
    const sheet = page.getByTestId('reminder-sheet');
    await expect(sheet).toContainText(en.editReminder);
    await sheet.getByTestId('reminder-repeat').selectOption('3');
    await expect(sheet.getByTestId('reminder-day')).toHaveCount(7);
    await sheet.getByTestId('reminder-cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(rows.nth(0)).toContainText(en.repeatEveryday);
    expect(await saves(page, since)).toEqual([]);
  });

  // 12:00 is switched off and the watch refuses it late; meanwhile 07:30 above it is deleted, which
  // moves 12:00 up a place. The refusal must switch 12:00 back on, not the reminder now in its place.
  for (const deletion of ['succeeds', 'fails'] as const) {
    test(`a switch change refused while a delete above it waits takes back only its own reminder; the delete ${deletion}`, async ({ page, baseURL }) => {
      const tokens = await openHome(page, baseURL);
      await openFunction(page, 22, 'alarm-clock-page');
      const clock = page.getByTestId('alarm-clock-page').getByTestId('reminder-group').nth(0);
      const rows = clock.getByTestId('reminder-row');
      await expect(rows).toHaveCount(3);
      const path = '/v1/device/setDeviceParameter';
      // Three seconds leave time to confirm the delete while the switch change is still
      // unanswered.
      await cloud(page, 'delay', { path, method: 'POST', ms: 3000 });
      // With a count of 2 both the switch change and the delete are refused; with 1 just the
      // switch change is, because it is sent first.
      await cloud(page, 'fail', { path, method: 'POST', kind: 'envelope', msg: 'The watch is busy', count: deletion === 'fails' ? 2 : 1 });
      let answered = 0;
      page.on('response', (r) => {
        if (r.url().includes(path)) answered += 1;
      });

      await rows.nth(1).getByTestId('reminder-row-status').click();
      await rows.nth(0).getByTestId('reminder-row-delete').click();
      await page.locator('section[data-kind="dialog"]').getByTestId('app-confirm-ok').click();
      await expect(rows).toHaveCount(2);
      // Guards the situation the test depends on. If the switch change had been answered by now,
      // the two changes would not have overlapped and the checks below would prove nothing about
      // it.
      expect(answered, 'the delete was confirmed before the switch change was answered').toBe(0);
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
      await expect(page.locator('section[data-kind="dialog"]')).toHaveCount(0);

      // If the delete succeeds, 12:00 is first in the list and on again, followed by 21:00, still
      // off. If it fails too, 07:30 returns above them and the list is as it was at the start.
      const expected =
        deletion === 'succeeds'
          ? [{ time: '12:00', on: true }, { time: '21:00', on: false }]
          : [{ time: '07:30', on: true }, { time: '12:00', on: true }, { time: '21:00', on: false }];
      await expect(rows).toHaveCount(expected.length);
      for (const [i, { time, on }] of expected.entries()) {
        await expect(rows.nth(i)).toContainText(time);
        await expect(rows.nth(i).getByTestId('reminder-row-status')).toHaveAttribute('aria-checked', String(on));
      }
      const held = (await heldGroupData(page, tokens, 22)) as { time: unknown; status: unknown }[];
      // A whole group built while 12:00 was shown as off could carry that refused status to the
      // cloud along with the delete. Comparing entries such as "12:00:1" with the cloud's own copy
      // catches this even when the screen looks right.
      expect(held.map((r) => `${String(r.time)}:${String(r.status)}`)).toEqual(expected.map(({ time, on }) => `${time}:${on ? 1 : 0}`));
    });
  }
});
