/*
 * Pins down the table of health types, from the lookup by operation id to the record made for
 * unknown keys, and checks that the text colours derived from the table's colours contrast enough
 * with their backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, smallTextContrast } from '../../presentation/themes/contrast';
import { smallTextBackgrounds, smallTextColor } from '../../presentation/themes/small_text_colors';
import { healthAccentOf } from './health_colors';
import { healthTypeConfigOf, healthTypeConfigs, healthTypeKeyForOperationId } from './health_type_config';

describe('health type table', () => {
  // Ids without an entry, here 99 and 0, fall back to heart rate instead of failing.
  it.each([
    [1, 'blood_pressure'],
    [2, 'blood_sugar'],
    [3, 'heart_rate'],
    [4, 'blood_oxygen'],
    [5, 'sleep'],
    [6, 'temperature'],
    [7, 'steps'],
    [34, 'hrv'],
    [99, 'heart_rate'],
    [0, 'heart_rate'],
  ])('operation id %i is the type %s', (id, key) => {
    expect(healthTypeKeyForOperationId(id)).toBe(key);
  });

  it('holds the eight types in order, with the two-value and bar flags where they belong', () => {
    expect([...healthTypeConfigs.keys()]).toEqual(['blood_pressure', 'heart_rate', 'blood_oxygen', 'blood_sugar', 'temperature', 'steps', 'sleep', 'hrv']);
    // Each entry reads type:two-value:bar, and types with neither flag are filtered out, so a flag
    // set on another type also fails the test.
    const flagged = [...healthTypeConfigs.values()].filter((c) => c.isDualValue || c.isBarChart).map((c) => `${c.type}:${c.isDualValue}:${c.isBarChart}`);
    expect(flagged).toEqual(['blood_pressure:true:false', 'steps:false:true', 'sleep:false:true']);
  });

  // The unknown key is kept as the type, while the other fields take neutral defaults.
  it('gives a key outside the table a stand-by record of its own', () => {
    expect(healthTypeConfigOf('respiration')).toEqual({
      type: 'respiration',
      unit: '',
      icon: 'health_and_safety',
      color: '#4A6FA5',
      isDualValue: false,
      isBarChart: false,
    });
    expect(healthTypeConfigOf('hrv')).toMatchObject({ unit: 'ms', icon: 'ssid_chart_rounded', color: '#14B8A6' });
  });
});

describe('health colours as small text', () => {
  // Main and accent colours can coincide; the Set below tests each hex once.
  const colours = [...healthTypeConfigs.values()].flatMap((c) => [c.color, healthAccentOf(c.type)]);
  it.each([...new Set(colours)])('labels and values in %s read on white, grey tiles and its own tint', (hex) => {
    // The contrast is measured for the colour derived from the hex, not for the hex itself.
    for (const background of smallTextBackgrounds(hex)) expect(contrastRatio(smallTextColor(hex), background)).toBeGreaterThanOrEqual(smallTextContrast);
  });
});
