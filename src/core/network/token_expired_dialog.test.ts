/*
 * Checks that ending an expired login clears the tokens first, then opens at most one alert, and
 * frees the flag behind tokenExpiredAlertShowing() afterwards. That flag lives in the module and
 * outlasts a test, so the first test has to close its last alert before the next test starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeSession, FakeUi } from './network_fakes';
import { endExpiredLogin, tokenExpiredAlertShowing } from './token_expired_dialog';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ending an expired login', () => {
  it('shows one alert at a time and allows the next once it closes', async () => {
    const session = new FakeSession({ accessToken: 'a', refreshToken: 'r' });
    const ui = new FakeUi();
    endExpiredLogin(session, ui);
    // Returns at once, because the first call set the flag synchronously; hence the single
    // clearTokens below.
    endExpiredLogin(session, ui);
    // The alert waits for the tokens to be cleared: the redirect to the login page that the
    // clearing causes would otherwise take the alert with it.
    expect(session.calls).toEqual(['clearTokens']);
    expect(ui.alerts).toBe(0);
    await settle();
    expect(ui.alerts).toBe(1);
    expect(tokenExpiredAlertShowing()).toBe(true);
    await ui.dismissAlert();
    await Promise.resolve();
    expect(tokenExpiredAlertShowing()).toBe(false);

    // An alert opens only if an access token is held when the login is ended, so the session gets
    // one first.
    session.state = { ...session.state, accessToken: 'b' };
    endExpiredLogin(session, ui);
    await settle();
    expect(ui.alerts).toBe(2);
    await ui.dismissAlert();
  });

  it.each([
    ['no login was active', { accessToken: '' }, true],
    ['no screen is shown', { accessToken: 'a' }, false],
  ])('clears the tokens without an alert when %s', async (_, state, screenShown) => {
    const session = new FakeSession(state);
    const ui = new FakeUi(screenShown);
    endExpiredLogin(session, ui);
    await settle();
    expect(session.calls).toEqual(['clearTokens']);
    expect(ui.alerts).toBe(0);
    expect(tokenExpiredAlertShowing()).toBe(false);
  });
});
