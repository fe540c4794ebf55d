/*
 * Opens the profile tab and the screens behind it in a browser and checks them from two sides, by
 * what the page shows and by what the local cloud logged. Before each test the cloud is reset; the
 * test then starts with stored state, logs in through the form and follows one entry of the tab.
 * The helpers that post to /__cloud reset the server, order a failure or clear the request log,
 * and the log is read back to judge bodies, counts and order. The log keeps growing during a test,
 * so a count for one step needs the log cleared first or a path not called before.
 */
import { test, expect, type Page } from './fixtures';
import { formatCacheSize } from '../../src/features/settings/temporary_files';
import { en } from '../../src/presentation/l10n/translations/en';
import { returningUser, startWithStored } from './helpers/returning_user';

// The profile tab and the account and application settings behind it, through the real router, state and
// local cloud, logged in as the demo account.

const demo = { email: 'demo@tamvero.example', password: 'demo1234' };

/**
 * A locator is resolved again at each use, so it can be made before the page exists and can still
 * prove later, with a count of 0, that the page has left the stack.
 */
const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * One entry of the cloud's request log. The tests compare seq to prove which of two requests came
 * first, and use status to tell an accepted attempt from a refused one on the same path.
 */
interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string | undefined>;
  readonly body: unknown;
  readonly status: number;
}

/**
 * Posts an order to the local cloud from the test itself, not from the app. A refused order fails
 * the test here with its path in the message, instead of surfacing later as a puzzling page state.
 */
async function cloud(page: Page, path: string, body: unknown = {}): Promise<void> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
}

/**
 * Reads the logged requests for one path. This is a single reading with no waiting, so a caller
 * must first see a sign on the page that the request is done, or wrap the call in expect.poll.
 */
async function requests(page: Page, path: string, method?: string): Promise<LoggedRequest[]> {
  // The method is spread in when given, because URLSearchParams would turn an undefined value into
  // the text "undefined". Without it, requests of any method are returned.
  const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
  const answer = await page.request.get(`/__cloud/requests?${query.toString()}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Fills in the login form and waits for the home. It does not navigate, so the login page must
 * already be showing or on its way. The password can be passed in for a login after a password
 * change.
 */
async function logIn(page: Page, password = demo.password): Promise<void> {
  const login = pageAt(page, '/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder(en.emailPlaceholder).fill(demo.email);
  await login.getByPlaceholder(en.passwordPlaceholder).fill(password);
  await login.getByRole('checkbox').first().check();
  // The exact name matters because Playwright otherwise accepts a part of the name in any letter
  // case, and a second matching button would make the click fail.
  await login.getByRole('button', { name: en.login, exact: true }).click();
  await expect(pageAt(page, '/home')).toBeVisible();
}

async function openProfileTab(page: Page): Promise<void> {
  // The stored state has to come first, since logIn just waits for the login page and never opens
  // it.
  await startWithStored(page, returningUser);
  await logIn(page);
  await pageAt(page, '/home').getByText(en.profile, { exact: true }).last().click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Clicks an entry of the open profile tab and returns the locator of the screen it leads to. Later
 * lookups should go through that locator, because the pages beneath stay in the document and may
 * hold the same texts.
 */
async function openEntry(page: Page, title: string, route: string) {
  await page.getByTestId('profile-page').getByText(title, { exact: true }).click();
  const screen = pageAt(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

test.beforeEach(async ({ page }) => {
  // The tests rename the demo user, change the password and delete the account, so without a reset
  // one test would spoil the login of the next.
  await cloud(page, 'reset');
});

test.describe('profile tab and personal data', () => {
  test('shows the cloud user and saves an edit that the tab then shows', async ({ page }) => {
    await openProfileTab(page);
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByTestId('profile-name')).toHaveText('Demo');
    await expect(profile.getByTestId('profile-email')).toHaveText(demo.email);
    await expect(profile.getByText(en.pushSettings, { exact: true })).toBeVisible();

    await profile.getByTestId('profile-banner').click();
    const edit = pageAt(page, '/profile/edit');
    await expect(edit).toBeVisible();
    await expect(edit.getByTestId('personal-data-nickname')).toHaveValue('Demo');
    await expect(edit.getByTestId('personal-data-gender')).toHaveValue('male');
    await expect(edit.getByTestId('personal-data-birthday')).toHaveText('1980-04-12');

    // The spaces around the name are deliberate: the request below must carry the trimmed "Dana
    // Carer".
    await edit.getByTestId('personal-data-nickname').fill('  Dana Carer  ');
    await edit.getByTestId('personal-data-gender').selectOption('female');
    // The date goes into the input, while the chosen day is read from a separate element, so the
    // next check proves that the two are connected.
    await edit.getByTestId('personal-data-birthday-input').fill('1985-07-03');
    await expect(edit.getByTestId('personal-data-birthday')).toHaveText('1985-07-03');
    await edit.getByTestId('personal-data-save').click();

    await expect(toast(page)).toContainText(en.saveSuccess);
    // A count of 0 is stronger than hidden here: a page that is merely covered stays in the
    // document, while a closed one is removed.
    await expect(edit).toHaveCount(0);
    await expect(profile.getByTestId('profile-name')).toHaveText('Dana Carer');
    const [sent] = await requests(page, '/v1/user/editUserInfo', 'POST');
    // The comparison covers the whole body: the trimmed name, the new date and 2 for the option
    // "female". An extra field, such as an avatar that was not changed, would fail it.
    expect(sent?.body).toEqual({ nickname: 'Dana Carer', birthday: '1985-07-03', sex: 2 });
  });

  test('a rejected save keeps the screen and what was typed', async ({ page }) => {
    await openProfileTab(page);
    await page.getByTestId('profile-banner').click();
    const edit = pageAt(page, '/profile/edit');
    await edit.getByTestId('personal-data-nickname').fill('Kept');
    // The failure is ordered after the login and the opening of the screen, so that it hits the
    // save. The second save below succeeds without another order, which shows that one order does
    // not outlast the first attempt.
    await cloud(page, 'fail', { path: '/v1/user/editUserInfo', kind: 'http500' });
    await edit.getByTestId('personal-data-save').click();
    await expect(toast(page)).toBeVisible();
    await expect(edit).toBeVisible();
    await expect(edit.getByTestId('personal-data-nickname')).toHaveValue('Kept');
    // The button must be usable again after the failure, or the second attempt could not be made.
    await expect(edit.getByTestId('personal-data-save')).toBeEnabled();

    await edit.getByTestId('personal-data-save').click();
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('profile-name')).toHaveText('Kept');
  });

  test('a picked picture is uploaded on save and becomes the avatar', async ({ page }) => {
    await openProfileTab(page);
    await page.getByTestId('profile-banner').click();
    const edit = pageAt(page, '/profile/edit');
    await edit.getByTestId('personal-data-avatar').click();
    // The wait starts before the click and is awaited afterwards. Started after the click, it
    // could miss the event; awaited here, it would block the click that causes the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-source-gallery').click();
    // A 1 × 1 PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The blob: address shows that the picked picture is previewed from local data before save is
    // pressed.
    await expect(edit.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /^blob:/);
    await edit.getByTestId('personal-data-save').click();
    await expect(edit).toHaveCount(0);

    expect(await requests(page, '/v1/uploads/uploadImage', 'POST')).toHaveLength(1);
    const [sent] = await requests(page, '/v1/user/editUserInfo', 'POST');
    // The edit must carry the address of the uploaded file, not the local blob: address of the
    // preview.
    expect((sent?.body as { avatar?: string }).avatar).toMatch(/\/cloud-files\/uploads\//);
    // The new avatar is shown through the image cache, which now holds its address.
    await expect(page.getByTestId('profile-banner').locator('img')).toHaveAttribute('src', /^blob:/);
    // The addresses are taken out inside the page, because Request objects cannot be handed back
    // to the test as they are. Request.url is absolute, so the comparison below also needs the
    // sent avatar to be an absolute address.
    const cached = await page.evaluate(async () => (await (await caches.open('tamvero-images')).keys()).map((r) => r.url));
    expect(cached).toContain((sent?.body as { avatar?: string }).avatar);
  });
});

test.describe('account security', () => {
  test('logout asks first, deletes the push token while still logged in, then lands on the login', async ({ page }) => {
    await openProfileTab(page);
    const security = await openEntry(page, en.myAccount, '/settings/security');
    const dialog = page.getByTestId('app-confirm-dialog');

    await security.getByRole('button', { name: en.logout, exact: true }).click();
    await expect(dialog).toContainText(en.logoutConfirm);
    await page.getByTestId('app-confirm-cancel').click();
    await expect(security).toBeVisible();
    // Cancelling must leave the push token alone, so the request may not be sent as early as the
    // opening of the dialog.
    expect(await requests(page, '/v1/user/push-token', 'DELETE')).toHaveLength(0);

    // With the log cleared, the single deletion expected below can come only from the confirmed
    // logout.
    await cloud(page, 'requests/clear');
    await security.getByRole('button', { name: en.logout, exact: true }).click();
    await page.getByTestId('app-confirm-ok').click();
    await expect(pageAt(page, '/login')).toBeVisible();

    const deletions = await requests(page, '/v1/user/push-token', 'DELETE');
    expect(deletions).toHaveLength(1);
    expect(deletions[0]?.body).toEqual({ platform: 'android' });
    expect(deletions[0]?.status).toBe(200);
    // Any non-blank authorization header will do. Together with the status 200 it shows that the
    // deletion went out before the login was dropped.
    expect(deletions[0]?.headers.authorization).toMatch(/\S/);
    // The tokens are gone: a reload stays on the login.
    await page.reload();
    await expect(pageAt(page, '/login')).toBeVisible();
  });

  test('password change: checks, a wrong old password, then success logs out', async ({ page }) => {
    await openProfileTab(page);
    const security = await openEntry(page, en.myAccount, '/settings/security');
    await security.getByText(en.changePassword, { exact: true }).click();
    const sheet = page.getByTestId('change-password-sheet');
    // Submitting the empty sheet brings the messages for a missing password and for the length,
    // but not the mismatch, since the two new passwords are both empty and therefore equal.
    await sheet.getByTestId('change-password-submit').click();
    await expect(sheet).toContainText(en.enterPassword);
    await expect(sheet).toContainText(en.passwordLengthHint);
    await expect(sheet).not.toContainText(en.passwordTwiceMismatch);

    await sheet.getByTestId('change-password-old').fill('wrong-one');
    await sheet.getByTestId('change-password-new').fill('newpass1');
    // This differs from the new password in letter case alone, so the comparison has to respect
    // case. The check happens in the app: no request may be logged yet.
    await sheet.getByTestId('change-password-confirm').fill('NEWPASS1');
    await sheet.getByTestId('change-password-submit').click();
    await expect(sheet).toContainText(en.passwordTwiceMismatch);
    expect(await requests(page, '/v1/user/changePassword', 'POST')).toHaveLength(0);

    // Now the new passwords match and the request goes out, but the old password is wrong. The
    // sheet must stay open with its confirm button for another attempt.
    await sheet.getByTestId('change-password-confirm').fill('newpass1');
    await sheet.getByTestId('change-password-submit').click();
    await expect(toast(page)).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('change-password-submit')).toHaveText(en.confirm);
    // The push token withdrawn for the attempt is registered again, since the login goes on.
    await expect.poll(async () => (await requests(page, '/v1/user/push-token', 'POST')).length).toBeGreaterThan(0);

    // The failed attempt has already withdrawn and registered the push token. Clearing the log
    // keeps those requests out of the counts for the successful attempt.
    await cloud(page, 'requests/clear');
    // Only the old password is typed again, so this also relies on the sheet keeping both new
    // passwords after the refusal.
    await sheet.getByTestId('change-password-old').fill(demo.password);
    await sheet.getByTestId('change-password-submit').click();
    await expect(pageAt(page, '/login')).toBeVisible();
    await expect(toast(page)).toContainText(en.passwordChangeSuccess);
    await expect(page.getByTestId('app-alert-dialog')).toHaveCount(0);
    // Withdrawn while the login still held: after the change the server refuses this phone's token.
    const deletions = await requests(page, '/v1/user/push-token', 'DELETE');
    const [change] = await requests(page, '/v1/user/changePassword', 'POST').then((all) => all.filter((r) => r.status === 200));
    // Comparing the list of statuses checks two things at once: there was exactly one deletion,
    // and the server accepted it.
    expect(deletions.map((d) => d.status)).toEqual([200]);
    expect(deletions[0]!.seq).toBeLessThan(change!.seq);
    // No method is given, so a refresh by any method would count. Zero means that the change ended
    // the login without an attempt to renew it.
    expect(await requests(page, '/v1/user/refreshToken')).toHaveLength(0);

    // Logging in with the new password proves that the server took the change over, beyond the
    // message the app showed.
    await logIn(page, 'newpass1');
  });

  // Goes through four rounds: cancelled at the password, confirmed with an empty one, with a wrong
  // one, and with the right one. Each round begins at the entry again, and that click gets through
  // only when the previous dialog no longer covers it.
  test('account deletion needs both dialogs and the password', async ({ page }) => {
    await openProfileTab(page);
    const security = await openEntry(page, en.myAccount, '/settings/security');
    const passwordDialog = page.getByTestId('delete-account-password-dialog');

    await security.getByText(en.deleteAccount, { exact: true }).click();
    await page.getByTestId('app-confirm-ok').click();
    await page.getByTestId('delete-account-cancel').click();
    await expect(passwordDialog).toHaveCount(0);

    await security.getByText(en.deleteAccount, { exact: true }).click();
    await page.getByTestId('app-confirm-ok').click();
    await page.getByTestId('delete-account-confirm').click();
    await expect(toast(page)).toContainText(en.enterPassword);
    // The empty password is caught in the app. This zero is also what lets the next round expect a
    // count of exactly 1.
    expect(await requests(page, '/v1/user/deactivateAccount', 'POST')).toHaveLength(0);

    await security.getByText(en.deleteAccount, { exact: true }).click();
    await page.getByTestId('app-confirm-ok').click();
    await passwordDialog.getByTestId('delete-account-password').fill('not-it');
    await page.getByTestId('delete-account-confirm').click();
    // Waiting for the request first matters because the toast of the empty attempt may still be on
    // the screen. The checks after it then retry until a toast with another text is showing.
    await expect.poll(async () => (await requests(page, '/v1/user/deactivateAccount', 'POST')).length).toBe(1);
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).not.toContainText(en.enterPassword);
    await expect(security).toBeVisible();

    await security.getByText(en.deleteAccount, { exact: true }).click();
    await page.getByTestId('app-confirm-ok').click();
    await passwordDialog.getByTestId('delete-account-password').fill(demo.password);
    await page.getByTestId('delete-account-confirm').click();
    await expect(pageAt(page, '/login')).toBeVisible();
    await expect(toast(page)).toContainText(en.deleteAccountSuccess);
    // Unlike a logout, deleting the account sends no separate withdrawal of the push token. The
    // log is not cleared in this test, so the zero holds for all four rounds.
    expect(await requests(page, '/v1/user/push-token', 'DELETE')).toHaveLength(0);
  });
});

test.describe('application settings', () => {
  test('measures the temporary files and the image cache and clears them, keeping the other caches of the origin', async ({ page }) => {
    await openProfileTab(page);
    await page.evaluate(async () => {
      // This is the origin's private file system, where the test lays out 1024 bytes in tmp and
      // 512 bytes in a folder below it. The expected 1536 bytes are reached only if the measuring
      // goes into nested folders.
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const nested = await tmp.getDirectoryHandle('voice', { create: true });
      for (const [folder, name, size] of [[tmp, 'update.apk', 1024], [nested, 'a.m4a', 512]] as const) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(size));
        // What is written reaches the file on close; without it the file would still measure 0
        // bytes.
        await writable.close();
      }
      // A cache that is not the app's throw-away data, as the offline shell's precache.
      const kept = await caches.open('kept-shell');
      // These 512 bytes are in neither the expected size nor the set of things to clear, so they
      // reveal a measuring or clearing that reaches too far.
      await kept.put('/index.html', new Response(new Uint8Array(512)));
    });

    // The watch's picture shown on the home came through the image cache, which the size counts as well.
    const cachedPictureBytes = () =>
      page.evaluate(async () => {
        // Opening a cache that does not exist creates it empty, so an early call gives 0 instead
        // of an error and the poll below can simply try again.
        const cache = await caches.open('tamvero-images');
        let bytes = 0;
        for (const request of await cache.keys()) bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
        return bytes;
      });
    // The picture is stored some time after the home appears. Working out the expected size before
    // that would give a figure lower than the one the settings show.
    await expect.poll(cachedPictureBytes).toBeGreaterThan(0);
    // The app's own formatter is used so that rounding and unit match the text on the screen.
    const expected = formatCacheSize(1536 + (await cachedPictureBytes()));

    const settings = await openEntry(page, en.appSettings, '/settings');
    await expect(settings.getByTestId('settings-cache-size')).toHaveText(expected);
    await settings.getByTestId('settings-clear-cache').click();
    await expect(page.getByTestId('app-confirm-dialog')).toContainText(en.clearCacheConfirmX.replace('{size}', expected));
    await page.getByTestId('app-confirm-ok').click();
    await expect(toast(page)).toContainText(en.clearCacheSuccess);
    await expect(settings.getByTestId('settings-cache-size')).toHaveText('0 B');
    // The image cache must be gone from the list altogether, not just emptied, while the foreign
    // cache remains.
    expect(await page.evaluate(() => caches.keys())).toEqual(['kept-shell']);
  });
});

test.describe('about', () => {
  test('shows the version, opens a legal document and finds nothing newer', async ({ page }) => {
    await openProfileTab(page);
    const about = await openEntry(page, en.about, '/settings/about');
    // The pattern is open at the end, so "Version 1.4.2" passes as well as "Version 1.4".
    await expect(about.getByTestId('about-version')).toHaveText(/^Version \d+\.\d+/);

    await about.getByText(en.userAgreement, { exact: true }).click();
    const documentPage = page.getByTestId('legal-document');
    await expect(documentPage).toHaveAttribute('data-kind', 'userAgreement');
    await expect(documentPage).toContainText(en.userAgreement);
    await page.goBack();
    // Going back must remove the document page and uncover the about screen, which the update
    // check below goes on using.
    await expect(documentPage).toHaveCount(0);
    await expect(about).toBeVisible();

    await about.getByText(en.checkUpdate, { exact: true }).click();
    await expect(page.getByTestId('app-alert-dialog')).toContainText(en.alreadyLatest);
  });
});
