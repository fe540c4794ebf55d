/*
 * Exercises the two pure functions behind the router's guard with plain state objects, so no
 * router or provider container is needed. One table checks where a path is sent for a given state,
 * the other whether a state change makes a new decision necessary.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, redirectInputsChanged, type RedirectState } from './app_redirect';

/**
 * Between them these states write a missing value as an absent key, null and an empty string,
 * which the guard treats alike.
 */
const fresh: RedirectState = { initialized: false };
const noRegion: RedirectState = { initialized: true, region: '', accessToken: '' };
const regionOnly: RedirectState = { initialized: true, region: 'CN', accessToken: null };
/**
 * Fails both checks on a private path, so it shows that the region check runs before the login
 * check.
 */
const tokenNoRegion: RedirectState = { initialized: true, region: null, accessToken: 'tok' };
const loggedIn: RedirectState = { initialized: true, region: 'CN', accessToken: 'tok' };

describe('appRedirect', () => {
  // A null result means the navigation goes through unchanged, not that the path is unknown.
  it.each([
    ['not yet initialized', fresh, '/home', null],
    ['no region, private path', noRegion, '/home', '/region'],
    ['no region, login stays', noRegion, '/login', null],
    ['no region, register stays', noRegion, '/register', null],
    ['region without token, private path', regionOnly, '/device/bind', '/login'],
    ['region without token, splash stays', regionOnly, '/splash', null],
    ['token without region: region first', tokenNoRegion, '/home', '/region'],
    ['logged in, login', loggedIn, '/login', '/home'],
    ['logged in, register', loggedIn, '/register', '/home'],
    ['logged in, region stays', loggedIn, '/region', null],
    ['logged in, splash stays', loggedIn, '/splash', null],
    ['logged in, a watch screen', loggedIn, '/sos/12', null],
  ])('%s', (_, state, path, expected) => {
    expect(appRedirect(state, path)).toBe(expected);
  });
});

describe('redirectInputsChanged', () => {
  // Only a switch between present and missing counts: 'tok' to 'other' gives false, 'tok' to ''
  // gives true. The first notification has no previous state to compare with, so it gives false
  // too.
  it.each([
    ['first notification', undefined, loggedIn, false],
    ['initialized flips', fresh, { ...fresh, initialized: true }, true],
    ['token replaced by another', loggedIn, { ...loggedIn, accessToken: 'other' }, false],
    ['region replaced by another', loggedIn, { ...loggedIn, region: 'US' }, false],
    ['token cleared', loggedIn, { ...loggedIn, accessToken: '' }, true],
    ['token set', regionOnly, loggedIn, true],
    ['region cleared', loggedIn, { ...loggedIn, region: null }, true],
    ['absent and empty token alike', { ...regionOnly, accessToken: null }, { ...regionOnly, accessToken: '' }, false],
  ])('%s', (_, previous, next, expected) => {
    expect(redirectInputsChanged(previous, next)).toBe(expected);
  });
});
