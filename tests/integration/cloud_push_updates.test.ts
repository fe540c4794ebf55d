/*
 * Exercises two parts of the local cloud over HTTPS: the push gateway and the app's version check.
 * A push case registers an installation, opens that phone's event stream and only then triggers
 * something through a control call, so the resulting event can be awaited on the stream. Where the
 * push goes to a user, the token is first posted to the demo login's account. The update cases set
 * the published release by a control call, then compare the version answer with the bytes actually
 * downloaded. The cases share one cloud, so each push case works with installation ids of its own.
 */
import { createHash } from 'node:crypto';
import type { ClientRequest } from 'node:http';
import { request } from 'node:https';
import { afterAll, describe, expect, it } from 'vitest';
import { alarmKinds } from '../../cloud/fixtures/alarms';
import { functionNames } from '../../cloud/fixtures/functions';
import { healthReadingPush } from '../../cloud/fixtures/push_texts';
import { sharedTestCloud } from './cloud_harness';

const t = sharedTestCloud();
/**
 * Filled by openStream as soon as its request is sent, not when the stream is ready, so a stream
 * that never became ready is ended too.
 */
const streams: ClientRequest[] = [];
// Runs before the cloud closes: an open event stream would hold its close back.
afterAll(() => {
  // Destroying a request can raise an error on it. The listener openStream attached takes that
  // error, and rejecting a promise that has already resolved does nothing.
  for (const s of streams) s.destroy();
});

/**
 * Answers the token alone, which is an empty string while the provider counts as not ready. The
 * HTTP status is dropped, so the case that expects a 400 calls fetchRaw itself.
 */
async function register(installation: string, provider: 'jpush' | 'fcm'): Promise<string> {
  const answer = await t.fetchRaw('POST', '/__push/register', { 'content-type': 'application/json' }, JSON.stringify({ installation_id: installation, provider }));
  return (answer.json as { token: string }).token;
}

interface PushEvent {
  event: string;
  data: Record<string, unknown>;
}

/** Opens the gateway's event stream and collects its events. */
function openStream(installation: string, provider: 'jpush' | 'fcm'): Promise<{ events: PushEvent[]; next(name: string): Promise<PushEvent> }> {
  // Resolves on the gateway's 'ready' event rather than on the response, so a push triggered after
  // awaiting this already has a listener on the gateway's side. A request error before that
  // rejects.
  return new Promise((resolve, reject) => {
    const events: PushEvent[] = [];
    // Calls to next() that found no event yet, in the order they were made.
    const waiters: { name: string; resolve: (e: PushEvent) => void }[] = [];
    let buffer = '';
    const req = request(`${t.origin}/__push/events?installation_id=${installation}&provider=${provider}`, { rejectUnauthorized: false }, (res) => {
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // Chunks do not line up with events: one may carry half an event or several. Text collects
        // here and is cut at each blank line. With "event: ready\ndata: {}\n\neve" the loop
        // handles the ready block and leaves "eve" for the next chunk to complete.
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block without both an event name and a data line, such as a comment line of the
          // stream, is skipped.
          if (name !== undefined && data !== undefined) {
            const e = { event: name, data: JSON.parse(data) as Record<string, unknown> };
            events.push(e);
            // The longest waiting next() for this name gets the event, and its callback marks the
            // event consumed so that a later next() does not return it again.
            const w = waiters.findIndex((x) => x.name === name);
            if (w >= 0) waiters.splice(w, 1)[0].resolve(e);
            if (name === 'ready') resolve(handle);
          }
          end = buffer.indexOf('\n\n');
        }
      });
    });
    const handle = {
      events,
      // Gives each event out once: first the oldest unconsumed one already received, otherwise the
      // next to arrive. Consumed events stay in the list, so a test can still count everything
      // that came. There is no timeout here; an event that never comes ends in the test's own
      // timeout.
      next: (name: string) =>
        new Promise<PushEvent>((res) => {
          const seen = events.find((e) => e.event === name && !consumed.has(e));
          if (seen !== undefined) {
            consumed.add(seen);
            res(seen);
          } else {
            waiters.push({ name, resolve: (e) => (consumed.add(e), res(e)) });
          }
        }),
    };
    // Holds the event objects themselves, so two pushes with equal content count as two events.
    const consumed = new Set<PushEvent>();
    req.on('error', reject);
    req.end();
    streams.push(req);
  });
}

describe('push gateway', () => {
  it('hands out a stable token, empty while the control says the provider is not ready', async () => {
    // With a count of 2 the next two registrations answer an empty token and the third gets the
    // real one, which the fourth must repeat.
    await t.control('push/empty-registrations', { provider: 'jpush', count: 2 });
    expect(await register('install-aaaa', 'jpush')).toBe('');
    expect(await register('install-aaaa', 'jpush')).toBe('');
    const id = await register('install-aaaa', 'jpush');
    expect(id).toMatch(/^[0-9a-f]{18}$/);
    expect(await register('install-aaaa', 'jpush')).toBe(id);
    expect((await t.fetchRaw('POST', '/__push/register', { 'content-type': 'application/json' }, '{"installation_id":"x","provider":"fcm"}')).status).toBe(400);
  });

  it('delivers an alarm push to the phone where the user registered its token', async () => {
    const token = await register('phone-fcm-1', 'fcm');
    const stream = await openStream('phone-fcm-1', 'fcm');
    const { access } = await t.login();
    await t.api('POST', '/v1/user/push-token', { token: access, body: { token, platform: 'android', provider: 'fcm', lang: 'en' } });

    // The answer counts the pushes sent; 1 means the token posted above was found as a recipient.
    const raised = (await t.control('alarms/raise', { device_id: 101, kind: 'fall' })) as { pushed: number };
    expect(raised.pushed).toBe(1);
    const event = await stream.next('message');
    expect(event.data).toMatchObject({
      provider: 'fcm',
      message: { data: { type: 'alarm', files_id: '5001', device_id: '101' }, notification: { title: 'Fall alarm' } },
    });
  });

  it('pushes a new measurement to members who keep that kind switched on', async () => {
    const token = await register('phone-fcm-3', 'fcm');
    const stream = await openStream('phone-fcm-3', 'fcm');
    const { access } = await t.login();
    await t.api('POST', '/v1/user/push-token', { token: access, body: { token, platform: 'android', provider: 'fcm', lang: 'en' } });
    // Switches off heart rate pushes only. Of the two measurements below just the blood pressure
    // one may arrive, as health_type '2'.
    await t.api('POST', '/v1/user/setUserPushConfig', { token: access, body: { configs: { push_health_heart: '0' } } });

    await t.control('watch/measure', { device_id: 101, type: 'heart_rate' });
    await t.control('watch/measure', { device_id: 101, type: 'blood_pressure' });
    const event = await stream.next('message');
    expect((event.data.message as { data: Record<string, string> }).data).toEqual({ type: 'health', files_id: '5001', device_id: '101', health_type: '2' });
    // Counting after the blood pressure push has arrived matters: the heart rate was measured
    // first, so a push for it should be in the list by now and make the count 2.
    expect(stream.events.filter((e) => e.event === 'message')).toHaveLength(1);
  });

  it.each([
    ['ko', 'ko'],
    ['pt-BR', 'pt'],
    ['zh-tw', 'zh-tw'],
    ['ja', 'en'],
  ] as const)('writes the pushes in the language the phone registered with (%s reads %s)', async (registered, lang) => {
    const installation = `phone-lang-${registered}`;
    const token = await register(installation, 'fcm');
    const stream = await openStream(installation, 'fcm');
    const { access } = await t.login();
    // The language belongs to the token's registration. A regional form such as pt-BR falls back
    // to pt, zh-tw has texts of its own, and ja, for which the expected texts are English, falls
    // back to en.
    await t.api('POST', '/v1/user/push-token', { token: access, body: { token, platform: 'android', provider: 'fcm', lang: registered } });

    await t.control('alarms/raise', { device_id: 101, kind: 'fence' });
    expect((await stream.next('message')).data).toMatchObject({ message: { notification: { title: alarmKinds.fence.name[lang], body: alarmKinds.fence.content[lang] } } });
    await t.control('watch/measure', { device_id: 101, type: 'heart_rate' });
    // The alarm push was consumed by the call before, so this one returns the measurement's push.
    // Its body is the language's template with {type} replaced by the translated function name.
    expect((await stream.next('message')).data).toMatchObject({ message: { notification: { body: healthReadingPush[lang].replace('{type}', functionNames[3][lang]) } } });
  });

  it('wraps a JPush payload in "extras" and hands out the launch notification once', async () => {
    await register('phone-jp-1', 'jpush');
    const stream = await openStream('phone-jp-1', 'jpush');
    await t.control('push/send', { installation_id: 'phone-jp-1', kind: 'opened', payload: { type: 'health', files_id: '5001', health_type: 2 } });
    const opened = await stream.next('opened');
    const extras = (opened.data.message as { extras: Record<string, string> }).extras;
    // The payload travels as a JSON string under one key, so health_type is still the number 2
    // after parsing, whereas the FCM data above carries strings.
    expect(JSON.parse(extras['cn.jpush.android.EXTRA'])).toEqual({ type: 'health', files_id: '5001', health_type: 2 });

    await t.control('push/launch', { installation_id: 'phone-jp-1', payload: { type: 'chat', files_id: '5002' } });
    const launch = async () => ((await t.fetchRaw('GET', '/__push/launch?installation_id=phone-jp-1&provider=jpush')).json as { notification: unknown }).notification;
    expect(await launch()).toMatchObject({ extras: { 'cn.jpush.android.EXTRA': '{"type":"chat","files_id":"5002"}' } });
    // Reading the launch notification uses it up: the first request returns it and the second gets
    // null.
    expect(await launch()).toBeNull();
  });

  it('announces a refreshed token on the stream', async () => {
    const first = await register('phone-fcm-2', 'fcm');
    const stream = await openStream('phone-fcm-2', 'fcm');
    const { token } = (await t.control('push/refresh-token', { installation_id: 'phone-fcm-2', provider: 'fcm' })) as { token: string };
    expect(token).not.toBe(first);
    // The event must carry the same token the control call returned, which differs from the one
    // registered first.
    expect((await stream.next('token')).data).toEqual({ provider: 'fcm', token });
  });
});

/**
 * Collects raw buffers instead of text, because the hash is taken over the exact bytes. The length
 * is the Content-Length header as sent, or undefined without one.
 */
function fetchBytes(url: string): Promise<{ bytes: Buffer; length: string | undefined }> {
  return new Promise((resolve, reject) => {
    request(url, { rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ bytes: Buffer.concat(chunks), length: res.headers['content-length'] }));
    })
      .on('error', reject)
      .end();
  });
}

describe('updates', () => {
  // Asks as an Android app of the given version code; 10 is what the cloud publishes by default,
  // so it counts as up to date.
  const latest = async (current = 10) =>
    ((await t.api('GET', '/v1/app/version/latest', { query: { current_version_code: current, platform: 'android', channel: 'domestic' } })).json as { data: Record<string, unknown> }).data;

  it('answers no newer release by default', async () => {
    expect(await latest(10)).toMatchObject({ version_code: 10, force_update: 0 });
  });

  it.each([
    [true, 'with Content-Length'],
    [false, 'without Content-Length'],
  ])('publishes the SHA-256 of the package it serves (%s: %s)', async (contentLength) => {
    await t.control('update', { mode: 'forced', fileSize: 300_000, contentLength });
    const answer = await latest(10);
    expect(answer).toMatchObject({ version_code: 11, update_mode: 'apk', force_update: 1, file_size: 300_000 });
    const download = await fetchBytes(String(answer.download_url));
    // Both variants must deliver the same intact package; only the header differs.
    expect(download.length).toBe(contentLength ? '300000' : undefined);
    // The digest is computed in lower case, so the published one is lowered first and may come in
    // either case.
    expect(createHash('sha256').update(download.bytes).digest('hex')).toBe(String(answer.file_sha256).toLowerCase());
  });

  it('can publish a fingerprint that does not match, and a store release', async () => {
    // The download itself succeeds with the full 1000 bytes; only the published fingerprint
    // disagrees with them.
    await t.control('update', { mode: 'optional', failure: 'corrupt', fileSize: 1000 });
    const answer = await latest(10);
    const served = await fetchBytes(String(answer.download_url));
    expect(served.bytes).toHaveLength(1000);
    expect(createHash('sha256').update(served.bytes).digest('hex')).not.toBe(String(answer.file_sha256).toLowerCase());

    await t.control('update', { mode: 'store', failure: 'none' });
    expect(await latest(10)).toMatchObject({ update_mode: 'store', force_update: 0, version_code: 11 });
  });
});
