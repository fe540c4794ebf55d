import { test, expect, type Page } from './fixtures';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { returningUser, startWithStored } from './helpers/returning_user';

// A reload, or an address opened from outside, passes the splash like every start; afterwards the
// page of that address is opened again above the main page when its address alone is enough.

const demoEmail = 'demo@tamvero.example';

/** The routes of the pages on the stack, bottom first. */
const stackOf = (page: Page) => page.locator('section[data-kind="page"]').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')));

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('reloading the alarm center comes back to it after the splash, and back leads to the main page', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await routePage(page, '/home').getByTestId('device-alarm-button').click();
  await expect(routePage(page, '/alarm')).toBeVisible();
  await expect(page).toHaveURL(/\/alarm$/);

  await page.reload();
  await expect(routePage(page, '/splash')).toBeVisible();
  await expect(routePage(page, '/alarm')).toBeVisible();
  expect(await stackOf(page)).toEqual(['/home', '/alarm']);
  await expect(page).toHaveURL(/\/alarm$/);

  await page.goBack();
  await expect(routePage(page, '/alarm')).toHaveCount(0);
  await expect(routePage(page, '/home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

for (const [address, stack] of [
  ['/chat/101', ['/home', '/chat/101']],
  ['/sos/101?operationId=20', ['/home', '/sos/101']],
  ['/settings/about', ['/home', '/settings/about']],
  // Built from what the page before hands over: the address alone cannot rebuild them.
  ['/health/heart_rate', ['/home']],
  ['/fence/101/edit', ['/home']],
  ['/device/101/functions', ['/home']],
  // The redirect sends a logged-in user away from the login page.
  ['/login', ['/home']],
] as const) {
  test(`opening ${address} logged in ends on ${stack.join(' under ')}`, async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await page.goto(address);
    await expect(routePage(page, '/splash')).toBeVisible();
    await expect(routePage(page, '/home')).toBeAttached();
    await expect.poll(() => stackOf(page)).toEqual([...stack]);
    await expect(page.locator(`section[data-kind="page"][data-route="${stack[stack.length - 1]}"]`)).toBeVisible();
  });
}

test('opening a watch page without a login ends on the login page alone', async ({ page }) => {
  await startWithStored(page, returningUser);
  await page.goto('/alarm');
  await expect(routePage(page, '/login')).toBeVisible();
  expect(await stackOf(page)).toEqual(['/login']);
});
