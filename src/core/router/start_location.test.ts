/*
 * Checks which start address is given back for reopening once the splash is done. Each case stores
 * an address with `keepStartLocation` and takes it out again through a navigator over the real
 * route table, so a changed route or redirect rule can change the results here. The address lives
 * in a variable of the module that all cases share; taking it empties it, even when the address is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import type { RedirectState } from './app_redirect';
import { appRoutes, type AppRouteDef } from './app_routes';
import { keepStartLocation, takeStartLocationToReopen } from './start_location';

/**
 * Passes the redirect for ordinary pages, so a refusal in these rows comes from the route, the
 * path or, for `/login`, the redirect of a logged-in user.
 */
const loggedIn: RedirectState = { initialized: true, region: 'GB', accessToken: 'a' };
const noRegion: RedirectState = { initialized: true, region: '', accessToken: 'a' };
const router = () => new StackNavigator<AppRouteDef>({ routes: appRoutes, initialLocation: '/splash' });

describe('the address a start reopens above the main page', () => {
  it.each([
    ['the chat of a watch', '/chat/101', loggedIn, '/chat/101'],
    ['the alarm center', '/alarm', loggedIn, '/alarm'],
    ['a watch setting with its query', '/sos/101?operationId=20&opTitle=SOS', loggedIn, '/sos/101?operationId=20&opTitle=SOS'],
    ['the binding page (its flag has a default)', '/device/bind', loggedIn, '/device/bind'],
    ['a health detail, built from the record the home hands over', '/health/heart_rate', loggedIn, undefined],
    ['a health history', '/health/heart_rate/history', loggedIn, undefined],
    ['the fence editor', '/fence/101/edit', loggedIn, undefined],
    ['the function list', '/device/101/functions', loggedIn, undefined],
    ['the health thresholds, whose file id comes as an extra', '/device/health_threshold', loggedIn, undefined],
    ['the main page itself', '/home', loggedIn, undefined],
    ['the splash', '/splash', loggedIn, undefined],
    ['the root', '/', loggedIn, undefined],
    ['an address of no route', '/nowhere', loggedIn, undefined],
    ['the login page, which the redirect turns away', '/login', loggedIn, undefined],
    ['a page the redirect refuses without a region', '/alarm', noRegion, undefined],
  ])('%s: %s', (_, location, state, expected) => {
    // Must come before the take: with nothing kept, the result is undefined and the refusing rows
    // would pass without testing anything.
    keepStartLocation(location);
    expect(takeStartLocationToReopen(router(), state)).toBe(expected);
  });

  it('is handed out once per start', () => {
    keepStartLocation('/alarm');
    expect(takeStartLocationToReopen(router(), loggedIn)).toBe('/alarm');
    // The first take cleared the kept address before it checked it, so the second finds none.
    expect(takeStartLocationToReopen(router(), loggedIn)).toBeUndefined();
  });
});
