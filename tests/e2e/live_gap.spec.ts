/*
 * Checks that the app catches up after the broker was down, and that it stops listening once its
 * login is ended elsewhere. The cases play the watch, the broker and a second phone through the
 * local cloud, while the page runs the app. In the gap cases the order carries the proof: the app
 * first holds the watch's topic, the broker stops, the watch changes something, and only then does
 * the broker start again. What shows up afterwards was therefore not heard live at the moment it
 * happened.
 */
import { test, expect, type Page } from './fixtures';
import { apiPost, cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { locationCard } from './helpers/location_card';
import { en } from '../../src/presentation/l10n/translations/en';

// The live connection to the broker while the watch goes on: what happens in a gap of the connection,
// and a login ended on another phone, through the real router, state, MQTT client and local cloud.

const demoEmail = 'demo@tamvero.example';
/**
 * Sent as the old password when the other phone changes it, so it must be the demo account's
 * current one.
 */
const demoPassword = 'demo1234';
const watch = 101;
// The manager tries again 10 s after a lost connection; the cloud needs a moment more to answer.
const afterRetry = { timeout: 25_000 };

const home = (page: Page) => routePage(page, '/home');
const chatPage = (page: Page) => routePage(page, `/chat/${watch}`);

/**
 * Topics of all connected clients, unsorted; the list is empty when no client is connected.
 */
async function topicsHeld(page: Page): Promise<string[]> {
  const answer = await page.request.get('/__cloud/mqtt/subscriptions');
  return ((await answer.json()) as { clients: { topics: string[] }[] }).clients.flatMap((c) => c.topics);
}

/**
 * Call this before stopping the broker or ending the login: without a subscription in place there
 * would be no live connection to lose.
 */
async function followsWatch(page: Page): Promise<void> {
  await expect.poll(() => topicsHeld(page)).toContain(`Device/Voice/device_${watch}`);
}

/**
 * Opens the chat from the home card when its button is there, and through the full function list
 * when it is not. It returns once a message is drawn, so the history is loaded before a case goes
 * on.
 */
async function openChat(page: Page): Promise<void> {
  // count() does not wait, so the card must be visible before it is asked for the button.
  await expect(home(page).getByTestId('function-card')).toBeVisible();
  const onCard = home(page).locator('[data-testid="function-button"][data-function-id="13"]');
  if ((await onCard.count()) > 0) {
    await onCard.click();
  } else {
    await home(page).getByTestId('function-more').click();
    await routePage(page, '/device/:deviceId/functions').locator('[data-testid="function-tile"][data-function-id="13"]').click();
  }
  await expect(chatPage(page).getByTestId('chat-message').first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('after a gap in the live connection the home shows the street and battery the watch reached meanwhile', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await expect(locationCard(page)).toHaveAttribute('data-state', 'ready');
  // The starting value, so that 12% later can only be a change.
  await expect(home(page).getByTestId('device-battery')).toHaveText('76%');
  await followsWatch(page);

  await cloudControl(page, 'mqtt/stop');
  // Waits until the broker holds no subscription, so neither change below can arrive live.
  await expect.poll(() => topicsHeld(page)).toEqual([]);
  // Both are announced on the broker, which nobody can hear now.
  await cloudControl(page, 'watch/position', { device_id: watch, latitude: 51.5081, longitude: -0.128, address: 'Trafalgar Square, London WC2N 5DN' });
  await cloudControl(page, 'watch/status', { device_id: watch, battery: 12 });
  await cloudControl(page, 'mqtt/start');

  await expect(home(page).getByTestId('device-battery')).toHaveText('12%', afterRetry);
  await expect(locationCard(page)).toContainText('Trafalgar Square', afterRetry);
});

test('after a gap in the live connection the open chat shows the message the watch sent meanwhile', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openChat(page);
  await followsWatch(page);

  await cloudControl(page, 'mqtt/stop');
  // Sent while the broker is down, so the chat has to get it by catching up.
  await cloudControl(page, 'watch/message', { device_id: watch, content: 'Sent while you were away' });
  await cloudControl(page, 'mqtt/start');

  await expect(chatPage(page).getByTestId('chat-message').last()).toContainText('Sent while you were away', afterRetry);
  // Catching up must add the message once, not a second time beside a copy already in the list.
  await expect(chatPage(page).getByText('Sent while you were away')).toHaveCount(1);
});

test('a password changed on another phone: the open chat hears no more of the watch and the app asks for the login', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openChat(page);
  await followsWatch(page);

  // A second login to the same account, used only for API calls; the page keeps its own tokens.
  const otherPhone = (await cloudControl(page, 'login', { email: demoEmail })) as { access: string; refresh: string };
  // Clears earlier events, so an "ended" found below belongs to the password change.
  await cloudControl(page, 'mqtt/events/clear');
  await apiPost(page, otherPhone, '/v1/user/changePassword', { old_password: demoPassword, new_password: 'changed5678' });
  await cloudControl(page, 'watch/message', { device_id: watch, content: 'Not for an ended login' });
  const events = (await (await page.request.get('/__cloud/mqtt/events')).json()) as { events: { action: string }[] };
  // The broker itself ended the session, before the app's own calls could find out.
  expect(events.events.map((e) => e.action)).toContain('ended');
  await expect(chatPage(page).getByText('Not for an ended login')).toHaveCount(0);

  // The notice may appear only when the app tries to connect again, so it gets the same allowance
  // as a retry.
  await expect(page.getByText(en.tokenExpired)).toBeVisible(afterRetry);
  await page.getByRole('button', { name: en.confirm }).click();
  await expect(routePage(page, '/login')).toBeVisible();
});
