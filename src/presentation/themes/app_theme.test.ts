/*
 * Tests how server colour texts become ARGB numbers and then a theme, and how themes behave before
 * and after the scheme generator is loaded. The generator state and the theme cache live in the
 * app_theme module, so tests using the same import share them. The last test therefore resets the
 * module registry and works on a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTheme, hexToColor } from './app_theme';
import { argbToCss } from './color_scheme';

/**
 * Differs from every valid result in the table below, so getting it back proves that the text was
 * rejected.
 */
const fallback = 0xff112233;

describe('hexToColor', () => {
  // Six digits get an opaque FF in front, while eight digits already start with their alpha.
  // Three-digit shorthand is not expanded. Only the first '#' is removed, so '##4A6FA5' keeps
  // seven characters and is rejected.
  it.each([
    ['#4A6FA5', 0xff4a6fa5],
    ['4A6FA5', 0xff4a6fa5],
    ['  #4a6fa5 ', 0xff4a6fa5],
    ['#804A6FA5', 0x804a6fa5],
    ['#FFF', fallback],
    ['', fallback],
    ['#4A6FZ5', fallback],
    ['#4A6FA5FF00', fallback],
    ['##4A6FA5', fallback],
  ])('%j', (text, expected) => {
    expect(hexToColor(text, fallback)).toBe(expected);
  });

  it('treats a missing text as the fallback', () => {
    expect(hexToColor(null, fallback)).toBe(fallback);
    expect(hexToColor(undefined, fallback)).toBe(fallback);
  });
});

describe('AppTheme.buildTheme', () => {
  it('keeps the two server colours as primary and secondary and the surface white', () => {
    const theme = AppTheme.buildTheme('#10B981', '#123456');
    // The server colours are formatted anew from their numbers and come out in lower case; the
    // surface is copied from the palette and keeps its upper case.
    expect(theme.scheme.primary).toBe('#10b981');
    expect(theme.scheme.secondary).toBe('#123456');
    expect(theme.scheme.surface).toBe('#FFFFFF');
    expect(theme.cssVariables['--app-primary']).toBe('#10b981');
    expect(theme.cssVariables['--app-color-page-background']).toBe('#F8FAFC');
    // The variable name drops the 'Br' suffix of lgBr, and the number 16 gains its unit.
    expect(theme.cssVariables['--app-radius-lg']).toBe('16px');
  });

  it('falls back to the default colours for malformed texts', () => {
    const theme = AppTheme.buildTheme('blue', '');
    expect(theme.scheme.primary).toBe('#4a6fa5');
    expect(theme.scheme.secondary).toBe('#6b7280');
  });

  it('derives the other roles from the primary colour as seed', () => {
    // Relies on the generator being loaded in this module instance; without it both seeds would
    // take the same default roles.
    const green = AppTheme.buildTheme('#10B981', null);
    const red = AppTheme.buildTheme('#EF4444', null);
    expect(green.scheme.primaryContainer).not.toBe(red.scheme.primaryContainer);
    expect(green.scheme.onSurface).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('writes a translucent colour as rgba', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x804a6fa5)).toBe('rgba(74, 111, 165, 0.502)');
  });
});

describe('theme before the scheme generator has arrived', () => {
  it('themes the default colours exactly as the generator would', async () => {
    const { seededRolesOf } = await import('./scheme_generator');
    // Primary, secondary and surface are set by buildTheme itself, so they are split off and the
    // rest can be compared with the generator's output.
    const { primary, secondary, surface, ...roles } = AppTheme.buildTheme(undefined, undefined).scheme;
    expect({ primary, secondary, surface }).toEqual({ primary: '#4a6fa5', secondary: '#6b7280', surface: '#FFFFFF' });
    // Holds the hand-written default roles to the generator: a new default primary or a changed
    // derivation needs that table updated too.
    expect(roles).toEqual(seededRolesOf(AppTheme.defaultPrimaryArgb));
  });

  it('gives a provisional theme of another seed until the generator is loaded, then the derived one', async () => {
    // Makes the next import evaluate app_theme again, with the generator absent and the cache
    // empty.
    vi.resetModules();
    const fresh = (await import('./app_theme')).AppTheme;
    const defaultRoles = fresh.buildTheme(null, null).scheme;
    expect(fresh.canBuildTheme(null)).toBe(true);
    // The seed is forced opaque, so this translucent text gives 0xff4a6fa5, the default seed.
    expect(fresh.canBuildTheme('#804A6FA5')).toBe(true);
    expect(fresh.canBuildTheme('#10B981')).toBe(false);

    const provisional = fresh.buildTheme('#10B981', '#123456');
    expect(provisional.scheme.primary).toBe('#10b981');
    expect(provisional.scheme.secondary).toBe('#123456');
    expect(provisional.scheme.primaryContainer).toBe(defaultRoles.primaryContainer);

    await fresh.loadGenerator();
    expect(fresh.canBuildTheme('#10B981')).toBe(true);
    const derived = fresh.buildTheme('#10B981', '#123456');
    // The provisional theme was not cached; otherwise this call, which has the same cache key,
    // would return it again.
    expect(derived).not.toBe(provisional);
    expect(derived.scheme.primaryContainer).not.toBe(defaultRoles.primaryContainer);
    // Compared by content, because the two themes come from separate module instances.
    expect(derived).toEqual(AppTheme.buildTheme('#10B981', '#123456'));
  });
});
