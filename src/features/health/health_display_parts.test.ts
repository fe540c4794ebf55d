/*
 * Checks the pure text helpers behind the latest value card, the sleep summary and the history
 * rows, without rendering any component. Each table pairs raw, loosely typed record values with
 * the exact text or minutes shown. Missing or unusable input must end in a placeholder, zero or no
 * tag, never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import { latestTimeText, latestValueText } from './health_current_header_card';
import { recordValueText, statusTag } from './health_record_list_tile';
import { formatMinsInt, stageDurationText, unitOf } from './health_sleep_summary';

/**
 * Wraps keys in angle brackets, so a translated label differs visibly from raw status text passed
 * through.
 */
const l10n = { t: (key: string) => `<${key}>` };

describe('latest value card', () => {
  // For US, 36.6 °C gives 36.6 × 9 / 5 + 32 = 97.88, shown as 97.9. Half a blood pressure reading
  // counts as none.
  it.each([
    ['blood_pressure', { systolic_pressure: 121, diastolic_pressure: 79 }, '', '121/79'],
    ['blood_pressure', { systolic_pressure: 121 }, '', '--'],
    ['temperature', { value: 36.6 }, 'US', '97.9'],
    ['temperature', { value: 'warm' }, 'US', '--'],
    ['blood_sugar', { blood_sugar: 5.5 }, 'US', '99'],
    ['blood_sugar', { blood_sugar: 5.5 }, 'CN', '5.5'],
    ['heart_rate', { value: toJsonNumber('72.0') }, '', '72.0'],
    ['heart_rate', undefined, '', '--'],
  ])('%s of %j in %j shows %j', (type, record, region, expected) => {
    expect(latestValueText(type, record, region)).toBe(expected);
  });

  // create_date wins over time, and a numeric create_time is shown unformatted.
  it.each([
    [{ create_date: '2024-01-05 08:00:00', time: 'x' }, '2024-01-05 08:00:00'],
    [{ create_time: 1704441600 }, '1704441600'],
    [{ create_date: '' }, '--'],
    [{ value: 1 }, '--'],
    [undefined, '--'],
  ])('the time of %j is %j', (record, expected) => {
    expect(latestTimeText(record)).toBe(expected);
  });
});

describe('sleep figures', () => {
  // Small values are read as hours: 7.5 × 60 = 450 and 23 becomes 1380, while 24 is already taken
  // as minutes.
  it.each([
    [7.5, 450],
    ['6.25', 375],
    [23, 1380],
    [24, 24],
    [450, 450],
    [0, 0],
    [-5, 0],
    ['long', 0],
    [undefined, 0],
    [toJsonNumber('2.0'), 120],
  ])('%j is %d minutes', (value, minutes) => {
    expect(formatMinsInt(value)).toBe(minutes);
  });

  it.each([
    [450, '7h 30m'],
    [45, '45m'],
    [0, '0m'],
    [120, '2h 0m'],
  ])('%d minutes read %j', (minutes, text) => {
    expect(stageDurationText(minutes)).toBe(text);
  });

  it('keeps only the letters of a formatted unit', () => {
    expect([unitOf('1h'), unitOf('1 小时'), unitOf('1m')]).toEqual(['h', '小时', 'm']);
  });
});

describe('history rows', () => {
  // Known statuses match by exact case, so HIGH stays raw and neutral. Long unknown ones are cut
  // to 16 characters plus an ellipsis.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['normal', { label: '<healthLabelNormal>', kind: 'success' }],
    ['high', { label: '<healthLabelHigh>', kind: 'error' }],
    ['low', { label: '<healthLabelLow>', kind: 'warning' }],
    ['HIGH', { label: 'HIGH', kind: 'neutral' }],
    ['abcdefghijklmnopqrst', { label: 'abcdefghijklmnop…', kind: 'neutral' }],
  ])('status %j tags %j', (status, expected) => {
    expect(statusTag(l10n, status)).toEqual(expected);
  });

  // The placeholder takes no unit, and an empty unit leaves no trailing space.
  it.each([
    ['heart_rate', '72', 'bpm', '72 bpm'],
    ['heart_rate', '- -', 'bpm', '- -'],
    ['sleep', '7h 30m', '', '7h 30m'],
    ['respiration', '16', '', '16'],
  ])('%s %j with unit %j reads %j', (type, value, unit, expected) => {
    expect(recordValueText(type, value, unit)).toBe(expected);
  });
});
