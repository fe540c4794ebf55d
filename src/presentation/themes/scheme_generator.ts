/*
 * Derives the colour roles of a light scheme from one opaque seed colour. A table pairs role names
 * with the Material library's dynamic colours, which are resolved against a scheme built from the
 * seed. The small-text role comes last, because its contrast is also checked against the primary
 * container just resolved.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import { argbToCss, type Argb, type SeededRoles } from './color_scheme';
import { contrastRatio, smallTextContrast } from './contrast';
import { smallTextBackgrounds } from './small_text_colors';

/**
 * A new seeded role needs a row here: the cast that ends seededRolesOf hides a missing one from
 * the compiler.
 */
const seededRoles: ReadonlyArray<[Exclude<keyof SeededRoles, 'primarySmallText'>, DynamicColor]> = [
  ['onPrimary', MaterialDynamicColors.onPrimary],
  ['primaryContainer', MaterialDynamicColors.primaryContainer],
  ['onPrimaryContainer', MaterialDynamicColors.onPrimaryContainer],
  ['onSecondary', MaterialDynamicColors.onSecondary],
  ['secondaryContainer', MaterialDynamicColors.secondaryContainer],
  ['onSecondaryContainer', MaterialDynamicColors.onSecondaryContainer],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['onTertiary', MaterialDynamicColors.onTertiary],
  ['error', MaterialDynamicColors.error],
  ['onError', MaterialDynamicColors.onError],
  ['onSurface', MaterialDynamicColors.onSurface],
  ['onSurfaceVariant', MaterialDynamicColors.onSurfaceVariant],
  ['surfaceContainerHighest', MaterialDynamicColors.surfaceContainerHighest],
  ['outline', MaterialDynamicColors.outline],
  ['outlineVariant', MaterialDynamicColors.outlineVariant],
  ['shadow', MaterialDynamicColors.shadow],
  ['scrim', MaterialDynamicColors.scrim],
];

/**
 * The colour itself when small text in it reads against every background (4.5:1), else the lightest tone of
 * its hue and chroma that does: the nearest colour of its own tonal palette.
 */
export function nearestReadableTone(hex: string, backgrounds: readonly string[]): string {
  const reads = (c: string) => backgrounds.every((b) => contrastRatio(c, b) >= smallTextContrast);
  if (reads(hex)) return hex;
  const hct = Hct.fromInt(argbFromHex(hex));
  // Rounding down to a half step (47.8 gives 47.5) keeps the search from starting lighter than the
  // colour. Walking down makes the first hit the lightest on that grid, which suits light
  // backgrounds only.
  for (let tone = Math.floor(hct.tone * 2) / 2; tone > 0; tone -= 0.5) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
    if (reads(candidate)) return candidate;
  }
  // Black is returned unchecked when no tone above 0 reads.
  return '#000000';
}

/** The colour roles a light tonal scheme derives from an opaque seed colour. */
export function seededRolesOf(seed: Argb): SeededRoles {
  // The arguments after the seed select a light scheme at the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles: Partial<Record<keyof SeededRoles, string>> = {};
  for (const [name, color] of seededRoles) roles[name] = argbToCss(color.getArgb(scheme) >>> 0);
  // The seed must be opaque: otherwise this is an rgba() string, which the hex parsing below
  // cannot read.
  const seedHex = argbToCss(seed);
  roles.primarySmallText = nearestReadableTone(seedHex, [...smallTextBackgrounds(seedHex), roles.primaryContainer ?? '#FFFFFF']).toLowerCase();
  return roles as SeededRoles;
}
