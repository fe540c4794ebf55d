import { networkSessionOf, type NetworkSession, type StateReader } from './network_session';
import { appNetworkUi, type NetworkUi } from './network_ui';

let alertShowing = false;

/** Whether a login is being ended or its alert is open (one at a time, process-wide). */
export function tokenExpiredAlertShowing(): boolean {
  return alertShowing;
}

/**
 * Ends an expired login, in this tab and the others: clears the tokens and the user's information and,
 * when a login was active and a screen is shown, shows one alert. Further calls while that runs do nothing.
 */
export function endExpiredLogin(session: NetworkSession, ui: NetworkUi): void {
  if (alertShowing) return;
  alertShowing = true;
  const state = session.current();
  const token = state.accessToken;
  const wasLoggedIn = token !== undefined && token !== null && token !== '';
  // The alert opens once the tokens are gone: clearing them sends the router to "/login", and
  // that navigation replaces the stack, which would take an alert opened earlier with it.
  void session
    .clearTokens('expired')
    .catch(() => undefined)
    .then(() => holdWhileOpen(wasLoggedIn ? openAlert(ui, state.locale) : undefined));
}

/**
 * Tells the user of a tab whose login another tab found expired: the same one alert, once this tab
 * has left the login.
 */
export function alertLoginExpiredElsewhere(session: NetworkSession, ui: NetworkUi): void {
  if (alertShowing) return;
  alertShowing = true;
  holdWhileOpen(openAlert(ui, session.current().locale));
}

function holdWhileOpen(closed: Promise<void> | undefined): void {
  if (!closed) {
    alertShowing = false;
    return;
  }
  const release = () => {
    alertShowing = false;
  };
  void closed.then(release, release);
}

function openAlert(ui: NetworkUi, locale: Parameters<NetworkUi['showTokenExpiredAlert']>[0]): Promise<void> | undefined {
  try {
    return ui.showTokenExpiredAlert(locale);
  } catch {
    return undefined;
  }
}

/**
 * Ends an expired login from anywhere that holds a state-container reference (the REST client, the
 * assistant's client). Returns at once.
 */
export function showTokenExpiredDialog(ref: StateReader): void {
  endExpiredLogin(networkSessionOf(ref), appNetworkUi);
}
