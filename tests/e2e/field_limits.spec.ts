/*
 * Types long texts into the chat input and the watch's name field, and checks where they are cut
 * and when the length note appears. The expected lengths are computed from the app's own
 * fieldLimits, so a changed limit moves the tests with it. The chat case also follows the text to
 * the cloud's log, while the name case stays on the screen and runs in German.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { fieldLimits } from '../../src/core/config/field_limits';
import { de } from '../../src/presentation/l10n/translations/de';
import { en } from '../../src/presentation/l10n/translations/en';

// Fields whose text the cloud limits take no more than it keeps, and say so as the limit comes near.

const demoEmail = 'demo@tamvero.example';
const home = (page: Page) => routePage(page, '/home');
const toast = (page: Page) => page.getByTestId('app-toast');

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('a chat text pasted past the limit is cut at it, the field says so, and the cloud takes the text', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // The count below does not wait, so the card has to be visible before the branch is chosen.
  await expect(home(page).getByTestId('function-card')).toBeVisible();
  const onCard = home(page).locator('[data-testid="function-button"][data-function-id="13"]');
  if ((await onCard.count()) > 0) await onCard.click();
  else {
    await home(page).getByTestId('function-more').click();
    await routePage(page, '/device/:deviceId/functions').locator('[data-testid="function-tile"][data-function-id="13"]').click();
  }
  const chat = routePage(page, '/chat/101');
  const input = chat.getByTestId('chat-input');
  await expect(input).toBeVisible();

  await input.click();
  // With L as the limit, the three inserts bring the text to L - 101, then L - 40, then L. The
  // note is absent with 101 characters left and present with 40 left. Of the final 100 characters
  // only 40 fit, so the other 60 are dropped. insertText puts in each block at once, without
  // single key presses.
  await page.keyboard.insertText('n'.repeat(fieldLimits.chatText - 101));
  await expect(chat.getByTestId('chat-input-length')).toHaveCount(0);
  await page.keyboard.insertText('w'.repeat(61));
  await expect(chat.getByTestId('chat-input-length')).toHaveText(`${fieldLimits.chatText - 40} of ${fieldLimits.chatText} characters`);
  await page.keyboard.insertText('x'.repeat(100));
  await expect(input).toHaveValue('n'.repeat(fieldLimits.chatText - 101) + 'w'.repeat(61) + 'x'.repeat(40));
  await expect(chat.getByTestId('chat-input-length')).toHaveText(`At most ${fieldLimits.chatText} characters`);

  await chat.getByTestId('chat-send-button').click();
  await expect(input).toHaveValue('');
  // The sending mark has to go first; only then does a missing failure mark say that the message
  // got through.
  await expect(chat.getByTestId('chat-message').last().getByTestId('chat-sending')).toHaveCount(0);
  await expect(chat.getByTestId('chat-message').last().getByTestId('chat-failed')).toHaveCount(0);
  const [sent] = await loggedCalls(page, '/v1/device/sendChatMessage');
  expect(String(sent.body?.['content'])).toHaveLength(fieldLimits.chatText);
  await expect(toast(page)).toHaveCount(0);
});

test("the watch's name takes at most the cloud's length and says so in the app's language", async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await page.evaluate(() => localStorage.setItem('tamvero.app_locale', 's:de'));
  // The locale is written straight to storage, so the app has to start again to pick it up.
  await page.reload();
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandma');
  await home(page).getByTestId('device-settings-button').click();
  const profile = page.getByTestId('device-profile-nickname');
  await expect(profile).toBeVisible();
  // The old name is cleared so that the inserted text alone decides the length.
  await profile.fill('');
  await profile.click();
  // One repeat is 11 characters, so five make 55. The name limit must not exceed that, or the
  // field would never reach it.
  await page.keyboard.insertText('Großmutter '.repeat(5));
  await expect(profile).toHaveValue('Großmutter '.repeat(5).slice(0, fieldLimits.name));
  await expect(page.getByTestId('device-profile-nickname-length')).toHaveText(de.textLengthAtLimit.replace('{max}', String(fieldLimits.name)));
  // If both languages had the same wording, the check above would prove nothing about the
  // language.
  expect(de.textLengthAtLimit).not.toBe(en.textLengthAtLimit);
});
