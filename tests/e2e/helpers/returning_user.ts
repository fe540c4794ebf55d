import type { Page } from 'playwright-core';

/** Preference entries as the app stores them (prefixed keys, typed values such as "b:true"). */
const storedPrefs = (entries: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(entries).map(([k, v]) => [`tamvero.${k}`, v]));

/** A returning user with consent and a region, shown in English, not logged in. */
export const returningUser = storedPrefs({ app_privacy_accepted: 'b:true', app_region: 's:CN', app_locale: 's:en' });

/** Opens the app with exactly these preference entries stored, as a fresh start would find them. */
export async function startWithStored(page: Page, stored: Record<string, string>): Promise<void> {
  await page.goto('/');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await page.reload();
}
