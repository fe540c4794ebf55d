/*
 * Checks the registry of on-demand translation tables together with the lookups that read from it.
 * Deferred promises stand in for the dynamic imports, so a test can look at the texts while a
 * fetch is pending, after it arrives and after it fails. The registry is module-wide state: a test
 * installs its loaders with `resetTableRegistry` before it loads anything, and the hook after each
 * test brings the app's loaders and their tables back. A lookup may be created before its table
 * arrives, since it reads the registry again at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { localeOf } from './locale';
import {
  isLazyTable,
  isTableSettled,
  loadAllTables,
  loadTable,
  resetTableRegistry,
  subscribeTables,
  tableIfLoaded,
  type OwnTable,
} from './table_registry';
import { de } from './translations/de';
import { en } from './translations/en';
import { zh } from './translations/zh';
import { zhTw } from './translations/zh_tw';
import { deferred } from '../../platform/async/deferred';

// The reset alone would leave the tables unloaded, and the test that compares all languages
// expects them to be there already.
afterEach(async () => {
  resetTableRegistry();
  await loadAllTables();
});

describe('table registry', () => {
  // "constructor" and "__proto__" are inherited by every plain object, so a bare index into the
  // loaders would find a value for them; the own-property check keeps them from being taken for
  // tables.
  it.each(['en', 'zh', 'ja', '', 'constructor', '__proto__'])('"%s" needs no fetch and is settled at once', async (code) => {
    resetTableRegistry();
    expect(isLazyTable(code)).toBe(false);
    expect(isTableSettled(code)).toBe(true);
    await expect(loadTable(code)).resolves.toBeUndefined();
  });

  it('reads every language from its own table once all are loaded', () => {
    expect(new AppLocalizations(localeOf('de')).t('selectRegionTitle')).toBe(de.selectRegionTitle);
    expect(new AppLocalizations(localeOf('zh', 'TW')).t('selectRegionTitle')).toBe(zhTw.selectRegionTitle);
    for (const code of ['ko', 'de', 'nl', 'pt', 'fr', 'ru', 'it', 'es', 'pl', 'sv', 'zh-tw', 'vi']) {
      expect(tableIfLoaded(code), code).toBeDefined();
    }
  });

  it('shows the fallback texts while a table is on its way and the own texts once it arrived, fetching once', async () => {
    const germanFetch = deferred<OwnTable>();
    const traditionalFetch = deferred<OwnTable>();
    const german = vi.fn(() => germanFetch.promise);
    resetTableRegistry({ de: german, 'zh-tw': () => traditionalFetch.promise });
    const listener = vi.fn();
    const unsubscribe = subscribeTables(listener);
    const germanTexts = new AppLocalizations(localeOf('de'));
    // Hong Kong reads the same "zh-tw" table as Taiwan, so one fetch serves both.
    const traditionalTexts = new AppLocalizations(localeOf('zh', 'HK'));

    // Both calls are made before the fetch ends, so the second finds the loading entry and gets
    // its promise instead of calling the loader again.
    const first = loadTable('de');
    const second = loadTable('de');
    void loadTable('zh-tw');
    expect(isTableSettled('de')).toBe(false);
    expect(germanTexts.t('selectRegionTitle')).toBe(en.selectRegionTitle);
    // Traditional Chinese falls back to simplified Chinese, not to English.
    expect(traditionalTexts.t('selectRegionTitle')).toBe(zh.selectRegionTitle);

    germanFetch.resolve({ selectRegionTitle: 'Region wählen' });
    traditionalFetch.resolve({ selectRegionTitle: '選擇地區' });
    await Promise.all([first, second, loadTable('zh-tw')]);
    expect(german).toHaveBeenCalledTimes(1);
    // One call for each of the two tables that settled. Starting a fetch notifies nobody, and the
    // reset ran before the listener was added.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(germanTexts.t('selectRegionTitle')).toBe('Region wählen');
    // Keys the arrived table lacks still come from its fallback.
    expect(germanTexts.t('updateNow')).toBe(en.updateNow);
    expect(traditionalTexts.t('selectRegionTitle')).toBe('選擇地區');
    expect(traditionalTexts.t('updateNow')).toBe(zh.updateNow);
    unsubscribe();
  });

  it('settles a failed fetch on the fallback texts and fetches again on the next call', async () => {
    const german = vi
      .fn<() => Promise<OwnTable>>()
      .mockRejectedValueOnce(new Error('chunk not reachable'))
      .mockResolvedValueOnce({ cancel: 'Abbrechen' });
    resetTableRegistry({ de: german });

    await expect(loadTable('de')).resolves.toBeUndefined();
    expect(isTableSettled('de')).toBe(true);
    expect(tableIfLoaded('de')).toBeUndefined();
    expect(new AppLocalizations(localeOf('de')).t('cancel')).toBe(en.cancel);

    // A failed entry is neither loaded nor loading, so this call goes through to the loader again
    // and takes the second mocked result.
    await loadTable('de');
    expect(german).toHaveBeenCalledTimes(2);
    expect(new AppLocalizations(localeOf('de')).t('cancel')).toBe('Abbrechen');
  });

  it('drops a fetch that ends after the registry was reset', async () => {
    const stale = deferred<OwnTable>();
    resetTableRegistry({ de: () => stale.promise });
    const pending = loadTable('de');
    // Each reset creates a new entries map, and a fetch writes only if the map it started with is
    // still current. The new loader never settles and is never called, so the old result is the
    // only thing that could make German settled.
    resetTableRegistry({ de: () => new Promise<OwnTable>(() => {}) });
    stale.resolve({ cancel: 'Alt' });
    await pending;
    expect(tableIfLoaded('de')).toBeUndefined();
    expect(isTableSettled('de')).toBe(false);
  });

  it('preloads the phone language for code without a screen', async () => {
    const fetch = deferred<OwnTable>();
    resetTableRegistry({ de: () => fetch.promise });
    AppLocalizations.setPhoneLocaleReader(() => localeOf('de', 'AT'));
    // The phone locale reader is static state on the class, so it is put back even when an
    // expectation throws.
    try {
      const preload = AppLocalizations.preloadForPlatform();
      expect(AppLocalizations.tForPlatform('cancel')).toBe(en.cancel);
      fetch.resolve({ cancel: 'Abbrechen' });
      await preload;
      expect(AppLocalizations.tForPlatform('cancel')).toBe('Abbrechen');
    } finally {
      AppLocalizations.setPhoneLocaleReader();
    }
  });
});
