import { expect, type Page } from '@playwright/test';
import { openHomeLoggedIn, routePage } from './logged_in_session';

/** The demo account, whose watch 101 has a position, a track and two fences. */
export const demoEmail = 'demo@tamvero.example';
export const demoWatch = 101;

/** The location card of the device home. */
export const locationCard = (page: Page) => routePage(page, '/home').getByTestId('location-card');

/** Starts logged in as the demo user and waits until the location card shows its watch's position. */
export async function openHomeWithLocation(page: Page, baseURL: string | undefined): Promise<void> {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await expect(locationCard(page)).toHaveAttribute('data-state', 'ready');
}

/** The date `offsetDays` from today as the track page's date field takes it ("YYYY-MM-DD", local time). */
export function dayText(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
