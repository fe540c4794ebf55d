/*
 * Makes screens fail on purpose and checks which error view appears, where it appears and how the
 * user gets out of it. Most failures come from intercepting the request for a screen's code chunk:
 * aborted it counts as offline, answered wrongly as a new version, and code that throws as broken.
 * Others take the whole browser context offline. The order matters: an interception must be in
 * place before the app first asks for the chunk, and the home must have settled before the network
 * is cut.
 */
import { test, expect, type Page } from './fixtures';
import { openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { en } from '../../src/presentation/l10n/translations/en';

// A screen that cannot be shown (its code not fetched, gone after a deploy, or throwing while drawn)
// shows the error view in its own place, through the real router and state against the local cloud.

const demoEmail = 'demo@tamvero.example';
/**
 * The part after the name changes with the build, so the patterns match any suffix. They do depend
 * on the name of the module, and after a renaming they would intercept nothing.
 */
const aboutChunk = /\/assets\/about_page-[\w-]+\.js$/;
const profileChunk = /\/assets\/profile_page-[\w-]+\.js$/;
/**
 * Covers the map views of both providers, so the test does not depend on which of them the app
 * picks.
 */
const mapChunk = /\/assets\/(?:amap|google)_map_view-[\w-]+\.js$/;

const home = (page: Page) => routePage(page, '/home');
const about = (page: Page) => routePage(page, '/settings/about');
/**
 * The scope decides what is proven: the error within one page, one tab or one card, or, with the
 * home as scope, how many there are in total.
 */
const screenError = (scope: ReturnType<Page['locator']>) => scope.getByTestId('screen-error');

/** Page errors nobody caught: a screen's failure must never become one. */
function uncaughtErrors(page: Page): string[] {
  // The array is filled while the test runs, so it has to be requested before the app is opened
  // and compared at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Waits until the home has fetched all the code it shows, the map's included, so that only what a case opens later is missing offline. */
async function homeSettled(page: Page): Promise<void> {
  // The ready state has to come first. Before the card is drawn there is no loading sign either,
  // and the count of 0 below would pass too early.
  await expect(home(page).getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
  await expect(home(page).getByTestId('provider-map-loading')).toHaveCount(0);
}

async function openAbout(page: Page): Promise<void> {
  await home(page).getByTestId('main-tab-2').click();
  await page.getByTestId('profile-page').getByText(en.about, { exact: true }).click();
}

test('a screen that throws while it is drawn shows the error view with a way back, and the tabs keep working', async ({ page, baseURL }) => {
  const errors = uncaughtErrors(page);
  // The replacement is a valid module with the expected export, so loading succeeds and the error
  // is thrown when the component is drawn. That is why the failure reads "broken" and not
  // "offline".
  await page.route(aboutChunk, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export function AboutPage() { throw new Error("drawn wrong"); }' }),
  );
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openAbout(page);

  const failed = screenError(about(page));
  await expect(failed).toHaveAttribute('data-failure', 'broken');
  await expect(failed).toContainText(en.screenFailed);
  await expect(failed.getByRole('button', { name: en.retry })).toBeVisible();
  await failed.getByTestId('app-back-button').click();
  await expect(about(page)).toHaveCount(0);

  await expect(page.getByTestId('profile-page')).toBeVisible();
  // Visiting the other tabs and the alarm center shows that the error stayed within the one screen
  // and did not take the app down with it.
  await home(page).getByTestId('main-tab-1').click();
  await expect(page.getByTestId('ai-chat-page')).toBeVisible();
  await home(page).getByTestId('main-tab-0').click();
  await expect(page.getByTestId('device-home-page')).toBeVisible();
  await home(page).getByTestId('device-alarm-button').click();
  await expect(routePage(page, '/alarm').getByTestId('alarm-cards')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a screen opened offline before its code was loaded shows the network error and comes back by itself once online', async ({ page, context, baseURL }) => {
  const errors = uncaughtErrors(page);
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await homeSettled(page);
  await context.setOffline(true);
  await home(page).getByTestId('device-alarm-button').click();

  const failed = screenError(routePage(page, '/alarm'));
  await expect(failed).toHaveAttribute('data-failure', 'offline');
  await expect(failed).toContainText(en.networkAbnormal);
  await expect(failed.getByTestId('app-back-button')).toBeVisible();

  // Nothing is clicked after this: the screen has to notice by itself that the network is back.
  await context.setOffline(false);
  await expect(routePage(page, '/alarm').getByTestId('alarm-cards')).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('retry fetches a screen\'s code afresh once the network answers again', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // The browser still believes it is online: only the answers are missing, so no online event comes.
  await page.route(aboutChunk, (route) => route.abort('internetdisconnected'));
  await openAbout(page);
  const failed = screenError(about(page));
  await expect(failed).toHaveAttribute('data-failure', 'offline');

  // From here the real chunk is served again, but the error view stays until retry is pressed.
  await page.unroute(aboutChunk);
  await failed.getByRole('button', { name: en.retry }).click();
  await expect(about(page).getByTestId('about-version')).toBeVisible();
});

test('a tab whose code cannot be fetched shows the error view in the tab, while the other tabs work', async ({ page, baseURL }) => {
  // Set before the app starts, so the tab's code cannot have been loaded earlier.
  await page.route(profileChunk, (route) => route.abort('internetdisconnected'));
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await home(page).getByTestId('main-tab-2').click();
  const tab = home(page).locator('[data-tab="2"][data-selected="true"]');
  await expect(screenError(tab)).toHaveAttribute('data-failure', 'offline');
  // A tab has no page beneath it to return to, so the error view must not offer a way back here,
  // unlike on a pushed screen.
  await expect(screenError(tab).getByTestId('app-back-button')).toHaveCount(0);

  await home(page).getByTestId('main-tab-0').click();
  await expect(page.getByTestId('device-home-page')).toBeVisible();
  await page.unroute(profileChunk);
  // The error is still there after switching away and back, although the code could be fetched by
  // now; retry is what clears it.
  await home(page).getByTestId('main-tab-2').click();
  await screenError(tab).getByRole('button', { name: en.retry }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
});

test('a map whose code cannot be fetched fails in its card only: the readings and the tabs go on, and retry brings the map', async ({ page, baseURL }) => {
  await page.route(mapChunk, (route) => route.abort('internetdisconnected'));
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const card = home(page).getByTestId('location-card');
  await expect(screenError(card)).toHaveAttribute('data-failure', 'offline');
  // Counted over the whole home: one error view, the one in the card, and none around it.
  await expect(screenError(home(page))).toHaveCount(1);
  await expect(home(page).getByTestId('health-section')).toBeVisible();
  await expect(home(page).getByTestId('device-alarm-button')).toBeVisible();
  await home(page).getByTestId('main-tab-2').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();

  await page.unroute(mapChunk);
  await home(page).getByTestId('main-tab-0').click();
  await screenError(card).getByRole('button', { name: en.retry }).click();
  await homeSettled(page);
  // Leaflet puts this class on the element it draws into, so a map is really there and not just an
  // empty card.
  await expect(card.locator('.leaflet-container')).toBeVisible();
  await expect(screenError(home(page))).toHaveCount(0);
});

test('a data load that failed offline loads again by itself when the network comes back', async ({ page, context, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // The alarm center is opened once while online so that its code is loaded. The later failure
  // then concerns its data alone and shows as app-error inside the screen, not as screen-error in
  // its place.
  await home(page).getByTestId('device-alarm-button').click();
  const center = routePage(page, '/alarm');
  await expect(center.getByTestId('alarm-cards')).toBeVisible();
  await center.getByTestId('app-back-button').click();
  await expect(center).toHaveCount(0);
  await homeSettled(page);

  await context.setOffline(true);
  await home(page).getByTestId('device-alarm-button').click();
  await expect(center.getByTestId('app-error')).toBeVisible();
  await context.setOffline(false);
  await expect(center.getByTestId('alarm-cards')).toBeVisible();
});

test.describe('a screen whose code the server no longer has', () => {
  test('offers the new version, and one reload brings the screen', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    // A 404 is an answer, so the network is there but the file is not. The app takes this as a
    // sign of a new build, whereas the aborted requests in the tests above read as offline.
    await page.route(aboutChunk, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }));
    await openAbout(page);
    const failed = screenError(about(page));
    await expect(failed).toHaveAttribute('data-failure', 'newVersion');
    await expect(failed).toContainText(en.newAppVersionReady);

    // The new build is what the server serves from now on.
    await page.unroute(aboutChunk);
    await failed.getByRole('button', { name: en.reloadForNewVersion }).click();
    // The longer timeout leaves room for the full restart, which passes the splash before the
    // screen is opened again.
    await expect(about(page).getByTestId('about-version')).toBeVisible({ timeout: 20_000 });
  });

  test('offers the reload only once per build, so a server that keeps failing cannot loop the page', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    // The status is 200, but the browser refuses to run text/html as a module, so the import fails
    // although the server answered. The interception stays in place and hits the chunk again after
    // the reload.
    await page.route(aboutChunk, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html></html>' }));
    await openAbout(page);
    await expect(screenError(about(page))).toHaveAttribute('data-failure', 'newVersion');
    await screenError(about(page)).getByRole('button', { name: en.reloadForNewVersion }).click();

    // The reload reopens the screen, and the same build answers the same way.
    const failed = screenError(about(page));
    // The same failure that read "newVersion" before the reload must now read "broken". The screen
    // then offers a plain retry, which breaks the circle of reloads.
    await expect(failed).toHaveAttribute('data-failure', 'broken', { timeout: 20_000 });
    await expect(failed.getByRole('button', { name: en.reloadForNewVersion })).toHaveCount(0);
    await expect(failed.getByRole('button', { name: en.retry })).toBeVisible();
  });
});
