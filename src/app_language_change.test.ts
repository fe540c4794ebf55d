import { describe, expect, it, vi } from 'vitest';
import { handleLanguageChange, type LanguageChangeScope } from './app_language_change';

function fakeScope() {
  const scope = { read: vi.fn(), invalidate: vi.fn() };
  return scope as unknown as LanguageChangeScope & typeof scope;
}

describe('handleLanguageChange', () => {
  it.each([
    ['the first notification', undefined, 'en'],
    ['an unchanged code', 'en', 'en'],
  ])('does nothing for %s', (_, previous, next) => {
    const load = vi.fn(async () => undefined);
    const reloadDevices = vi.fn();
    handleLanguageChange(fakeScope(), previous, next, { reloadSystemConfig: load, reloadDevices });
    expect(load).not.toHaveBeenCalled();
    expect(reloadDevices).not.toHaveBeenCalled();
  });

  it('reloads the configuration without waiting and the watch data on a change', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const reloadDevices = vi.fn();
    const scope = fakeScope();
    handleLanguageChange(scope, 'zh', 'en', { reloadSystemConfig: load, reloadDevices });
    expect(load).toHaveBeenCalledWith(scope);
    expect(reloadDevices).toHaveBeenCalledWith(scope);
    await new Promise((r) => setTimeout(r, 0));
  });
});
