/*
 * Runs the set-up of PushService against a scripted platform and checks the order of its steps,
 * the token uploads and what happens to incoming pushes. The region chooses the provider: CN takes
 * the JPush-like path, the other regions tested take the FCM-like one. The set-up goes on after
 * init has resolved, so tests call settle before they look at results. The fake platform logs
 * steps and replays provider events, while the world records cloud calls, navigations and delays.
 */
import { describe, expect, it } from 'vitest';
import { notificationChannels, PushService, pushServiceProvider } from '../../src/core/push/push_service';
import { pushNavigatorProvider, type PushNavigator } from '../../src/core/push/push_navigator';
import { appStateProvider } from '../../src/core/state/app_state_notifier';
import { deviceListProvider } from '../../src/core/state/device_list_notifier';
import { deviceTestWorld, type DeviceTestStart } from '../../src/core/state/testing/device_test_kit';
import { deferred } from '../../src/platform/async/deferred';
import type {
  FcmClient,
  FcmRemoteMessage,
  JPushClient,
  JPushEventHandlers,
  NotificationChannel,
  NotificationPermissionStatus,
  PushPlatform,
} from '../../src/platform/push/push_platform';

/** Push providers whose every step the test can see and drive. */
class FakePlatform implements PushPlatform {
  /**
   * One log for permission, channels and both providers, so the order across them can be compared.
   * Adding listeners and reading the launch notification leave no entry.
   */
  readonly steps: string[] = [];
  /**
   * Starts as denied, so the set-up has to ask; the request below turns it into granted.
   */
  permissionStatus: NotificationPermissionStatus = 'denied';
  fcmToken: string | undefined = 'fcm-token-1';
  /**
   * A queue: each getRegistrationID call takes the first entry, and an exhausted queue answers ''.
   */
  registrationIds: string[] = [];
  launch: unknown = undefined;
  readonly created: NotificationChannel[] = [];
  private readonly fcmListeners = { message: [] as ((m: FcmRemoteMessage) => void)[], opened: [] as ((m: FcmRemoteMessage) => void)[], token: [] as ((t: string) => void)[] };
  /**
   * Stays undefined until the service adds its handlers, and a later addEventHandler call replaces
   * the earlier object.
   */
  jpushHandlers: JPushEventHandlers | undefined;

  readonly permission = {
    status: async () => {
      this.steps.push('permission.status');
      return this.permissionStatus;
    },
    request: async () => {
      this.steps.push('permission.request');
      this.permissionStatus = 'granted';
      return this.permissionStatus;
    },
  };

  readonly channels = {
    createChannel: async (channel: NotificationChannel) => {
      this.steps.push(`channel ${channel.id}`);
      this.created.push(channel);
    },
  };

  readonly fcm: FcmClient = {
    // Stays false even after initializeApp has run.
    get isInitialized() {
      return false;
    },
    initializeApp: async () => {
      this.steps.push('fcm.initializeApp');
    },
    requestPermission: async () => {
      this.steps.push('fcm.requestPermission');
      return 'granted';
    },
    getToken: async () => {
      this.steps.push('fcm.getToken');
      return this.fcmToken;
    },
    // The returned unsubscribe function does nothing, here and in the two methods below. A
    // listener once added stays, and one added twice is called twice.
    onTokenRefresh: (l) => {
      this.fcmListeners.token.push(l);
      return () => {};
    },
    onMessage: (l) => {
      this.fcmListeners.message.push(l);
      return () => {};
    },
    onMessageOpenedApp: (l) => {
      this.fcmListeners.opened.push(l);
      return () => {};
    },
  };

  readonly jpush: JPushClient = {
    setup: async (values) => {
      this.steps.push(`jpush.setup ${values.channel} production=${values.production} debug=${values.debug}`);
    },
    addEventHandler: (handlers) => {
      this.jpushHandlers = handlers;
    },
    getLaunchAppNotification: async () => this.launch,
    getRegistrationID: async () => {
      this.steps.push('jpush.getRegistrationID');
      return this.registrationIds.shift() ?? '';
    },
  };

  /**
   * Calls the listeners synchronously, so a test can check their effect on the next line unless
   * the service does asynchronous work.
   */
  fcmForeground(data: Record<string, string>): void {
    for (const l of this.fcmListeners.message) l({ data });
  }

  fcmOpened(data: Record<string, string>): void {
    for (const l of this.fcmListeners.opened) l({ data });
  }

  fcmRefresh(token: string): void {
    for (const l of this.fcmListeners.token) l(token);
  }
}

/**
 * Twenty timer rounds let chains of promises that nobody awaits run on. The number is fixed, so it
 * also serves tests that expect nothing to happen.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

async function setUpWorld(start: DeviceTestStart & { region?: string }) {
  const platform = new FakePlatform();
  const opened: string[] = [];
  const navigator: PushNavigator = { push: (path) => opened.push(path) };
  // Waits are noted and end at once, so polling takes no real time.
  const delays: number[] = [];
  const world = await deviceTestWorld(
    { getUserDeviceList: async () => [{ id: 4, files_id: '40' }] },
    {
      accessToken: 'token',
      locale: 'zh-tw',
      ...start,
      overrides: [
        pushNavigatorProvider.overrideWithValue(navigator),
        pushServiceProvider.overrideWith(
          (ref) =>
            new PushService(ref, platform, navigator, {
              delay: async (ms) => {
                delays.push(ms);
              },
              log: () => {},
            }),
        ),
      ],
    },
  );
  await world.container.read(deviceListProvider.notifier).load();
  // Drops the call made by the list load, so calls holds just what the push service causes. The
  // loaded watch has id 4 and files_id '40', which is why a chat push for '40' opens /chat/4.
  world.calls.length = 0;
  return { ...world, platform, opened, delays, push: world.container.read(pushServiceProvider) };
}

describe('set-up through the FCM-like provider (every region but CN)', () => {
  it('asks for permission, creates both channels, then reports the token with the whole language code', async () => {
    const { push, platform, calls } = await setUpWorld({ region: 'US' });
    await push.init();
    await settle();
    // The full list is compared, so a step of the other provider would fail it too. Both channels
    // exist before the token is fetched.
    expect(platform.steps).toEqual([
      'fcm.initializeApp',
      'permission.status',
      'permission.request',
      'channel default_channel',
      'channel alarm_channel',
      'fcm.requestPermission',
      'fcm.getToken',
    ]);
    expect(platform.created).toEqual(notificationChannels);
    // Literal values pin the importances; the comparison with the exported constant would pass
    // whatever it contained.
    expect(platform.created.map((c) => c.importance)).toEqual(['default', 'max']);
    expect(calls).toEqual(['registerPushToken(zh-tw,fcm,fcm-token-1)']);
  });

  it('reports a refreshed token', async () => {
    const { push, platform, calls } = await setUpWorld({ region: 'DE' });
    await push.init();
    await settle();
    platform.fcmRefresh('fcm-token-2');
    await settle();
    expect(calls).toEqual(['registerPushToken(zh-tw,fcm,fcm-token-1)', 'registerPushToken(zh-tw,fcm,fcm-token-2)']);
  });

  it('reports no token before the login', async () => {
    // With an empty access token neither the fetched token nor the refreshed one may be uploaded.
    const { push, platform, calls } = await setUpWorld({ region: 'DE', accessToken: '' });
    await push.init();
    await settle();
    platform.fcmRefresh('fcm-token-2');
    await settle();
    expect(calls).toEqual([]);
  });

  it('after two set-ups in one run an opened push still opens its screen once', async () => {
    const { push, platform, opened } = await setUpWorld({ region: 'US' });
    await push.init();
    await settle();
    await push.init();
    await settle();
    // Because the fake never removes listeners, a second subscription made by the second set-up
    // would open the alarm center twice.
    platform.fcmOpened({ type: 'alarm', files_id: '40' });
    await settle();
    expect(opened).toEqual(['/alarm']);
  });

  it('passes foreground pushes to the foreground stream, empty ones not', async () => {
    const { push, platform } = await setUpWorld({ region: 'US' });
    const received: unknown[] = [];
    push.foregroundMessageStream.listen((p) => received.push(p));
    await push.init();
    await settle();
    platform.fcmForeground({ type: 'alarm', files_id: '40' });
    platform.fcmForeground({});
    // There is no wait after the pushes, so the stream has to deliver synchronously.
    expect(received).toEqual([{ type: 'alarm', files_id: '40' }]);
  });

  it('re-registers the current token, so the server learns the new language', async () => {
    const { push, calls, container } = await setUpWorld({ region: 'US' });
    await container.read(appStateProvider.notifier).setLocaleCode('de');
    // No init ran before this, so the call must fetch the token itself, and the upload must be
    // recorded by the time it resolves.
    await push.reRegisterToken();
    expect(calls).toEqual(['registerPushToken(de,fcm,fcm-token-1)']);
  });

  it('a failing step ends the set-up without reaching the caller', async () => {
    const { push, platform, calls } = await setUpWorld({ region: 'US' });
    // Replaced after the service was built, so this works because the service looks the method up
    // on the client when it calls it.
    platform.fcm.getToken = async () => {
      throw new Error('no Google services');
    };
    await expect(push.init()).resolves.toBeUndefined();
    await settle();
    expect(calls).toEqual([]);
  });
});

/** Lets the first call of `call` wait for `gate`; later calls go straight through. */
function holdFirst<A extends unknown[], T>(call: (...args: A) => Promise<T>, gate: Promise<void>): (...args: A) => Promise<T> {
  // The flag flips before the wait, so a second call arriving while the first is still held passes
  // straight through.
  let first = true;
  return async (...args) => {
    if (first) {
      first = false;
      await gate;
    }
    return call(...args);
  };
}

describe('a set-up started before the login, then the one after it', () => {
  const providers = [
    ['FCM', 'US', 'registerPushToken(zh-tw,fcm,fcm-token-1)'],
    ['JPush', 'CN', 'registerPushToken(zh-tw,jpush,rid-1)'],
  ] as const;
  const moments = ['before the login', 'after the login, before its own set-up', 'after the login’s own set-up'] as const;
  // Two providers times three moments give six cases.
  const cases = providers.flatMap(([name, region, registration]) => moments.map((moment) => [name, moment, region, registration] as const));

  it.each(cases)('%s, the first token arriving %s: the login reports it once', async (_, moment, region, registration) => {
    const { push, platform, calls, container } = await setUpWorld({ region, accessToken: '' });
    // Two set-ups may each take an id from the queue, so the same one is provided twice.
    platform.registrationIds = ['rid-1', 'rid-1'];
    const gate = deferred<void>();
    // Both providers are gated, though each case uses just the one its region selects. The first
    // set-up stops here until release, while the second passes.
    platform.fcm.getToken = holdFirst(platform.fcm.getToken, gate.promise);
    platform.jpush.setup = holdFirst(platform.jpush.setup, gate.promise);
    const release = async () => {
      gate.resolve();
      await settle();
    };

    // Resolves although the token is held back, since init does not wait for the provider.
    await push.init();
    await settle();
    if (moment === 'before the login') await release();
    await container.read(appStateProvider.notifier).setTokens('token', 'refresh');
    if (moment === 'after the login, before its own set-up') await release();
    // In the first case the early token came without a login, so this set-up must report it. In
    // the second case the login has already let the token through, and this must not repeat it.
    await push.init();
    await settle();
    // Opens the gate in the third case, where the old set-up's token arrives after the new one was
    // reported. In the other two the gate is already open. One upload is expected each time.
    await release();
    expect(calls).toEqual([registration]);
  });
});

describe('set-up through the JPush-like provider (region CN)', () => {
  it('a region in lower case with a blank still selects it', async () => {
    const { push, platform } = await setUpWorld({ region: 'cn ' });
    await push.init();
    await settle();
    // Cut to five entries because registration id polls follow. Unlike the FCM-like path, nothing
    // is initialized before the permission check.
    expect(platform.steps.slice(0, 5)).toEqual([
      'permission.status',
      'permission.request',
      'channel default_channel',
      'channel alarm_channel',
      'jpush.setup tamvero production=true debug=false',
    ]);
  });

  it('polls the registration id every 2 s and reports the first non-empty one', async () => {
    const { push, platform, calls, delays } = await setUpWorld({ region: 'CN' });
    platform.registrationIds = ['', '', 'rid-9'];
    await push.init();
    await settle();
    expect(platform.steps.filter((s) => s === 'jpush.getRegistrationID')).toHaveLength(3);
    // One wait goes with each try: three tries make three waits, 6 s in real time. Filtering by
    // length ignores any other delay the service may ask for.
    expect(delays.filter((ms) => ms === 2_000)).toHaveLength(3);
    expect(calls).toEqual(['registerPushToken(zh-tw,jpush,rid-9)']);
  });

  it('gives up after 8 empty tries and uploads nothing', async () => {
    const { push, platform, calls } = await setUpWorld({ region: 'CN' });
    // The id queue is left empty, so every try gets ''.
    await push.init();
    await settle();
    expect(platform.steps.filter((s) => s === 'jpush.getRegistrationID')).toHaveLength(8);
    expect(calls).toEqual([]);
  });

  it('opens the launch notification, whose payload hides in the Android extra', async () => {
    const { push, platform, opened } = await setUpWorld({ region: 'CN' });
    // The payload is JSON text nested under a key of extras, so it has to be unwrapped and parsed
    // before its type can be read. It is set before init, which is what picks it up.
    platform.launch = { extras: { 'cn.jpush.android.EXTRA': '{"type":"alarm"}' } };
    await push.init();
    await settle();
    expect(opened).toEqual(['/alarm']);
  });

  it('turns received notifications into foreground payloads and opened ones into navigation', async () => {
    const { push, platform, opened } = await setUpWorld({ region: 'CN' });
    const received: unknown[] = [];
    push.foregroundMessageStream.listen((p) => received.push(p));
    await push.init();
    await settle();
    // Extras arrive here as JSON text and in the next call as an object, and both must be
    // understood. Each event has one effect: the received push does not navigate, and the opened
    // one does not enter the foreground stream.
    platform.jpushHandlers?.onReceiveNotification({ extras: '{"type":"alarm","files_id":"40"}' });
    platform.jpushHandlers?.onOpenNotification({ extras: { type: 'chat', files_id: '40' } });
    await settle();
    expect(received).toEqual([{ type: 'alarm', files_id: '40' }]);
    expect(opened).toEqual(['/chat/4']);
  });

  it('re-registers by polling again and waiting for the upload', async () => {
    const { push, platform, calls } = await setUpWorld({ region: 'CN' });
    // Just one id is queued, so the first try has to be the one that is reported; a further try
    // would get ''.
    platform.registrationIds = ['rid-1'];
    await push.reRegisterToken();
    await settle();
    expect(calls).toEqual(['registerPushToken(zh-tw,jpush,rid-1)']);
  });
});
