/*
 * Drives the broker over secure WebSocket connections and checks which logins and topics it
 * accepts, what it delivers and when it ends a connection. A typical test connects with an access
 * token, subscribes, causes a change through a control or a REST call, and waits for the result.
 * `nextMessage` and `closed` only notice what happens after they are called, so they have to be
 * set up before the change. Clients opened by `connect` gather in `clients`, which is emptied
 * after each test. One test builds its packets by hand, because the client library hides how they
 * are split into WebSocket messages.
 */
import { connect as mqttConnect, type MqttClient } from 'mqtt';
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedTestCloud } from './cloud_harness';

// The demo user's access token is the broker login's user name.
const t = sharedTestCloud({
  // This runs again after each reset, so a test that stops the broker or changes settings doesn't
  // affect the next. The short delays keep the wait for delayed announcements small.
  prepare: async (cloud) => {
    await cloud.control('mqtt/start');
    await cloud.control('settings', { locateDelayMs: 30, measureDelayMs: 30 });
  },
  login: true,
});
const clients: MqttClient[] = [];
// `splice(0)` empties the list while handing its clients over, so the next test starts with none.
// The forced end doesn't wait for outstanding acknowledgements, and errors are ignored because
// some clients are already closed by then.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
});

/**
 * Resolves once the broker accepts the login and rejects when it refuses. The defaults log in as
 * the demo user under a random client id, so that two clients in one test are unlikely to share
 * one.
 */
function connect(options: { username?: string; password?: string; clientId?: string } = {}): Promise<MqttClient> {
  const settings = t.cloud.ctx.settings;
  const client = mqttConnect(`wss://localhost:${t.port}/mqtt`, {
    username: options.username ?? t.token,
    password: options.password ?? settings.mqttPassword,
    clientId: options.clientId ?? `client_test_${Math.floor(Math.random() * 1e6).toString(16)}`,
    protocolVersion: 4,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    rejectUnauthorized: false,
  });
  // Registered before the outcome is known, so that refused clients are cleaned up too.
  clients.push(client);
  // Without retries a refused socket only closes, so "close" before "connect" is the refusal.
  return new Promise((resolve, reject) => {
    // The first event settles the promise. When an accepted connection closes later, the reject
    // has no effect any more.
    client.once('connect', () => resolve(client));
    client.once('error', (e) => reject(e));
    client.once('close', () => reject(new Error('connection closed before the broker accepted it')));
  });
}

/**
 * Resolves with the next message on exactly this topic and skips those on others. It has no time
 * limit of its own: if nothing comes, the test runs into the runner's timeout.
 */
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

/**
 * An MQTT string is its length in bytes, high byte first, followed by the UTF-8 text: "MQTT"
 * starts with 0, 4.
 */
function mqttString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

/**
 * Puts the packet type and the body's length before the body. The length is written in groups of 7
 * bits, lowest first, with the top bit set while more follow: 200 gives 72 with the top bit
 * (0xC8), then 1. The `do` loop makes an empty body still write its one zero byte.
 */
function mqttPacket(first: number, body: Buffer): Buffer {
  const length: number[] = [];
  let n = body.length;
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    length.push(byte);
  } while (n > 0);
  return Buffer.concat([Buffer.from([first, ...length]), body]);
}

/** Total size of the packet that starts `frame`, read from its length bytes. */
function packetSize(frame: Buffer): number {
  let size = 0;
  let factor = 1;
  let i = 1;
  for (; i < 5; i++) {
    size += (frame[i] & 0x7f) * factor;
    factor *= 128;
    if ((frame[i] & 0x80) === 0) break;
  }
  // After the break `i` is the number of length bytes. For 0xC8, 0x01 the loop adds 72 and then 1
  // * 128, giving 200 with `i` at 2, so the packet takes 1 + 2 + 200 = 203 bytes.
  return 1 + i + size;
}

describe('broker', () => {
  it('sends each MQTT packet as one WebSocket message', async () => {
    const settings = t.cloud.ctx.settings;
    const ws = new WebSocket(`wss://localhost:${t.port}/mqtt`, 'mqtt', { rejectUnauthorized: false });
    const frames: Buffer[] = [];
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // After the protocol name come level 4 (MQTT 3.1.1), the flags for user name, password and
    // clean session, and a keep-alive of 60 seconds. The flags announce the strings that follow,
    // whose order is fixed: client id, user name, password.
    const connect = Buffer.concat([
      mqttString('MQTT'),
      Buffer.from([4, 0xc2, 0, 60]),
      mqttString('client_frames'),
      mqttString(t.token),
      mqttString(settings.mqttPassword),
    ]);
    ws.send(mqttPacket(0x10, connect));
    // The broker knows the user only once it has accepted the login.
    await expect.poll(() => frames.some((f) => f[0] === 0x20)).toBe(true);
    // A subscription with packet id 1 that asks for QoS 1. Its acknowledgement starts with 0x90,
    // and only after that is the measurement triggered, so the message can't be missed.
    ws.send(mqttPacket(0x82, Buffer.concat([Buffer.from([0, 1]), mqttString('Device/Status/101'), Buffer.from([1])])));
    await expect.poll(() => frames.some((f) => f[0] === 0x90)).toBe(true);
    await t.control('watch/measure', { device_id: 101, type: 'blood_oxygen' });
    // The upper four bits hold the packet type, 3 for a published message. The lower ones carry
    // QoS and other flags, so they are shifted out.
    await expect.poll(() => frames.some((f) => f[0] >> 4 === 3)).toBe(true);
    // A frame holding two packets would be longer than its first packet, and one holding part of a
    // packet would be shorter.
    for (const frame of frames) expect(frame.length).toBe(packetSize(frame));
    ws.close();
  });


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
    // Read only after the signal, because the command is answered before the new position is
    // there. The ids are compared, as a new record may well hold the same coordinates.
    const after = ((await t.api('GET', '/v1/device/getDeviceLocation', { token: access, query: { device_id: 101 } })).json as { data: { id: number } }).data;
    expect(after.id).not.toBe(before.id);
  });

  it('carries a message from the watch on its voice topic', async () => {
    const client = await connect();
    // Voice topics put "device_" before the watch's id, while status topics use the bare id.
    await client.subscribeAsync('Device/Voice/device_102', { qos: 1 });
    const message = nextMessage(client, 'Device/Voice/device_102');
    await t.control('watch/message', { device_id: 102, content: 'Hello from the watch' });
    expect(await message).toMatchObject({ sender_type: 'device', message_type: 'text', content: 'Hello from the watch', session_id: 'session_102' });
  });

  it.each([
    ['a wrong password', () => ({ password: 'not-the-password' })],
    ['the shipped user name instead of a token', () => ({ username: 'tamvero-app' })],
    ['an ended access token', () => ({ username: 'at_ended' })],
  ])('refuses a broker login with %s', async (_, login) => {
    await expect(connect(login())).rejects.toThrow(/Bad username or password/i);
    const events = (await t.control('mqtt/events')) as { events: { action: string }[] };
    expect(events.events.map((e) => e.action)).toContain('refused');
  });

  it.each([
    ['a watch nobody bound', 'demo@tamvero.example', 'Device/Status/103'],
    ["a watch of others, to a user without watches", 'empty@tamvero.example', 'Device/Voice/device_101'],
  ])('refuses the topics of %s', async (_, email, topic) => {
    const client = await connect({ username: (await t.login(email)).access });
    await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow(/Subscribe error/);
    // A refused subscription must not cost the client its connection.
    expect(client.connected).toBe(true);
    const subs = (await t.control('mqtt/subscriptions')) as { clients: { topics: string[] }[] };
    expect(subs.clients.flatMap((c) => c.topics)).toEqual([]);
  });

  it("keeps a client id to its user: another user's login under it is refused and the first keeps its topics", async () => {
    const phone = await connect({ clientId: 'client_phone' });
    await phone.subscribeAsync('Device/Status/101', { qos: 1 });
    // In MQTT a second login under the same client id normally takes over from the first. Here
    // that would let one user cut off another, so the newcomer has to be turned away.
    await expect(connect({ clientId: 'client_phone', username: (await t.login('empty@tamvero.example')).access })).rejects.toThrow();
    expect(phone.connected).toBe(true);
    // A live socket alone doesn't prove that the subscription survived; a delivered message does.
    const message = nextMessage(phone, 'Device/Status/101');
    await t.control('watch/measure', { device_id: 101, type: 'heart_rate' });
    expect(await message).toMatchObject({ scope: 'health' });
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
    // Set up before the stop, since a close that has already happened would never resolve it.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await t.control('mqtt/stop');
    await closed;
    await expect(connect()).rejects.toThrow();
    await t.control('mqtt/start');
    const again = await connect();
    expect(again.connected).toBe(true);
  });
});

describe('broker access after the login or the binding changes', () => {
  const shared = 'shared@tamvero.example';
  // A function, because `t.cloud` throws while the tests are still being collected; it can be read
  // only once the cloud runs.
  const password = () => t.cloud.ctx.settings.demoPassword;

  function closed(client: MqttClient): Promise<void> {
    return new Promise((resolve) => client.once('close', () => resolve()));
  }

  // Sorted, so that comparisons don't depend on the order in which the broker lists clients and
  // topics.
  async function topicsHeld(): Promise<string[]> {
    const subs = (await t.control('mqtt/subscriptions')) as { clients: { topics: string[] }[] };
    return subs.clients.flatMap((c) => c.topics).sort();
  }

  // Takes the promise of the close instead of creating it, as the connection may be gone before
  // this is called. Waiting for it first ensures that the event list and the topics are read after
  // the end.
  async function expectEnded(phone: MqttClient, end: Promise<void>, oldToken: string): Promise<void> {
    await end;
    const events = (await t.control('mqtt/events')) as { events: { action: string }[] };
    expect(events.events.map((e) => e.action)).toContain('ended');
    expect(await topicsHeld()).toEqual([]);
    await expect(connect({ username: oldToken })).rejects.toThrow(/Bad username or password/i);
    expect(phone.connected).toBe(false);
  }

  it.each<[string, (otherPhone: string) => Promise<unknown>]>([
    ['the password changed on another phone', (other) => t.api('POST', '/v1/user/changePassword', { token: other, body: { old_password: password(), new_password: 'another5678' } })],
    ['the account deleted on another phone', (other) => t.api('POST', '/v1/user/deactivateAccount', { token: other, body: { password: password() } })],
  ])('%s: the connection ends and no message of the watch reaches it', async (_, endLogin) => {
    const mine = (await t.login(shared)).access;
    const phone = await connect({ username: mine });
    await phone.subscribeAsync(['Device/Status/101', 'Device/Voice/device_101'], { qos: 1 });
    const received: string[] = [];
    phone.on('message', (topic) => received.push(topic));
    const end = closed(phone);

    // The change is made with a second login of the same account, so the connection that has to
    // end belongs to a token that took no part in it.
    const answer = (await endLogin((await t.login(shared)).access)) as { json: { status: number } };
    expect(answer.json.status).toBe(1);
    // Sent without waiting for the close, to catch a message that slips through between the change
    // and the end of the connection.
    await t.control('watch/message', { device_id: 101, content: 'after the end' });
    await expectEnded(phone, end, mine);
    expect(received).toEqual([]);
  });

  it('a login whose tokens the cloud revokes loses its connection even before any REST change is made', async () => {
    const mine = (await t.login(shared)).access;
    const phone = await connect({ username: mine });
    await phone.subscribeAsync('Device/Voice/device_101', { qos: 1 });
    const received: string[] = [];
    phone.on('message', (topic) => received.push(topic));
    const end = closed(phone);
    // User 2 is the shared account. Calling the store directly leaves out the REST operations, so
    // the watch message below is the next thing the cloud has to handle.
    t.cloud.ctx.store.revokeTokensOf(2);
    await t.control('watch/message', { device_id: 101, content: 'after the revocation' });
    await expectEnded(phone, end, mine);
    expect(received).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['unbinding it', async () => t.api('POST', '/v1/user/userUnbindsDevice', { token: (await t.login(shared)).access, body: { device_id: 101 } })],
    ['being removed by its administrator', async () => t.api('POST', '/v1/user/removeDeviceMember', { token: (await t.login()).access, body: { device_id: 101, target_user_id: 2 } })],
  ])('leaving a watch by %s: its topics are dropped after the announcement, the connection and other topics stay', async (_, leave) => {
    const phone = await connect({ username: (await t.login(shared)).access });
    await phone.subscribeAsync(['Device/Status/101', 'Device/Voice/device_101', 'Device/Voice/device_102'], { qos: 1 });
    const received: string[] = [];
    phone.on('message', (topic, payload: Buffer) => received.push(`${topic} ${payload.toString('utf8')}`));
    // The leaving member still gets this announcement, so the topics may be dropped only after it
    // has gone out.
    const announced = nextMessage(phone, 'Device/Status/101');

    const answer = (await leave()) as { json: { status: number } };
    expect(answer.json.status).toBe(1);
    expect(await announced).toMatchObject({ type: 'notify_refresh', scope: 'config' });
    // Polled, because the topics may still be listed when the announcement arrives.
    await expect.poll(topicsHeld).toEqual(['Device/Voice/device_102']);

    await t.control('watch/message', { device_id: 101, content: 'not for a former member' });
    // The message for watch 102 is sent after the one for watch 101, on the same connection. Once
    // it has arrived, an unwanted earlier one would have arrived too, so no fixed wait is needed
    // to show that nothing came.
    const marker = nextMessage(phone, 'Device/Voice/device_102');
    await t.control('watch/message', { device_id: 102, content: 'still a member here' });
    expect(await marker).toMatchObject({ content: 'still a member here' });
    expect(received.filter((r) => r.includes('not for a former member'))).toEqual([]);
    expect(phone.connected).toBe(true);
  });

  it('an access token that only timed out keeps its connection: the login lives on with its refresh token', async () => {
    const phone = await connect({ username: (await t.login(shared)).access });
    await phone.subscribeAsync('Device/Voice/device_101', { qos: 1 });
    await t.control('tokens/expire', { email: shared });
    // The edit needs a fresh login because the tokens issued before it have just been expired. The
    // phone's connection still rests on the old one.
    await t.api('POST', '/v1/user/editUserInfo', { token: (await t.login(shared)).access, body: { nickname: 'Sam' } });
    const message = nextMessage(phone, 'Device/Voice/device_101');
    await t.control('watch/message', { device_id: 101, content: 'still here' });
    expect(await message).toMatchObject({ content: 'still here' });
    expect(phone.connected).toBe(true);
  });
});
