import { test, expect } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { afterNextFrames } from './helpers/settle';

// A login the server ends while the user is on a screen: the app clears it, the redirect opens
// the login page, and one alert says why — still shown once the login page is there.

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('an answer saying the login expired leads to the login page with one alert that stays', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
  await cloudControl(page, 'fail', { path: '/v1/user/getUserDeviceList', kind: 'envelope401', count: 3 });

  // The next start loads the device list, and the server answers that the login has ended.
  await page.reload();

  await expect(routePage(page, '/login')).toBeVisible();
  const alert = page.getByTestId('app-alert-dialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(en.tokenExpired);
  await afterNextFrames(page);
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  await expect(routePage(page, '/login')).toBeVisible();
});
