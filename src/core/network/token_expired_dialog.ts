import { networkSessionOf, type NetworkSession, type StateReader } from './network_session';
import { appNetworkUi, type NetworkUi } from './network_ui';

let alertShowing = false;

/** Whether a login is being ended or its alert is open (one at a time, process-wide). */
export function tokenExpiredAlertShowing(): boolean {
  return alertShowing;
}

/**
 * Ends an expired login: clears the tokens and the user's information and, when a login was active
 * and a screen is shown, shows one alert. Further calls while that runs do nothing.
 */
export function endExpiredLogin(session: NetworkSession, ui: NetworkUi): void {
  if (alertShowing) return;
  alertShowing = true;
  const state = session.current();
  const token = state.accessToken;
  const wasLoggedIn = token !== undefined && token !== null && token !== '';
  void session.clearTokens().catch(() => undefined);
  if (wasLoggedIn) {
    let closed: Promise<void> | undefined;
    try {
      closed = ui.showTokenExpiredAlert(state.locale);
    } catch {
      closed = undefined;
    }
    if (closed) {
      void closed.then(
        () => {
          alertShowing = false;
        },
        () => {
          alertShowing = false;
        },
      );
      return;
    }
  }
  alertShowing = false;
}

/**
 * Ends an expired login from anywhere that holds a state-container reference (the REST client, the
 * assistant's client). Returns at once.
 */
export function showTokenExpiredDialog(ref: StateReader): void {
  endExpiredLogin(networkSessionOf(ref), appNetworkUi);
}
