/*
 * Pins the glyph and colour on both sides of each battery threshold, and the percentage text
 * beside them. A level outside the range takes the glyph of the nearest end.
 */
import { describe, expect, it } from 'vitest';
import { batteryIconAndColor, batteryPercentText } from './battery_indicator';

describe('battery indicator', () => {
  // The upper bound of a step belongs to it, so 10 is still red and 11 is already amber.
  it.each([
    [-5, 'battery_0_bar', '#9E9E9E'],
    [0, 'battery_0_bar', '#9E9E9E'],
    [1, 'battery_2_bar', '#EF4444'],
    [10, 'battery_2_bar', '#EF4444'],
    [11, 'battery_4_bar', '#FFC107'],
    [20, 'battery_4_bar', '#FFC107'],
    [21, 'battery_full', '#10B981'],
    [100, 'battery_full', '#10B981'],
    [120, 'battery_full', '#10B981'],
  ])('%i %% shows %s in %s', (percent, icon, color) => {
    expect(batteryIconAndColor(percent)).toEqual({ icon, color });
  });

  it('writes the level as reported, beyond 100 included', () => {
    expect(batteryPercentText(120)).toBe('120%');
    expect(batteryPercentText(0)).toBe('0%');
  });
});
