import { test, expect, type Locator, type Page } from '@playwright/test';
import { cloudControl, routePage } from './helpers/logged_in_session';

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
  await expect(routePage(page, '/home')).toBeVisible({ timeout: 15_000 });

  // The device home: the alarm center opens from the keyboard and the back button returns.
  const home = routePage(page, '/home');
  await expect(home.getByTestId('location-card')).toBeVisible();
  await expectKeyboardRing(page, home.getByTestId('device-alarm-button'));
  await page.keyboard.press('Enter');
  await expect(routePage(page, '/alarm')).toBeVisible();
  await expectKeyboardRing(page, routePage(page, '/alarm').getByTestId('app-back-button'));
  await page.keyboard.press('Enter');
  await expect(routePage(page, '/alarm')).toHaveCount(0);
});
