/*
 * Opens the app's short-lived layers in each listed language at 360 px and records texts that
 * cannot be read whole. Four walk functions share one `LayerWalk`, which waits for a layer to show
 * and its animations to end, measures it and gathers the misfits that the test asserts at its end.
 * The walks start from a stored demo login, and the first three end on the device home.
 * Confirmations that would remove data are cancelled or left incomplete, so later steps still find
 * it. The last walk ends the login and makes storage refuse writes, so it has to stay last.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { languageItems } from '../../src/features/language/language_items';
import { cloudControl, routePage } from './helpers/logged_in_session';
import { storeLogin, type Tokens } from './helpers/stored_login';
import { readabilityOf, readabilityOfTop, type Misfit } from './helpers/text_readability';

// The dialogs, sheets, pickers and toasts a family meets at the moments that matter, opened as a user
// opens them and looked at with the same eyes as the screens beneath them.

const watch = 101;
const narrowPhone = { width: 360, height: 780 };

/** Waits until the entry and exit animations of what is shown have run, so boxes stand where they stay. */
async function settled(page: Page): Promise<void> {
  // Collects the animations present at this moment; one that starts later is not waited for.
  // Endless ones such as a spinner are left out, since their `finished` promise never resolves and
  // the wait would hang. A cancelled animation rejects that promise, which here counts as ended
  // just the same.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

class LayerWalk {
  readonly misfits: Misfit[] = [];
  constructor(private readonly page: Page, private readonly language: string) {}

  /** Checks the top entry once `shown` is visible in it; every dialog has texts, so none may be empty. */
  async check(name: string, shown: Locator): Promise<void> {
    await expect(shown).toBeVisible({ timeout: 10_000 });
    const top = this.page.locator('section[data-kind]').last();
    await expect(top.locator('.app-loading-indicator:visible')).toHaveCount(0, { timeout: 10_000 });
    // Guards the measurement: if a page were the last section, its texts would be judged under the
    // layer's name. Whatever goes through here, the place search and the legal document included,
    // must therefore be a dialog or sheet entry.
    await expect(top).toHaveAttribute('data-kind', /dialog|sheet/);
    // Has to come before measuring, because a layer still sliding or scaling has boxes at passing
    // positions and sizes.
    await settled(this.page);
    const { misfits } = await readabilityOfTop(this.page, `${this.language} ${name}`);
    this.misfits.push(...misfits);
  }

  /** A toast lives in its own layer above every entry. */
  async checkToast(name: string): Promise<void> {
    // `check` would look at the last section, not the toast, so the toast element itself is
    // measured. Call this right after the step that raises it.
    const toast = this.page.getByTestId('app-toast');
    await expect(toast).toBeVisible();
    await settled(this.page);
    const { misfits } = await readabilityOf(toast, `${this.language} ${name} toast`);
    this.misfits.push(...misfits);
  }

  /** Closes the top dialog or sheet by the back key and waits until it has gone. */
  async back(shown: Locator): Promise<void> {
    await this.page.goBack();
    // Without this wait the next `check` could find the closing layer as the last section.
    await expect(shown).toHaveCount(0);
  }
}

/**
 * One test id serves the confirmations, so a dialog must be closed before the next is awaited; the
 * name given to `check` tells them apart in a failure.
 */
const confirmDialog = (page: Page) => page.getByTestId('app-confirm-dialog');
const alertDialog = (page: Page) => page.getByTestId('app-alert-dialog');

async function walkWatchDialogs(page: Page, walk: LayerWalk): Promise<void> {
  const home = routePage(page, '/home');
  await expect(home.getByTestId('function-card')).toBeVisible();
  const functions = routePage(page, `/device/${watch}/functions`);
  const tile = (id: number) => functions.locator(`[data-testid="function-tile"][data-function-id="${id}"]`);
  await home.getByTestId('function-more').click();
  await expect(functions).toBeVisible();

  // A remote command asks first, and says when it is sent.
  await tile(24).click();
  await walk.check('power off confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-ok').click();
  await walk.checkToast('command sent');

  await tile(22).click();
  const clock = page.getByTestId('alarm-clock-page');
  // The groups and rows are addressed by position, so the page must have its data first. The first
  // group needs at least one alarm for the click to find a row.
  await expect(clock).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  const sheet = page.getByTestId('reminder-sheet');
  await clock.getByTestId('reminder-group').nth(0).getByTestId('reminder-row').nth(0).click();
  await walk.check('alarm clock sheet', sheet);
  // The sheet stays open under the picker and the confirmation: cancelling either returns to it,
  // and the alarm is kept.
  await sheet.getByTestId('reminder-time').click();
  await walk.check('time picker', page.getByTestId('time-picker'));
  await page.getByTestId('time-picker-cancel').click();
  await sheet.getByTestId('reminder-delete').click();
  await walk.check('delete alarm confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await sheet.getByTestId('reminder-cancel').click();
  await expect(sheet).toHaveCount(0);
  await clock.getByTestId('reminder-group').nth(1).getByTestId('param-add').click();
  await walk.check('reminder sheet', sheet);
  await sheet.getByTestId('reminder-cancel').click();
  await expect(sheet).toHaveCount(0);
  await page.goBack();

  await tile(21).click();
  const contacts = page.getByTestId('contacts-page');
  await expect(contacts).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await contacts.getByTestId('contact-delete').first().click();
  await walk.check('delete contact confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await page.goBack();
  // The first back leaves the contacts, the second the function grid. Waiting for the grid to go
  // covers both.
  await page.goBack();
  await expect(functions).toHaveCount(0);

  await home.getByTestId('device-settings-button').click();
  const profile = routePage(page, '/device/profile');
  await profile.getByTestId('device-profile-unbind').click();
  await walk.check('unbind confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await profile.getByTestId('device-profile-members').click();
  const members = routePage(page, '/device/members');
  await members.getByTestId('member-delete').first().click();
  await walk.check('remove member confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await page.goBack();
  await expect(members).toHaveCount(0);
  await page.goBack();
  await expect(profile).toHaveCount(0);
}

async function walkMoreDialogs(page: Page, walk: LayerWalk): Promise<void> {
  const home = routePage(page, '/home');
  await home.getByTestId('device-alarm-button').click();
  const alarms = routePage(page, '/alarm');
  const card = alarms.getByTestId('alarm-card').first();
  // The delay holds the button down for 700 ms, a long press, which brings up the selection with
  // its delete and close buttons.
  await card.click({ delay: 700 });
  await alarms.getByTestId('alarm-delete').click();
  await walk.check('delete alarms confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await alarms.getByTestId('alarm-selection-close').click();
  await page.goBack();
  await expect(alarms).toHaveCount(0);

  await home.locator('[data-testid="location-action"][data-action-id="10"]').click();
  const fences = routePage(page, `/fence/${watch}`);
  await fences.getByTestId('fence-add').click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  await editor.getByTestId('fence-address').click();
  const search = page.getByTestId('location-search-page');
  await walk.check('place search', search);
  await page.getByTestId('place-search-back').click();
  await expect(search).toHaveCount(0);
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await page.goBack();
  await expect(fences).toHaveCount(0);

  await page.getByTestId('main-tab-2').click();
  await home.getByTestId('profile-menu-/device/bind').click();
  const bind = routePage(page, '/device/bind');
  await bind.getByTestId('bind-scan-button').click();
  const scan = page.getByTestId('bind-scan-sheet');
  // Passes for any outcome of the scanner start, with or without a camera, so the sheet is
  // measured with the text it settles on.
  await expect(scan).not.toHaveAttribute('data-scanner-status', 'starting');
  await walk.check('scan sheet', scan);
  await scan.getByTestId('bind-scan-close').click();
  await expect(scan).toHaveCount(0);
  await page.goBack();
  await expect(bind).toHaveCount(0);

  await page.getByTestId('main-tab-1').click();
  const chat = home.getByTestId('ai-chat-page');
  await expect(chat.getByTestId('ai-chat-loading')).toHaveCount(0);
  await chat.getByTestId('chat-input').fill('Where is the watch?');
  await chat.getByTestId('chat-send').click();
  const answer = chat.locator('[data-testid="chat-bubble"][data-role="ai"]').last();
  await expect(answer).toHaveAttribute('data-status', 'done');
  // The delete button belongs to an answer, so a question is asked first and its answer awaited as
  // `done`. Cancelling keeps the turn.
  await answer.getByTestId('answer-delete').click();
  await walk.check('delete turn confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await page.getByTestId('main-tab-0').click();
}

async function walkAccountDialogs(page: Page, walk: LayerWalk): Promise<void> {
  const home = routePage(page, '/home');
  await page.getByTestId('main-tab-2').click();
  await expect(home.getByTestId('profile-page')).toBeVisible();

  await home.getByTestId('profile-banner').click();
  const edit = routePage(page, '/profile/edit');
  await edit.getByTestId('personal-data-avatar').click();
  const avatarSheet = page.getByTestId('avatar-source-sheet');
  await walk.check('photo source sheet', avatarSheet);
  await walk.back(avatarSheet);
  await page.goBack();
  await expect(edit).toHaveCount(0);

  await home.getByTestId('profile-menu-/settings/security').click();
  const security = routePage(page, '/settings/security');
  await security.getByTestId('security-logout').click();
  await walk.check('logout confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();

  await security.getByTestId('security-delete-account').click();
  await walk.check('delete account confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-ok').click();
  const password = page.getByTestId('delete-account-password-dialog');
  await walk.check('delete account password', password);
  // Confirmed with nothing typed: the app must answer with a toast and close the dialog. The
  // account stays, and the security page under it is used further.
  await page.getByTestId('delete-account-confirm').click();
  await walk.checkToast('password missing');
  await expect(password).toHaveCount(0);

  await security.getByTestId('security-change-password').click();
  const change = page.getByTestId('change-password-sheet');
  await walk.check('change password sheet', change);
  await change.getByTestId('change-password-submit').click();
  // The same sheet is measured twice, because submitting it empty adds hints that were not there
  // the first time.
  await walk.check('change password sheet with its hints', change);
  await walk.back(change);
  await page.goBack();
  await expect(security).toHaveCount(0);

  await home.getByTestId('profile-menu-/settings').click();
  const settings = routePage(page, '/settings');
  await settings.getByTestId('settings-clear-cache').click();
  await walk.check('clear cache confirmation', confirmDialog(page));
  await page.getByTestId('app-confirm-cancel').click();
  await page.goBack();
  await expect(settings).toHaveCount(0);

  await home.getByTestId('profile-menu-/settings/about').click();
  const about = routePage(page, '/settings/about');
  // The same button is pressed three times for three answers: no newer version, a failed request
  // and a store release. The network or the cloud's answer is changed between the presses.
  await about.getByTestId('about-check-update').click();
  await walk.check('already latest', alertDialog(page));
  await alertDialog(page).getByRole('button').click();
  await page.route('**/api/nativeApp/v1/app/version/latest**', (route) => route.abort('connectionfailed'));
  await about.getByTestId('about-check-update').click();
  await walk.check('update check failed', alertDialog(page));
  await alertDialog(page).getByRole('button').click();
  // Lifted before the next press, or the store release would meet the same broken connection.
  await page.unroute('**/api/nativeApp/v1/app/version/latest**');
  await cloudControl(page, 'update', { mode: 'store', versionName: '1.2.0' });
  await about.getByTestId('about-check-update').click();
  const store = page.getByTestId('store-update-dialog');
  await walk.check('store release', store);
  await walk.back(store);
  await cloudControl(page, 'update', { mode: 'none' });
  await about.getByTestId('about-user-agreement').click();
  const legal = page.getByTestId('legal-document');
  await walk.check('user agreement', legal);
  await walk.back(legal);
  await page.goBack();
  await expect(about).toHaveCount(0);
  await page.getByTestId('main-tab-0').click();
}

/** The update prompt and the end of a login, then the choices the login page offers. */
async function walkStartDialogs(page: Page, walk: LayerWalk): Promise<void> {
  // A slow download keeps its progress dialog up while it is looked at; the reload below ends it.
  await cloudControl(page, 'update', {
    mode: 'optional',
    versionName: '1.1.0',
    changelogEn: 'Steadier heart rate readings and a clearer alarm list',
    bytesPerSecond: 20_000,
  });
  await page.reload();
  const update = page.getByTestId('app-update-dialog');
  await walk.check('update prompt', update);
  // The second button accepts the update; the buttons are told apart by position since their texts
  // change with the language.
  await update.getByRole('button').nth(1).click();
  const download = page.getByTestId('update-download-dialog');
  // Waits for a speed to be shown, so that its text is part of what gets measured.
  await expect(download.getByTestId('update-download-speed')).not.toBeEmpty();
  await walk.check('update download', download);

  // Switched off before the reload, or the update prompt could come up again at the next start and
  // cover the login page.
  await cloudControl(page, 'update', { mode: 'none' });
  await cloudControl(page, 'fail', { path: '/v1/user/getUserDeviceList', kind: 'envelope401', count: 3 });
  await page.reload();
  await expect(routePage(page, '/login')).toBeVisible();
  await walk.check('login expired', alertDialog(page));
  await alertDialog(page).getByRole('button').click();
  await expect(alertDialog(page)).toHaveCount(0);

  const login = routePage(page, '/login');
  await login.getByTestId('auth-region-button').click();
  // Both sheets are taken as the last section of kind `sheet`. The locator is resolved anew on
  // each use, so `back` succeeds once no sheet is left, and the language sheet cannot be mistaken
  // for the region sheet.
  const region = page.locator('section[data-kind="sheet"]').last();
  await walk.check('region sheet', region);
  await walk.back(region);
  await login.getByTestId('auth-language-button').click();
  const language = page.locator('section[data-kind="sheet"]').last();
  await walk.check('language sheet', language);
  await walk.back(language);

  // A phone whose storage refuses writes: the consent holds for the session, and a toast says it was not kept.
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse(): void {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  // Without the stored consent the reload asks for it again. `removeItem` is untouched by the
  // script above, which replaces `setItem` alone.
  await page.evaluate(() => localStorage.removeItem('tamvero.app_privacy_accepted'));
  await page.reload();
  await page.getByTestId('privacy-consent-agree').click();
  await walk.checkToast('setting kept for the session');
}

for (const { code } of languageItems) {
  test(`dialogs, sheets, pickers and toasts read whole at 360 px in ${code}`, async ({ browser, page: controls, baseURL }) => {
    test.setTimeout(120_000);
    await cloudControl(controls, 'reset');
    const tokens = (await cloudControl(controls, 'login', { email: 'demo@tamvero.example' })) as Tokens;
    const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, viewport: narrowPhone, locale: code });
    const page = await context.newPage();
    const walk = new LayerWalk(page, code);
    // Loaded once before anything is stored, since local storage belongs to the origin of the open
    // page; the reload then starts the app with login and language in place.
    await page.goto('/');
    await storeLogin(page, tokens, new URL(baseURL ?? '').host);
    await page.evaluate((c) => localStorage.setItem('tamvero.app_locale', `s:${c}`), code);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`, 'i'));
    await walkWatchDialogs(page, walk);
    await walkMoreDialogs(page, walk);
    await walkAccountDialogs(page, walk);
    await walkStartDialogs(page, walk);
    await context.close();
    expect(walk.misfits.map((m) => `${m.screen}: "${m.text}" ${m.why}`)).toEqual([]);
  });
}
