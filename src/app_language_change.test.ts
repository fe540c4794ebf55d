import { describe, expect, it, vi } from 'vitest';
import { handleLanguageChange, type LanguageChangeScope } from './app_language_change';
import { nativeApiServiceProvider } from './core/network/native_api_service';

function fakeScope(loadTheme: () => Promise<void>) {
  const scope = {
    read: vi.fn((p: unknown) => {
      if (p === nativeApiServiceProvider) return { loadThemeFromSystemConfig: loadTheme };
      throw new Error('unexpected read');
    }),
    invalidate: vi.fn(),
  };
  return scope as unknown as LanguageChangeScope & typeof scope;
}

describe('handleLanguageChange', () => {
  it.each([
    ['the first notification', undefined, 'en'],
    ['an unchanged code', 'en', 'en'],
  ])('does nothing for %s', (_, previous, next) => {
    const load = vi.fn(async () => undefined);
    const reloadDevices = vi.fn();
    handleLanguageChange(fakeScope(load), previous, next, { reloadDevices });
    expect(load).not.toHaveBeenCalled();
    expect(reloadDevices).not.toHaveBeenCalled();
  });

  it('reloads the configuration without waiting and the watch data on a change', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const reloadDevices = vi.fn();
    const scope = fakeScope(load);
    handleLanguageChange(scope, 'zh', 'en', { reloadDevices });
    expect(load).toHaveBeenCalledOnce();
    expect(reloadDevices).toHaveBeenCalledWith(scope);
    await new Promise((r) => setTimeout(r, 0));
  });
});
