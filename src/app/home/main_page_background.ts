import type { TimerSeam } from '../../platform/async/timer_seam';
import { bindMqttToSession, type MqttSessionScope } from '../../core/network/mqtt_session';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { pushServiceProvider } from '../../core/push/push_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import type { AppLifecycle } from '../../platform/device/app_lifecycle';
import { createLogger } from '../../platform/device/logger';

const log = createLogger('MainPage');

/** The delay of the first silent update check after the main page shows. */
export const firstUpdateCheckDelayMs = 1_500;

export interface MainPageBackgroundDeps {
  /** The app's container (or a ref): state, API, push service and MQTT manager. */
  readonly scope: MqttSessionScope;
  readonly lifecycle: AppLifecycle;
  readonly timers: TimerSeam;
  /** Whether the main page is still on screen. */
  readonly isShown: () => boolean;
  /** Starts the silent update check; it reports what matters itself and is not waited for. */
  readonly startSilentUpdateCheck: () => void;
  readonly updatePreferences: {
    hasExceededCheckInterval(): Promise<boolean>;
    recordLastCheckTime(): Promise<void>;
  };
  readonly queueMicrotask?: (task: () => void) => void;
  /**
   * When the MQTT connection may start (its client code is fetched then); at once when absent.
   * The main page hands in its first complete frame, so the connection does not compete with it.
   */
  readonly mqttStart?: Promise<void>;
}

/**
 * The background work of the logged-in frame, started after the main page's first frame: the
 * user's information, the replay of a push opened before the login, the MQTT connection and the
 * silent update checks. Returns the function that stops what keeps running.
 */
export function startMainPageBackgroundWork(deps: MainPageBackgroundDeps): () => void {
  const { scope, timers } = deps;
  const microtask = deps.queueMicrotask ?? ((task: () => void) => queueMicrotask(task));
  const state = () => scope.read(appStateProvider);
  const loggedInWithConsent = () => (state().accessToken ?? '') !== '' && state().privacyAccepted === true;

  void (async () => {
    try {
      const info = await scope.read(nativeApiServiceProvider).getInfo();
      scope.read(appStateProvider.notifier).setUserInfo(info);
    } catch {
      // The profile tab shows its fallbacks without the user's information.
    }
  })();

  const pending = state().pendingPushData;
  if (pending !== undefined && pending !== null && Object.keys(pending).length > 0) {
    // Cleared first, so a second opening of the main page never replays it.
    scope.read(appStateProvider.notifier).setPendingPushData(null);
    microtask(() => {
      scope
        .read(pushServiceProvider)
        .navigateByPushData({ ...pending })
        .catch((error: unknown) => log.warn('replaying the pending push failed', error));
    });
  }

  let stopped = false;
  let stopMqtt = (): void => undefined;
  if (deps.mqttStart === undefined) {
    stopMqtt = bindMqttToSession(scope);
  } else {
    void deps.mqttStart.then(() => {
      if (!stopped) stopMqtt = bindMqttToSession(scope);
    });
  }

  const runCheck = (): void => {
    deps.startSilentUpdateCheck();
    void deps.updatePreferences.recordLastCheckTime().catch(() => undefined);
  };

  let timer: unknown;
  let hasTimer = false;
  if (loggedInWithConsent()) {
    hasTimer = true;
    timer = timers.setTimeout(() => {
      hasTimer = false;
      if (deps.isShown()) runCheck();
    }, firstUpdateCheckDelayMs);
  }

  const stopLifecycle = deps.lifecycle.subscribe((next) => {
    if (next !== 'resumed' || !loggedInWithConsent()) return;
    void deps.updatePreferences
      .hasExceededCheckInterval()
      .then((due) => {
        if (due && deps.isShown()) runCheck();
      })
      .catch(() => undefined);
  });

  return () => {
    if (hasTimer) timers.clearTimeout(timer);
    hasTimer = false;
    stopLifecycle();
    stopped = true;
    stopMqtt();
  };
}
