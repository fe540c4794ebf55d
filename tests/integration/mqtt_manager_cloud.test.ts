/*
 * Runs the real MqttManager against the broker of a shared local cloud. Each case builds a manager
 * whose sources read from a plain object the test can change, then drives the broker through
 * control calls and asks it which topics the client holds. Because network effects arrive late,
 * results are mostly polled with eventually(). The cases about retrying swap the timers for
 * HeldRetry and decide themselves when a retry runs, and the last one wires the manager through
 * the app's providers instead.
 */
import { connect as realConnect } from 'mqtt';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  MqttManager,
  mqttManagerProvider,
  mqttRefreshSignalProvider,
  mqttSourcesFromRef,
  type MqttMessage,
  type MqttSources,
} from '../../src/core/network/mqtt_manager';
import { sharedTestCloud } from './cloud_harness';
import { realTimers, type TimerSeam } from '../../src/platform/async/timer_seam';
import { deviceListProvider } from '../../src/core/state/device_list_notifier';
import { deviceTestWorld } from '../../src/core/state/testing/device_test_kit';

// The local cloud's certificate is self-signed; only tests accept it.
const acceptSelfSigned = { rejectUnauthorized: false };

// The demo user's access token is what the broker login carries as its user name.
const t = sharedTestCloud({ prepare: (cloud) => cloud.control('mqtt/start'), login: true });
/**
 * Set in beforeAll, since the port is known only once the cloud is up; the sources read it when
 * they are called.
 */
let domain: string;

beforeAll(() => {
  domain = `localhost:${t.port}`;
});

/**
 * Goes in through inject, without a network connection, and fails at once on any status but 200,
 * so a mistyped control path does not show up later as a puzzling timeout.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await t.cloud.app.inject({ method, url: `/__cloud/${path}`, ...(body === undefined ? {} : { payload: body as object }) });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** A REST operation as a phone of the same account makes it; answers the envelope. */
async function api(method: 'POST', path: string, access: string, body: object): Promise<{ status: number }> {
  const answer = await t.cloud.app.inject({
    method,
    url: `/api/nativeApp${path}`,
    headers: { 'X-App-Data': String(t.cloud.ctx.settings.applyId), Authorization: access, 'X-Lang': 'en' },
    payload: body,
  });
  return answer.json();
}

interface Subscriptions {
  running: boolean;
  clients: { clientId: string; topics: string[] }[];
}

/**
 * The broker's own view of a client. Undefined means it lists no such client, while an empty list
 * means the client is connected without topics; the tests rely on that difference.
 */
async function topicsOf(clientId: string): Promise<string[] | undefined> {
  const subs = (await control('GET', 'mqtt/subscriptions')) as unknown as Subscriptions;
  return subs.clients.find((c) => c.clientId === clientId)?.topics;
}

/**
 * Reads at once and then every 25 ms until ok accepts the value. Running out of time does not
 * throw: the last value read is returned, so the expectation around the call fails showing what
 * was really there.
 */
async function eventually<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, ms = 5_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Real timers, except that the retry timer is held for the test to fire. */
class HeldRetry implements TimerSeam {
  /**
   * Every delay asked for, in order, so its length also tells how many retries were scheduled.
   */
  readonly delays: number[] = [];
  private pending: (() => void) | undefined;
  private handle = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    this.delays.push(ms);
    // There is a single slot: a newer timer takes the place of the one before.
    this.pending = callback;
    return ++this.handle;
  }

  clearTimeout(handle: unknown): void {
    // Only the latest handle clears the slot, so a late clear of an older timer leaves the current
    // one alone.
    if (handle === this.handle) this.pending = undefined;
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  fire(): void {
    const run = this.pending;
    // Emptied before the callback runs, because that attempt may schedule the next retry and
    // clearing afterwards would wipe it out. It also makes isPending false during the attempt, so
    // waiting for it to turn true means waiting for a new retry.
    this.pending = undefined;
    run?.();
  }
}

/**
 * Together with the time it gives each manager its own client id. The cases share one broker, and
 * an MQTT broker drops an existing connection when another client logs in under the same id.
 */
let clientSeq = 0;

function managerWith(device: Record<string, unknown> | undefined, timers: TimerSeam = realTimers) {
  const world = { device, signals: [] as Readonly<Record<string, unknown>>[], installation: `t${++clientSeq}_${Date.now()}`, reconnects: 0, refusals: 0, token: t.token };
  // These are functions, so the manager sees a changed world.device or world.token the next time
  // it asks, without being rebuilt.
  const sources: MqttSources = {
    domain: () => domain,
    clientId: () => `client_${world.installation}`,
    accessToken: () => world.token,
    selectedDevice: () => world.device,
    onRefreshSignal: (s) => world.signals.push(s),
    onReconnected: () => (world.reconnects += 1),
    onLoginRefused: () => (world.refusals += 1),
  };
  const manager = new MqttManager(sources, { timers, extraClientOptions: acceptSelfSigned });
  return { manager, world, clientId: `client_${world.installation}` };
}

describe('the MQTT manager against the local broker', () => {
  it('follows the selected watch: the first watch\'s two topics go, then the second\'s two come', async () => {
    const { manager, world, clientId } = managerWith({ id: 101 });
    await manager.connectAndListen();
    expect(manager.isConnected).toBe(true);
    // Polled, as the broker may list the topics slightly later than connectAndListen returns.
    expect(await eventually(() => topicsOf(clientId), (t) => t?.length === 2)).toEqual(['Device/Status/101', 'Device/Voice/device_101']);

    // Forgets the events of the first connection, leaving only those of the switch to be compared
    // below.
    await control('POST', 'mqtt/events/clear');
    // A string here and a number before: both forms of the id must lead to the same kind of topic.
    world.device = { id: '102' };
    await manager.syncDeviceSubscriptions();
    expect(await topicsOf(clientId)).toEqual(['Device/Status/102', 'Device/Voice/device_102']);
    const events = ((await control('GET', 'mqtt/events')) as { events: { clientId: string; action: string; topic?: string }[] }).events
      .filter((e) => e.clientId === clientId)
      .map((e) => `${e.action} ${e.topic}`);
    // The order is part of the check: the old watch's topics are given up before the new one's are
    // requested.
    expect(events).toEqual([
      'unsubscribe Device/Status/101',
      'unsubscribe Device/Voice/device_101',
      'subscribe Device/Status/102',
      'subscribe Device/Voice/device_102',
    ]);

    // A watch with an empty id changes nothing and the current topics stay, whereas no watch at
    // all, further down, removes them.
    world.device = { id: '' };
    await manager.syncDeviceSubscriptions();
    expect(await topicsOf(clientId)).toEqual(['Device/Status/102', 'Device/Voice/device_102']);

    world.device = undefined;
    await manager.syncDeviceSubscriptions();
    expect(await topicsOf(clientId)).toEqual([]);
    manager.disconnect();
  });

  it('subscribes nothing without a selected watch', async () => {
    const { manager, clientId } = managerWith(undefined);
    await manager.connectAndListen();
    // Waits only until the broker knows the client, as the expected list is empty from the start.
    expect(await eventually(() => topicsOf(clientId), (t) => t !== undefined)).toEqual([]);
    manager.disconnect();
  });

  it('gives a refresh signal per notify_refresh, repeats included, and voice messages only to messageStream', async () => {
    const { manager, world, clientId } = managerWith({ id: 101 });
    const messages: MqttMessage[] = [];
    manager.messageStream.listen((m) => messages.push(m));
    await manager.connectAndListen();
    await eventually(() => topicsOf(clientId), (t) => t?.length === 2);

    const refresh = { type: 'notify_refresh', device_id: '101', scope: 'location' };
    await control('POST', 'mqtt/publish', { topic: 'Device/Status/101', payload: refresh });
    await control('POST', 'mqtt/publish', { topic: 'Device/Status/101', payload: refresh });
    // Carries the type of a refresh but arrives on the voice topic. It must not become a signal,
    // which shows that the topic decides and not the content.
    await control('POST', 'mqtt/publish', { topic: 'Device/Voice/device_101', payload: { type: 'notify_refresh', content: '你好' } });
    await eventually(() => messages.length, (n) => n === 3);

    expect(world.signals).toEqual([refresh, refresh]);
    // Equal in content but separate objects, so a listener that compares by identity still notices
    // the repeat.
    expect(world.signals[0]).not.toBe(world.signals[1]);
    expect(messages.map((m) => m.topic)).toEqual(['Device/Status/101', 'Device/Status/101', 'Device/Voice/device_101']);
    expect(JSON.parse(new TextDecoder().decode(messages[2].payload))).toMatchObject({ content: '你好' });
    manager.disconnect();
  });

  it('a measurement of the watch reaches the app as a health refresh signal', async () => {
    const { manager, world, clientId } = managerWith({ id: 101 });
    await manager.connectAndListen();
    await eventually(() => topicsOf(clientId), (t) => t?.length === 2);
    await control('POST', 'watch/measure', { device_id: 101, type: 'heart_rate' });
    await eventually(() => world.signals.length, (n) => n >= 1);
    expect(world.signals[0]).toMatchObject({ type: 'notify_refresh', device_id: '101', scope: 'health', sub_type: 'heart_rate' });
    manager.disconnect();
  });

  it('retries every 10 s while the broker is down and restores the topics when it is back', async () => {
    const retry = new HeldRetry();
    const { manager, clientId, world } = managerWith({ id: 102 }, retry);
    await manager.connectAndListen();
    await eventually(() => topicsOf(clientId), (t) => t?.length === 2);
    // The first connection does not count as a reconnect.
    expect(world.reconnects).toBe(0);

    await control('POST', 'mqtt/stop');
    await eventually(() => retry.isPending, (p) => p);
    expect(manager.isConnected).toBe(false);
    expect(retry.delays).toEqual([10_000]);

    // Each failed attempt while the broker is down schedules exactly one more, 10 s later.
    for (let i = 0; i < 3; i++) {
      retry.fire();
      // Waits for the failed attempt to schedule its successor; firing earlier would find the slot
      // empty and do nothing.
      await eventually(() => retry.isPending, (p) => p);
    }
    // One delay from losing the connection plus one for each of the three failed attempts. The
    // wait stays at 10 s and does not grow.
    expect(retry.delays).toEqual([10_000, 10_000, 10_000, 10_000]);

    await control('POST', 'mqtt/start');
    retry.fire();
    expect(await eventually(() => topicsOf(clientId), (t) => t?.length === 2)).toEqual(['Device/Status/102', 'Device/Voice/device_102']);
    expect(manager.isConnected).toBe(true);
    expect(retry.isPending).toBe(false);
    // The gap's messages are lost: the app is told once, to load again what it shows.
    expect(await eventually(() => world.reconnects, (n) => n > 0)).toBe(1);
    manager.disconnect();
  });

  it('a login ended on another phone loses the connection; the refused retry asks the REST side once per token', async () => {
    const retry = new HeldRetry();
    const { manager, clientId, world } = managerWith({ id: 101 }, retry);
    await manager.connectAndListen();
    await eventually(() => topicsOf(clientId), (t) => t?.length === 2);

    const otherPhone = ((await control('POST', 'login', { email: 'demo@tamvero.example' })) as unknown as { access: string }).access;
    // Changing the password ends the logins made with the old one. The manager's world.token is
    // left as it was, so its retries present a login that is no longer valid.
    const changed = await api('POST', '/v1/user/changePassword', otherPhone, { old_password: 'demo1234', new_password: 'changed5678' });
    expect(changed.status).toBe(1);
    await eventually(() => retry.isPending, (p) => p);
    expect(manager.isConnected).toBe(false);
    expect(await topicsOf(clientId)).toBeUndefined();

    for (let i = 0; i < 2; i++) {
      retry.fire();
      await eventually(() => retry.isPending, (p) => p);
    }
    // Two refused attempts with the same token still report just one refusal, while the retries
    // themselves go on.
    expect(world.refusals).toBe(1);
    expect(world.reconnects).toBe(0);
    // The cloud is shared, so the demo account's old password has to be back before the next case.
    await control('POST', 'reset');
    manager.disconnect();
  });

  it('disconnect while waiting to retry: no connection and the retry never runs', async () => {
    const retry = new HeldRetry();
    const { manager, clientId } = managerWith({ id: 101 }, retry);
    // With the broker down the attempt fails, and connectAndListen still returns normally, leaving
    // a retry scheduled.
    await control('POST', 'mqtt/stop');
    await manager.connectAndListen();
    expect(retry.isPending).toBe(true);
    manager.disconnect();
    expect(retry.isPending).toBe(false);
    await control('POST', 'mqtt/start');
    // The broker is up again, so this pause gives any leftover connection time to appear in its
    // list.
    await new Promise((r) => setTimeout(r, 200));
    expect(await topicsOf(clientId)).toBeUndefined();
  });

  it('disconnect while an attempt is in flight: no connection remains and no retry follows', async () => {
    const retry = new HeldRetry();
    const { manager, clientId } = managerWith({ id: 101 }, retry);
    const attempt = manager.connectAndListen();
    // Called without awaiting the attempt, so the manager has to give up a connection that is
    // still being made.
    manager.disconnect();
    await attempt;
    await new Promise((r) => setTimeout(r, 300));
    expect(manager.isConnected).toBe(false);
    // An abandoned attempt is not a failure: no retry was even requested, not merely cancelled
    // afterwards.
    expect(retry.delays).toEqual([]);
    expect(await topicsOf(clientId)).toBeUndefined();

    // A fresh connect right after is not blocked by the abandoned attempt.
    await manager.connectAndListen();
    expect(manager.isConnected).toBe(true);
    expect(await eventually(() => topicsOf(clientId), (t) => t?.length === 2)).toHaveLength(2);
    manager.disconnect();
  });

  it('a wrong broker login is refused and retried like any failure', async () => {
    const retry = new HeldRetry();
    // Used for its unique installation id only; the manager that connects is the one built below,
    // with a client that sends a wrong password.
    const { world } = managerWith(undefined);
    const manager = new MqttManager(
      {
        domain: () => domain,
        clientId: () => `client_${world.installation}`,
        accessToken: () => t.token,
        selectedDevice: () => undefined,
        onRefreshSignal: () => {},
        onReconnected: () => {},
        onLoginRefused: () => {},
      },
      { timers: retry, extraClientOptions: acceptSelfSigned, createClient: (url, options) => realConnect(url, { ...options, password: 'wrong' }) },
    );
    await manager.connectAndListen();
    expect(manager.isConnected).toBe(false);
    expect(retry.delays).toEqual([10_000]);
    manager.disconnect();
  });
});

describe('the provider wiring', () => {
  it('reads the tenant domain and the selected watch from the app state and writes the refresh signal', async () => {
    const { container } = await deviceTestWorld(
      { getUserDeviceList: async () => [{ id: 101, files_id: 5001 }] },
      {
        accessToken: t.token,
        domain,
        overrides: [
          mqttManagerProvider.overrideWith((ref) => {
            const manager = new MqttManager(mqttSourcesFromRef(ref), { extraClientOptions: acceptSelfSigned });
            // Disposing the container must end the connection, which the last expectation of this
            // case checks.
            ref.onDispose(() => manager.disconnect());
            return manager;
          }),
        ],
      },
    );
    // The device list is loaded before connecting, so that a watch is selected when the manager
    // asks for its topics.
    await container.read(deviceListProvider.notifier).load();
    const manager = container.read(mqttManagerProvider);
    const heard: unknown[] = [];
    // Listening starts before the connection, so the count covers every signal of this case.
    container.listen(mqttRefreshSignalProvider, (_, next) => heard.push(next));
    await manager.connectAndListen();
    // Asks the manager itself, because here the client id comes from the app state and not from
    // the test.
    await eventually(() => manager.subscriptions.length, (n) => n === 2);

    await control('POST', 'watch/refresh', { device_id: 101, scope: 'status' });
    await eventually(() => heard.length, (n) => n === 1);
    expect(container.read(mqttRefreshSignalProvider)).toMatchObject({ device_id: '101', scope: 'status' });

    container.dispose();
    expect(manager.isConnected).toBe(false);
  });
});
