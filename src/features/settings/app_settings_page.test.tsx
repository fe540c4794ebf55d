// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage, appStorageProvider } from '../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../core/storage/in_memory_stores';

import {
  setTemporaryStorage,
  WebTemporaryStorage,
  type TempEntry,
  type TemporaryDirectory,
  type TemporaryStorage,
} from '../../platform/device/temporary_storage';
import { RouteObserver, StackNavigator } from '../../platform/navigation/navigator';

import { createContainer } from '../../platform/providers/providers';



import { en } from '../../presentation/l10n/translations/en';
import { AppSettingsPage } from './app_settings_page';
import { CacheStorageImageCache, setImageCache, type ImageCache } from '../../platform/image_cache/image_cache';
import { renderPageFrame } from '../../testing/page_frame';

// The tests swap the temporary storage and the image cache for the whole module, so both go back
// to the web versions, or a failing fake would leak into the next test.
afterEach(() => {
  cleanup();
  setTemporaryStorage(new WebTemporaryStorage());
  setImageCache(new CacheStorageImageCache());
});

/** One flat folder of files; deleting empties it. */
class FlatDirectory implements TemporaryDirectory {
  /**
   * Public and mutable, because the tests read it afterwards to see whether anything was deleted.
   */
  constructor(public sizes: number[]) {}
  async *list(): AsyncIterable<TempEntry> {
    // Names come from the position (f0, f1), and a size is handed out only when asked for, through
    // a promise as the interface wants.
    for (const [i, size] of this.sizes.entries()) yield { kind: 'file', name: `f${i}`, size: async () => size };
  }
  /**
   * Ignores which entry is meant: the first call drops every file. It assigns a new array instead
   * of emptying the old one, so a listing already under way still runs to its end.
   */
  async delete(): Promise<void> {
    this.sizes = [];
  }
}

/**
 * Installs the storage before rendering, because the page starts measuring as soon as it mounts.
 * The preferences and the secure store live in memory, so each test starts without saved data.
 */
function setup(storage: TemporaryStorage) {
  setTemporaryStorage(storage);
  const storageOverride = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  const container = createContainer({ overrides: [appStorageProvider.overrideWithValue(storageOverride)] });
  const observer = new RouteObserver();
  const navigator = new StackNavigator({ routes: [{ path: '/settings' }], initialLocation: '/settings', observers: [observer] });
  renderPageFrame(container, { navigator, renderPage: () => <AppSettingsPage />, routeObserver: observer });
  const size = () => screen.getByTestId('settings-cache-size').textContent;
  // Only opens the dialog and waits for it; each test then presses OK or cancel itself.
  const confirm = async () => {
    fireEvent.click(screen.getByTestId('settings-clear-cache'));
    await waitFor(() => expect(screen.getByTestId('app-confirm-dialog')).toBeTruthy());
  };
  return { size, confirm };
}

describe('AppSettingsPage', () => {
  it('shows the size, clears on confirm and measures again', async () => {
    // 1000 + 23 = 1023, one byte short of a kilobyte, so the text is still in bytes.
    const directory = new FlatDirectory([1000, 23]);
    const w = setup({ temporaryDirectory: async () => directory });
    await waitFor(() => expect(w.size()).toBe('1023 B'));
    await w.confirm();
    expect(screen.getByTestId('app-confirm-dialog').textContent).toContain(en.clearCacheConfirmX.replace('{size}', '1023 B'));
    fireEvent.click(screen.getByTestId('app-confirm-ok'));
    // The row can only reach zero through a second measurement after the deletion, which proves
    // that the page measures again.
    await waitFor(() => expect(w.size()).toBe('0 B'));
    await waitFor(() => expect(screen.getByTestId('app-toast').textContent).toContain(en.clearCacheSuccess));
  });

  it('asks with an empty size while the first measurement is still running, and cancel keeps everything', async () => {
    const directory = new FlatDirectory([2048]);
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // test calls it further down.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the gate and then yields the directory, which holds the first
    // measurement open for as long as the test needs.
    const w = setup({ temporaryDirectory: async () => (await gate, directory) });
    expect(w.size()).toBe(en.calculating);
    await w.confirm();
    // The placeholder is replaced by nothing here, since no size is known when the dialog opens.
    expect(screen.getByTestId('app-confirm-dialog').textContent).toContain(en.clearCacheConfirmX.replace('{size}', ''));
    fireEvent.click(screen.getByTestId('app-confirm-cancel'));
    // Inside act, so that the state updates set off by the finished measurement are applied; 2048
    // / 1024 then shows as 2.00 KB.
    await act(async () => release());
    await waitFor(() => expect(w.size()).toBe('2.00 KB'));
    expect(directory.sizes).toEqual([2048]);
  });

  it('without a temporary directory shows 0 B, and clearing reports the failure', async () => {
    // The same rejection meets two handlers: measuring turns it into zero bytes, while clearing
    // turns it into an error toast.
    const w = setup({ temporaryDirectory: () => Promise.reject(new Error('no storage')) });
    await waitFor(() => expect(w.size()).toBe('0 B'));
    await w.confirm();
    fireEvent.click(screen.getByTestId('app-confirm-ok'));
    await waitFor(() => expect(screen.getByTestId('app-toast').textContent).toContain(en.clearCacheFailed));
  });

  it('a failing image cache step reports the failure and deletes nothing', async () => {
    const directory = new FlatDirectory([10]);
    // Only clear matters to this test; its rejection comes before the page has touched the
    // directory.
    const failingClear: ImageCache = { load: () => Promise.reject(new Error('unused')), clear: () => Promise.reject(new Error('busy')) };
    setImageCache(failingClear);
    const w = setup({ temporaryDirectory: async () => directory });
    await waitFor(() => expect(w.size()).toBe('10 B'));
    await w.confirm();
    fireEvent.click(screen.getByTestId('app-confirm-ok'));
    await waitFor(() => expect(screen.getByTestId('app-toast').textContent).toContain(en.clearCacheFailed));
    // The image cache is emptied before the files are, so a failure there leaves the file of 10
    // bytes in place.
    expect(directory.sizes).toEqual([10]);
  });
});
