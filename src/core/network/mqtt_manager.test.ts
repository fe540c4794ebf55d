/*
 * Drives an `MqttManager` through connecting, retrying, disconnecting, following the selected
 * device and receiving messages, with no network and no real retry delay. `setUp` gives it sources
 * that read a mutable `world`, a new fake client for each attempt and timers fired by hand. A test
 * changes the world or makes a client emit events, then checks what the manager did. An attempt
 * that has made a client stays pending until that client accepts, refuses or ends, so a test must
 * trigger one of these before awaiting it.
 */
import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { AppStorage } from '../storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../storage/in_memory_stores';
import { MqttManager, newClientId, type MqttSources } from './mqtt_manager';
import { ManualTimers } from '../../platform/async/testing/manual_timers';

/** A client that connects only when the test says so. */
class FakeClient extends EventEmitter {
  connected = false;
  ended = false;
  readonly subscribed: string[] = [];
  readonly log: string[] = [];

  constructor(
    readonly url: string,
    readonly options: IClientOptions,
  ) {
    super();
  }

  /**
   * The flag is set before the event because the manager's connect listener starts a sync at once,
   * and a sync does nothing while `connected` is false.
   */
  accept(): void {
    this.connected = true;
    this.emit('connect', { cmd: 'connack' });
  }

  /**
   * The error comes before the close, so the waiting attempt fails with the refusal's code and not
   * with the plain `mqtt.closed`. The default 4 counts as a refused login.
   */
  refuse(code = 4): void {
    this.emit('error', Object.assign(new Error('Connection refused: Bad username or password'), { code }));
    this.emit('close');
  }

  /**
   * Emits a close without ending the client, as when the connection drops by itself.
   */
  lose(): void {
    this.connected = false;
    this.emit('close');
  }

  /**
   * Bytes pass through unencoded, so that a test can deliver a payload that is not valid UTF-8.
   */
  deliver(topic: string, payload: string | Uint8Array): void {
    this.emit('message', topic, typeof payload === 'string' ? new TextEncoder().encode(payload) : payload);
  }

  /**
   * `log` keeps the order of all calls, while `subscribed` holds just the topics in force now.
   */
  async subscribeAsync(topic: string): Promise<{ topic: string; qos: number }[]> {
    this.log.push(`+${topic}`);
    this.subscribed.push(topic);
    return [{ topic, qos: 1 }];
  }

  async unsubscribeAsync(topic: string): Promise<undefined> {
    this.log.push(`-${topic}`);
    this.subscribed.splice(this.subscribed.indexOf(topic), 1);
    return undefined;
  }

  /**
   * Both flags change before the events go out, so listeners see a closed client and a second
   * `end` does nothing. The close event is what releases an attempt still waiting for its
   * connection.
   */
  end(): this {
    if (this.ended) return this;
    this.ended = true;
    this.connected = false;
    this.emit('close');
    this.emit('end');
    return this;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the manager's pending async steps finish first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(start: { domain?: string; token?: string; device?: Record<string, unknown> } = {}) {
  const world = {
    domain: start.domain ?? 'cloud.test:8443',
    token: start.token,
    device: start.device as Record<string, unknown> | undefined,
    signals: [] as Readonly<Record<string, unknown>>[],
    /** What the manager told of itself, with the topics held at that moment. */
    told: [] as string[],
  };
  const sources: MqttSources = {
    domain: () => world.domain,
    // A plain string rather than a promise keeps the attempt synchronous up to its wait for the
    // connection, so `clients[0]` exists as soon as `connectAndListen` has been called.
    clientId: () => 'client_installation',
    accessToken: () => world.token,
    selectedDevice: () => world.device,
    onRefreshSignal: (s) => world.signals.push(s),
    // Recording the topics at the moment of the call shows whether the subscriptions were back
    // before the manager told of the reconnection.
    onReconnected: () => world.told.push(`reconnected ${clients.at(-1)?.subscribed.join(' ')}`),
    onLoginRefused: () => world.told.push(`login refused ${world.token}`),
  };
  const clients: FakeClient[] = [];
  const timers = new ManualTimers();
  const manager = new MqttManager(sources, {
    timers,
    createClient: (url, options) => {
      const client = new FakeClient(url, options);
      clients.push(client);
      return client as unknown as MqttClient;
    },
  });
  return { world, clients, timers, manager };
}

/**
 * Returns once the first connection is accepted and the topics of the starting device are
 * subscribed.
 */
async function connected(start: Parameters<typeof setUp>[0] = {}) {
  const t = setUp(start);
  const attempt = t.manager.connectAndListen();
  t.clients[0].accept();
  await attempt;
  await settle();
  return t;
}

describe('connecting', () => {
  it('uses the tenant domain with its port, MQTT 3.1.1, clean start, no reconnection of its own', () => {
    const { manager, clients } = setUp({ token: 'at_live' });
    void manager.connectAndListen();
    const { url, options } = clients[0];
    expect(url).toBe('wss://cloud.test:8443/mqtt');
    expect(options).toMatchObject({ protocolVersion: 4, keepalive: 60, clean: true, reconnectPeriod: 0, clientId: 'client_installation' });
    // The broker learns the user from the access token; the password is the shipped one.
    expect(options.username).toBe('at_live');
    expect(options.password).toBe(buildConfig.mqttPassword);
  });

  it('each installation makes its own random client id once and keeps it in its preferences', async () => {
    // `prefs` is declared on the next line, which works because the arrow function reads it when
    // called, not when it is created.
    const storage = new AppStorage({ preferences: () => prefs, secure: () => new InMemorySecureStore() });
    const prefs = new InMemoryPreferences();
    const first = await storage.mqttClientId(newClientId);
    expect(first).toMatch(/^client_[0-9a-f]{32}$/);
    // Two overlapping calls must both give the stored id, although each passes a generator that
    // would make another.
    expect(await Promise.all([storage.mqttClientId(newClientId), storage.mqttClientId(newClientId)])).toEqual([first, first]);
    const other = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
    expect(await other.mqttClientId(newClientId)).not.toBe(first);
  });

  it('starts one attempt for two calls in a row', async () => {
    const { manager, clients } = setUp();
    void manager.connectAndListen();
    // The first call has already set `connecting`, so this one returns at once. The third call,
    // after the accept, is stopped by `isConnected` instead.
    void manager.connectAndListen();
    expect(clients).toHaveLength(1);
    clients[0].accept();
    await settle();
    await manager.connectAndListen();
    expect(clients).toHaveLength(1);
  });

  // With no timer left behind, nothing but another `connectAndListen` call starts an attempt.
  it('makes no attempt and schedules no retry without a tenant domain', async () => {
    const { manager, clients, timers } = setUp({ domain: '' });
    await manager.connectAndListen();
    expect(clients).toHaveLength(0);
    expect(timers.delays).toEqual([]);
  });
});

describe('retrying', () => {
  it('tries again 10 s after a refused connection, with one timer only', async () => {
    const { manager, clients, timers } = setUp();
    const attempt = manager.connectAndListen();
    clients[0].refuse();
    await attempt;
    expect(clients[0].ended).toBe(true);
    // The refusal and the closing of the client both emit close, yet one timer is pending: the
    // manager's own close listener is added only after a connection succeeds.
    expect(timers.delays).toEqual([10_000]);
    timers.fireAll();
    expect(clients).toHaveLength(2);
    clients[1].accept();
    await settle();
    expect(manager.isConnected).toBe(true);
    expect(timers.delays).toEqual([]);
  });

  it('tries again 10 s after an established connection is lost, and subscribes again', async () => {
    const { manager, clients, timers } = await connected({ device: { id: 3 } });
    clients[0].lose();
    expect(manager.subscriptions).toEqual([]);
    expect(timers.delays).toEqual([10_000]);
    // The retry drops the lost client, whose `end` emits another close. It is ignored because that
    // client is no longer the current one, so no second retry is scheduled.
    timers.fireAll();
    clients[1].accept();
    await settle();
    expect(clients[1].subscribed).toEqual(['Device/Status/3', 'Device/Voice/device_3']);
  });
});

describe('after a gap', () => {
  it('tells once, after the topics are back, that a lost connection has returned', async () => {
    const { manager, clients, timers, world } = await connected({ device: { id: 3 } });
    expect(world.told).toEqual([]);
    clients[0].lose();
    timers.fireAll();
    // The refused retry must not clear the memory of the loss. Code 3 is used because 4 or 5 would
    // also add a refused login to `told`.
    clients[1].refuse(3);
    await settle();
    timers.fireAll();
    clients[2].accept();
    await settle();
    expect(world.told).toEqual(['reconnected Device/Status/3 Device/Voice/device_3']);
    await manager.syncDeviceSubscriptions();
    expect(world.told).toHaveLength(1);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof connected>>) => Promise<void>]>([
    ['a first connection after refused attempts', async () => undefined],
    ['a connection made again after a disconnect on purpose', async ({ manager, clients }) => {
      // The loss alone would make the next connection count as a return; the disconnect on purpose
      // cancels that.
      clients[0].lose();
      manager.disconnect();
    }],
  ])('tells nothing for %s', async (_, before) => {
    const t = setUp({ device: { id: 3 } });
    const first = t.manager.connectAndListen();
    t.clients[0].refuse(3);
    await first;
    t.timers.fireAll();
    t.clients[1].accept();
    await settle();
    // Leaves out the refused first client, so that `clients[0]` is the established one for
    // `before`.
    const started = { ...t, clients: t.clients.slice(1) };
    await before(started);
    // The first case is still connected here and skips this; the second has disconnected and needs
    // a new connection.
    if (!t.manager.isConnected) {
      const again = t.manager.connectAndListen();
      t.clients.at(-1)?.accept();
      await again;
      await settle();
    }
    expect(t.manager.isConnected).toBe(true);
    expect(t.world.told).toEqual([]);
  });

  it.each([
    ['bad user name or password', 4, ['login refused at_1']],
    ['not authorized', 5, ['login refused at_1']],
    ['client id rejected', 2, []],
    ['server unavailable', 3, []],
  ])('a refusal "%s" asks the REST side about the login once per token', async (_, code, told) => {
    const { manager, clients, timers, world } = setUp({ token: 'at_1' });
    const attempt = manager.connectAndListen();
    clients[0].refuse(code);
    await attempt;
    timers.fireAll();
    // This attempt carries the same token `at_1` as the one before, so the manager must stay
    // silent about it.
    clients[1].refuse(code);
    await settle();
    expect(world.told).toEqual(told);
    // The token is read when an attempt starts, so it has to change before the timer fires.
    world.token = 'at_2';
    timers.fireAll();
    clients[2].refuse(code);
    await settle();
    expect(world.told).toEqual(told.length === 0 ? [] : [...told, 'login refused at_2']);
  });
});

describe('disconnect', () => {
  it('while waiting to retry: the retry never runs', async () => {
    const { manager, clients, timers } = setUp();
    const attempt = manager.connectAndListen();
    clients[0].refuse();
    await attempt;
    manager.disconnect();
    expect(timers.delays).toEqual([]);
    expect(clients).toHaveLength(1);
  });

  it('while an attempt is in flight: the attempt ends quietly, no connection and no retry', async () => {
    const { manager, clients, timers, world } = setUp({ device: { id: 1 } });
    const attempt = manager.connectAndListen();
    manager.disconnect();
    // Ending the client closes it, which makes the waiting attempt fail. That attempt then finds
    // its generation outdated, 1 against 2, and returns without scheduling a retry.
    expect(clients[0].ended).toBe(true);
    await attempt;
    expect(manager.isConnected).toBe(false);
    expect(timers.delays).toEqual([]);
    expect(clients[0].subscribed).toEqual([]);
    expect(world.signals).toEqual([]);
  });

  it('while an attempt is in flight, a new connect is not blocked and the stale attempt stays out of it', async () => {
    const { manager, clients, timers } = setUp({ device: { id: 1 } });
    const stale = manager.connectAndListen();
    manager.disconnect();
    // The disconnect has reset `connecting`, so this call goes ahead. It runs as generation 3
    // while the stale attempt still holds 1, which keeps the stale one from touching the new
    // client or its flags.
    const fresh = manager.connectAndListen();
    expect(clients).toHaveLength(2);
    // The stale client reports late; nothing of it may count.
    clients[0].accept();
    clients[0].lose();
    await stale;
    clients[1].accept();
    await fresh;
    await settle();
    expect(manager.isConnected).toBe(true);
    expect(timers.delays).toEqual([]);
    expect(clients[0].subscribed).toEqual([]);
    expect(clients[1].subscribed).toEqual(['Device/Status/1', 'Device/Voice/device_1']);
  });

  it('of a connected manager schedules no retry', async () => {
    const { manager, clients, timers } = await connected();
    manager.disconnect();
    // The manager forgets the client before ending it, so the close this emits is not taken for a
    // lost connection.
    expect(clients[0].ended).toBe(true);
    expect(manager.isConnected).toBe(false);
    expect(timers.delays).toEqual([]);
  });
});

describe('subscriptions follow the selected watch', () => {
  it('moves from the first watch to the second: both old topics go, then both new ones come', async () => {
    // The id is text here and a number below; both must give the same form of topic.
    const { manager, clients, world } = await connected({ device: { id: '12' } });
    world.device = { id: 13 };
    await manager.syncDeviceSubscriptions();
    expect(clients[0].log).toEqual([
      '+Device/Status/12',
      '+Device/Voice/device_12',
      '-Device/Status/12',
      '-Device/Voice/device_12',
      '+Device/Status/13',
      '+Device/Voice/device_13',
    ]);
  });

  // No selection removes the topics, whereas a selected device without a usable id leaves the
  // earlier ones in place.
  it.each([
    ['no watch', undefined, []],
    ['a watch with an empty id', { id: '' }, ['Device/Status/5', 'Device/Voice/device_5']],
    ['a watch without id', { name: 'x' }, ['Device/Status/5', 'Device/Voice/device_5']],
  ])('%s', async (_, device, remaining) => {
    const { manager, clients, world } = await connected({ device: { id: 5 } });
    world.device = device;
    await manager.syncDeviceSubscriptions();
    expect(clients[0].subscribed).toEqual(remaining);
  });

  it('folds overlapping syncs so no topic is subscribed twice', async () => {
    const { manager, clients, world } = await connected({ device: { id: 1 } });
    world.device = { id: 2 };
    // The first call starts a pass at once; the other two only request one more and share its
    // promise. That second pass finds both topics of device 2 held and subscribes nothing.
    await Promise.all([manager.syncDeviceSubscriptions(), manager.syncDeviceSubscriptions(), manager.syncDeviceSubscriptions()]);
    expect(clients[0].subscribed).toEqual(['Device/Status/2', 'Device/Voice/device_2']);
    expect(clients[0].log.filter((l) => l === '+Device/Status/2')).toHaveLength(1);
  });

  it('does nothing while not connected', async () => {
    const { manager, clients } = setUp({ device: { id: 1 } });
    // A sync does not open a connection: without a client it returns before reading the device.
    await manager.syncDeviceSubscriptions();
    expect(clients).toHaveLength(0);
  });
});

describe('messages', () => {
  const refresh = '{"type":"notify_refresh","device_id":"12","scope":"location"}';

  it('turns every notify_refresh of the status topic into a new signal, repeats included', async () => {
    const { clients, world } = await connected({ device: { id: 12 } });
    clients[0].deliver('Device/Status/12', refresh);
    clients[0].deliver('Device/Status/12', refresh);
    expect(world.signals).toHaveLength(2);
    expect(world.signals[0]).toEqual({ type: 'notify_refresh', device_id: '12', scope: 'location' });
  });

  // None of these may throw out of the message listener either. The last fails in the decoder,
  // which is set to reject invalid UTF-8 instead of replacing it.
  it.each([
    ['another type', '{"type":"online","device_id":"12"}'],
    ['a list', '[{"type":"notify_refresh"}]'],
    ['not JSON', 'notify_refresh'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('ignores a status payload with %s', async (_, payload) => {
    const { clients, world } = await connected({ device: { id: 12 } });
    clients[0].deliver('Device/Status/12', payload);
    expect(world.signals).toEqual([]);
  });

  it('reads status payloads as UTF-8', async () => {
    const { clients, world } = await connected({ device: { id: 12 } });
    clients[0].deliver('Device/Status/12', '{"type":"notify_refresh","scope":"health","note":"心率"}');
    expect(world.signals[0]).toMatchObject({ note: '心率' });
  });

  it('hands every message of both topics to messageStream in order, voice never to the signal', async () => {
    const { manager, clients, world } = await connected({ device: { id: 12 } });
    const seen: string[] = [];
    manager.messageStream.listen((m) => seen.push(`${m.topic} ${new TextDecoder().decode(m.payload)}`));
    // The voice message carries a valid refresh text, so the topic alone keeps it from becoming a
    // signal.
    clients[0].deliver('Device/Voice/device_12', refresh);
    clients[0].deliver('Device/Status/12', refresh);
    // Checked with no wait in between, so the stream has to call its listeners during the delivery
    // itself.
    expect(seen).toEqual([`Device/Voice/device_12 ${refresh}`, `Device/Status/12 ${refresh}`]);
    expect(world.signals).toHaveLength(1);
  });
});
