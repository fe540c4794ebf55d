/*
 * Checks that interval items are found in lists and objects alike, and how loose switch values and
 * typed minutes are read.
 */
import { describe, expect, it } from 'vitest';
import { hasSwitchField, intervalItemsOf, intervalSwitchOn, minutesFromText, takeIntervalGroup } from './interval_items';

describe('interval items', () => {
  it('reads items from a list or an object in key order, and leaves other data alone', () => {
    const fromObject = takeIntervalGroup([{ data: { b: { name: 'B', frequency: 5 }, a: { name: 'A', frequency: 9 } } }]);
    expect(fromObject?.data).toEqual([{ name: 'B', frequency: 5 }, { name: 'A', frequency: 9 }]);
    // The text stays in the group as its data but yields no items, so nothing is shown and nothing
    // fails.
    expect(intervalItemsOf(takeIntervalGroup([{ data: 'x' }]))).toEqual([]);
    expect(intervalItemsOf(takeIntervalGroup([{ data: [] }]))).toEqual([]);
    expect(takeIntervalGroup([])).toBeUndefined();
  });

  // Having a switch depends on the key alone, so null still counts as one that is off. Only 1 and
  // '1' mean on; true does not.
  it.each([
    [{ frequency: 10 }, false, false],
    [{ switch: 1 }, true, true],
    [{ switch: '1' }, true, true],
    [{ switch: 0 }, true, false],
    [{ switch: null }, true, false],
    [{ switch: 'on' }, true, false],
    [{ switch: true }, true, false],
  ])('%j: has a switch %s, on %s', (item, has, on) => {
    expect(hasSwitchField(item)).toBe(has);
    expect(intervalSwitchOn(item)).toBe(on);
  });

  // Text is read whole or not at all: '12a' gives 0, not 12.
  it.each([
    ['', 0],
    ['999', 999],
    ['12a', 0],
    [' 15 ', 15],
  ])('typed %j stores %d', (text, expected) => {
    expect(minutesFromText(text)).toBe(expected);
  });
});
