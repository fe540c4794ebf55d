/*
 * Walks the app on a 360 px wide screen and collects the texts that cannot be read whole. Walk
 * functions open screens and hand them to a `FitWalk`, which waits for loading to end, measures
 * the top entry and adds what it finds to `misfits`. For each language a new browser context goes
 * through the first start, takes over a stored login, then visits the logged-in screens and two
 * direct addresses. Misfits are asserted at the end of a test, so one run reports them together.
 * Two further tests check that font sizes follow a changed width and a changed language.
 */
import { test, expect, type Page } from './fixtures';
import { regions } from '../../src/core/config/regions';
import { languageItems } from '../../src/features/language/language_items';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { startWithStored } from './helpers/returning_user';
import { storeLogin, type Tokens } from './helpers/stored_login';

import { readabilityOfTop, type Misfit } from './helpers/text_readability';

const watch = 101;

/** Looks at each screen a walk opens and keeps what it found. */
class FitWalk {
  readonly misfits: Misfit[] = [];
  constructor(private readonly page: Page, private readonly language: string) {}

  /** Checks the top entry; `expectFitting` says the screen shows texts that must fit, so some must be marked. */
  async check(screen: string, expectFitting = false): Promise<void> {
    // Entries stack as sections, so the last one in the document is taken as the top. Callers must
    // have waited for their screen first: this method cannot tell a wrong screen from the right
    // one and measures whatever lies on top.
    const entry = this.page.locator('section[data-kind]').last();
    // A screen still loading shows its spinner; its texts are the ones it shows once loaded. The chat keeps
    // one above its messages while older ones can be fetched.
    await expect(entry.locator('.app-loading-indicator:not(.chat-more *):visible')).toHaveCount(0, { timeout: 10_000 });
    const { fitting, misfits } = await readabilityOfTop(this.page, `${this.language} ${screen}`);
    // A screen with no marked text yields no misfits either, so an empty measurement would look
    // like a pass. The count turns that into a failure on the screens known to have such texts.
    if (expectFitting) expect(fitting, `${this.language} ${screen}: texts that must fit`).toBeGreaterThan(0);
    this.misfits.push(...misfits);
  }

  /** Opens a page with `open`, checks it once `ready` shows, and goes back. */
  async visit(screen: string, route: string, open: () => Promise<void>, expectFitting = false): Promise<void> {
    await open();
    await expect(routePage(this.page, route)).toBeVisible({ timeout: 10_000 });
    await this.check(screen, expectFitting);
    await this.page.goBack();
    // The wait is for the page to be gone from the document, not merely hidden, because `check`
    // takes the last section and could otherwise measure the leaving page on the next step.
    await expect(routePage(this.page, route)).toHaveCount(0);
  }
}

/** A region whose language is `code`, so choosing it from the first start keeps the interface in that language. */
function regionOf(code: string): string {
  // Takes the first match when several regions share the language. A listed language that no
  // region has as its default throws here, which names the code instead of leaving a click waiting
  // for a missing card.
  const region = regions.find((r) => r.defaultLanguage === code);
  if (region === undefined) throw new Error(`no region speaks ${code}`);
  return region.code;
}

const narrowPhone = { width: 360, height: 780 };

/** The first start of a new install in `code`: consent, region, login and registration. */
async function walkOnboarding(page: Page, walk: FitWalk, code: string): Promise<void> {
  await startWithStored(page, { 'tamvero.app_locale': `s:${code}` });
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`, 'i'));
  await walk.check('consent', true);
  await page.getByTestId('privacy-consent-agree').click();
  await expect(page).toHaveURL(/\/region$/);
  await walk.check('region');
  const region = regionOf(code);
  await page.getByTestId('region-search').fill(region.toLowerCase());
  await page.getByTestId(`region-card-${region}`).click();
  await page.getByTestId('region-confirm').click();
  await expect(page).toHaveURL(/\/login$/);
  await walk.check('login');
  await walk.visit('register', '/register', () => page.getByTestId('login-to-register').click());
}

/** Every screen the demo account reaches from the device home, the assistant and the profile. */
async function walkLoggedIn(page: Page, walk: FitWalk): Promise<void> {
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
  await expect(home.getByTestId('function-card')).toBeVisible();
  await walk.check('device home', true);

  await home.getByTestId('device-switcher-button').click();
  await expect(page.getByTestId('device-switcher-sheet')).toBeVisible();
  await walk.check('watch switcher');
  await page.goBack();
  await expect(page.getByTestId('device-switcher-sheet')).toHaveCount(0);

  const functions = `/device/${watch}/functions`;
  await home.getByTestId('function-more').click();
  await expect(routePage(page, functions)).toBeVisible();
  await walk.check('function grid', true);
  // Pairs a tile's `data-function-id` with the route its click must reach; id 13, for example,
  // must open `/chat/101`. A wrong pair shows up as a timeout in `visit`.
  const screens: readonly [id: number, route: string][] = [
    [13, `/chat/${watch}`],
    [22, `/alarmClock/${watch}`],
    [21, `/contacts/${watch}`],
    [20, `/sos/${watch}`],
    [25, `/on/${watch}`],
    [18, `/interval/${watch}`],
    [36, `/exerciseReminder/${watch}`],
    [28, `/equipment/${watch}`],
  ];
  for (const [id, route] of screens) {
    await walk.visit(`function ${id}`, route, () =>
      routePage(page, functions).locator(`[data-testid="function-tile"][data-function-id="${id}"]`).click());
  }
  await page.goBack();

  // The types are read from the tiles, so the loop follows what the account shows. `evaluateAll`
  // does not wait for elements and gives an empty list when none exist; the length check keeps the
  // loop from passing without opening anything.
  const types = await home.getByTestId('health-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-health-type') ?? ''));
  expect(types.length).toBeGreaterThan(0);
  for (const type of types) {
    await home.locator(`[data-testid="health-tile"][data-health-type="${type}"]`).click();
    const detail = routePage(page, `/health/${type}`);
    await expect(detail.getByTestId('health-detail-page')).toBeVisible();
    await walk.check(`health ${type}`);
    // Two levels deep: the detail page stays open while `visit` opens the history above it and
    // comes back, then a second back returns to the home.
    await walk.visit(`health ${type} history`, `/health/${type}/history`, () => detail.getByTestId('health-history-button').click());
    await page.goBack();
    await expect(detail).toHaveCount(0);
  }

  const action = (id: number) => home.locator(`[data-testid="location-action"][data-action-id="${id}"]`);
  await walk.visit('footprints', `/location/${watch}`, () => action(8).click());
  // Opened by hand rather than with `visit`, because the fence list must stay open for the editor
  // to be reached from it.
  await action(10).click();
  await expect(routePage(page, `/fence/${watch}`)).toBeVisible();
  await walk.check('fences');
  await walk.visit('fence editor', `/fence/${watch}/edit`, () => page.getByTestId('fence-add').click());
  await page.goBack();

  await walk.visit('alarm center', '/alarm', () => home.getByTestId('device-alarm-button').click());

  await home.getByTestId('device-settings-button').click();
  const profile = routePage(page, '/device/profile');
  await expect(profile.getByTestId('device-profile-page')).toBeVisible();
  await walk.check('watch profile');
  await walk.visit('members', '/device/members', () => profile.getByTestId('device-profile-members').click());
  await walk.visit('health thresholds', '/device/health_threshold', () => profile.getByTestId('device-profile-thresholds').click());
  await page.goBack();

  // Tabs live inside the home entry: their pages are found under `home`, and switching is undone
  // by another tab click, hence no `goBack` between them.
  await page.getByTestId('main-tab-1').click();
  await expect(home.getByTestId('ai-chat-page')).toBeVisible();
  await walk.check('assistant');

  await page.getByTestId('main-tab-2').click();
  await expect(home.getByTestId('profile-page')).toBeVisible();
  await walk.check('profile');
  await walk.visit('personal data', '/profile/edit', () => home.getByTestId('profile-banner').click());
  for (const route of ['/settings/security', '/device/bind', '/push-settings', '/language', '/settings', '/settings/about']) {
    await walk.visit(route, route, () => home.getByTestId(`profile-menu-${route}`).click());
  }
  await page.getByTestId('main-tab-0').click();
}

/** Screens no button of the demo account leads to, opened by their address as a link would. */
async function walkByAddress(page: Page, walk: FitWalk): Promise<void> {
  for (const [screen, address] of [
    ['watch parameters', `/device-params/${watch}`],
    ['care advice', '/ai-care/1'],
  ] as const) {
    await page.goto(address);
    await expect(routePage(page, address)).toBeVisible();
    await walk.check(screen);
  }
}

// A few languages per case, so that cases spread over workers; each language starts as a new install would.
const languageGroups = [0, 1, 2, 3, 4, 5, 6].map((n) => languageItems.filter((_, i) => i % 7 === n).map((item) => item.code));

for (const codes of languageGroups) {
  test(`every screen reads whole at 360 px in ${codes.join(', ')}`, async ({ browser, page: controls, baseURL }) => {
    // The budget grows with the group: three languages get 540,000 ms, nine minutes.
    test.setTimeout(180_000 * codes.length);
    await cloudControl(controls, 'reset');
    const tokens = (await cloudControl(controls, 'login', { email: 'demo@tamvero.example' })) as Tokens;
    const misfits: Misfit[] = [];
    for (const code of codes) {
      // A new context has its own empty storage, so consent and region are asked again and nothing
      // of the previous language is left.
      const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, viewport: narrowPhone, locale: code });
      const page = await context.newPage();
      const walk = new FitWalk(page, code);
      await walkOnboarding(page, walk, code);
      // A fresh load first: the running app holds the secure store open, which the stored login replaces.
      await page.goto('/');
      await storeLogin(page, tokens, new URL(baseURL ?? '').host);
      await page.evaluate((c) => localStorage.setItem('tamvero.app_locale', `s:${c}`), code);
      await page.reload();
      await walkLoggedIn(page, walk);
      await walkByAddress(page, walk);
      misfits.push(...walk.misfits);
      await context.close();
    }
    expect(misfits.map((m) => `${m.screen}: "${m.text}" ${m.why}`)).toEqual([]);
  });
}

test('texts are fitted again when their boxes narrow and widen', async ({ page, baseURL }) => {
  await cloudControl(page, 'reset');
  await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
  const time = home.getByTestId('location-time');
  const walk = new FitWalk(page, 'en');
  const sizeAt = async (width: number) => {
    await page.setViewportSize({ width, height: 844 });
    await walk.check(`home at ${width} px`, true);
    return time.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  };
  const wide = await sizeAt(600);
  const narrow = await sizeAt(320);
  // Strictly smaller, so a text that never shrinks fails; the return to 600 px must then give the
  // very first size, which rules out shrinking that is not undone.
  expect(narrow).toBeLessThan(wide);
  expect(await sizeAt(600)).toBe(wide);
  expect(walk.misfits).toEqual([]);
});

test('texts of tabs hidden during a language switch fit when shown, and grow back in a shorter language', async ({ page, baseURL }) => {
  await page.setViewportSize(narrowPhone);
  await cloudControl(page, 'reset');
  await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
  const homeTab = home.locator('[data-tab="0"]');
  // Gives entries such as `Home: 14px` for the marked texts that have a box; those in a part taken
  // out of the layout have no client rects and are left out. Text and size go together, so a
  // change in either shows in the last comparison.
  const sizes = () =>
    homeTab.locator('[data-fit]').evaluateAll((els) => els.filter((el) => el.getClientRects().length > 0).map((el) => `${el.textContent}: ${getComputedStyle(el).fontSize}`));
  // Texts are fitted before the next frame paints.
  await page.evaluate(() => new Promise<void>((settled) => requestAnimationFrame(() => requestAnimationFrame(() => settled()))));
  const english = await sizes();
  const walk = new FitWalk(page, 'switch');
  // English comes last, because the closing comparison needs the same language as the first
  // measurement. Sizes left over from the languages before it would show there.
  for (const code of ['de', 'ru', 'vi', 'en']) {
    await page.getByTestId('main-tab-2').click();
    await home.getByTestId('profile-menu-/language').click();
    await page.getByTestId(`language-item-${code}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`, 'i'));
    // Nothing here goes back: choosing a language must close the page by itself.
    await expect(routePage(page, '/language')).toHaveCount(0);
    await page.getByTestId('main-tab-0').click();
    await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
    await walk.check(`home after switching to ${code}`, true);
  }
  expect(walk.misfits).toEqual([]);
  expect(await sizes()).toEqual(english);
});
