/*
 * Checks the strict test for a seven-character mask and the lenient reading that turns any stored
 * value into seven days, day names or a fresh mask.
 */
import { describe, expect, it } from 'vitest';
import { chosenDayNames, isWeekMask, weekMaskDays, weekMaskOf } from './weekday_mask';

const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

describe('weekday masks, Sunday first', () => {
  it.each([
    ['0000000', true],
    ['1111111', true],
    ['0100010', true],
    ['010001', false],
    ['01000100', false],
    ['0100020', false],
    ['', false],
    [1111111, false],
  ])('%j is a well-formed mask: %s', (mask, expected) => {
    expect(isWeekMask(mask)).toBe(expected);
  });

  // Position decides the day: in "000000011" both ones lie past the seventh character and name
  // nothing, and in "0x1y000" only index 2 is "1", which gives Tue.
  it.each([
    ['0100010', 'Mon Fri'],
    ['1000001', 'Sun Sat'],
    ['0000000', ''],
    ['01', 'Mon'],
    ['000000011', ''],
    [undefined, ''],
    ['0x1y000', 'Tue'],
  ])('mask %j names %j', (mask, expected) => {
    expect(chosenDayNames(mask, names)).toBe(expected);
  });

  // Short input is filled with unchosen days, and nine ones are cut to seven.
  it('reads and writes seven days, whatever the stored length', () => {
    expect(weekMaskDays('011')).toEqual([false, true, true, false, false, false, false]);
    expect(weekMaskOf(weekMaskDays('0100010'))).toBe('0100010');
    expect(weekMaskOf([true])).toBe('1000000');
    expect(weekMaskOf(weekMaskDays('111111111'))).toBe('1111111');
  });
});
