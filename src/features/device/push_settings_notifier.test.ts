/*
 * Drives the push settings notifier against a scripted api, permission source and life cycle, and
 * checks what it holds, sends and reports. Each test builds its own world, which attaches the
 * notifier and lets the first load end before handing over. Toasts, permission requests and
 * openings of the app settings go into one event list, so their order can be checked as well.
 * Saved bodies are recorded apart from it, including those the script then refuses.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { ManualLifecycle } from '../../platform/device/testing/manual_lifecycle';
import type { NotificationPermissionStatus } from '../../platform/push/push_platform';
import { createContainer } from '../../platform/providers/providers';
import { alarmPushKinds, pushConfigKeys, pushSettingsProvider, pushSettingsSeamsProvider, type PushConfig } from './push_settings_notifier';

/**
 * A zero timer fires after the promise reactions already queued, so a chain of fakes that answer
 * at once has run to its end by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Script {
  /**
   * An Error that is returned, not thrown, makes the fake request fail; save works the same way.
   */
  load?: () => Record<string, unknown> | Error;
  save?: (configs: Record<string, unknown>) => Error | undefined;
  status?: NotificationPermissionStatus;
  requestAnswer?: NotificationPermissionStatus;
}

async function world(script: Script = {}) {
  const sent: Record<string, unknown>[] = [];
  const events: string[] = [];
  // An object, not a plain value, so a test can change the status after the world is built and the
  // next check sees it.
  const permission = { status: script.status ?? 'granted' };
  const lifecycle = new ManualLifecycle();
  let loads = 0;
  const api = {
    getUserPushConfig: async () => {
      loads++;
      const answer = script.load?.() ?? {};
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setUserPushConfig: async (configs: Record<string, unknown>) => {
      // Recorded before the scripted failure is thrown, so a refused save still counts as sent.
      sent.push(configs);
      const failure = script.save?.(configs);
      if (failure) throw failure;
    },
  };
  const container = createContainer({
    overrides: [
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      pushSettingsSeamsProvider.overrideWithValue({
        permission: {
          status: async () => permission.status,
          request: async () => {
            events.push('request');
            return script.requestAnswer ?? permission.status;
          },
        },
        openAppSettings: async () => {
          events.push('settings');
        },
        lifecycle,
      }),
    ],
  });
  // Keeps the provider in use for the whole test; calling close ends that use, which the last test
  // relies on.
  const close = container.listen(pushSettingsProvider, () => undefined);
  const settings = container.read(pushSettingsProvider.notifier);
  const detach = settings.attach({ error: (key) => events.push(`toast ${key}`) });
  await settle();
  // loads and state are functions because they must give the value at the time of asking, not the
  // one from when the world was built.
  return { container, settings, sent, events, permission, lifecycle, close, detach, loads: () => loads, state: () => container.read(pushSettingsProvider) };
}

/**
 * Whatever is not exactly the text "1" counts as off. The keys come in the object's own order, so
 * the expected lists below depend on it too.
 */
const offKeys = (config: PushConfig | Record<string, unknown>) => Object.entries(config).filter(([, v]) => v !== '1').map(([k]) => k);

describe('loading the choices', () => {
  it.each<[string, Script['load'], string[]]>([
    ['an empty answer keeps everything on', () => ({}), []],
    ['a number 0 counts as off', () => ({ push_alarm_sos: 0 }), ['push_alarm_sos']],
    ['the boolean true is not "1" and shows off', () => ({ push_health_sleep: true }), ['push_health_sleep']],
    ['an unknown key is neither held nor sent', () => ({ push_marketing: '0', push_alarm_fall: '0' }), ['push_alarm_fall']],
  ])('%s', async (_, load, off) => {
    const w = await world({ load });
    expect(w.state().loading).toBe(false);
    expect(Object.keys(w.state().config)).toEqual(pushConfigKeys);
    expect(offKeys(w.state().config)).toEqual(off);
    // Loading must not write anything back, not even when the answer held values in another form.
    expect(w.sent).toEqual([]);
  });

  it.each<[string, Error, string[]]>([
    ['a failure toasts and is not taken as loaded', new Error('offline'), ['toast getConfigFailed']],
    ['a failure the REST client showed is not toasted again', new ApiBusinessException('shown', true), []],
  ])('%s', async (_, failure, events) => {
    const w = await world({ load: () => failure });
    expect(w.events).toEqual(events);
    expect(w.state()).toMatchObject({ loading: false, loaded: false });
  });

  it('no switch sends anything until a load has succeeded, then the loaded choices are sent', async () => {
    // Read at every load, so one world can fail first and succeed later.
    let fail = true;
    const w = await world({ load: () => (fail ? new Error('offline') : { push_alarm_fence: '0' }) });
    // These calls come after the failed load. Sending now would overwrite the server's choices
    // with defaults the user never saw, so they must neither send nor change the config.
    w.settings.setMaster('alarm', false);
    w.settings.setKind('push_health_sleep', false);
    await w.settings.saveConfigs();
    expect(w.sent).toEqual([]);
    expect(offKeys(w.state().config)).toEqual([]);

    fail = false;
    await w.settings.fetchConfigs();
    expect(w.state()).toMatchObject({ loading: false, loaded: true });
    w.settings.setKind('push_health_sleep', false);
    await settle();
    // A single body is expected. It joins the new change with the "0" that was loaded for the
    // fence key, and it follows the order of pushConfigKeys, not the order of the changes.
    expect(w.sent.map(offKeys)).toEqual([['push_health_sleep', 'push_alarm_fence']]);
  });

  it('an empty answer is a successful load', async () => {
    const w = await world({ load: () => ({}) });
    expect(w.state()).toMatchObject({ loaded: true });
  });
});

describe('changing a switch sends all 14 keys', () => {
  it('the alarm master off turns its seven keys off, on again turns them on', async () => {
    // Starts with one alarm kind off, to show that the master does not remember it: after off and
    // on again that kind is on as well.
    const w = await world({ load: () => ({ push_alarm_sos: '0' }) });
    w.settings.setMaster('alarm', false);
    await settle();
    expect(Object.keys(w.sent[0])).toEqual(pushConfigKeys);
    expect(offKeys(w.sent[0])).toEqual(['push_alarm_enabled', ...alarmPushKinds]);
    w.settings.setMaster('alarm', true);
    await settle();
    expect(offKeys(w.sent[1])).toEqual([]);
  });

  it('all six health kinds off one by one: six saves, the master stays on', async () => {
    const w = await world();
    // slice(1, 7) takes the entries at index 1 to 6. Settling inside the loop lets each save
    // finish before the next change, which is why six bodies are sent.
    for (const key of pushConfigKeys.slice(1, 7)) {
      w.settings.setKind(key, false);
      await settle();
    }
    expect(w.sent).toHaveLength(6);
    expect(w.sent[5]['push_health_enabled']).toBe('1');
    expect(offKeys(w.sent[5])).toEqual(pushConfigKeys.slice(1, 7));
  });

  it('a failed save toasts and goes back to what the server holds', async () => {
    const w = await world({ load: () => ({ push_alarm_fence: '1' }), save: () => new Error('boom') });
    w.settings.setKind('push_alarm_fence', false);
    // Checked before any waiting: the saving flag is set during the setKind call itself.
    expect(w.state()).toMatchObject({ saving: true });
    // Two rounds leave time for the refused save and then for the reload that follows it.
    await settle();
    await settle();
    expect(w.events).toEqual(['toast saveConfigFailed']);
    // One load from building the world and one after the failure; the second answer puts the
    // switch back to "1".
    expect(w.loads()).toBe(2);
    expect(w.state()).toMatchObject({ saving: false, loading: false });
    expect(w.state().config['push_alarm_fence']).toBe('1');
  });

  // Nothing settles between the two calls, so the second arrives while the first save is still
  // running, and one body in total goes out.
  it('a change while a save runs is not sent on its own', async () => {
    const w = await world();
    w.settings.setKind('push_alarm_fence', false);
    w.settings.setKind('push_alarm_sos', false);
    await settle();
    expect(w.sent).toHaveLength(1);
  });
});

describe('notification permission', () => {
  // The second value is the expected permissionGranted; "limited" counts as not granted.
  it.each<[NotificationPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['limited', false],
  ])('%s shows the warning card: %s', async (status, granted) => {
    const w = await world({ status });
    expect(w.state().permissionGranted).toBe(granted);
  });

  it('is checked again on return to the app', async () => {
    const w = await world({ status: 'granted' });
    w.permission.status = 'denied';
    w.lifecycle.moveTo('paused');
    await settle();
    // Still true although the status has changed: pausing does not trigger a check, only the
    // return does.
    expect(w.state().permissionGranted).toBe(true);
    w.lifecycle.moveTo('resumed');
    await settle();
    expect(w.state().permissionGranted).toBe(false);
  });

  // The app settings open after the request when its answer is not "granted", for a plain denial
  // as well as a permanent one.
  it.each<[NotificationPermissionStatus, string[]]>([
    ['permanentlyDenied', ['request', 'settings']],
    ['denied', ['request', 'settings']],
    ['granted', ['request']],
  ])('a request answered %s', async (answer, events) => {
    const w = await world({ status: 'denied', requestAnswer: answer });
    await w.settings.requestPermission();
    expect(w.events).toEqual(events);
  });

  // A life cycle listener left behind would go on checking the permission for a page that is gone;
  // the count drops from 1 to 0 once the provider has no listener.
  it('stops listening to the life cycle when the page closes', async () => {
    const w = await world({ status: 'granted' });
    expect(w.lifecycle.listenerCount).toBe(1);
    w.close();
    await settle();
    expect(w.lifecycle.listenerCount).toBe(0);
  });
});
