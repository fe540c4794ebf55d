// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeOf } from './locale';
import { LocalizationsScope, useAppLocalizations } from './localizations_scope';

afterEach(cleanup);

function Title() {
  const l10n = useAppLocalizations();
  return <h1>{l10n.t('selectRegionTitle')}</h1>;
}

describe('LocalizationsScope', () => {
  it('gives the screens below the lookup of its locale and follows a change of locale', () => {
    const { rerender } = render(<LocalizationsScope locale={localeOf('en')}><Title /></LocalizationsScope>);
    expect(screen.getByRole('heading').textContent).toBe('Select region');
    rerender(<LocalizationsScope locale={localeOf('zh', 'TW')}><Title /></LocalizationsScope>);
    expect(screen.getByRole('heading').textContent).toBe('選擇地區');
    rerender(<LocalizationsScope locale={localeOf('zh')}><Title /></LocalizationsScope>);
    expect(screen.getByRole('heading').textContent).toBe('选择地区');
  });

  it('keeps one lookup object while the locale stays the same', () => {
    const seen = new Set<unknown>();
    function Probe() {
      seen.add(useAppLocalizations());
      return null;
    }
    const { rerender } = render(<LocalizationsScope locale={localeOf('de')}><Probe /></LocalizationsScope>);
    rerender(<LocalizationsScope locale={localeOf('de')}><Probe /></LocalizationsScope>);
    expect(seen.size).toBe(1);
  });

  it('fails at once when a screen asks outside any scope', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/LocalizationsScope/);
    quiet.mockRestore();
  });
});
