/*
 * Sets the strict HH:mm check beside the loose reading that the picker and the minute count share.
 * The tables pin where they part: "7:5" fails the strict check, yet it opens the picker at 07:05.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, initialPickerTime, isTimeOfDay, readTimeOfDay, timeToMinutes } from './time_of_day';

describe('times of day', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['08:05', true],
    ['24:00', false],
    ['12:60', false],
    ['7:05', false],
    ['07:5', false],
    ['08:00:00', false],
    ['0800', false],
    ['', false],
    [800, false],
  ])('"%s" is a well-formed HH:mm: %s', (text, expected) => {
    expect(isTimeOfDay(text)).toBe(expected);
  });

  // Parts out of range are clamped, so "25:99" becomes 23:59. A part that is no number counts 0,
  // while a wrong number of parts gives undefined.
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['08:30', { hour: 8, minute: 30 }],
    ['x:30', { hour: 0, minute: 30 }],
    ['25:99', { hour: 23, minute: 59 }],
    ['0800', undefined],
    ['08:00:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('stored "%s" opens the picker at %j', (text, expected) => {
    expect(readTimeOfDay(text)).toEqual(expected);
  });

  it('opens at the current time when the stored text does not read as a time', () => {
    // A fixed clock makes the fallback predictable; only its hour and minute reach the result.
    const now = new Date(2026, 11, 21, 14, 7);
    expect(initialPickerTime('08:00:00', now)).toEqual({ hour: 14, minute: 7 });
    expect(initialPickerTime(undefined, now)).toEqual({ hour: 14, minute: 7 });
    expect(initialPickerTime('7:5', now)).toEqual({ hour: 7, minute: 5 });
  });

  it('writes two-digit parts', () => {
    expect(formatTimeOfDay({ hour: 7, minute: 5 })).toBe('07:05');
    expect(formatTimeOfDay({ hour: 23, minute: 59 })).toBe('23:59');
  });

  // A bad part costs only itself: "10:x" is 10 * 60 + 0 = 600.
  it.each([
    ['', 0],
    ['06:00', 360],
    ['23:59', 1439],
    ['12', 0],
    ['1:2:3', 0],
    ['x:30', 30],
    ['10:x', 600],
  ])('"%s" is %d minutes after midnight', (text, expected) => {
    expect(timeToMinutes(text)).toBe(expected);
  });
});
