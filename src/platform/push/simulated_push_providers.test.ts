/*
 * Drives the simulated FCM and JPush providers against a scripted gateway, so each registration,
 * event and launch notification is decided by the test. The gateway hands out queued tokens, keeps
 * one event listener per provider and records the calls it receives. Tests put a provider into its
 * ready state (`initializeApp` or `setup`), push events through `send`, and compare what the
 * provider's callbacks and getters report.
 */
import { describe, expect, it } from 'vitest';
import type { PushGatewayEvent, PushGatewayTransport, SimulatedPushProvider } from './push_gateway_transport';
import type { FcmRemoteMessage, NotificationPermission } from './push_platform';
import { SimulatedFcm } from './simulated_fcm';
import { SimulatedJPush } from './simulated_jpush';

/**
 * Both halves of the exchange are visible here: the public fields are inputs to script or records
 * to inspect, while `send` plays the server. An event for a provider that has not subscribed is
 * dropped silently, so a test must get the provider listening first.
 */
class FakeGateway implements PushGatewayTransport {
  readonly registrations: SimulatedPushProvider[] = [];
  tokens: string[] = ['t1'];
  launch: unknown = undefined;
  /**
   * Keyed by provider, so a second `subscribe` for the same provider replaces the first listener;
   * the separate `subscriptions` count is what reveals a repeated subscription.
   */
  private readonly streams = new Map<SimulatedPushProvider, (event: PushGatewayEvent) => void>();
  subscriptions = 0;

  async register(provider: SimulatedPushProvider): Promise<string> {
    this.registrations.push(provider);
    // Each registration uses up one queued token. An exhausted queue answers '', the same value a
    // test queues to mean that no token was issued.
    return this.tokens.shift() ?? '';
  }

  subscribe(provider: SimulatedPushProvider, onEvent: (event: PushGatewayEvent) => void): () => void {
    this.subscriptions++;
    this.streams.set(provider, onEvent);
    return () => this.streams.delete(provider);
  }

  async takeLaunchNotification(): Promise<unknown> {
    const launch = this.launch;
    // Cleared on the first take, so a second call yields undefined.
    this.launch = undefined;
    return launch;
  }

  send(provider: SimulatedPushProvider, event: PushGatewayEvent): void {
    this.streams.get(provider)?.(event);
  }
}

const granted: NotificationPermission = { status: async () => 'granted', request: async () => 'granted' };
/**
 * A zero timeout runs after the promise callbacks already queued, which lets work that a provider
 * started without being awaited settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SimulatedFcm', () => {
  it('needs the default application before it hands out a token', async () => {
    const fcm = new SimulatedFcm(new FakeGateway(), granted);
    // The queue holds only 't1', so this refused call must not use it up, or the last assertion
    // would find no token.
    await expect(fcm.getToken()).rejects.toThrow();
    await fcm.initializeApp();
    expect(fcm.isInitialized).toBe(true);
    await expect(fcm.getToken()).resolves.toBe('t1');
  });

  it('registers once, listens on one stream, and turns its events into messages and token refreshes', async () => {
    const gateway = new FakeGateway();
    const fcm = new SimulatedFcm(gateway, granted);
    await fcm.initializeApp();
    const foreground: FcmRemoteMessage[] = [];
    const opened: FcmRemoteMessage[] = [];
    const refreshed: string[] = [];
    fcm.onMessage((m) => foreground.push(m));
    fcm.onMessageOpenedApp((m) => opened.push(m));
    fcm.onTokenRefresh((t) => refreshed.push(t));
    await fcm.getToken();
    await fcm.getToken();
    expect(gateway.registrations).toEqual(['fcm']);

    // `health_type` goes in as the number 2 and is expected as the string '2': data values reach
    // FCM listeners as text.
    gateway.send('fcm', { kind: 'received', message: { messageId: 'm1', data: { type: 'alarm', health_type: 2 } } });
    gateway.send('fcm', { kind: 'opened', message: { data: { type: 'chat' } } });
    gateway.send('fcm', { kind: 'token', token: 't2' });
    expect(foreground).toEqual([{ messageId: 'm1', data: { type: 'alarm', health_type: '2' } }]);
    expect(opened).toEqual([{ data: { type: 'chat' } }]);
    expect(refreshed).toEqual(['t2']);
    // The queue was emptied by the first registration, so 't2' can only come from the token event,
    // which must replace the token held before.
    await expect(fcm.getToken()).resolves.toBe('t2');
    expect(gateway.subscriptions).toBe(1);
  });

  it('has no token while the provider issues none', async () => {
    const gateway = new FakeGateway();
    gateway.tokens = [''];
    const fcm = new SimulatedFcm(gateway, granted);
    await fcm.initializeApp();
    await expect(fcm.getToken()).resolves.toBeUndefined();
  });
});

describe('SimulatedJPush', () => {
  const setup = { appKey: '0123456789abcdef01234567', channel: 'tamvero', production: true, debug: false };

  it('refuses an application key that is not 24 lower-case hexadecimal characters', async () => {
    const jpush = new SimulatedJPush(new FakeGateway());
    await expect(jpush.setup({ ...setup, appKey: 'ABC' })).rejects.toThrow();
  });

  it('answers the empty registration id until the provider has registered, then the id', async () => {
    const gateway = new FakeGateway();
    // Reaching 'rid-1' takes two registrations, because the first answer is empty. The provider
    // therefore has to try again after an empty answer.
    gateway.tokens = ['', 'rid-1'];
    const jpush = new SimulatedJPush(gateway);
    expect(await jpush.getRegistrationID()).toBe('');
    await jpush.setup(setup);
    await flush();
    expect(await jpush.getRegistrationID()).toBe('');
    await flush();
    expect(await jpush.getRegistrationID()).toBe('rid-1');
  });

  it('hands received and opened notifications to the latest handlers, and the launch notification once', async () => {
    const gateway = new FakeGateway();
    const jpush = new SimulatedJPush(gateway);
    const seen: string[] = [];
    // These handlers must be displaced by the second call: a single 'old' in `seen` fails the
    // comparison below.
    jpush.addEventHandler({ onReceiveNotification: () => seen.push('old'), onOpenNotification: () => seen.push('old') });
    jpush.addEventHandler({
      onReceiveNotification: (e) => seen.push(`received ${JSON.stringify(e)}`),
      onOpenNotification: (e) => seen.push(`opened ${JSON.stringify(e)}`),
    });
    await jpush.setup(setup);
    await flush();
    gateway.send('jpush', { kind: 'received', message: { extras: { a: 1 } } });
    gateway.send('jpush', { kind: 'opened', message: { extras: { b: 2 } } });
    expect(seen).toEqual(['received {"extras":{"a":1}}', 'opened {"extras":{"b":2}}']);

    gateway.launch = { extras: { type: 'alarm' } };
    await expect(jpush.getLaunchAppNotification()).resolves.toEqual({ extras: { type: 'alarm' } });
    await expect(jpush.getLaunchAppNotification()).resolves.toBeUndefined();
  });
});
