/*
 * Checks the precomputed table of readable tones against the search that defines it, then checks
 * the app's own colours through the lookup. A changed background or contrast limit shows up here
 * as table entries to recompute.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { contrastRatio, smallTextContrast } from './contrast';
import { nearestReadableTone } from './scheme_generator';
import { colorsWithReadableTone, smallTextBackgrounds, smallTextColor } from './small_text_colors';

const reads = (text: string, background: string) => contrastRatio(text, background) >= smallTextContrast;

describe('small text colours', () => {
  it.each(colorsWithReadableTone)('%s fails as small text and takes the nearest readable tone of its hue', (hex) => {
    const backgrounds = smallTextBackgrounds(hex);
    // One failing background is enough to justify an entry.
    expect(backgrounds.every((b) => reads(hex, b))).toBe(false);
    // The strings must match exactly, so table values stay upper case like the search's results.
    expect(smallTextColor(hex)).toBe(nearestReadableTone(hex, backgrounds));
  });

  // Surface and line are themselves among the backgrounds.
  const shown = Object.values(AppColors).filter((c) => c !== AppColors.surface && c !== AppColors.line && c !== AppColors.pageBackground);
  it.each(shown)('small text in %s reads on white, grey tiles and its own tint', (hex) => {
    for (const background of smallTextBackgrounds(hex)) expect(contrastRatio(smallTextColor(hex), background)).toBeGreaterThanOrEqual(smallTextContrast);
  });

  it('keeps a colour that reads as it is', () => {
    expect(smallTextColor('#0F172A')).toBe('#0F172A');
  });
});
