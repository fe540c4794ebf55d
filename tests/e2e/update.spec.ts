/*
 * Runs the app's update check against the local cloud and asserts which dialog, alert or page
 * follows. A test tells the cloud which release to offer before starting the app with stored
 * state, because the check runs during start-up. From there it goes through the splash screen, the
 * login and the home page, or on to the about page for a manual check. The cloud's release setting
 * and request log are shared state outside the browser, so each test begins with a reset. Tests
 * that move time install the page clock before the app loads.
 */
import { test, expect, type Page } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { returningUser, startWithStored } from './helpers/returning_user';
import { afterNextFrames } from './helpers/settle';

// The update check through the real screens, router, state and local cloud.


const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);
/**
 * A locator is looked up afresh at each use, so one held in a variable still works after the
 * dialog closes or the page reloads.
 */
const updateDialog = (page: Page) => page.getByTestId('app-update-dialog');

/**
 * Checks the answer at once, with the path as the message, so a refused control call fails here
 * and not later as a dialog that never shows.
 */
async function cloud(page: Page, path: string, body: unknown = {}): Promise<void> {
  const answer = await page.request.post(`/__cloud/${path}`, { data: body });
  expect(answer.ok(), `/__cloud/${path}`).toBe(true);
}

/** How many times the app has asked for the latest version since the request log was cleared. */
async function versionRequests(page: Page): Promise<number> {
  // Counts what the cloud logged, not what the page sent, so a request aborted in the browser is
  // not included. An answer without a list counts as 0.
  const answer = await page.request.get('/__cloud/requests?path=/api/nativeApp/v1/app/version/latest');
  const body = (await answer.json()) as { requests?: unknown[] };
  return body.requests?.length ?? 0;
}

async function startWith(page: Page, stored: Record<string, string>): Promise<void> {
  await startWithStored(page, stored);
  await expect(pageAt(page, '/splash')).toBeVisible();
}

/**
 * Needs the app to be on its way to the login page, and returns only once the home page shows, so
 * callers can go on from there.
 */
async function logIn(page: Page): Promise<void> {
  await expect(pageAt(page, '/login')).toBeVisible();
  const login = pageAt(page, '/login');
  await login.getByPlaceholder(en.emailPlaceholder).fill('demo@tamvero.example');
  await login.getByPlaceholder(en.passwordPlaceholder).fill('demo1234');
  await login.getByRole('checkbox').first().check();
  await login.getByRole('button', { name: en.login, exact: true }).click();
  await expect(pageAt(page, '/home')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
});

test.describe('forced update at start', () => {
  test('holds the splash screen until the verified package is installed', async ({ page }) => {
    // The clock has to be in place before the app loads, or its timers would be real ones that
    // `runFor` below cannot drive.
    await page.clock.install();
    await cloud(page, 'update', { mode: 'forced', versionName: '9.0.0', changelogEn: 'Required security fix' });
    await startWith(page, returningUser);

    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-forced', 'true');
    await expect(dialog).toContainText('v9.0.0');
    await expect(dialog).toContainText('Required security fix');
    // A single button means there is no way to postpone a forced release.
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await expect(dialog.getByRole('button')).toHaveText(en.updateNow);

    // Neither the back key, a tap outside nor time lets the user past it.
    await page.keyboard.press('Escape');
    // Going back may reject or time out; that is ignored because only the dialog still standing
    // matters.
    await page.goBack().catch(() => undefined);
    // A click lands on an element's centre by default, which the dialog may cover; a point near
    // the corner hits the scrim itself.
    await page.getByTestId('app-update-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await page.clock.runFor(3_000);
    await expect(dialog).toBeVisible();
    await expect(pageAt(page, '/login')).toHaveCount(0);

    await dialog.getByRole('button', { name: en.updateNow }).click();
    const report = page.getByTestId('app-alert-dialog');
    await expect(report).toContainText('vip.tamvero.brel', { timeout: 20_000 });
    await expect(report).toContainText('v9.0.0');
    await expect(page.getByTestId('update-download-dialog')).toHaveCount(0);
    // The start goes on to the login page only after this report is closed.
    await report.getByRole('button').click();

    await expect(pageAt(page, '/login')).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
  });

  // A corrupt package must also name SHA256 in the alert, besides the general failure text.
  for (const [failure, reason] of [
    ['corrupt', 'SHA256'],
    ['abort', ''],
  ] as const) {
    test(`a download that fails (${failure}) installs nothing, closes only its own dialog and offers the update again`, async ({ page }) => {
      await cloud(page, 'update', { mode: 'forced', failure });
      await startWith(page, returningUser);

      await updateDialog(page).getByRole('button', { name: en.updateNow }).click({ timeout: 15_000 });
      const alert = page.getByTestId('app-alert-dialog');
      await expect(alert).toContainText('下载升级失败', { timeout: 20_000 });
      if (reason) await expect(alert).toContainText(reason);
      await expect(page.getByTestId('update-download-dialog')).toHaveCount(0);
      await alert.getByRole('button', { name: '确定' }).click();
      await expect(updateDialog(page)).toBeVisible();
      await expect(pageAt(page, '/splash')).toBeVisible();
      // The forced install above reports this package name on success, so its absence shows that
      // no install was reported.
      await expect(page.getByText('vip.tamvero.brel')).toHaveCount(0);
    });
  }

  test('a package without a fingerprint is never installed: its download page opens outside the app', async ({ page, context }) => {
    await cloud(page, 'update', { mode: 'forced', omitSha256: true });
    await startWith(page, returningUser);

    // The browser takes the package as a download in a tab of its own, outside the app.
    const opened = context.waitForEvent('request', { predicate: (r) => /\/cloud-files\/updates\/tamvero-\d+\.apk$/.test(r.url()) });
    // The wait for the request is set up before this click, since it sees only later events, and
    // is awaited after it.
    await updateDialog(page).getByRole('button', { name: en.updateNow }).click({ timeout: 15_000 });
    const request = await opened;
    expect(request.frame().page()).not.toBe(page);
    await expect(page.getByTestId('update-download-dialog')).toHaveCount(0);
    await expect(updateDialog(page)).toBeVisible();
    await expect(page.getByText('vip.tamvero.brel')).toHaveCount(0);
  });

  test('an optional release is not offered at start', async ({ page }) => {
    await cloud(page, 'update', { mode: 'optional' });
    await startWith(page, returningUser);
    await expect(pageAt(page, '/login')).toBeVisible();
    // An absence check passes at the first look, so it comes after the login page shows, when the
    // splash screen is over.
    await expect(updateDialog(page)).toHaveCount(0);
  });
});

test.describe('postponed optional update', () => {
  test('is not offered again within its 48 h snooze, and is offered after it', async ({ page }) => {
    const start = new Date('2026-12-21T10:00:00Z');
    await page.clock.install({ time: start });
    await cloud(page, 'update', { mode: 'optional', versionName: '1.1.0' });
    await startWith(page, returningUser);
    await logIn(page);

    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-forced', 'false');
    await dialog.getByRole('button', { name: en.updateLater, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('tamvero.update_snooze_until_ms'));
    const until = Number(stored?.replace(/^i:/, ''));
    // Pressed a few seconds after the start: the snooze ends 48 h after the press.
    expect(until - start.getTime()).toBeGreaterThanOrEqual(48 * 3_600_000);
    // The extra minute allows for the login and the press. A press 5 s after the start gives
    // 172,805,000 ms, between 172,800,000 and 172,860,000. A missing entry becomes NaN and fails
    // both checks.
    expect(until - start.getTime()).toBeLessThan(48 * 3_600_000 + 60_000);

    // 47 hours later the app starts again: the main page's check runs and stays quiet.
    await page.clock.setSystemTime(new Date(until - 3_600_000));
    // Drops the requests of the first start, which would otherwise count towards the two expected
    // below.
    await cloud(page, 'requests/clear');
    // A reload keeps local storage, so both the login and the snooze survive and the app opens on
    // the home page.
    await page.reload();
    await expect(pageAt(page, '/home')).toBeVisible();
    // One request from the splash screen's forced-only check, one from the main page's silent check.
    await expect.poll(() => versionRequests(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Past the moment the main page would offer the release (1.5 s after the home appears).
    await page.clock.runFor(2_000);
    // Gives a dialog raised by those timers time to be drawn; without it the absence check could
    // pass too early.
    await afterNextFrames(page);
    await expect(dialog).toHaveCount(0);

    // Once the snooze has run out the same release is offered again.
    await page.clock.setSystemTime(new Date(until + 60_000));
    // Setting the system time fires no timers, so the reload is what makes the app check again.
    await page.reload();
    await expect(pageAt(page, '/home')).toBeVisible();
    await expect(dialog).toBeVisible();
  });
});

async function openAbout(page: Page) {
  await startWith(page, returningUser);
  await logIn(page);
  return goToAbout(page);
}

/**
 * Starts from the home page already showing. It is separate from `openAbout` so that a test can
 * deal with a dialog between the login and this step.
 */
async function goToAbout(page: Page) {
  await pageAt(page, '/home').getByText(en.profile, { exact: true }).last().click();
  await pageAt(page, '/home').getByText(en.about, { exact: true }).click();
  const about = pageAt(page, '/settings/about');
  await expect(about).toBeVisible();
  return about;
}

test.describe('manual check', () => {
  test('says the check failed when the server cannot be reached, never that the app is up to date', async ({ page }) => {
    const about = await openAbout(page);
    // Blocked only after the app has started, so the start-up checks reach the cloud and just the
    // manual one fails.
    await page.route('**/api/nativeApp/v1/app/version/latest**', (route) => route.abort('connectionfailed'));
    await about.getByText(en.checkUpdate, { exact: true }).click();
    const alert = page.getByTestId('app-alert-dialog');
    await expect(alert).toContainText(en.versionCheckFailed);
    await expect(alert).not.toContainText(en.alreadyLatest);
  });

  test('with nothing newer says the app is up to date', async ({ page }) => {
    // No release is set here: the state after the reset is the case with nothing newer.
    const about = await openAbout(page);
    await about.getByText(en.checkUpdate, { exact: true }).click();
    await expect(page.getByTestId('app-alert-dialog')).toContainText(en.alreadyLatest);
  });

  test('a store release opens its page outside the app', async ({ page, context }) => {
    await cloud(page, 'update', { mode: 'store' });
    await startWith(page, returningUser);
    await logIn(page);
    // The main page's own check offers the release 1.5 s after the home appears; it is put off here,
    // so it cannot open its dialog in the middle of the manual check, whose offer ignores the snooze.
    const dialog = page.getByTestId('store-update-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: en.updateLater, exact: true }).click();
    await expect(dialog).toHaveCount(0);

    const about = await goToAbout(page);
    await about.getByText(en.checkUpdate, { exact: true }).click();
    await expect(dialog).toBeVisible();
    // Set up before the click, because a page opened earlier than the wait would be missed.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: en.goToStore }).click();
    const store = await popup;
    await expect(store).toHaveURL(/\/cloud-files\/updates\/store\.html$/);
    await expect(dialog).toHaveCount(0);
    // The store page opened in its own tab, and the app's tab must still be on the about page.
    expect(page.url()).toMatch(/\/settings\/about$/);
  });
});
