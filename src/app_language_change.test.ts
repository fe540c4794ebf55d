/*
 * Covers the language listener in two parts: handleLanguageChange alone with a fake scope, then
 * together with chosenLanguageCode on a real container, where loading the stored state must not
 * look like a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { chosenLanguageCode, handleLanguageChange, type LanguageChangeScope } from './app_language_change';
import { appStateProvider } from './core/state/app_state_notifier';
import { deviceTestWorld } from './core/state/testing/device_test_kit';

/**
 * The intersection type lets the same object be passed as a scope and still be used as mocks.
 */
function fakeScope() {
  const scope = { read: vi.fn(), invalidate: vi.fn() };
  return scope as unknown as LanguageChangeScope & typeof scope;
}

describe('handleLanguageChange', () => {
  it.each([
    ['the first notification', undefined, 'en'],
    ['an unchanged code', 'en', 'en'],
    ['a state not loaded yet', 'en', undefined],
  ])('does nothing for %s', (_, previous, next) => {
    const load = vi.fn(async () => undefined);
    const reloadDevices = vi.fn();
    handleLanguageChange(fakeScope(), previous, next, { reloadSystemConfig: load, reloadDevices });
    expect(load).not.toHaveBeenCalled();
    expect(reloadDevices).not.toHaveBeenCalled();
  });

  it('reloads the configuration without waiting and the watch data on a change', async () => {
    // The configuration reload fails on purpose: the device reload must still happen.
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const reloadDevices = vi.fn();
    const scope = fakeScope();
    handleLanguageChange(scope, 'zh', 'en', { reloadSystemConfig: load, reloadDevices });
    expect(load).toHaveBeenCalledWith(scope);
    expect(reloadDevices).toHaveBeenCalledWith(scope);
    // Gives the rejected promise time to surface; if it were not caught, Vitest would report an
    // unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('the language the listener follows', () => {
  it('takes the stored language loaded at start as its first value, and a later choice as a change', async () => {
    const { container } = await deviceTestWorld({}, { locale: 'de', accessToken: 'a', uninitialized: true });
    const actions = { reloadSystemConfig: vi.fn(async () => undefined), reloadDevices: vi.fn() };
    // Listening starts before init, while the selector still gives undefined. Loading then moves
    // it from undefined to "de", which is ignored as a first value; the later step from "de" to
    // "fr" has a previous code and triggers both reloads once.
    container.listen(chosenLanguageCode, (previous, next) => handleLanguageChange(container, previous, next, actions));

    await container.read(appStateProvider.notifier).init();
    expect(container.read(appStateProvider).locale.languageCode).toBe('de');
    expect(actions.reloadSystemConfig).not.toHaveBeenCalled();
    expect(actions.reloadDevices).not.toHaveBeenCalled();

    await container.read(appStateProvider.notifier).setLocaleCode('fr');
    expect(actions.reloadSystemConfig).toHaveBeenCalledTimes(1);
    expect(actions.reloadDevices).toHaveBeenCalledTimes(1);
  });
});
