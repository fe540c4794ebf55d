/*
 * Drives the bind, profile and members screens as a user would, then reads the cloud's request log
 * to check what was really sent, or that nothing was. The account decides the starting point: the
 * demo user holds watches 101 and 102 with 101 selected, while the empty and Lina accounts start
 * without a watch and bind from the home page. Tests change bindings, names and members in the
 * cloud, so each one starts from a reset.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { en } from '../../src/presentation/l10n/translations/en';

// Binding a watch, its members and join requests, and renaming it, through the real router, state
// and local cloud.

const demoEmail = 'demo@tamvero.example';
const emptyEmail = 'empty@tamvero.example';
const freeWatchNumber = '860000000000103';

const home = (page: Page) => routePage(page, '/home');
/**
 * Locators are looked up anew at each use, so the same helper finds an open screen and, with a
 * count of 0, shows that it has closed.
 */
const bindPage = (page: Page) => routePage(page, '/device/bind');
const profilePage = (page: Page) => routePage(page, '/device/profile');
const membersPage = (page: Page) => routePage(page, '/device/members');
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * Bodies differ from endpoint to endpoint, so they stay unknown and are compared with matchers.
 */
interface LoggedRequest {
  readonly path: string;
  readonly body?: unknown;
  readonly query?: unknown;
}

/**
 * Matches by the end of the path, so callers can leave out the API prefix, and gives an empty list
 * when nothing was sent. It reads the log once without retrying: call it after the screen has
 * shown that the action is over.
 */
async function requestsTo(page: Page, suffix: string): Promise<LoggedRequest[]> {
  const answer = await page.request.get('/__cloud/requests?since=0');
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests.filter((r) => r.path.endsWith(suffix));
}

/**
 * Must start on the home page, and opens the profile of whichever watch is selected there.
 */
async function openProfile(page: Page): Promise<void> {
  await home(page).getByTestId('device-settings-button').click();
  await expect(profilePage(page).getByTestId('device-profile-page')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('a user without a watch binds watch 103 by typing its number and lands on the home page with it', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, emptyEmail, baseURL);
  await home(page).getByTestId('no-device-content').getByRole('button', { name: en.bindNow }).click();

  const bind = bindPage(page);
  await expect(bind.getByTestId('device-bind-page')).toBeVisible();
  // A first bind has no way back but binding.
  await expect(bind.getByTestId('app-back-button')).toHaveCount(0);

  // Nothing is sent without a number.
  await bind.getByTestId('bind-confirm-button').click();
  await expect(toast(page)).toContainText(en.deviceIdPlaceholder);

  await bind.getByTestId('bind-name-field').fill('Nana');
  // The blanks around the number are deliberate: the logged device_id at the end has none.
  await bind.getByTestId('bind-number-field').fill(` ${freeWatchNumber} `);
  // Enter submits like the button. This first submission only brings up the types; the bind itself
  // goes out with the second one, which is why the log holds a single request.
  await bind.getByTestId('bind-number-field').press('Enter');

  // Nobody holds a relation to this watch yet: every type is offered and one must be picked.
  const chips = bind.getByTestId('bind-type-chip');
  await expect(chips).toHaveCount(5);
  await expect(toast(page)).toContainText(en.selectOne);
  await expect(chips.filter({ hasText: 'Daughter' })).toHaveAttribute('aria-pressed', 'false');
  await chips.filter({ hasText: 'Daughter' }).click();
  await expect(chips.filter({ hasText: 'Daughter' })).toHaveAttribute('aria-pressed', 'true');

  await bind.getByTestId('bind-confirm-button').click();
  await expect(toast(page)).toContainText(en.bindSuccess);
  await expect(bindPage(page)).toHaveCount(0);
  await expect(home(page).getByTestId('device-app-bar').getByTestId('device-name')).toHaveText('Nana');

  // Read after the toast and the closed screen, when the request must have been logged.
  const binds = await requestsTo(page, '/v2/user/userBindsDevice');
  expect(binds).toHaveLength(1);
  // The number travels as a string, and user_type 2 belongs to the Daughter chip picked above.
  // Other fields in the body are allowed.
  expect(binds[0].body).toMatchObject({ device_id: freeWatchNumber, user_type: 2, nick_name: 'Nana' });
});

test('a watch already bound to the user offers no type and says so under the fields', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await home(page).getByTestId('device-switcher-button').click();
  await page.getByTestId('device-switcher-add').click();
  const bind = bindPage(page);
  // Unlike in a first bind, this user already has a watch to go back to.
  await expect(bind.getByTestId('app-back-button')).toBeVisible();
  await bind.getByTestId('bind-name-field').fill('Again');
  await bind.getByTestId('bind-number-field').fill('860000000000101');
  await bind.getByTestId('bind-confirm-button').click();
  await expect(bind.getByTestId('bind-inline-error')).toHaveText(en.already_bound_to_device);
  await expect(bind.getByTestId('bind-type-chip')).toHaveCount(0);
  // The screen stops before any bind request is sent, and the button stays enabled so that another
  // number can be tried.
  expect(await requestsTo(page, '/v2/user/userBindsDevice')).toHaveLength(0);
  await expect(bind.getByTestId('bind-confirm-button')).toBeEnabled();
});

test('without a code detector the scan sheet says the camera cannot be used and leads to typing the number', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await home(page).getByTestId('device-switcher-button').click();
  await page.getByTestId('device-switcher-add').click();
  const bind = bindPage(page);
  await bind.getByTestId('bind-scan-button').click();
  const sheet = page.getByTestId('bind-scan-sheet');
  await expect(sheet.getByTestId('bind-scan-unavailable')).toContainText(en.scanCameraUnavailable);
  await sheet.getByRole('button', { name: en.scanTypeNumberInstead }).click();
  await expect(sheet).toHaveCount(0);
  const numberField = bind.getByTestId('bind-number-field');
  await expect(numberField).toBeFocused();
  // Typed through the keyboard, not with fill, because fill would focus the field itself. The
  // digits arrive only if closing the sheet really left the focus there.
  await page.keyboard.type(freeWatchNumber);
  await expect(numberField).toHaveValue(freeWatchNumber);
});

test('the administrator of watch 101 approves the pending request of Lina, who moves into the members', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openProfile(page);
  await profilePage(page).getByTestId('device-profile-members').click();

  const members = membersPage(page);
  await expect(members.getByTestId('member-row')).toHaveCount(2);
  // The owner's row is told apart by its attribute, not by its place in the list. It has no delete
  // button, while the one other row does.
  const owner = members.locator('[data-testid="member-row"][data-owner="true"]');
  await expect(owner).toContainText('Demo');
  await expect(owner).toContainText('Owner');
  await expect(owner.getByTestId('member-delete')).toHaveCount(0);
  await expect(members.locator('[data-testid="member-row"][data-owner="false"]').getByTestId('member-delete')).toBeVisible();
  // Lina must be absent before the approval, or finding her afterwards would prove nothing.
  await expect(members.getByTestId('member-row').filter({ hasText: 'Lina' })).toHaveCount(0);

  await members.getByTestId('requests-tab').click();
  const request = members.getByTestId('request-row');
  await expect(request).toHaveCount(1);
  await expect(request).toContainText('Lina');
  await request.getByTestId('request-approve').click();

  await expect(toast(page)).toContainText(en.approveSuccess);
  // Approving takes the request off this list and adds a member to the other, so the count goes
  // from 2 to 3.
  await expect(members.getByTestId('requests-list-empty')).toHaveText(en.noData);
  await members.getByTestId('members-tab').click();
  await expect(members.getByTestId('member-row')).toHaveCount(3);
  await expect(members.getByTestId('member-row').filter({ hasText: 'Lina' })).toBeVisible();
});

test('a member of a shared watch sees neither the members nor the threshold link', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await home(page).getByTestId('device-switcher-button').click();
  await page.locator('[data-testid="device-switcher-row"][data-device-id="102"]').click();
  // Wait for the switch to finish before going on, since the profile opens for the selected watch.
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandpa');
  await openProfile(page);
  const profile = profilePage(page);
  // A count of 0 also holds on a page that is still empty. Seeing the number of watch 102 first
  // shows that the profile has loaded its data.
  await expect(profile.getByTestId('device-profile-number')).toHaveText('860000000000102');
  await expect(profile.getByTestId('device-profile-members')).toHaveCount(0);
  await expect(profile.getByTestId('device-profile-thresholds')).toHaveCount(0);
});

test('renaming a watch in its profile shows the new name on the home tab', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandma');
  await openProfile(page);
  const profile = profilePage(page);
  const field = profile.getByTestId('device-profile-nickname');
  await expect(field).toHaveValue('Grandma');

  // Blanks alone are no name.
  await field.fill('   ');
  await profile.getByTestId('device-profile-save').click();
  await expect(toast(page)).toContainText(en.deviceNicknameHint);
  // Nothing was sent and the profile is still open, so the same field can be filled again.
  expect(await requestsTo(page, '/v1/device/updateDeviceInfo')).toHaveLength(0);

  // Outer blanks are cut and the inner one is kept: this is sent and shown as "Granny Ann".
  await field.fill('  Granny Ann ');
  await profile.getByTestId('device-profile-save').click();
  await expect(toast(page)).toContainText(en.saveSuccess);
  await expect(profilePage(page)).toHaveCount(0);
  await expect(home(page).getByTestId('device-name')).toHaveText('Granny Ann');
  const updates = await requestsTo(page, '/v1/device/updateDeviceInfo');
  // Comparing the whole list also proves that the refused blank name and the good one led to
  // exactly one request. Here device_id is the numeric id 101, not the long watch number used for
  // binding.
  expect(updates.map((r) => r.body)).toEqual([expect.objectContaining({ device_id: 101, nick_name: 'Granny Ann' })]);
});

test('unbinding the selected watch after a confirm leaves the other watch on the home tab', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openProfile(page);
  await profilePage(page).getByTestId('device-profile-unbind').click();
  const dialog = page.getByTestId('app-confirm-dialog');
  await expect(dialog).toContainText(en.unbindConfirmMessage);
  await dialog.getByTestId('app-confirm-cancel').click();
  // Cancelling leaves the profile open and sends nothing, so the single request found at the end
  // comes from the second, confirmed try.
  expect(await requestsTo(page, '/v1/user/userUnbindsDevice')).toHaveLength(0);

  await profilePage(page).getByTestId('device-profile-unbind').click();
  await page.getByTestId('app-confirm-ok').click();
  await expect(profilePage(page)).toHaveCount(0);
  // The selection moves on to the remaining watch, 102, without the user choosing it.
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandpa');
  expect((await requestsTo(page, '/v1/user/userUnbindsDevice')).map((r) => r.body)).toEqual([{ device_id: 101 }]);
});

// Both cases unbind in the same way and differ only in the msg the cloud is told to answer with.
// The screen closes in either case, so the message affects the toast alone.
for (const [answer, msg, shown] of [
  ['an empty message', '', en.success],
  ['no message', null, '解绑成功'],
] as const) {
  test(`an unbind answer with ${answer} shows "${shown}"`, async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    // Has to come after the reset in beforeEach and before the confirm, so that it is in place
    // when the unbind is answered.
    await cloudControl(page, 'message', { path: '/v1/user/userUnbindsDevice', msg });
    await openProfile(page);
    await profilePage(page).getByTestId('device-profile-unbind').click();
    await page.getByTestId('app-confirm-ok').click();
    // Compares the toast's full text, where the other tests only look for a part of it.
    await expect(toast(page)).toHaveText(shown);
    await expect(profilePage(page)).toHaveCount(0);
  });
}

test('binding a watch that has an administrator sends a request and closes the screen after the alert', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, 'lina@tamvero.example', baseURL);
  await home(page).getByTestId('no-device-content').getByRole('button', { name: en.bindNow }).click();
  const bind = bindPage(page);
  await bind.getByTestId('bind-name-field').fill('Grandma');
  await bind.getByTestId('bind-number-field').fill('860000000000101');
  await bind.getByTestId('bind-confirm-button').click();
  const chips = bind.getByTestId('bind-type-chip');
  // The types appear only after the first confirm has been answered, and evaluateAll below would
  // not wait for them.
  await expect(chips.first()).toBeVisible();
  // Relations the members hold are not offered.
  const offered = await chips.evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-user-type'))));
  // The unbound watch 103 offers all five types. This one has members, so between two and four
  // must remain.
  expect(offered.length).toBeGreaterThan(1);
  expect(offered.length).toBeLessThan(5);
  await chips.first().click();
  await bind.getByTestId('bind-confirm-button').click();

  const alert = page.getByTestId('app-alert-dialog');
  await expect(alert).toContainText(en.bindRequestTitle);
  await expect(alert).toContainText(en.bindRequestPendingDesc);
  await alert.getByRole('button', { name: en.confirm }).click();
  await expect(bindPage(page)).toHaveCount(0);
  // A request alone gives no access: until it is approved, Lina's home page still shows no watch.
  await expect(home(page).getByTestId('no-device-content')).toBeVisible();
  const binds = await requestsTo(page, '/v2/user/userBindsDevice');
  // The first chip was clicked, so the first offered type must be the one sent, in a single
  // request.
  expect(binds.map((r) => r.body)).toEqual([expect.objectContaining({ device_id: '860000000000101', user_type: offered[0] })]);
});
