import type { AppIconName } from '../../core/widgets/app_icon';

export interface BatteryIndicator {
  readonly icon: AppIconName;
  readonly color: string;
}

/** Glyph and colour of a battery level; levels outside 0..100 count as the nearest end. */
export function batteryIconAndColor(percent: number): BatteryIndicator {
  const level = Math.min(100, Math.max(0, percent));
  if (level <= 0) return { icon: 'battery_0_bar', color: '#9E9E9E' };
  if (level <= 10) return { icon: 'battery_2_bar', color: '#EF4444' };
  if (level <= 20) return { icon: 'battery_4_bar', color: '#FFC107' };
  return { icon: 'battery_full', color: '#10B981' };
}

/** The level as the watch reported it, unclamped. */
export function batteryPercentText(percent: number): string {
  return `${percent}%`;
}
