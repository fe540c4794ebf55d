import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { AppColors } from './app_colors';
import { AppRadius } from './app_radius';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

const defaultPrimaryArgb: Argb = 0xff4a6fa5;
const defaultSecondaryArgb: Argb = 0xff6b7280;

/**
 * Reads a server colour text ("#4A6FA5", "4a6fa5", "#804A6FA5"). Anything that is not six or eight
 * hexadecimal digits after one optional "#" gives the fallback, so a bad server value never breaks
 * the look of the app.
 */
export function hexToColor(text: string | null | undefined, fallback: Argb): Argb {
  if (typeof text !== 'string') return fallback;
  let digits = text.trim().replace('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return fallback;
  return Number.parseInt(digits, 16) >>> 0;
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, rgba() otherwise. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour roles the components read. Primary, secondary and surface are set; the rest come from the seed. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

export interface AppThemeData {
  readonly primaryArgb: Argb;
  readonly secondaryArgb: Argb;
  readonly scheme: AppColorScheme;
  /** Custom properties that the stylesheets of the shared components and screens read. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

const seededRoles: ReadonlyArray<[keyof AppColorScheme, DynamicColor]> = [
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

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const cache = new Map<string, AppThemeData>();

function buildTheme(primaryText: string | null | undefined, secondaryText: string | null | undefined): AppThemeData {
  const primaryArgb = hexToColor(primaryText, defaultPrimaryArgb);
  const secondaryArgb = hexToColor(secondaryText, defaultSecondaryArgb);
  const cacheKey = `${primaryArgb}/${secondaryArgb}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;

  // The tonal generator needs an opaque seed; a translucent server colour still seeds by its hue.
  const seed = new SchemeTonalSpot(Hct.fromInt((primaryArgb | 0xff000000) >>> 0), false, 0);
  const roles: Record<string, string> = {};
  for (const [name, color] of seededRoles) roles[name] = argbToCss(color.getArgb(seed) >>> 0);
  const scheme = {
    ...roles,
    primary: argbToCss(primaryArgb),
    secondary: argbToCss(secondaryArgb),
    surface: AppColors.surface,
  } as AppColorScheme;

  const cssVariables: Record<string, string> = {};
  for (const [name, value] of Object.entries(scheme)) cssVariables[`--app-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(AppColors)) cssVariables[`--app-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(AppRadius)) cssVariables[`--app-radius-${kebab(name.replace(/Br$/, ''))}`] = `${value}px`;

  const theme: AppThemeData = { primaryArgb, secondaryArgb, scheme, cssVariables };
  cache.set(cacheKey, theme);
  return theme;
}

/** The application's look, derived from the two server colours; the fixed palette is in `AppColors`. */
export const AppTheme = {
  buildTheme,
  defaultPrimaryArgb,
  defaultSecondaryArgb,
} as const;
