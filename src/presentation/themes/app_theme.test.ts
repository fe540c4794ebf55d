import { describe, expect, it } from 'vitest';
import { AppTheme, argbToCss, hexToColor } from './app_theme';

const fallback = 0xff112233;

describe('hexToColor', () => {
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
    expect(theme.scheme.primary).toBe('#10b981');
    expect(theme.scheme.secondary).toBe('#123456');
    expect(theme.scheme.surface).toBe('#FFFFFF');
    expect(theme.cssVariables['--app-primary']).toBe('#10b981');
    expect(theme.cssVariables['--app-color-page-background']).toBe('#F8FAFC');
    expect(theme.cssVariables['--app-radius-lg']).toBe('16px');
  });

  it('falls back to the default colours for malformed texts', () => {
    const theme = AppTheme.buildTheme('blue', '');
    expect(theme.scheme.primary).toBe('#4a6fa5');
    expect(theme.scheme.secondary).toBe('#6b7280');
  });

  it('derives the other roles from the primary colour as seed', () => {
    const green = AppTheme.buildTheme('#10B981', null);
    const red = AppTheme.buildTheme('#EF4444', null);
    expect(green.scheme.primaryContainer).not.toBe(red.scheme.primaryContainer);
    expect(green.scheme.onSurface).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('writes a translucent colour as rgba', () => {
    expect(argbToCss(0x804a6fa5)).toBe('rgba(74, 111, 165, 0.502)');
  });
});
