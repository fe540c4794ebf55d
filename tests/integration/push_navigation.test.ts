/*
 * Runs a PushService over a real device list and app state and checks which screen an opened push
 * leads to. Cloud answers come from each test, the navigator only records, and the platform is an
 * empty object. A test builds its world, usually loads the device list, hands a payload to
 * navigateByPushData, and then reads the recorded navigations, the cloud calls or the current
 * watch. The container is shared by service and test, so both see the same selection and pending
 * push.
 */
import { describe, expect, it } from 'vitest';
import { PushService, pushServiceProvider } from '../../src/core/push/push_service';
import { pushNavigatorProvider, type PushNavigator } from '../../src/core/push/push_navigator';
import { pushPlatformProvider } from '../../src/core/push/push_platform_provider';
import { appStateProvider } from '../../src/core/state/app_state_notifier';
import { deviceListProvider } from '../../src/core/state/device_list_notifier';
import { deviceTestWorld, type DeviceApiAnswers, type DeviceTestStart } from '../../src/core/state/testing/device_test_kit';
import type { PushPlatform } from '../../src/platform/push/push_platform';

interface Opened {
  readonly path: string;
  readonly extra?: unknown;
}

/**
 * Has no members, so a platform method called during navigation would throw and fail the test.
 */
const noPlatform = {} as PushPlatform;

/** A push service over a real device list and app state, recording where it navigates. */
async function pushWorld(answers: DeviceApiAnswers, start: DeviceTestStart = {}, delay?: (ms: number) => Promise<void>) {
  const opened: Opened[] = [];
  // An undefined extra is left out of the record, so a plain navigation is stored as its path
  // alone.
  const navigator: PushNavigator = { push: (path, extra) => opened.push(extra === undefined ? { path } : { path, extra }) };
  // start is spread after the default token, so a test can replace it with ''. The overrides come
  // after that spread and append start.overrides, so a test's own overrides add to these three
  // instead of replacing them.
  const world = await deviceTestWorld(answers, {
    accessToken: 'token',
    ...start,
    overrides: [
      pushNavigatorProvider.overrideWithValue(navigator),
      pushPlatformProvider.overrideWithValue(noPlatform),
      pushServiceProvider.overrideWith(
        (ref) => new PushService(ref, ref.read(pushPlatformProvider), ref.read(pushNavigatorProvider), delay ? { delay } : {}),
      ),
      ...(start.overrides ?? []),
    ],
  });
  return { ...world, opened, push: world.container.read(pushServiceProvider) };
}

/**
 * Ids and files_ids are a number in one entry and text in the other, while the payloads send
 * files_id as text. '101' must therefore find 101. The first entry is the current watch after a
 * load.
 */
const watches = [
  { id: 11, files_id: 101 },
  { id: '12', files_id: '102' },
];

describe('navigation of an opened push', () => {
  // Each row holds a label, the payload, the expected navigations and the id of the current watch
  // afterwards. For files_id '102' the second watch matches, so '12' becomes current even where
  // nothing opens.
  it.each([
    ['alarm of a listed watch', { type: 'alarm', files_id: '102' }, [{ path: '/alarm' }], '12'],
    ['chat of a listed watch uses its id, whatever device_id the push carried', { type: 'chat', files_id: '101', device_id: '999' }, [{ path: '/chat/11' }], 11],
    [
      'health with a known type',
      { type: 'health', files_id: '102', health_type: 2 },
      [{ path: '/health/blood_pressure', extra: { type: 'health', files_id: '102', health_type: 2, device_id: '12' } }],
      '12',
    ],
    ['health with a numeric text type', { type: 'health', files_id: '101', health_type: '0' }, [{ path: '/health/heart_rate' }], 11],
    ['health type 5 opens nothing', { type: 'health', files_id: '101', health_type: 5 }, [], 11],
    ['health type 7 opens nothing', { type: 'health', files_id: '101', health_type: '7' }, [], 11],
    ['another type selects the watch but opens nothing', { type: 'promo', files_id: '102' }, [], '12'],
  ])('%s', async (_, payload, expected, selected) => {
    const { push, opened, container } = await pushWorld({ getUserDeviceList: async () => watches });
    await container.read(deviceListProvider.notifier).load();
    await push.navigateByPushData(payload);
    // A partial match lets a row leave out extra; the blood pressure row is the one that pins it,
    // with the watch's device_id added to the payload.
    expect(opened).toMatchObject(expected);
    expect(opened).toHaveLength(expected.length);
    // toBe does not convert, so the id must keep the type the cloud sent: 11 as a number, '12' as
    // text.
    expect(container.read(deviceListProvider).current?.['id']).toBe(selected);
  });

  it.each([
    ['alarm opens the alarm center only', 'alarm', [{ path: '/alarm' }]],
    ['chat opens nothing', 'chat', []],
    ['health opens nothing', 'health', []],
  ])('a push about a watch the user does not have never opens another watch: %s', async (_, type, expected) => {
    const { push, opened, container } = await pushWorld({ getUserDeviceList: async () => watches });
    await container.read(deviceListProvider.notifier).load();
    // files_id matches no watch, but device_id names the current one and health_type 0 is a valid
    // type. Falling back to either would open /chat/11 or /health/heart_rate.
    await push.navigateByPushData({ type, files_id: '555', device_id: '11', health_type: 0 });
    expect(opened).toEqual(expected);
    expect(container.read(deviceListProvider).current?.['id']).toBe(11);
  });

  it('without files_id: the current watch is used, loading the list first when it is empty', async () => {
    // The first load takes the empty list, the next one takes the watches.
    const answers = [[], watches];
    const { push, opened, calls, container } = await pushWorld({ getUserDeviceList: async () => answers.shift() ?? [] });
    await container.read(deviceListProvider.notifier).load();
    // Empties the recorder in place, so the one call expected below is the load made by the
    // navigation itself.
    calls.length = 0;
    await push.navigateByPushData({ type: 'chat' });
    expect(calls).toEqual(['getUserDeviceList()']);
    expect(opened).toEqual([{ path: '/chat/11' }]);
  });

  it('with no watch, health and chat pushes open nothing (not even the chat the push names), an alarm push still opens the alarm center', async () => {
    const { push, opened, container } = await pushWorld({ getUserDeviceList: async () => [] });
    await container.read(deviceListProvider.notifier).load();
    await push.navigateByPushData({ type: 'health', health_type: 0 });
    // Using the payload's own device_id would open /chat/101 here.
    await push.navigateByPushData({ type: 'chat', device_id: '101' });
    await push.navigateByPushData({ type: 'alarm' });
    expect(opened).toEqual([{ path: '/alarm' }]);
  });

  it('encodes the watch id as one path segment', async () => {
    // Unencoded, the slashes would split the id into several segments and the question mark would
    // start a query.
    const { push, opened, container } = await pushWorld({ getUserDeviceList: async () => [{ id: '7/../../settings?x=1', files_id: '1' }] });
    await container.read(deviceListProvider.notifier).load();
    await push.navigateByPushData({ type: 'chat', files_id: '1' });
    expect(opened).toEqual([{ path: '/chat/7%2F..%2F..%2Fsettings%3Fx%3D1' }]);
  });

  it('a push without "type" does nothing', async () => {
    // The list is deliberately not loaded, so the empty calls below show that the payload is
    // dropped before any cloud request.
    const { push, opened, calls } = await pushWorld({ getUserDeviceList: async () => watches });
    await push.navigateByPushData({ files_id: '101' });
    expect(opened).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Both conditions count separately: a token is not enough while the state is uninitialized, and
  // an empty token means no login.
  it.each([
    ['before the state is loaded', { uninitialized: true, accessToken: 'token' }],
    ['without a login', { accessToken: '' }],
  ])('%s the push waits in pendingPushData', async (_, start) => {
    const { push, opened, container, calls } = await pushWorld({ getUserDeviceList: async () => watches }, start);
    const payload = { type: 'alarm', files_id: '101' };
    await push.navigateByPushData(payload);
    expect(container.read(appStateProvider).pendingPushData).toEqual(payload);
    expect(opened).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a kept push opens its screen once replayed after the login', async () => {
    const { push, opened, container } = await pushWorld({ getUserDeviceList: async () => watches }, { accessToken: '' });
    await push.navigateByPushData({ type: 'chat', files_id: '102' });
    await container.read(appStateProvider.notifier).setTokens('new-token', 'refresh');
    const kept = container.read(appStateProvider).pendingPushData;
    // The payload is read out first, because this clears the field it came from.
    container.read(appStateProvider.notifier).setPendingPushData(null);
    // The main page replays it while its device home loads the list.
    void container.read(deviceListProvider.notifier).load();
    // The load above is still running, so the navigation has to wait for it to find watch '12'.
    // Had nothing been kept, the spread of null would give a payload without a type and nothing
    // would open.
    await push.navigateByPushData({ ...kept });
    expect(opened).toEqual([{ path: '/chat/12' }]);
  });

  it('waits for a running load in steps of 100 ms, but not for ever', async () => {
    const waits: number[] = [];
    // The cloud answer never settles, and the delay records its length and returns at once, so the
    // whole wait passes without real time.
    const { push, opened, container } = await pushWorld(
      { getUserDeviceList: () => new Promise<unknown[]>(() => {}) },
      {},
      async (ms) => {
        waits.push(ms);
      },
    );
    void container.read(deviceListProvider.notifier).load();
    await push.navigateByPushData({ type: 'alarm' });
    expect(waits.every((ms) => ms === 100)).toBe(true);
    // 100 waits of 100 ms make 10 000 ms. After that the alarm center opens anyway, since it needs
    // no watch.
    expect(waits.reduce((a, b) => a + b, 0)).toBe(10_000);
    expect(opened).toEqual([{ path: '/alarm' }]);
  });
});
