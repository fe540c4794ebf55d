import { AppColors } from './app_colors';
import { tintOverWhite } from './contrast';

/**
 * What small text in a colour must read against: white cards, the light greys of tiles and neutral tags,
 * and the colour's own light tint under badges and icon circles.
 */
export function smallTextBackgrounds(hex: string): readonly string[] {
  return [AppColors.surface, '#F1F5F9', AppColors.line, tintOverWhite(hex, 0.12)];
}

/**
 * Colours of the screens that small text cannot use as they are (below 4.5:1 on `smallTextBackgrounds`),
 * each with the nearest tone of its own hue and chroma that can. The colour itself stays for icons, lines,
 * charts and large text. Worked out ahead (a test recomputes them) so the colour library stays out of the
 * first load.
 */
const readableTones: Readonly<Record<string, string>> = {
  '#64748B': '#596980',
  '#EF4444': '#C8262C',
  '#10B981': '#007751',
  '#F59E0B': '#925C00',
  '#3B82F6': '#0064D5',
  '#4A6FA5': '#44699F',
  '#6B7280': '#616876',
  '#FF3B30': '#D01213',
  '#007AFF': '#0064D3',
  '#FF9500': '#9A5800',
  '#FF6B35': '#BA3A00',
  '#34C759': '#00792D',
  '#8B5CF6': '#7746E1',
  '#14B8A6': '#007569',
  '#F97316': '#AD4B00',
};

/** The colour small text takes for a colour of the screens: itself where it reads, else its readable tone. */
export function smallTextColor(hex: string): string {
  return readableTones[hex.toUpperCase()] ?? hex;
}

/** Every colour that has a readable tone of its own, for the tests that hold the table to its rule. */
export const colorsWithReadableTone: readonly string[] = Object.keys(readableTones);
