// The colour vocabulary shared by the theme and the scheme generator it loads on demand.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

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
  /** Small text in the primary colour: the primary where it reads, else its nearest readable tone. */
  readonly primarySmallText: string;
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

/** The roles derived from the primary colour as seed. */
export type SeededRoles = Omit<AppColorScheme, 'primary' | 'secondary' | 'surface'>;
