import { test, expect, type Page } from './fixtures';
import { regions } from '../../src/core/config/regions';
import { languageItems } from '../../src/features/language/language_items';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { startWithStored } from './helpers/returning_user';
import { storeLogin, type Tokens } from './helpers/stored_login';

// The narrowest phone the app is laid out for.

interface Misfit {
  readonly screen: string;
  readonly text: string;
  readonly why: string;
}

/**
 * Every text of the top entry that is marked as one that must fit (`data-fit`): none may run out of its box,
 * a one-line text may not wrap or be cut, and a word may be split over two lines only where the browser
 * hyphenates it (hyphens auto, no break inside words otherwise).
 */
async function misfitsOnTop(page: Page, screen: string): Promise<{ count: number; misfits: Misfit[] }> {
  const found = await page.locator('section[data-kind]').last().evaluate((entry) => {
    const result: { text: string; why: string }[] = [];
    const fits = [...entry.querySelectorAll<HTMLElement>('[data-fit]')].filter((el) => el.getClientRects().length > 0);
    for (const el of fits) {
      const text = el.textContent ?? '';
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth) result.push({ text, why: `runs out of its box (${el.scrollWidth} > ${el.clientWidth})` });
      if (el.dataset.fit === 'line' && el.scrollHeight > el.clientHeight + 1) result.push({ text, why: 'does not stay on one line' });
      if (el.dataset.fit === 'line' && style.textOverflow === 'ellipsis') result.push({ text, why: 'is cut with an ellipsis instead of shrinking' });
      if (el.dataset.fit !== 'words') continue;
      const hyphenating = style.hyphens === 'auto' && style.overflowWrap === 'normal' && style.wordBreak === 'normal';
      const node = el.firstChild;
      if (hyphenating || node === null || node.nodeType !== Node.TEXT_NODE) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) result.push({ text, why: `breaks inside the word "${match[0]}" without a hyphen` });
      }
    }
    return { count: fits.length, misfits: result };
  });
  return { count: found.count, misfits: found.misfits.map((m) => ({ screen, ...m })) };
}

class FitWalk {
  readonly misfits: Misfit[] = [];
  constructor(private readonly page: Page, private readonly language: string) {}

  /** Checks the top entry; `expectFitting` says the screen shows texts that must fit, so some must be marked. */
  async check(screen: string, expectFitting: boolean): Promise<void> {
    // Sizes settle a frame after layout.
    await this.page.waitForTimeout(150);
    const { count, misfits } = await misfitsOnTop(this.page, `${this.language} ${screen}`);
    if (expectFitting) expect(count, `${this.language} ${screen}: texts that must fit`).toBeGreaterThan(0);
    this.misfits.push(...misfits);
  }
}

/** A region whose language is `code`, so choosing it from the first start keeps the interface in that language. */
function regionOf(code: string): string {
  const region = regions.find((r) => r.defaultLanguage === code);
  if (region === undefined) throw new Error(`no region speaks ${code}`);
  return region.code;
}

const narrowPhone = { width: 360, height: 780 };

test('texts that must fit stay whole in every language at 360 px', async ({ browser, page: controls, baseURL }) => {
  test.setTimeout(300_000);
  await cloudControl(controls, 'reset');
  const tokens = (await cloudControl(controls, 'login', { email: 'demo@tamvero.example' })) as Tokens;
  const misfits: Misfit[] = [];

  for (const { code } of languageItems) {
    // Each language starts as a new install would: nothing stored, no login.
    const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, viewport: narrowPhone, locale: code });
    const page = await context.newPage();
    const walk = new FitWalk(page, code);

    // A first start in this language: consent, region, login.
    await startWithStored(page, { 'tamvero.app_locale': `s:${code}` });
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`, 'i'));
    await walk.check('consent', true);
    await page.getByTestId('privacy-consent-agree').click();
    await expect(page).toHaveURL(/\/region$/);
    await walk.check('region', false);
    const region = regionOf(code);
    await page.getByTestId('region-search').fill(region.toLowerCase());
    await page.getByTestId(`region-card-${region}`).click();
    await page.getByTestId('region-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await walk.check('login', false);

    // Logged in: the device home with its location card and function card, the grid, alarms, profile, settings.
    // A fresh load first: the running app holds the secure store open, which the stored login replaces.
    await page.goto('/');
    await storeLogin(page, tokens, new URL(baseURL ?? '').host);
    await page.evaluate((c) => localStorage.setItem('tamvero.app_locale', `s:${c}`), code);
    await page.reload();
    const home = routePage(page, '/home');
    await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await expect(home.getByTestId('function-card')).toBeVisible();
    await walk.check('home', true);
    await home.getByTestId('function-more').click();
    await expect(page.getByTestId('device-functions-page')).toBeVisible();
    await walk.check('function grid', true);
    await page.goBack();
    await home.getByTestId('device-alarm-button').click();
    await expect(routePage(page, '/alarm')).toBeVisible();
    await walk.check('alarm center', false);
    await page.goBack();
    await page.getByTestId('main-tab-2').click();
    await expect(home.getByTestId('profile-page')).toBeVisible();
    await walk.check('profile', false);
    await page.getByTestId('profile-menu-/settings').click();
    await expect(routePage(page, '/settings')).toBeVisible();
    await walk.check('settings', false);

    misfits.push(...walk.misfits);
    await context.close();
  }

  expect(misfits.map((m) => `${m.screen}: "${m.text}" ${m.why}`)).toEqual([]);
});

test('texts are fitted again when their boxes narrow and widen', async ({ page, baseURL }) => {
  await cloudControl(page, 'reset');
  await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  const time = home.getByTestId('location-time');
  const walk = new FitWalk(page, 'en');
  const sizeAt = async (width: number) => {
    await page.setViewportSize({ width, height: 844 });
    await walk.check(`home at ${width} px`, true);
    return time.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  };
  const wide = await sizeAt(600);
  const narrow = await sizeAt(320);
  expect(narrow).toBeLessThan(wide);
  expect(await sizeAt(600)).toBe(wide);
  expect(walk.misfits).toEqual([]);
});

test('texts of tabs hidden during a language switch fit when shown, and grow back in a shorter language', async ({ page, baseURL }) => {
  await page.setViewportSize(narrowPhone);
  await cloudControl(page, 'reset');
  await openHomeLoggedIn(page, 'demo@tamvero.example', baseURL);
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  const homeTab = home.locator('[data-tab="0"]');
  const sizes = () =>
    homeTab.locator('[data-fit]').evaluateAll((els) => els.filter((el) => el.getClientRects().length > 0).map((el) => `${el.textContent}: ${getComputedStyle(el).fontSize}`));
  await page.waitForTimeout(150);
  const english = await sizes();
  const walk = new FitWalk(page, 'switch');
  for (const code of ['de', 'ru', 'vi', 'en']) {
    await page.getByTestId('main-tab-2').click();
    await home.getByTestId('profile-menu-/language').click();
    await page.getByTestId(`language-item-${code}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`, 'i'));
    await expect(routePage(page, '/language')).toHaveCount(0);
    await page.getByTestId('main-tab-0').click();
    await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    await walk.check(`home after switching to ${code}`, true);
  }
  expect(walk.misfits).toEqual([]);
  expect(await sizes()).toEqual(english);
});
