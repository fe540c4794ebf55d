// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeOf } from './locale';
import { LocalizationsScope, useAppLocalizations } from './localizations_scope';
import { loadAllTables, resetTableRegistry, type OwnTable } from './table_registry';

// Unmounting comes first because the reset notifies its listeners, and a scope still mounted would
// render again and start fetching. The tests without a controlled table read their texts
// synchronously, so the app's own tables must be back before the next one.
afterEach(async () => {
  cleanup();
  resetTableRegistry();
  await loadAllTables();
});

/**
 * A loader whose one promise the test settles by hand. The Promise executor runs synchronously, so
 * `resolve` and `reject` are assigned before the return, which is what the `!` declarations rely
 * on.
 */
function controlledTable() {
  let resolve!: (table: OwnTable) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<OwnTable>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { load: () => promise, resolve, reject };
}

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

  // Each `localeOf('de')` call makes a new object, but the scope memoises on the three string
  // fields, so equal locales share one lookup and the set holds a single entry.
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
    // React reports an error thrown while rendering through `console.error`, which the spy keeps
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/LocalizationsScope/);
    quiet.mockRestore();
  });

  it('keeps the language on screen until the new one\'s table has arrived, never showing the fallback', async () => {
    const german = controlledTable();
    // The reset replaces the whole loader list, so German is the only code still fetched on demand
    // and "zh" counts as settled on the first render.
    resetTableRegistry({ de: german.load });
    const { rerender } = render(<LocalizationsScope locale={localeOf('zh')}><Title /></LocalizationsScope>);
    rerender(<LocalizationsScope locale={localeOf('de')}><Title /></LocalizationsScope>);
    expect(screen.getByRole('heading').textContent).toBe('选择地区');
    // The async `act` lets the loader's promise chain, the registry's notification and the
    // resulting render finish before the heading is read.
    await act(async () => german.resolve({ selectRegionTitle: 'Region auswählen' }));
    expect(screen.getByRole('heading').textContent).toBe('Region auswählen');
  });

  it('renders nothing below until the first locale can be shown', async () => {
    const german = controlledTable();
    resetTableRegistry({ de: german.load });
    render(<LocalizationsScope locale={localeOf('de')}><Title /></LocalizationsScope>);
    // No locale has been shown yet, so there is no earlier lookup to keep and the scope returns
    // null.
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => german.resolve({ selectRegionTitle: 'Region auswählen' }));
    expect(screen.getByRole('heading').textContent).toBe('Region auswählen');
  });

  it('shows a language whose table cannot be fetched through its fallback texts', async () => {
    const traditional = controlledTable();
    resetTableRegistry({ 'zh-tw': traditional.load });
    const { rerender } = render(<LocalizationsScope locale={localeOf('en')}><Title /></LocalizationsScope>);
    rerender(<LocalizationsScope locale={localeOf('zh', 'TW')}><Title /></LocalizationsScope>);
    expect(screen.getByRole('heading').textContent).toBe('Select region');
    // The rejection settles the code as failed, which counts as ready. Its lookup then falls back
    // to simplified Chinese, so the heading moves from English to 选择地区.
    await act(async () => traditional.reject(new Error('offline')));
    expect(screen.getByRole('heading').textContent).toBe('选择地区');
  });
});
