/*
 * Runs startMainPageBackgroundWork against a real provider container and app state, with the outer
 * services replaced by recorders. The helper world first brings the state to the wanted login,
 * consent and pending push, then starts the work, because the code under test reads these at the
 * moment it starts. The fakes for push, MQTT and the update check append to one shared events
 * array, so a test can check order as well as presence. Timers never fire by themselves: a test
 * runs the recorded callback by hand and then waits with settle.
 */
import { describe, expect, it } from 'vitest';
import type { MqttManager } from '../../core/network/mqtt_manager';
import { mqttManagerProvider } from '../../core/network/mqtt_manager';
import type { TimerSeam } from '../../platform/async/timer_seam';
import { NativeApiService, nativeApiServiceProvider } from '../../core/network/native_api_service';
import { PushService, pushServiceProvider } from '../../core/push/push_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../core/storage/in_memory_stores';
import type { AppLifecycle, AppLifecycleListener } from '../../platform/device/app_lifecycle';
import { deferred } from '../../platform/async/deferred';
import { createContainer } from '../../platform/providers/providers';
import { firstUpdateCheckDelayMs, startMainPageBackgroundWork } from './main_page_background';

/**
 * Each field is optional, and an empty object means a logged-out user without consent, a user
 * information request that succeeds, an update check that is due and an MQTT start that waits for
 * nothing. A consent of false does the same as leaving it out.
 */
interface Start {
  readonly token?: string;
  readonly consent?: boolean;
  readonly pendingPush?: Record<string, unknown>;
  readonly checkDue?: boolean;
  readonly getInfo?: () => Promise<Record<string, unknown>>;
  readonly mqttStart?: Promise<void>;
}

/** A real app state over memory stores; the API, push, MQTT, timers and life cycle recorded. */
async function world(start: Start = {}) {
  const events: string[] = [];
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  const api = { getInfo: start.getInfo ?? (async () => ({ id: 1, nickname: 'Demo' })) };
  const push = {
    async navigateByPushData(payload: Record<string, unknown>) {
      // Reads the state at the moment of navigation, which proves the pending push was cleared
      // before the replay. An undefined value is written as null too. The container is declared
      // further down, which works because this body runs only after world has created it.
      events.push(`navigate ${String(payload['type'])}, pending ${JSON.stringify(container.read(appStateProvider).pendingPushData ?? null)}`);
    },
  };
  const mqtt = {
    async connectAndListen() {
      events.push('mqtt connect');
    },
    disconnect() {
      events.push('mqtt disconnect');
    },
    async syncDeviceSubscriptions() {
      events.push('mqtt sync');
    },
  };
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      pushServiceProvider.overrideWithValue(push as unknown as PushService),
      mqttManagerProvider.overrideWithValue(mqtt as unknown as MqttManager),
    ],
  });
  const notifier = container.read(appStateProvider.notifier);
  // The state has to be complete before the work starts: the timer is set only if token and
  // consent are present at that moment, and the pending push is looked at once.
  await notifier.init();
  if (start.token !== undefined) await notifier.setTokens(start.token, 'refresh');
  if (start.consent === true) await notifier.setPrivacyAccepted();
  if (start.pendingPush !== undefined) notifier.setPendingPushData(start.pendingPush);

  const timers: { ms: number; run: () => void; cleared: boolean }[] = [];
  const timerSeam: TimerSeam = {
    setTimeout(run, ms) {
      // The recorded entry is its own handle, so clearTimeout can mark it. Clearing does not
      // remove it or block its callback; tests look at the flag instead.
      const t = { ms, run, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout(handle) {
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  const listeners = new Set<AppLifecycleListener>();
  const lifecycle: AppLifecycle = {
    state: 'resumed',
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Read through a closure on each isShown call, so hide also affects callbacks registered before
  // it.
  let shown = true;
  const stop = startMainPageBackgroundWork({
    scope: container,
    lifecycle,
    timers: timerSeam,
    isShown: () => shown,
    startSilentUpdateCheck: () => events.push('update check'),
    mqttStart: start.mqttStart,
    updatePreferences: {
      async hasExceededCheckInterval() {
        return start.checkDue ?? true;
      },
      async recordLastCheckTime() {
        events.push('check recorded');
      },
    },
  });
  // A real zero-delay timeout is a macrotask, so promise callbacks already queued, and those they
  // queue in turn, run before it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    container,
    events,
    timers,
    stop,
    settle,
    hide: () => {
      shown = false;
    },
    resume: async () => {
      // The paused step shows that leaving the foreground triggers nothing. Each round walks a
      // copy, so a listener that unsubscribes meanwhile does not disturb the loop.
      for (const l of [...listeners]) l('paused');
      for (const l of [...listeners]) l('resumed');
      await settle();
    },
  };
}

describe('main page background work', () => {
  it('loads the user information, connects MQTT and checks for updates 1.5 s later', async () => {
    const w = await world({ token: 'access', consent: true });
    await w.settle();
    expect(w.container.read(appStateProvider).userInfo).toEqual({ id: 1, nickname: 'Demo' });
    // The update check is absent here because its timer is recorded but not yet run.
    expect(w.events).toEqual(['mqtt connect']);
    expect(w.timers.map((t) => t.ms)).toEqual([firstUpdateCheckDelayMs]);
    w.timers[0].run();
    await w.settle();
    expect(w.events).toEqual(['mqtt connect', 'update check', 'check recorded']);
  });

  // The gate stands for the mqttStart promise. In the second case stop runs first, so when the
  // gate opens the work sees it has been stopped and never binds MQTT; there is then no connection
  // to undo, and the list stays empty.
  it.each([
    ['comes', true, ['mqtt connect']],
    ['does not come before the page goes', false, []],
  ] as const)('with a later start for MQTT that %s, connects only then', async (_, comes, after) => {
    const gate = deferred<void>();
    const w = await world({ token: 'access', mqttStart: gate.promise });
    await w.settle();
    expect(w.events).toEqual([]);
    if (!comes) w.stop();
    gate.resolve();
    await w.settle();
    expect(w.events).toEqual(after);
  });

  it('clears a pending push before replaying it, after the step has finished', async () => {
    const w = await world({ token: 'access', consent: true, pendingPush: { type: 'alarm', files_id: '5001' } });
    await w.settle();
    // The replay waits for a microtask, so the MQTT connection of the same step comes first.
    expect(w.events).toEqual(['mqtt connect', 'navigate alarm, pending null']);
  });

  // The login alone is enough for MQTT, while both paths to the update check, the first timer and
  // the return to the foreground, need consent as well.
  it('without consent connects MQTT but never checks for updates', async () => {
    const w = await world({ token: 'access', consent: false });
    await w.resume();
    expect(w.timers).toEqual([]);
    expect(w.events).toEqual(['mqtt connect']);
  });

  it('without a login starts neither MQTT nor the update check', async () => {
    const w = await world({ consent: true });
    await w.resume();
    expect(w.timers).toEqual([]);
    expect(w.events).toEqual([]);
  });

  it.each([
    ['due', true, ['update check', 'check recorded']],
    ['within 24 h of the last check', false, []],
  ])('a return to the foreground %s', async (_, due, expected) => {
    const w = await world({ token: 'access', consent: true, checkDue: due });
    // Drops the MQTT connection recorded during the start. The first timer is never run here, so
    // whatever follows comes from the life cycle listener.
    w.events.length = 0;
    await w.resume();
    expect(w.events).toEqual(expected);
  });

  // The session binding listens to the state, so clearing and setting tokens after the start is
  // enough to drive the connection.
  it('follows the token: a new one connects, a cleared one disconnects', async () => {
    const w = await world({ token: 'access', consent: true });
    w.events.length = 0;
    await w.container.read(appStateProvider.notifier).clearTokens();
    await w.container.read(appStateProvider.notifier).setTokens('again', 'refresh');
    expect(w.events).toEqual(['mqtt disconnect', 'mqtt connect']);
  });

  // Two ways of being gone are checked. A hidden page still has its timer and listener, but both
  // ask isShown before they run a check. A stopped one has its timer cleared and its listeners
  // removed, so even clearing the tokens afterwards records no MQTT disconnect.
  it('does nothing more once the page is gone', async () => {
    const hidden = await world({ token: 'access', consent: true });
    hidden.events.length = 0;
    hidden.hide();
    hidden.timers[0].run();
    await hidden.resume();
    expect(hidden.events).toEqual([]);

    const stopped = await world({ token: 'access', consent: true });
    stopped.events.length = 0;
    stopped.stop();
    expect(stopped.timers[0].cleared).toBe(true);
    await stopped.resume();
    await stopped.container.read(appStateProvider.notifier).clearTokens();
    expect(stopped.events).toEqual([]);
  });

  // The rejection is caught inside the work, so the user information stays unset and no error
  // reaches the caller.
  it('ignores a failed user information request', async () => {
    const w = await world({ token: 'access', getInfo: () => Promise.reject(new Error('offline')) });
    await w.settle();
    expect(w.container.read(appStateProvider).userInfo).toBeUndefined();
  });
});
