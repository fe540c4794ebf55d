/*
 * Pins down how raw health options become the texts of a tile. The value and unit cases run
 * through one helper that computes them in the order the tile does, so each row checks the pair.
 * The remaining cases cover the zero test, the parsing of an option and the time line.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import { AppLocalizations } from '../../presentation/l10n/app_localizations';
import {
  formatHealthTileValue,
  healthTileTimeLine,
  healthTileUnit,
  isEmptyNumeric,
  readHealthOption,
} from './health_tile_value';

const en = new AppLocalizations({ languageCode: 'en' });

/**
 * The value text is fed into the unit call, since a "--" there must empty the unit.
 */
function tile(id: number, record: Record<string, unknown>, region?: string) {
  const value = formatHealthTileValue(id, record, region, en);
  return { value, unit: healthTileUnit(id, record, value, en, region) };
}

describe('health tile value and unit', () => {
  // Columns are the case name, health id, record, region, expected value and expected unit. The
  // sleep rows fix the border between hours and minutes: 7.5 is below 24, so it becomes 450
  // minutes, or 7h 30m; 23 still gives 23h, while 24 is taken as 24 minutes. The "us " row shows
  // that case and surrounding blanks do not matter in a region. A heart rate keeps the record's
  // own unit, but steps replace it.
  it.each([
    ['blood pressure', 1, { systolic_pressure: 120, diastolic_pressure: 80 }, undefined, '120/80', 'mmHg'],
    ['blood pressure by the short keys', 1, { systolic: '118', diastolic: '79' }, undefined, '118/79', 'mmHg'],
    ['blood pressure without diastolic', 1, { systolic_pressure: 120, diastolic_pressure: 0 }, undefined, '--', ''],
    ['heart rate 0', 3, { value: 0 }, undefined, '--', ''],
    ['heart rate as text', 3, { value: '72' }, undefined, '72', 'bpm'],
    ['heart rate with its own unit', 3, { value: 72, unit: 'BPM' }, undefined, '72', 'BPM'],
    ['blood oxygen keeps its text as received', 4, { value: toJsonNumber('98.0') }, undefined, '98.0', '%'],
    ['hrv', 34, { value: 45 }, undefined, '45', 'ms'],
    ['steps', 7, { step_number: 5234, unit: 'steps' }, undefined, '5234', 'step'],
    ['temperature', 6, { value: 36.6 }, 'GB', '36.6', '°C'],
    ['temperature in the US', 6, { value: 36.6 }, 'us ', '97.9', '°F'],
    ['temperature from the last value', 6, { last_value: '36.8' }, undefined, '36.8', '°C'],
    ['blood sugar', 2, { blood_sugar: 5.5 }, 'GB', '5.5', 'mmol/L'],
    ['blood sugar in the US', 2, { value: 5.5 }, 'US', '99', 'mg/dL'],
    ['blood sugar unreadable', 2, { value: 'high' }, undefined, '--', ''],
    ['sleep in hours and minutes', 5, { total_sleep_time: 7.5 }, undefined, '7h 30m', ''],
    ['sleep in minutes, whole hours', 5, { total_sleep_time: 480 }, undefined, '8h', ''],
    ['sleep under an hour', 5, { value: 0.5 }, undefined, '30m', ''],
    ['sleep of 23 counts hours', 5, { value: 23 }, undefined, '23h', ''],
    ['sleep of 24 counts minutes', 5, { value: 24 }, undefined, '24m', ''],
    ['sleep as text', 5, { total_sleep_time: '1.5' }, undefined, '1h 30m', ''],
    ['sleep of 0', 5, { total_sleep_time: 0 }, undefined, '--', ''],
    ['an unknown id', 99, { value: 12 }, undefined, '12', ''],
    ['a blank text', 3, { value: '  ' }, undefined, '--', ''],
    ['a nested object', 3, { value: { v: 1 } }, undefined, '--', ''],
    ['no record at all', 3, {}, undefined, '--', ''],
  ])('%s', (_, id, record, region, value, unit) => {
    expect(tile(id, record, region)).toEqual({ value, unit });
  });

  // Only blanks and zeros count as empty. 'abc' does not, so an unreadable blood sugar such as
  // 'high' passes this test and becomes "--" later, when the formatter finds no value.
  it.each([
    [undefined, true],
    [0, true],
    ['0.0', true],
    [' ', true],
    [toJsonNumber('0.0'), true],
    ['abc', false],
    [72, false],
    ['72', false],
  ])('%j is empty: %s', (value, expected) => {
    expect(isEmptyNumeric(value)).toBe(expected);
  });
});

describe('health option', () => {
  // The lookup is by exact code: 'zh-tw' does not fall back to the 'zh' entry but to the plain
  // name. The id given as the text '3' is read as the number 3.
  it('takes the name of the app language, and only that code', () => {
    const option = { id: '3', name: 'Heart rate', name_i18n: { zh: '心率' }, data: { value: 70 } };
    expect(readHealthOption(option, 'zh')).toEqual({ id: 3, label: '心率', record: { value: 70 } });
    expect(readHealthOption(option, 'zh-tw').label).toBe('Heart rate');
  });

  // Nothing throws on bad input. An id of 'x' becomes 0, a list in place of the data object
  // becomes an empty record, and an option that is no object at all gets all three defaults.
  it('reads a malformed option as an empty one', () => {
    expect(readHealthOption({ id: 'x', data: [1, 2] }, 'en')).toEqual({ id: 0, label: '', record: {} });
    expect(readHealthOption('nonsense', 'en')).toEqual({ id: 0, label: '', record: {} });
  });

  it('shows the time of the record or says there is none', () => {
    // The date text is passed through unchanged, and an empty one counts the same as an absent
    // one.
    expect(healthTileTimeLine({ create_date: '2026-12-21 08:30:00' }, en)).toBe('2026-12-21 08:30:00');
    expect(healthTileTimeLine({ create_date: '' }, en)).toBe(en.t('noMeasurementData'));
    expect(healthTileTimeLine({}, en)).toBe(en.t('noMeasurementData'));
  });
});
