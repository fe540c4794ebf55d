/*
 * Runs bindMqttToSession in a device test world whose MQTT manager is replaced by a recorder.
 * Changes go in through the token and device list notifiers, reach the listeners of the binding
 * and end as words in a shared list, which each test compares with the calls it expects.
 */
import { describe, expect, it } from 'vitest';
import { appStateProvider } from '../state/app_state_notifier';
import { deviceListProvider } from '../state/device_list_notifier';
import { deviceTestWorld } from '../state/testing/device_test_kit';
import { MqttManager, mqttManagerProvider } from './mqtt_manager';
import { bindMqttToSession } from './mqtt_session';

/**
 * The cast lets three methods pass as a whole manager. Any other method the binding called would
 * be undefined and throw.
 */
function recordingManager(calls: string[]): MqttManager {
  return {
    connectAndListen: async () => void calls.push('connect'),
    disconnect: () => void calls.push('disconnect'),
    syncDeviceSubscriptions: async () => void calls.push('sync'),
  } as unknown as MqttManager;
}

async function bound(accessToken: string, list: unknown[] = [{ id: 1 }, { id: 2 }]) {
  const calls: string[] = [];
  const world = await deviceTestWorld(
    { getUserDeviceList: async () => list },
    { accessToken, overrides: [mqttManagerProvider.overrideWithValue(recordingManager(calls))] },
  );
  const stop = bindMqttToSession(world.container);
  return { ...world, calls, stop };
}

describe('bindMqttToSession', () => {
  it('connects at once when logged in, not otherwise', async () => {
    expect((await bound('token')).calls).toEqual(['connect']);
    expect((await bound('')).calls).toEqual([]);
  });

  it('connects on a new token and disconnects when it is cleared', async () => {
    const { container, calls } = await bound('');
    await container.read(appStateProvider.notifier).setTokens('a', 'r');
    await container.read(appStateProvider.notifier).setTokens('b', 'r');
    await container.read(appStateProvider.notifier).clearTokens();
    // Going from token a to b gives a second connect with no disconnect between, because the
    // binding disconnects only for an empty token.
    expect(calls).toEqual(['connect', 'connect', 'disconnect']);
  });

  it('re-syncs when a load ends with a watch and when the selection changes', async () => {
    const { container, calls } = await bound('token');
    calls.length = 0;
    await container.read(deviceListProvider.notifier).load();
    // One load can set off both device list listeners, the one on the current watch and the one on
    // the loading text, so the count has a lower bound instead of an exact value.
    expect(calls.filter((c) => c === 'sync').length).toBeGreaterThanOrEqual(1);
    calls.length = 0;
    await container.read(deviceListProvider.notifier).selectDevice({ id: 2 });
    expect(calls).toContain('sync');
  });

  it('stops listening when asked', async () => {
    const { container, calls, stop } = await bound('');
    stop();
    await container.read(appStateProvider.notifier).setTokens('a', 'r');
    expect(calls).toEqual([]);
  });
});
