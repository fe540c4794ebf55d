/*
 * Checks which on-demand scripts a start fetches, and that no interim language or half-made theme
 * reaches the screen. Each test first seeds localStorage, then attaches its listeners, and only
 * then opens the app, because whatever is loaded or drawn before that would go unrecorded. Script
 * names are collected in the test process from the responses, while texts and colours are
 * collected inside the page and read back once the login page has settled.
 */
import { test, expect, type Page } from './fixtures';
import { de } from '../../src/presentation/l10n/translations/de';
import { en } from '../../src/presentation/l10n/translations/en';

/** Stores the state of a user who agreed, chose a region and has no login, before the app's code runs. */
async function seedStart(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.goto('/__cloud/health');
  await page.evaluate((entries) => {
    localStorage.clear();
    // Nothing is converted here: callers write the b: or s: prefix themselves, so app_locale
    // 's:de' is stored as tamvero.app_locale = s:de.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tamvero.${key}`, value);
  }, { app_privacy_accepted: 'b:true', app_region: 's:GB', ...prefs });
}

/** Records, at every change of the page, what the watched element shows, so a passing flash is caught. */
const recorderScript = `
(() => {
  const seen = { login: [], theme: [] };
  window.__seen = seen;
  const note = (list, value) => { if (value && list[list.length - 1] !== value) list.push(value); };
  new MutationObserver(() => {
    note(seen.login, document.querySelector('[data-testid="login-button"]')?.textContent ?? '');
    const scope = document.querySelector('.app-theme-scope');
    if (scope) note(seen.theme, scope.style.getPropertyValue('--app-primary') + ' ' + scope.style.getPropertyValue('--app-primary-container'));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();
`;

function scriptsLoaded(page: Page): string[] {
  // Returned empty and filled as responses arrive, so call this before the navigation and read the
  // array after it.
  const names: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') names.push(new URL(response.url()).pathname.replace(/^.*\//, ''));
  });
  return names;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { login: string[]; theme: string[] } }).__seen);

test.beforeEach(async ({ page }) => {
  const response = await page.request.post('/__cloud/reset', { data: {} });
  expect(response.ok()).toBe(true);
});

test('a start in a stored language fetches only that table and never shows another language', async ({ page }) => {
  // Equal texts would leave the recorded list unable to tell the two languages apart.
  expect(de.login).not.toBe(en.login);
  await seedStart(page, { app_locale: 's:de' });
  await page.addInitScript(recorderScript);
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(page.getByTestId('login-button')).toHaveText(de.login);
  // The recorder appends a text only when it differs from the last one, so a flash of English
  // would leave [en.login, de.login].
  expect((await seen(page)).login).toEqual([de.login]);

  // The hyphen ends the table's name: de-x.js matches, device-x.js does not.
  const tables = scripts.filter((name) => /^(ko|de|nl|pt|fr|ru|it|es|pl|sv|zh_tw|vi)-/.test(name));
  expect(tables.map((name) => name.split('-')[0])).toEqual(['de']);
});

test('stored server colours fetch the colour code and never show a half-derived theme', async ({ page }) => {
  const colours = { native_app_theme_primary_color: '#10B981', native_app_theme_secondary_color: '#123456' };
  expect((await page.request.post('/__cloud/settings', { data: { systemConfig: colours } })).ok()).toBe(true);
  await seedStart(page, { app_locale: 's:en', app_theme_primary: 's:#10B981', app_theme_secondary: 's:#123456' });
  await page.addInitScript(recorderScript);
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const scope = page.locator('.app-theme-scope');
  // The recorded list is read once, without retries, so the derived colour must be on the page
  // first.
  await expect(scope).toHaveAttribute('style', /--app-primary: #10b981/);

  const themes = (await seen(page)).theme;
  const defaultTheme = themes[0];
  expect(defaultTheme).toMatch(/^#4a6fa5 /);
  // The default theme until the stored colours can be derived in full, then only the derived one.
  expect(themes.length).toBe(2);
  expect(themes[1]).toMatch(/^#10b981 #/);
  // An entry is the primary, a space, then the container; a new primary beside the default
  // container would be the half-derived state.
  expect(themes[1].split(' ')[1]).not.toBe(defaultTheme.split(' ')[1]);
  expect(scripts.some((name) => name.startsWith('scheme_generator-'))).toBe(true);
});

test('a start in English with the default colours fetches no other table and no colour code', async ({ page }) => {
  await seedStart(page, { app_locale: 's:en' });
  const scripts = scriptsLoaded(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(page.getByTestId('login-button')).toHaveText(en.login);
  expect(scripts.filter((name) => /^(ko|de|nl|pt|fr|ru|it|es|pl|sv|zh_tw|vi|scheme_generator)-/.test(name))).toEqual([]);
});
