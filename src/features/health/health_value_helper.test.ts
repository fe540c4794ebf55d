/*
 * Checks, table by table, how a loosely shaped health record becomes text on screen: the raw value
 * is picked by type, formatted for a region, and given a time line, unit and title. Each row of a
 * table runs as its own test through one shared expectation. The formatters receive their texts as
 * an argument, so the small table below replaces the real translations throughout.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import { healthTypeConfigOf, healthTypeKeyForPushCode } from './health_type_config';
import { formatHealthRecordTimeLine } from './health_record_time_line';
import { displayHealthUnit, healthDetailTitle } from './health_type_texts';
import { HealthValueHelper } from './health_value_helper';

/**
 * `t` wraps its key in angle brackets, so a looked-up text such as `<stepsUnit>` can't be mistaken
 * for a literal such as `bpm`.
 */
const texts = {
  formatSleepHours: (n: number) => `${n}h`,
  formatSleepMinutes: (n: number) => `${n}m`,
  formatSleepHoursMinutes: (h: number, m: number) => `${h}h ${m}m`,
  t: (key: string) => `<${key}>`,
};

// A null counts as absent, so `value: null` falls through to `heart_rate: 72`. The value comes
// back unconverted: the text '6.1' stays a text. Blood pressure has an empty key list and gives
// undefined even with `value: 120`, while a type outside the table, such as respiration, uses the
// general keys.
describe('primary value of a record', () => {
  it.each([
    ['heart_rate', { value: null, heart_rate: 72 }, 72],
    ['heart_rate', { dev_com_data: { value: 70 } }, 70],
    ['hrv', { dev_com_data: { value: 70 } }, undefined],
    ['steps', { dev_com_data: { value: 70 } }, undefined],
    ['steps', { dev_motion_data: { step_number: 4200 } }, 4200],
    ['blood_sugar', { value: 5.5 }, undefined],
    ['blood_sugar', { value: 5.5, blood_sugar: '6.1' }, '6.1'],
    ['blood_oxygen', { spo2: 97 }, 97],
    ['sleep', { dev_sleep_data: { duration: 400 } }, 400],
    ['blood_pressure', { value: 120, systolic_pressure: 120 }, undefined],
    ['respiration', { last_value: 16 }, 16],
    ['heart_rate', { dev_com_data: 'not an object' }, undefined],
  ])('%s of %j is %j', (type, record, expected) => {
    expect(HealthValueHelper.getPrimaryValue(type, record)).toEqual(expected);
  });

  it('reads systolic and diastolic independently, nested ones last', () => {
    expect(HealthValueHelper.getBpValues({ systolic: 118, dev_bp_data: { diastolic_pressure: 77 } })).toEqual({ systolic: 118, diastolic: 77 });
  });
});

// The sleep rows pin the switch of unit at 24: 23.99 × 60 = 1439.4 rounds to 1439 minutes, shown
// as 23h 59m, whereas 24 is already minutes and shows as 24m. The region 'us ' still selects US
// units despite its trailing space.
describe('display value', () => {
  it.each([
    ['blood_pressure', { systolic_pressure: 120 }, undefined, '- -'],
    ['blood_pressure', { systolic_pressure: 120, diastolic_pressure: 80 }, undefined, '120/80'],
    ['heart_rate', { value: toJsonNumber('98.0') }, undefined, '98.0'],
    ['heart_rate', {}, undefined, '- -'],
    ['temperature', { value: 36.6 }, 'US', '97.9'],
    ['temperature', { value: ' 37 ' }, 'GB', '37.0'],
    ['blood_sugar', { blood_sugar: 5.6 }, 'us ', '101'],
    ['blood_sugar', { blood_sugar: 5.6 }, undefined, '5.6'],
    ['sleep', { total_sleep_time: 7.5 }, undefined, '7h 30m'],
    ['sleep', { total_sleep_time: 8 }, undefined, '8h'],
    ['sleep', { total_sleep_time: 23.99 }, undefined, '23h 59m'],
    ['sleep', { total_sleep_time: 24 }, undefined, '24m'],
    ['sleep', { total_sleep_time: 90 }, undefined, '1h 30m'],
    ['sleep', { total_sleep_time: '6.25' }, undefined, '6h 15m'],
    ['sleep', { total_sleep_time: 0 }, undefined, '0m'],
    ['sleep', { total_sleep_time: -3 }, undefined, '0m'],
    ['sleep', { total_sleep_time: 'long' }, undefined, 'long'],
    ['sleep', {}, undefined, '- -'],
  ])('%s of %j in %j shows %j', (type, record, region, expected) => {
    expect(HealthValueHelper.formatDisplayValue(type, record, texts, region)).toBe(expected);
  });
});

// Month 13 rolls over into January 2025, and 08:30 at +02:00 becomes 06:30 in UTC. An empty
// `create_date` gives an empty line even when `create_time` is filled, and `date` without `time`
// gives nothing.
describe('time line of a record', () => {
  it.each([
    [{ date: '2024-01-05', time: '08:30' }, '2024-01-05 08:30:00'],
    [{ create_date: '2024/1/5 8:3' }, '2024-01-05 08:03:00'],
    [{ record_date: '2024年1月5日' }, '2024-01-05'],
    [{ create_date: '2024-01-05' }, '2024-01-05 00:00:00'],
    [{ create_date: '2024-01-05T08:30:00Z' }, '2024-01-05 08:30:00'],
    [{ create_date: '2024-01-05T08:30:00+02:00' }, '2024-01-05 06:30:00'],
    [{ create_date: '2024-13-05 10:00' }, '2025-01-05 10:00:00'],
    [{ create_date: '', record_date: '' }, ''],
    [{ create_date: '', create_time: '2024-01-05 09:00:00' }, ''],
    [{ date: '2024-01-05' }, ''],
    [{}, ''],
    [{ create_date: '05/01/2024' }, '05-01-2024'],
  ])('%j gives %j', (record, expected) => {
    expect(formatHealthRecordTimeLine(record)).toBe(expected);
  });
});

describe('units and titles', () => {
  it.each([
    ['temperature', 'US', '<unitFahrenheit>'],
    ['temperature', 'DE', '<unitCelsius>'],
    ['blood_sugar', ' us', '<unitMgDl>'],
    ['blood_sugar', undefined, '<unitMmolL>'],
    ['steps', 'US', '<stepsUnit>'],
    ['heart_rate', 'US', 'bpm'],
    ['respiration', 'US', ''],
  ])('%s in %j is shown in %j', (type, region, expected) => {
    expect(displayHealthUnit(type, healthTypeConfigOf(type), texts, region)).toBe(expected);
  });

  it.each([
    ['hrv', 'HRV'],
    ['heart_rate', '<heartRate>'],
    ['respiration', 'respiration'],
  ])('title of %s is %j', (type, expected) => {
    expect(healthDetailTitle(type, texts)).toBe(expected);
  });

  // Push codes number the types differently from operation ids: 2 is blood pressure here but blood
  // sugar there. The integer check turns 1.5 away before any lookup.
  it.each([
    [8, 'hrv'],
    [0, 'heart_rate'],
    [2, 'blood_pressure'],
    [5, undefined],
    [7, undefined],
    [9, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('push code %d opens %j', (code, key) => {
    expect(healthTypeKeyForPushCode(code)).toBe(key);
  });
});
