import { connect as mqttConnect, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './cloud_harness';

let t: TestCloud;
const clients: MqttClient[] = [];

beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset');
  await t.control('mqtt/start');
  await t.control('settings', { locateDelayMs: 30, measureDelayMs: 30 });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
});

function connect(options: { username?: string; password?: string; clientId?: string } = {}): Promise<MqttClient> {
  const settings = t.cloud.ctx.settings;
  const client = mqttConnect(`wss://localhost:${t.port}/mqtt`, {
    username: options.username ?? settings.mqttUsername,
    password: options.password ?? settings.mqttPassword,
    clientId: options.clientId ?? `client_test_${Math.floor(Math.random() * 1e6).toString(16)}`,
    protocolVersion: 4,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    rejectUnauthorized: false,
  });
  clients.push(client);
  // Without retries a refused socket only closes, so "close" before "connect" is the refusal.
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', (e) => reject(e));
    client.once('close', () => reject(new Error('connection closed before the broker accepted it')));
  });
}

function nextMessage(client: MqttClient, topic: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (received: string, payload: Buffer) => {
      if (received !== topic) return;
      client.off('message', onMessage);
      resolve(JSON.parse(payload.toString('utf8')) as Record<string, unknown>);
    };
    client.on('message', onMessage);
  });
}

describe('broker', () => {
  it('delivers "notify_refresh" with the health type after a measurement', async () => {
    const client = await connect();
    await client.subscribeAsync('Device/Status/101', { qos: 1 });
    const message = nextMessage(client, 'Device/Status/101');
    await t.control('watch/measure', { device_id: 101, type: 'heart_rate' });
    expect(await message).toEqual({ type: 'notify_refresh', device_id: '101', scope: 'health', sub_type: 'heart_rate' });
  });

  it('answers locate-now at once and announces the new position a moment later', async () => {
    const client = await connect();
    await client.subscribeAsync('Device/Status/101', { qos: 1 });
    const { access } = await t.login();
    const before = ((await t.api('GET', '/v1/device/getDeviceLocation', { token: access, query: { device_id: 101 } })).json as { data: { id: number } }).data;
    const signal = nextMessage(client, 'Device/Status/101');
    const sent = (await t.api('POST', '/v1/device/sendDeviceCommand', { token: access, body: { device_id: '101', operation_id: '9' } })).json;
    expect(sent).toMatchObject({ status: 1, data: { status: 1 } });
    expect(await signal).toMatchObject({ scope: 'location', device_id: '101' });
    const after = ((await t.api('GET', '/v1/device/getDeviceLocation', { token: access, query: { device_id: 101 } })).json as { data: { id: number } }).data;
    expect(after.id).not.toBe(before.id);
  });

  it('carries a message from the watch on its voice topic', async () => {
    const client = await connect();
    await client.subscribeAsync('Device/Voice/device_102', { qos: 1 });
    const message = nextMessage(client, 'Device/Voice/device_102');
    await t.control('watch/message', { device_id: 102, content: 'Hello from the watch' });
    expect(await message).toMatchObject({ sender_type: 'device', message_type: 'text', content: 'Hello from the watch', session_id: 'session_102' });
  });

  it('refuses a wrong broker login', async () => {
    await expect(connect({ password: 'not-the-password' })).rejects.toThrow(/Bad username or password/i);
    const events = (await t.control('mqtt/events')) as { events: { action: string }[] };
    expect(events.events.map((e) => e.action)).toContain('refused');
  });

  it('lets clients hold watch topics only, and lists what each holds', async () => {
    const client = await connect({ clientId: 'client_1' });
    await client.subscribeAsync(['Device/Status/101', 'Device/Voice/device_101'], { qos: 1 });
    // The broker answers the failure code 128, which the client library reports as an error.
    await expect(client.subscribeAsync('#', { qos: 1 })).rejects.toThrow(/Subscribe error/);
    expect(client.connected).toBe(true);
    await client.unsubscribeAsync('Device/Voice/device_101');
    const subs = (await t.control('mqtt/subscriptions')) as { clients: { clientId: string; topics: string[] }[] };
    expect(subs.clients).toEqual([{ clientId: 'client_1', topics: ['Device/Status/101'] }]);
  });

  it('can be stopped and started again for retry tests', async () => {
    const client = await connect();
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await t.control('mqtt/stop');
    await closed;
    await expect(connect()).rejects.toThrow();
    await t.control('mqtt/start');
    const again = await connect();
    expect(again.connected).toBe(true);
  });
});
