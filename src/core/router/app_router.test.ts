/*
 * Runs the real router provider against a test world to show that state, redirect and refresh work
 * together. Navigations are checked at once when the state is already set, while a state change
 * reaches the open page through the refresh notifier. The root navigator key is shared module
 * state, so its attachment and release are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { appStateProvider } from '../state/app_state_notifier';
import { deviceTestWorld } from '../state/testing/device_test_kit';
import { appRouterProvider } from './app_router';
import { rootNavigatorKey } from './root_navigator';

/**
 * A zero timeout lets promise callbacks already queued run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('appRouterProvider', () => {
  it('starts at the splash, keeps the redirect off until initialized, then guards the current page', async () => {
    const world = await deviceTestWorld({}, { uninitialized: true });
    const router = world.container.read(appRouterProvider);
    expect(router.location).toBe('/splash');
    expect(rootNavigatorKey.current).toBe(router);

    // The state is not loaded yet, so the redirect answers null and even a private page opens.
    router.go('/home');
    expect(router.location).toBe('/home');

    await world.container.read(appStateProvider.notifier).init();
    await settle();
    // Nobody navigated here: loading flipped the initialized flag, which fired the refresh and ran
    // the redirect on the open page. The loaded state has no region.
    expect(router.location).toBe('/region');
    router.go('/login');
    expect(router.location).toBe('/login');
    router.go('/register');
    expect(router.location).toBe('/register');
  });

  // The redirect decides on the path without its query, and a location let through keeps the
  // query, as the last row shows.
  it.each([
    ['region, no token: private path goes to login', { region: 'CN' }, '/device/bind', '/login'],
    ['region, no token: splash stays', { region: 'CN' }, '/splash', '/splash'],
    ['token, no region: region rule first', { accessToken: 'tok' }, '/home', '/region'],
    ['logged in: login goes home', { region: 'CN', accessToken: 'tok' }, '/login', '/home'],
    ['logged in: register goes home', { region: 'CN', accessToken: 'tok' }, '/register', '/home'],
    ['logged in: region stays', { region: 'CN', accessToken: 'tok' }, '/region', '/region'],
    ['logged in: a watch screen with query', { region: 'CN', accessToken: 'tok' }, '/sos/7?opTitle=SOS', '/sos/7?opTitle=SOS'],
  ])('%s', async (_, start, target, expected) => {
    const world = await deviceTestWorld({}, start);
    const router = world.container.read(appRouterProvider);
    router.go(target);
    expect(router.location).toBe(expected);
  });

  it('sends the user to the login page when the tokens are cleared', async () => {
    const world = await deviceTestWorld({}, { region: 'CN', accessToken: 'tok' });
    const router = world.container.read(appRouterProvider);
    router.go('/home');
    // Puts a second private page on the stack, so the test covers more than the top entry.
    void router.push('/settings');
    await world.container.read(appStateProvider.notifier).clearTokens();
    await settle();
    // Comparing the whole stack proves that neither private page is left underneath the login page
    // to go back to.
    expect(router.entries.map((e) => e.location)).toEqual(['/login']);
  });

  it('lets the root navigator key go when the container is disposed', async () => {
    const world = await deviceTestWorld({}, {});
    const router = world.container.read(appRouterProvider);
    expect(rootNavigatorKey.current).toBe(router);
    // Disposal runs the provider's onDispose callback, which detaches the key; otherwise it would
    // go on pointing at a disposed navigator.
    world.container.dispose();
    expect(rootNavigatorKey.current).toBeNull();
  });
});
