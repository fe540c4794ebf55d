import { test, expect, type Locator, type Page } from './fixtures';
import AxeBuilder from '@axe-core/playwright';
import { cloudControl, routePage } from './helpers/logged_in_session';
import { de } from '../../src/presentation/l10n/translations/de';
import { en } from '../../src/presentation/l10n/translations/en';

const demoEmail = 'demo@tamvero.example';
const demoPassword = 'demo1234';
/** The theme's default primary colour, as computed styles give it. */
const primaryRgb = 'rgb(74, 111, 165)';

/** The outline the browser draws around an element now. */
async function outlineOf(target: Locator): Promise<{ style: string; color: string }> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, color: s.outlineColor };
  });
}

/** Presses Tab until `target` has the focus; fails when it is not reached within 120 steps. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function expectKeyboardRing(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  expect(await outlineOf(target)).toEqual({ style: 'solid', color: primaryRgb });
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('consent, region, login and the device home work with the keyboard alone, with a focus ring only for keyboard focus', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('privacy-consent-dialog');
  await expect(dialog).toBeVisible();

  // The dialog's frame holds the focus so the keyboard starts inside it, but draws no frame of its own.
  const frame = page.locator('.tv-nav-dialog');
  await expect(frame).toBeFocused();
  expect((await outlineOf(frame)).style).toBe('none');

  await expectKeyboardRing(page, page.getByTestId('privacy-consent-agree'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/region$/);

  // A click focuses a control without a ring; the keyboard brings the ring back.
  const card = page.getByTestId('region-card-GB');
  await card.click();
  await expect(card).toBeFocused();
  expect((await outlineOf(card)).style).toBe('none');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(card).toBeFocused();
  expect(await outlineOf(card)).toEqual({ style: 'solid', color: primaryRgb });
  await expectKeyboardRing(page, page.getByTestId('region-confirm'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);

  await tabTo(page, page.getByTestId('login-email'));
  await page.keyboard.type(demoEmail);
  await tabTo(page, page.getByTestId('login-password'));
  await page.keyboard.type(demoPassword);
  const agreement = routePage(page, '/login').getByTestId('agreement-checkbox');
  await expectKeyboardRing(page, agreement);
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();
  await expectKeyboardRing(page, page.getByTestId('login-button'));
  await page.keyboard.press('Enter');
  await expect(routePage(page, '/home')).toBeVisible();

  // The device home: the alarm center opens from the keyboard and the back button returns.
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toBeVisible();
  await expectKeyboardRing(page, home.getByTestId('device-alarm-button'));
  await page.keyboard.press('Enter');
  await expect(routePage(page, '/alarm')).toBeVisible();
  await expectKeyboardRing(page, routePage(page, '/alarm').getByTestId('app-back-button'));
  await page.keyboard.press('Enter');
  await expect(routePage(page, '/alarm')).toHaveCount(0);

  // A borderless field of a form (the fence name) shows the same ring while the keyboard is in it.
  await expectKeyboardRing(page, home.getByTestId('location-action').nth(2));
  await page.keyboard.press('Enter');
  await expectKeyboardRing(page, page.getByTestId('fence-add'));
  await page.keyboard.press('Enter');
  await expectKeyboardRing(page, page.getByTestId('fence-name'));
  await page.keyboard.type('School');
  await expect(page.getByTestId('fence-name')).toHaveValue('School');
});

// ---------------------------------------------------------------------------------------------------
// axe-core over every screen a user of the demo account can reach, in English and in a long language.

interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** Scans screen after screen; serious and critical findings fail the walk at its end, with all of them listed. */
class AxeWalk {
  private readonly findings: Finding[] = [];
  constructor(private readonly page: Page) {}

  async scan(screen: string): Promise<void> {
    // Entry animations end first, so colours are measured as they settle. Waiting on the animations
    // themselves stalled the scan of the legal document's frame, so this one wait is a time.
    // eslint-disable-next-line no-restricted-syntax
    await this.page.waitForTimeout(300);
    const result = await new AxeBuilder({ page: this.page })
      // Off by default in axe as experimental; a name that hides the visible label breaks speech control.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    for (const v of result.violations) {
      this.findings.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? n.all[0]?.message ?? n.none[0]?.message ?? ''}`) });
    }
  }

  finish(): void {
    const lines = (list: readonly Finding[]) => list.map((f) => `  [${f.screen}] ${f.impact} ${f.rule}: ${f.help}\n      ${f.targets.join('\n      ')}`).join('\n');
    const blocks = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';
    const moderate = this.findings.filter((f) => !blocks(f));
    if (moderate.length > 0) console.log(`moderate and minor findings:\n${lines(moderate)}`);
    const blocking = this.findings.filter(blocks);
    if (blocking.length > 0) console.log(`serious and critical findings:\n${lines(blocking)}`);
    expect(blocking.map((f) => `${f.screen}: ${f.rule}`)).toEqual([]);
  }
}

/** Opens an entry with `open`, scans it as `screen`, runs `inside`, then goes back to where it was. */
async function visit(page: Page, walk: AxeWalk, screen: string, open: () => Promise<void>, inside?: () => Promise<void>): Promise<void> {
  const before = await page.locator('section[data-kind]').count();
  await open();
  await expect(page.locator('section[data-kind]')).toHaveCount(before + 1);
  await walk.scan(screen);
  if (inside) await inside();
  await page.goBack();
  await expect(page.locator('section[data-kind]')).toHaveCount(before);
}

const walkLanguages = [
  { code: 'en', locale: 'en-GB', region: 'GB', imagePreview: en.imagePreview },
  { code: 'de', locale: 'de-DE', region: 'DE', imagePreview: de.imagePreview },
] as const;

for (const language of walkLanguages) {
  test.describe(`every screen passes axe in ${language.code}`, () => {
    test.use({ locale: language.locale });

    test(`walk in ${language.code}`, async ({ page }) => {
      test.setTimeout(240_000);
      const walk = new AxeWalk(page);

      // Onboarding: consent with a legal document over it, region, login with its two sheets, registration.
      await page.goto('/');
      await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
      await walk.scan('consent');
      await visit(page, walk, 'legal document', () => page.getByTestId('privacy-consent-user-agreement').click());
      await page.getByTestId('privacy-consent-agree').click();
      await expect(page).toHaveURL(/\/region$/);
      await walk.scan('region');
      await page.getByTestId('region-search').fill(language.region.toLowerCase());
      await page.getByTestId(`region-card-${language.region}`).click();
      await page.getByTestId('region-confirm').click();
      await expect(page).toHaveURL(/\/login$/);
      await walk.scan('login');
      await visit(page, walk, 'region sheet', () => page.getByTestId('auth-region-button').click());
      await visit(page, walk, 'language sheet', () => page.getByTestId('auth-language-button').click());
      await visit(page, walk, 'register', () => page.getByTestId('login-to-register').click());
      await page.getByTestId('login-email').fill(demoEmail);
      await page.getByTestId('login-password').fill(demoPassword);
      await routePage(page, '/login').getByTestId('agreement-checkbox').check();
      await page.getByTestId('login-button').click();

      // The device home and what opens from it.
      const home = routePage(page, '/home');
      await expect(home.getByTestId('location-card')).toHaveAttribute('data-state', 'ready');
      await expect(home.getByTestId('health-tile').first()).toBeVisible();
      await walk.scan('device home');
      await visit(page, walk, 'device list sheet', () => home.getByTestId('device-switcher-button').click());
      await visit(page, walk, 'alarm center', () => home.getByTestId('device-alarm-button').click());
      await visit(page, walk, 'device profile', () => home.getByTestId('device-settings-button').click(), async () => {
        await visit(page, walk, 'members', () => page.getByTestId('device-profile-members').click());
        await visit(page, walk, 'health thresholds', () => page.getByTestId('device-profile-thresholds').click());
      });
      await visit(page, walk, 'health detail', () => home.locator('[data-testid="health-tile"][data-health-id="3"]').click(), async () => {
        await visit(page, walk, 'health history', () => page.getByTestId('health-history-button').click());
      });
      const locationAction = (n: number) => home.getByTestId('location-action').nth(n);
      await visit(page, walk, 'track', () => locationAction(1).click());
      await visit(page, walk, 'fences', () => locationAction(2).click(), async () => {
        await visit(page, walk, 'fence editor', () => page.getByTestId('fence-add').click());
      });
      await visit(page, walk, 'all functions', () => home.getByTestId('function-more').click(), async () => {
        const grid = page.getByTestId('device-functions-page');
        const ids = await grid.getByTestId('function-tile').evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-function-id'))));
        for (const id of ids) {
          const tile = grid.locator(`[data-testid="function-tile"][data-function-id="${id}"]`);
          // Screens open with a page; commands ask first: one confirmation is enough to scan.
          if ([23, 38, 39, 40].includes(id)) continue;
          await visit(page, walk, id === 24 ? 'command confirmation' : `function ${id}`, () => tile.click());
        }
      });

      // The assistant and the profile tab with everything under it.
      await page.getByTestId('main-tab-1').click();
      await expect(home.getByTestId('ai-chat-page')).toBeVisible();
      await walk.scan('assistant');
      const chat = home.getByTestId('ai-chat-page');
      await chat.getByTestId('chat-input').fill('Recommend a product for my parents');
      await chat.getByTestId('chat-send').click();
      // The newest turn is drawn first.
      const answer = chat.locator('[data-testid="chat-bubble"][data-role="ai"]').first();
      await expect(answer).toHaveAttribute('data-status', 'done');
      await walk.scan('assistant answer');
      await visit(page, walk, 'image viewer', () => answer.getByTestId('markdown-image').click(), async () => {
        await expect(page.getByRole('dialog', { name: language.imagePreview }).getByTestId('image-viewer')).toBeVisible();
      });
      await page.getByTestId('main-tab-2').click();
      await expect(home.getByTestId('profile-page')).toBeVisible();
      await walk.scan('profile');
      await visit(page, walk, 'personal data', () => page.getByTestId('profile-banner').click(), async () => {
        await visit(page, walk, 'avatar sheet', () => page.getByTestId('personal-data-avatar').click());
      });
      await visit(page, walk, 'account security', () => page.getByTestId('profile-menu-/settings/security').click(), async () => {
        await visit(page, walk, 'change password sheet', () => page.getByTestId('security-change-password').click());
      });
      await visit(page, walk, 'bind device', () => page.getByTestId('profile-menu-/device/bind').click());
      await visit(page, walk, 'push settings', () => page.getByTestId('profile-menu-/push-settings').click());
      await visit(page, walk, 'language', () => page.getByTestId('profile-menu-/language').click());
      await visit(page, walk, 'settings', () => page.getByTestId('profile-menu-/settings').click());
      await visit(page, walk, 'about', () => page.getByTestId('profile-menu-/settings/about').click());

      walk.finish();
    });
  });
}
