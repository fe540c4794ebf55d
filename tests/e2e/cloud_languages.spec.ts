/*
 * Runs the same checks once per language: the browser locale is set, the demo user is logged in,
 * the app's language is switched in local storage and the page reloaded. What the screens then
 * show is compared with the name tables in the cloud's fixtures, and a last search makes sure no
 * known English cloud text is left.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { alarmKinds } from '../../cloud/fixtures/alarms';
import { functionNames, settingFunctionIds } from '../../cloud/fixtures/functions';
import { ko } from '../../src/presentation/l10n/translations/ko';
import { ru } from '../../src/presentation/l10n/translations/ru';

// The texts the local cloud sends for the home page and the alarm center, read in languages it used to
// answer in English: the demo account, its stored language switched, the phone in the same language.

const demoEmail = 'demo@tamvero.example';
const home = (page: Page) => routePage(page, '/home');
const center = (page: Page) => routePage(page, '/alarm');

/** Cloud texts an English answer would show on these two screens. */
const englishCloudTexts = [
  ...[1, 3, 4, 22, 21].map((id) => functionNames[id].en),
  ...Object.values(alarmKinds).flatMap((k) => [k.name.en, k.content.en]),
];

/**
 * The code picks the column in the fixture tables and the stored app language, locale sets up the
 * browser, and texts is the app's own dictionary. As const keeps the codes literal, so they can
 * index those tables.
 */
const languages = [
  { code: 'ru', locale: 'ru-RU', texts: ru },
  { code: 'ko', locale: 'ko-KR', texts: ko },
] as const;

for (const { code, locale, texts } of languages) {
  test.describe(`in ${code}`, () => {
    test.use({ locale });

    test.beforeEach(async ({ page, baseURL }) => {
      await cloudControl(page, 'reset');
      await openHomeLoggedIn(page, demoEmail, baseURL);
      // Local storage belongs to an origin, so the page must be open before this. The code is
      // passed as an argument because the callback runs in the browser and cannot see the loop
      // variable. The reload then starts the app with the new value.
      await page.evaluate((c) => localStorage.setItem('tamvero.app_locale', `s:${c}`), code);
      await page.reload();
      // The tests read the tiles with evaluateAll, which does not wait, so one must be visible
      // first.
      await expect(home(page).getByTestId('health-tile').first()).toBeVisible();
    });

    test('the home names health types and functions in the language', async ({ page }) => {
      const tiles = home(page).getByTestId('health-tile');
      const ids = await tiles.evaluateAll((all) => all.map((el) => Number(el.getAttribute('data-health-id'))));
      // With no tiles the expected list would be empty too, and the label check would pass without
      // comparing anything.
      expect(ids.length).toBeGreaterThan(0);
      await expect(tiles.locator('.home-health-tile__label')).toHaveText(ids.map((id) => functionNames[id][code]));

      // Buttons 13 and 20 are labelled from the app's dictionary, the others from the cloud's
      // function names.
      const own = (id: number) => (id === 13 ? texts.deviceChat : id === 20 ? texts.sosContacts : functionNames[id][code]);
      const buttons = home(page).getByTestId('function-card').getByTestId('function-button');
      await expect(buttons).toHaveText(settingFunctionIds.slice(0, 4).map(own));

      const shown = await home(page).innerText();
      // Filtering instead of a yes or no check makes a failure list the English texts that were
      // found.
      expect(englishCloudTexts.filter((english) => shown.includes(english))).toEqual([]);
    });

    test('the alarm center writes each alarm in the language', async ({ page }) => {
      await home(page).getByTestId('device-alarm-button').click();
      await expect(center(page).getByTestId('app-loading-overlay')).toHaveCount(0);
      const cards = center(page).getByTestId('alarm-card');
      // The overlay check also passes before the overlay has appeared. Waiting for a card makes
      // sure there is something to read, as allInnerTexts does not wait.
      await expect(cards.first()).toBeVisible();

      // Sets, because the cards may repeat a kind or come in any order; each shown text only has
      // to be one of the known ones.
      const names = new Set(Object.values(alarmKinds).map((k) => k.name[code]));
      const contents = new Set(Object.values(alarmKinds).map((k) => k.content[code]));
      const shownNames = await cards.locator('.alarm-card__type').allInnerTexts();
      const shownContents = await cards.locator('.alarm-card__content').allInnerTexts();
      expect(shownNames.length).toBeGreaterThan(3);
      expect(shownNames.filter((n) => !names.has(n))).toEqual([]);
      expect(shownContents.filter((c) => !contents.has(c))).toEqual([]);

      const shown = await center(page).innerText();
      expect(englishCloudTexts.filter((english) => shown.includes(english))).toEqual([]);
    });
  });
}
