/*
 * Sends the same opened alarm push three times to a logged-in page and checks after each that
 * there is one alarm center with freshly fetched data. The cloud's log numbers its requests, which
 * separates one round's calls from those before.
 */
import { test, expect } from './fixtures';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// Opened pushes for the page already on top load that page again in its place instead of stacking copies.

const demoEmail = 'demo@tamvero.example';

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('three opened alarm pushes leave one alarm center, loaded afresh each time', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const openAlarmPush = () =>
    expect
      .poll(async () => ((await cloudControl(page, 'push/send', { email: demoEmail, kind: 'opened', payload: { type: 'alarm', files_id: '5001' } })) as { delivered: number }).delivered)
      .toBeGreaterThan(0);

  for (let i = 1; i <= 3; i++) {
    // Taken before the push, so that an alarm list fetched in an earlier round cannot satisfy this
    // round's check.
    const since = await lastLoggedSeq(page);
    await openAlarmPush();
    await expect(routePage(page, '/alarm')).toHaveCount(1);
    await expect(routePage(page, '/alarm').getByTestId('alarm-cards')).toBeVisible();
    await expect.poll(async () => (await loggedCalls(page, '/v1/user/getUserAlarmList', since)).length).toBeGreaterThan(0);
  }
  // The two pages are the home and one alarm center; stacked copies would make it four.
  await expect(page.locator('section[data-kind="page"]')).toHaveCount(2);
  // One step back reaches the home again.
  await page.goBack();
  await expect(routePage(page, '/alarm')).toHaveCount(0);
  await expect(routePage(page, '/home')).toBeVisible();
});
