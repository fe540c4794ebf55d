import { test, expect } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// What an error view says when a load fails: the cloud's own message when it sent one, else the
// text table's network failure text in the app's language, never the decoder's or HTTP client's words.

const demoEmail = 'demo@tamvero.example';

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

const failures: [string, string][] = [
  ['not_json', en.networkAbnormal],
  ['empty', en.networkAbnormal],
  ['http500', 'Server error, please try again later'],
];

for (const [kind, text] of failures) {
  test(`a chat history that fails with ${kind} shows "${text}" and the retry button in English`, async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await cloudControl(page, 'fail', { path: '/v1/device/getChatMessageList', kind });
    await expect
      .poll(async () => ((await cloudControl(page, 'push/send', { email: demoEmail, kind: 'opened', payload: { type: 'chat', files_id: '5001' } })) as { delivered: number }).delivered)
      .toBeGreaterThan(0);
    const error = routePage(page, '/chat/101').getByTestId('app-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText(text);
    await expect(error.getByRole('button')).toHaveText(en.retry);
    await error.getByRole('button').click();
    await expect(error).toHaveCount(0);
  });
}
