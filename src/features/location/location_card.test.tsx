// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { realTimers } from '../../platform/async/timer_seam';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';
import type { AppLifecycle } from '../../platform/device/app_lifecycle';
import { StackNavigator } from '../../platform/navigation/navigator';
import { localeOf } from '../../presentation/l10n/locale';
import { en } from '../../presentation/l10n/translations/en';
import { LocationCard } from './location_card';
import { locationCardSeamsProvider } from './location_card_notifier';
import { renderScreen } from '../../core/widgets/testing/render_screen';

// Unmounts the card and puts `window.open` back, so a spy's recorded calls cannot leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn inside act, so that promise callbacks already queued run and their state
 * updates reach the screen before the assertions.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Stays resumed and never calls its listener, so no app state change can end a wait for a fix
 * during these tests.
 */
const quietLifecycle: AppLifecycle = { state: 'resumed', subscribe: () => () => undefined };

/**
 * Mounts the card for watch 101 on a home route and returns it once the location has been
 * answered. An Error as `location` makes the fetch reject; a record becomes its answer. `sent`
 * collects each command as "id:op".
 */
async function mountCard(location: Record<string, unknown> | Error, options: { locationIds?: number[]; language?: string } = {}) {
  const sent: string[] = [];
  // Holds the two calls these tests need; the cast below hides the rest from the type checker, so
  // a call to another method would fail at run time.
  const api = {
    getDeviceLocation: () => (location instanceof Error ? Promise.reject(location) : Promise.resolve(location)),
    sendDeviceCommand: (id: string, op: string) => {
      sent.push(`${id}:${op}`);
      return Promise.resolve({ status: 1 });
    },
  };
  const { container } = await deviceTestWorld(
    {},
    {
      accessToken: 'token',
      locale: options.language ?? 'en',
      overrides: [
        nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
        locationCardSeamsProvider.overrideWithValue({ timers: realTimers, lifecycle: quietLifecycle }),
      ],
    },
  );
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/location/:deviceId' }, { path: '/fence/:deviceId' }], initialLocation: '/home' });
  await act(async () => {
    renderScreen({
      navigator,
      // The pushed routes render just their path, which keeps the real track and fence pages out
      // of these tests.
      renderPage: (e) => (e.path === '/home' ? <LocationCard deviceId="101" locationIds={options.locationIds ?? [8, 9, 10]} /> : <div>{e.path}</div>),
      container,
      locale: localeOf(options.language ?? 'en'),
    });
    // Lets the location answer arrive. Without this turn the card could still be in its waiting
    // state, which carries the same test id.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { navigator, sent, card: screen.getByTestId('location-card') };
}

describe('LocationCard', () => {
  it('shows a fix with its address, time, type and a marker at zoom 14', async () => {
    const { card } = await mountCard({ latitude: 52.5, longitude: 4.9, address: 'Dam 1', create_date: '2026-12-21 08:00:00', location_type: 1 });
    expect(within(card).getByTestId('location-address').textContent).toBe('Dam 1');
    expect(within(card).getByTestId('location-time').textContent).toBe(en.locationUpdatedAt.replace('{time}', '2026-12-21 08:00:00'));
    expect(within(card).getByTestId('location-type').textContent).toBe('WIFI+LBS');
    const map = within(card).getByTestId('location-map');
    // Dataset values are strings, hence '52.5' and 'true' instead of a number and a boolean.
    expect(map.dataset).toMatchObject({ latitude: '52.5', longitude: '4.9', zoom: '14', showMarker: 'true' });
    expect(within(card).queryByTestId('location-no-fix-hint')).toBeNull();
  });

  // Type 7 has no label of its own, so the card falls back to the general one; the absent time and
  // address take their own fallbacks.
  it('shows "justNow" without a time, and "gps" for an unknown type', async () => {
    const { card } = await mountCard({ latitude: 52.5, longitude: 4.9, location_type: 7 });
    expect(within(card).getByTestId('location-time').textContent).toBe(en.locationUpdatedAt.replace('{time}', en.justNow));
    expect(within(card).getByTestId('location-type').textContent).toBe(en.gps);
    expect(within(card).getByTestId('location-address').textContent).toBe(en.noLocationInfo);
  });

  // The answer carries an address, a time and a known type, yet 0, 0 counts as no position, so the
  // card must hide all three. The "zh-tw" row pins that the Chinese centre belongs to the exact
  // code "zh".
  it.each([
    ['zh', '39.9042', '116.4074'],
    ['zh-tw', '37.422', '-122.0841'],
    ['en', '37.422', '-122.0841'],
  ])('without a fix in "%s": no marker, zoom 10 on the default centre, the hint, and navigation does nothing', async (language, lat, lng) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { card } = await mountCard({ latitude: 0, longitude: 0, address: 'Somewhere', create_date: 'x', location_type: 0 }, { language });
    const map = within(card).getByTestId('location-map');
    expect(map.dataset).toMatchObject({ latitude: lat, longitude: lng, zoom: '10', showMarker: 'false' });
    expect(within(card).getByTestId('location-no-fix-hint')).toBeTruthy();
    expect(within(card).getByTestId('location-type').textContent).toBe('--');
    expect(within(card).getByTestId('location-time').textContent).toContain('--');
    act(() => fireEvent.click(within(card).getByTestId('location-navigate')));
    // Gives a late `window.open` the chance to happen before the test claims that it did not.
    await flush();
    expect(open).not.toHaveBeenCalled();
  });

  it('hands a fix to the directions web page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { card } = await mountCard({ latitude: 52.5, longitude: 5, address: 'Dam 1' });
    act(() => fireEvent.click(within(card).getByTestId('location-navigate')));
    await flush();
    // The whole-number longitude 5 is expected as "5.0", while 52.5 stays as it is.
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=52.5,5.0', '_blank', 'noopener,noreferrer');
  });

  it.each<[number[], string[]]>([
    [[10], ['10']],
    [[10, 8, 9], ['9', '8', '10']],
  ])('location ids %j show the actions %j in their fixed order', async (ids, shown) => {
    // The second row passes 10, 8, 9 and expects 9, 8, 10: the ids choose which buttons appear,
    // not their order.
    const { card } = await mountCard({ latitude: 1, longitude: 2 }, { locationIds: ids });
    expect(within(card).getAllByTestId('location-action').map((b) => b.dataset.actionId)).toEqual(shown);
  });

  it('opens the track and the fences of the watch, and sends locate now', async () => {
    const { card, navigator, sent } = await mountCard({ latitude: 1, longitude: 2 });
    const action = (id: string) => within(card).getAllByTestId('location-action').find((b) => b.dataset.actionId === id)!;
    act(() => fireEvent.click(action('8')));
    expect(navigator.location).toBe('/location/101');
    act(() => navigator.pop());
    act(() => fireEvent.click(action('10')));
    expect(navigator.location).toBe('/fence/101');
    act(() => navigator.pop());
    // The card turns to locating after the command has been answered, so the click and one timer
    // turn share an async act.
    await act(async () => {
      fireEvent.click(action('9'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The entry joins the device id and the command: action 9 is sent as op 9 to watch 101.
    expect(sent).toEqual(['101:9']);
    expect(screen.getByTestId('location-card').dataset.locating).toBe('true');
    expect(screen.getByTestId('locating-ripple')).toBeTruthy();
  });

  it('shows the failure block when the location cannot be loaded', async () => {
    const { card } = await mountCard(new Error('down'));
    expect(card.dataset.state).toBe('error');
    expect(card.textContent).toContain(en.loadLocationFailed);
  });
});
