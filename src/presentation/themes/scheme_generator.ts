import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { argbToCss, type Argb, type SeededRoles } from './app_theme';

const seededRoles: ReadonlyArray<[keyof SeededRoles, DynamicColor]> = [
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

/** The colour roles a light tonal scheme derives from an opaque seed colour. */
export function seededRolesOf(seed: Argb): SeededRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles: Partial<Record<keyof SeededRoles, string>> = {};
  for (const [name, color] of seededRoles) roles[name] = argbToCss(color.getArgb(scheme) >>> 0);
  return roles as SeededRoles;
}
