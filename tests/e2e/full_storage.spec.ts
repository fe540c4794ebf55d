/*
 * Runs the app with every setItem call throwing, once from a first start and once from a login
 * that is already stored. The two cases differ in when the storage is filled: before the first
 * navigation, or between the login and a reload. Both end by making sure that the exception's own
 * words never reached the screen.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { en } from '../../src/presentation/l10n/translations/en';

// A phone whose page storage refuses every write, as a full quota or a private mode does: the app still
// starts, logs in and shows the watch, and keeps what it could not store for the run.

const demoEmail = 'demo@tamvero.example';
const demoPassword = 'demo1234';

const home = (page: Page) => routePage(page, '/home');
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * The script runs before the page's own scripts on each later navigation, so this must come before
 * goto or reload; a page already open is not changed. Patching the prototype covers localStorage
 * and sessionStorage alike. Reading still works, so entries stored earlier remain available.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse(): void {
      throw new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.", 'QuotaExceededError');
    };
  });
}

/**
 * Both words come from the message thrown above, so either of them on the page means the raw
 * exception was shown. Call it once the screen has settled, because a text that is absent passes
 * at once.
 */
async function expectNoRawStorageText(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText('setItem');
  await expect(page.locator('body')).not.toContainText('quota');
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('a first start with full storage: consent and region hold for the run, the login reaches the watch', async ({ page }) => {
  await fillStorage(page);
  await page.goto('/');
  await page.getByTestId('privacy-consent-agree').click();
  await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/region$/);
  // The consent and the move to the region page succeed although nothing could be written; the
  // user gets a warning, not an error.
  await expect(toast(page)).toHaveText(en.settingKeptForSession);
  await expect(toast(page)).toHaveAttribute('data-kind', 'warning');

  await page.getByTestId('region-search').fill('us');
  await page.getByTestId('region-card-US').click();
  await page.getByTestId('region-confirm').click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByTestId('login-email').fill(demoEmail);
  await page.getByTestId('login-password').fill(demoPassword);
  await page.locator('section[data-kind]').last().getByTestId('agreement-checkbox').check();
  await page.getByTestId('login-button').click();
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandma');
  await expect(home(page).getByTestId('device-battery')).toHaveText('76%');
  await expectNoRawStorageText(page);
});

test('a stored login on a phone whose storage has since filled up shows the watch and switches watches', async ({ page, baseURL }) => {
  // The login has to be stored while writing still works. Filling the storage first would leave
  // the reload without a login to read.
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await fillStorage(page);
  await page.reload();
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandma');

  await home(page).getByTestId('device-switcher-button').click();
  await page.getByTestId('device-switcher-sheet').locator('[data-device-id="102"]').click();
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandpa');
  await expectNoRawStorageText(page);
  // The last watch is only a convenience: nothing is said about it.
  await expect(toast(page)).toHaveCount(0);
});
