/*
 * Checks how the app starts in a real browser: which page it shows first, in what order it fetches
 * code and data, and how often it asks the cloud. The first group starts without logging in and
 * expects the splash with a clean console. The second logs in once, then reloads, so that the
 * reload is the start being measured. Its evidence is the browser's own resource timings and the
 * cloud's request log, which therefore has to be emptied or drained between the two runs.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

/**
 * Call this before the navigation, because messages logged earlier are not replayed to a new
 * listener. The returned array is live: the handlers go on filling it, so it should be compared
 * only after the page has settled. Uncaught exceptions arrive as pageerror rather than as console
 * messages, hence the two listeners.
 */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('start-up', () => {
  test('boots at the splash route without console errors', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.locator('section[data-kind="page"][data-route="/splash"]')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page).toHaveTitle('Native App');
    expect(errors).toEqual([]);
  });

  test('a deep link is not opened before the stored state is loaded', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/device/bind?x=1');
    await expect(page.locator('section[data-kind="page"][data-route="/splash"]')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    // Exactly one page section means the bind page was not built underneath the splash either,
    // which the visibility check alone would not reveal.
    await expect(page.locator('section[data-kind="page"]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

/** Marks, on the page's clock, the first moment the device home shows its watch with every health value. */
const homeCompleteMark = `
(() => {
  const marks = { homeComplete: -1 };
  window.__marks = marks;
  new MutationObserver(() => {
    if (marks.homeComplete >= 0) return;
    const home = document.querySelector('section[data-route="/home"] [data-testid="device-home-page"]');
    if (!home || home.querySelector('[data-testid="app-loading-overlay"]')) return;
    if (home.querySelector('[data-testid="device-name"]') && home.querySelectorAll('[data-testid="health-tile-value"]').length > 0) marks.homeComplete = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

test.describe('a start with a stored login', () => {
  test('fetches the code of the other tabs and of the MQTT client only after the home is complete, then builds them', async ({ page, baseURL }) => {
    await cloudControl(page, 'reset');
    await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
    // An init script runs on later navigations, before the page's own scripts, so the observer is
    // in place for the reload and leaves the login run unmarked.
    await page.addInitScript(homeCompleteMark);
    await page.reload();
    const home = routePage(page, '/home');
    await expect(home.locator('[data-tab="1"] [data-testid="ai-chat-page"]')).toBeAttached();
    await expect(home.locator('[data-tab="2"] [data-testid="profile-page"]')).toBeAttached();
    // Polled because the connection comes up in the background. A connected client also means its
    // code was fetched, so the timings read next contain its entry.
    await expect.poll(async () => ((await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as { clients: unknown[] }).clients.length).toBeGreaterThan(0);

    const timing = await page.evaluate(() => {
      // Resource start times and performance.now() count milliseconds from the same origin, so
      // they compare directly with the home mark. The match is on a path prefix because the rest
      // of the file name varies.
      const started = (part: string) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.includes(part) && e.name.endsWith('.js'))
          .map((e) => e.startTime);
      return {
        homeComplete: (window as unknown as { __marks: { homeComplete: number } }).__marks.homeComplete,
        assistant: started('/assets/ai_chat_page-'),
        mqtt: started('/assets/mqtt.esm-'),
      };
    });
    // The mark starts at -1, so this fails when the home was never seen complete; without it the
    // two order checks below would pass for any start time.
    expect(timing.homeComplete).toBeGreaterThan(0);
    expect(timing.assistant).toHaveLength(1);
    expect(timing.mqtt).toHaveLength(1);
    expect(timing.assistant[0]).toBeGreaterThan(timing.homeComplete);
    expect(timing.mqtt[0]).toBeGreaterThan(timing.homeComplete);
  });

  test('asks for the selected watch\'s function list and location once, while the splash still shows', async ({ page, baseURL }) => {
    await cloudControl(page, 'reset');
    await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
    await cloudControl(page, 'requests/clear');

    await page.reload();
    await expect(routePage(page, '/home').getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
    // Two checks are expected, one from the splash and one from the main page. Waiting for the
    // second lets a late duplicate of the calls counted below reach the log first.
    await expect.poll(async () => (await loggedCalls(page, '/v1/app/version/latest')).length).toBe(2);
    const functions = await loggedCalls(page, '/v1/device/getDeviceFunction');
    const locations = await loggedCalls(page, '/v1/device/getDeviceLocation');
    expect(functions).toHaveLength(1);
    expect(locations).toHaveLength(1);
    // The splash's update check is its last step before it opens the main page.
    const [splashCheck] = await loggedCalls(page, '/v1/app/version/latest');
    expect(functions[0].seq).toBeLessThan(splashCheck.seq);
    expect(locations[0].seq).toBeLessThan(splashCheck.seq);
  });

  for (const language of ['en', 'de']) {
    test(`in the stored language ${language} asks for the device list and the system configuration once`, async ({ page, baseURL }) => {
      await cloudControl(page, 'reset');
      await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
      // The splash asks for the configuration as it opens the home: that call of the first run must be in
      // before the log is cleared, or it counts as one of the next run's.
      await expect.poll(async () => (await loggedCalls(page, '/v1/system/getSystemConfig')).length).toBe(1);
      // Written between the two runs, so the first run is unaffected and the reload reads it, for
      // example as s:de.
      await page.evaluate((code) => localStorage.setItem('tamvero.app_locale', `s:${code}`), language);
      await cloudControl(page, 'requests/clear');

      await page.reload();
      await expect(routePage(page, '/home').locator('[data-testid="health-tile-value"]').first()).toBeVisible();
      // The main page's own update check, 1.5 s after it shows, comes after every other start request.
      await expect.poll(async () => (await loggedCalls(page, '/v1/app/version/latest')).length).toBe(2);
      expect(await loggedCalls(page, '/v1/user/getUserDeviceList')).toHaveLength(1);
      expect(await loggedCalls(page, '/v1/system/getSystemConfig')).toHaveLength(1);
    });
  }
});
