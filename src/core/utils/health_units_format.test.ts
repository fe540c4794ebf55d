/*
 * Pins how a region selects the units and how loosely typed health values become display text,
 * including the placeholder for values that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { HealthUnitsFormat } from './health_units_format';
import { toJsonNumber } from './json_number';

describe('HealthUnitsFormat', () => {
  // Trimming and upper-casing come first, so "us " matches, while "USA" does not because the whole
  // code is compared.
  it.each([
    ['US', true],
    ['us ', true],
    [' Us', true],
    ['GB', false],
    ['USA', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('region %j uses US units: %s', (region, expected) => {
    expect(HealthUnitsFormat.useUsCustomary(region)).toBe(expected);
  });

  // 36.6 °C is 36.6 × 9 / 5 + 32 = 97.88, shown as 97.9.
  it.each([
    [36.6, false, '36.6'],
    [36.6, true, '97.9'],
    [' 37 ', false, '37.0'],
    [toJsonNumber('36.0'), false, '36.0'],
    ['warm', false, '- -'],
    [undefined, true, '- -'],
  ])('temperature %j (US %s) shows %j', (value, us, expected) => {
    expect(HealthUnitsFormat.formatTemperature(value, us)).toBe(expected);
  });

  // Under US units 5.6 × 18 = 100.8 rounds to 101, and 5.5 × 18 gives 99.
  it.each([
    [5.6, false, '5.6'],
    [5.6, true, '101'],
    [5.5, true, '99'],
    ['6', false, '6.0'],
    [null, false, '- -'],
  ])('blood sugar %j (US %s) shows %j', (value, us, expected) => {
    expect(HealthUnitsFormat.formatBloodSugar(value, us)).toBe(expected);
  });
});
