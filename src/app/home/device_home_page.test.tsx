// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mqttRefreshSignalProvider } from '../../core/network/mqtt_manager';
import { NativeApiService, nativeApiServiceProvider } from '../../core/network/native_api_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { AppStorage, appStorageProvider } from '../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../core/storage/in_memory_stores';
import { RouteObserver, StackNavigator, type RouteEntry } from '../../platform/navigation/navigator';
import { createContainer } from '../../platform/providers/providers';
import { en } from '../../presentation/l10n/translations/en';
import { DeviceHomePage } from './device_home_page';
import { mainActiveTabProvider, MainTab } from '../../core/state/main_active_tab_provider';
import { renderScreen } from '../../core/widgets/testing/render_screen';

afterEach(cleanup);

/**
 * A function instead of a fixed value, so a test can change the answer between two loads or keep
 * one pending.
 */
type Answer<T> = () => Promise<T>;

interface Answers {
  devices: Answer<unknown[]>;
  functions: (id: string) => Promise<unknown[]>;
}

/**
 * One group with a single health option; its value is what `tileValue` reads back from the page.
 */
const heartRate = (value: unknown) => [{ type: 0, options: [{ id: 3, name: 'Heart rate', data: { value, create_date: '2026-12-21 08:00:00' } }] }];

/**
 * `extra` is spread last, so a test can override the online status or the battery.
 */
const watch = (id: number, extra: Record<string, unknown> = {}) => ({ id, nick_name: `Watch ${id}`, status: 1, battery: 50, ...extra });

/**
 * Mounts the page on a real container and navigator, with only the storage and the API replaced.
 * The app state is initialised before the page renders, and one observer is shared by the
 * navigator and the screen, so the page can learn that a screen above it was closed.
 */
async function setup(answers: Answers) {
  const calls: string[] = [];
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  // Covers only the requests these tests answer, hence the cast below. Each one is logged before
  // its answer is awaited, so a pending or failed request counts as well.
  const api = {
    async getUserDeviceList() {
      calls.push('list');
      return answers.devices();
    },
    async getDeviceFunction(id: string) {
      calls.push(`functions ${id}`);
      return answers.functions(id);
    },
    async getDeviceLocation(id: string) {
      calls.push(`location ${id}`);
      return {};
    },
  };
  const container = createContainer({
    overrides: [appStorageProvider.overrideWithValue(storage), nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService)],
  });
  await container.read(appStateProvider.notifier).init();
  const observer = new RouteObserver();
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/alarm' }], initialLocation: '/home', observers: [observer] });
  const renderPage = (entry: RouteEntry) => (entry.path === '/home' ? <DeviceHomePage /> : <p>alarm page</p>);
  renderScreen({ navigator, renderPage, container, routeObserver: observer });
  // Limited to the home section, because a page pushed above it lives in the same document. It is
  // looked up at each call, so it does not hold on to an old element.
  const home = () => within(document.querySelector('section[data-route="/home"]') as HTMLElement);
  const tileValue = () => home().getByTestId('health-tile-value').textContent;
  // A zero-delay task runs after the promise callbacks already queued, so answers that resolve at
  // once can reach the page before the test goes on.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { container, navigator, calls, home, tileValue, settle };
}

describe('DeviceHomePage', () => {
  it('shows the no-device content under the veil while the first load runs, and the error block when it fails', async () => {
    // Replaced once the device list is requested: the promise then hands over its reject, and the
    // test chooses the moment of failure. Until then the load stays pending and the veil can be
    // checked.
    let fail: (error: Error) => void = () => undefined;
    const w = await setup({ devices: () => new Promise((_, reject) => (fail = reject)), functions: async () => [] });
    expect(w.home().getByTestId('no-device-content')).toBeTruthy();
    expect(w.home().getByTestId('app-loading-overlay')).toBeTruthy();
    await act(async () => fail(new Error('network down')));
    await waitFor(() => expect(w.home().getByTestId('app-error')).toBeTruthy());
    expect(w.home().queryByTestId('app-loading-overlay')).toBeNull();
    expect(w.home().queryByTestId('no-device-content')).toBeNull();
  });

  it('keeps the last list on screen when a later load fails', async () => {
    let failing = false;
    const w = await setup({
      // Reads the flag at each request, so the first load succeeds and only the one started by
      // hand below fails.
      devices: async () => {
        if (failing) throw new Error('network down');
        return [watch(101)];
      },
      functions: async () => heartRate(72),
    });
    await waitFor(() => expect(w.tileValue()).toBe('72'));
    failing = true;
    await act(() => w.container.read(deviceListProvider.notifier).load());
    expect(w.home().queryByTestId('app-error')).toBeNull();
    expect(w.tileValue()).toBe('72');
  });

  it('shows the unread count on the bell, capped at 99+', async () => {
    // The count comes as the string "100" and must still be read as a number, one past the last
    // count written out in full.
    const w = await setup({ devices: async () => [watch(101, { unread_alarm_count: '100' })], functions: async () => [] });
    await waitFor(() => expect(w.home().getByTestId('alarm-badge').textContent).toBe('99+'));
    expect(w.home().getByTestId('device-name').textContent).toBe('Watch 101');
  });

  it('reloads silently when a screen above is closed while its tab is shown, and not on another tab', async () => {
    let value = 72;
    const w = await setup({ devices: async () => [watch(101)], functions: async () => heartRate(value) });
    await waitFor(() => expect(w.tileValue()).toBe('72'));
    w.calls.length = 0;

    value = 80;
    // With `void` the callback does not return what push gives back, so act does not wait on it.
    await act(async () => void w.navigator.push('/alarm'));
    await act(async () => w.navigator.pop());
    expect(w.home().queryByTestId('app-loading-overlay')).toBeNull();
    await waitFor(() => expect(w.tileValue()).toBe('80'));
    // Sorted, since the test is about which requests were made and not about their order.
    expect([...w.calls].sort()).toEqual(['functions 101', 'list', 'location 101']);

    w.calls.length = 0;
    // The home page stays mounted and only the active tab changes, so the missing requests below
    // come from the tab and not from the page being gone.
    act(() => w.container.read(mainActiveTabProvider.notifier).select(MainTab.aiAssistant));
    await act(async () => void w.navigator.push('/alarm'));
    await act(async () => w.navigator.pop());
    // There is nothing to wait for when no request is expected, so a wrong one is given time to
    // show up before the log is checked.
    await w.settle();
    expect(w.calls).toEqual([]);
  });

  // Each row lists fields laid over a signal for watch 101, the current one, and the requests that
  // must follow. The fields are spread last, so a row can replace the base: device 102 or the type
  // "other" must cause no request at all, while "location" fetches the location and leaves the
  // list alone.
  it.each([
    ['health', { scope: 'health' }, ['functions 101', 'list']],
    ['location', { scope: 'location' }, ['location 101']],
    ['status', { scope: 'status' }, ['list']],
    ['another watch', { scope: 'health', device_id: 102 }, []],
    ['another kind', { scope: 'health', type: 'other' }, []],
  ])('a %s refresh signal reloads only what it concerns', async (_, fields, expected) => {
    const w = await setup({ devices: async () => [watch(101), watch(102)], functions: async () => heartRate(72) });
    await waitFor(() => expect(w.tileValue()).toBe('72'));
    // The tile can show its value before the other opening requests are logged. They have to be in
    // before the log is emptied, or they would be counted as caused by the signal.
    await w.settle();
    w.calls.length = 0;
    act(() => w.container.read(mqttRefreshSignalProvider.notifier).emit({ type: 'notify_refresh', device_id: 101, ...fields }));
    await w.settle();
    expect([...w.calls].sort()).toEqual(expected);
    expect(w.home().queryByTestId('app-loading-overlay')).toBeNull();
  });

  it('shows a failed function list with a retry that fetches it again', async () => {
    let attempts = 0;
    const w = await setup({
      devices: async () => [watch(101)],
      functions: async () => {
        attempts++;
        // Only the first attempt fails, so 64 on the tile proves that the button sent a second
        // request.
        if (attempts === 1) throw new Error('boom');
        return heartRate(64);
      },
    });
    const error = await waitFor(() => w.home().getByTestId('app-error'));
    fireEvent.click(within(error).getByRole('button'));
    await waitFor(() => expect(w.tileValue()).toBe('64'));
  });

  it('opens the switcher and makes another watch current', async () => {
    // The records hold numeric ids, but the function list is asked for by string, hence the
    // comparison with '101'. The two values, 70 and 90, tell which watch the tile belongs to.
    const w = await setup({ devices: async () => [watch(101), watch(102, { status: 0 })], functions: async (id) => heartRate(id === '101' ? 70 : 90) });
    await waitFor(() => expect(w.tileValue()).toBe('70'));
    fireEvent.click(w.home().getByTestId('device-switcher-button'));
    const sheet = await screen.findByTestId('device-switcher-sheet');
    expect(within(sheet).getByText(en.deviceListSheetTitle)).toBeTruthy();
    fireEvent.click(sheet.querySelector('[data-device-id="102"]') as HTMLElement);
    await waitFor(() => expect(w.tileValue()).toBe('90'));
    expect(screen.queryByTestId('device-switcher-sheet')).toBeNull();
    expect(w.home().getByTestId('device-status').dataset.online).toBe('false');
    // Watch 102 still reports a battery of 50 from the defaults, so its absence here comes from
    // the watch being offline and not from a missing level.
    expect(w.home().queryByTestId('device-battery')).toBeNull();
  });
});
