/*
 * Checks the badge text at its edges: none for zero, negative or NaN counts, and the cap from 100
 * on.
 */
import { expect, it } from 'vitest';
import { alarmBadgeText } from './alarm_badge';

it.each([
  [0, undefined],
  [-3, undefined],
  [Number.NaN, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('an unread count of %d shows %j', (count, expected) => {
  expect(alarmBadgeText(count)).toBe(expected);
});
