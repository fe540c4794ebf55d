import { AppColors } from './app_colors';
import { AppRadius } from './app_radius';
import { argbToCss, type AppColorScheme, type Argb, type SeededRoles } from './color_scheme';
import { smallTextColor } from './small_text_colors';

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

export interface AppThemeData {
  readonly primaryArgb: Argb;
  readonly secondaryArgb: Argb;
  readonly scheme: AppColorScheme;
  /** Custom properties that the stylesheets of the shared components and screens read. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** Derives the seeded roles; the colour library behind it is fetched on demand (scheme_generator.ts). */
export type SchemeGenerator = (seed: Argb) => SeededRoles;

const defaultSeed: Argb = defaultPrimaryArgb;

// The roles of the default seed, as the generator gives them (a test holds the two together): a first start
// and every user without server colours is themed without fetching the colour library.
const defaultSeededRoles: SeededRoles = {
  primarySmallText: '#40659b',
  onPrimary: '#ffffff',
  primaryContainer: '#d5e3ff',
  onPrimaryContainer: '#244777',
  onSecondary: '#ffffff',
  secondaryContainer: '#d9e3f8',
  onSecondaryContainer: '#3d4758',
  tertiary: '#6e5676',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  onSurface: '#191c20',
  onSurfaceVariant: '#43474e',
  surfaceContainerHighest: '#e1e2e9',
  outline: '#74777f',
  outlineVariant: '#c4c6cf',
  shadow: '#000000',
  scrim: '#000000',
};

type GeneratorState =
  | { readonly status: 'absent' }
  | { readonly status: 'loading'; readonly promise: Promise<void> }
  | { readonly status: 'loaded'; readonly generate: SchemeGenerator }
  | { readonly status: 'failed' };

let generatorState: GeneratorState = { status: 'absent' };

/**
 * Fetches the scheme generator once; never rejects. If it cannot be fetched, themes of other seeds keep the
 * server's primary and secondary colours and take the remaining roles of the default seed for this run.
 */
function loadGenerator(): Promise<void> {
  if (generatorState.status === 'loading') return generatorState.promise;
  if (generatorState.status !== 'absent') return Promise.resolve();
  const promise = import('./scheme_generator').then(
    (module) => {
      generatorState = { status: 'loaded', generate: module.seededRolesOf };
    },
    () => {
      generatorState = { status: 'failed' };
    },
  );
  generatorState = { status: 'loading', promise };
  return promise;
}

// The tonal generator needs an opaque seed; a translucent server colour still seeds by its hue.
function seedOf(primaryText: string | null | undefined): Argb {
  return (hexToColor(primaryText, defaultPrimaryArgb) | 0xff000000) >>> 0;
}

/** Whether `buildTheme` gives the final theme for this primary colour now, without waiting for the generator. */
function canBuildTheme(primaryText: string | null | undefined): boolean {
  return seedOf(primaryText) === defaultSeed || generatorState.status === 'loaded' || generatorState.status === 'failed';
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const cache = new Map<string, AppThemeData>();

function buildTheme(primaryText: string | null | undefined, secondaryText: string | null | undefined): AppThemeData {
  const primaryArgb = hexToColor(primaryText, defaultPrimaryArgb);
  const secondaryArgb = hexToColor(secondaryText, defaultSecondaryArgb);
  const seed = seedOf(primaryText);
  const generator = generatorState.status === 'loaded' ? generatorState.generate : undefined;
  const final = canBuildTheme(primaryText);
  const cacheKey = `${primaryArgb}/${secondaryArgb}`;
  const cached = final ? cache.get(cacheKey) : undefined;
  if (cached) return cached;

  const roles = seed === defaultSeed || !generator ? defaultSeededRoles : generator(seed);
  const scheme: AppColorScheme = {
    ...roles,
    primary: argbToCss(primaryArgb),
    secondary: argbToCss(secondaryArgb),
    surface: AppColors.surface,
  };

  const cssVariables: Record<string, string> = {};
  for (const [name, value] of Object.entries(scheme)) cssVariables[`--app-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(AppColors)) {
    cssVariables[`--app-color-${kebab(name)}`] = value;
    cssVariables[`--app-color-${kebab(name)}-small`] = smallTextColor(value);
  }
  for (const [name, value] of Object.entries(AppRadius)) cssVariables[`--app-radius-${kebab(name.replace(/Br$/, ''))}`] = `${value}px`;

  const theme: AppThemeData = { primaryArgb, secondaryArgb, scheme, cssVariables };
  if (final) cache.set(cacheKey, theme);
  return theme;
}

/**
 * The application's look, derived from the two server colours; the fixed palette is in `AppColors`. Before
 * the scheme generator has arrived, `buildTheme` of a seed other than the default is provisional (default
 * seeded roles); `canBuildTheme` tells, and `loadGenerator` fetches it.
 */
export const AppTheme = {
  buildTheme,
  canBuildTheme,
  loadGenerator,
  defaultPrimaryArgb,
  defaultSecondaryArgb,
} as const;
