/*
 * Checks that CN picks JPush whatever its letter case or surrounding spaces, while an empty or
 * undefined region falls back to FCM.
 */
import { expect, it } from 'vitest';
import { PushProvider, resolvePushProvider } from './push_provider';

it.each([
  ['CN', PushProvider.jpush],
  ['cn ', PushProvider.jpush],
  [' Cn', PushProvider.jpush],
  ['US', PushProvider.fcm],
  ['TW', PushProvider.fcm],
  ['', PushProvider.fcm],
  [undefined, PushProvider.fcm],
])('region %j uses %s', (region, provider) => {
  expect(resolvePushProvider(region)).toBe(provider);
});
