/*
 * Drives the review mode flag through a provider container: the latest version code enters through
 * the app state notifier, the build number comes from an overridden package reader, and the result
 * is awaited from the provider's future. The table takes one reading per fresh container; the last
 * test keeps a listener attached while the code is set and then cleared.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../platform/providers/providers';
import { AppStorage, appStorageProvider } from '../storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../storage/in_memory_stores';
import { appStateProvider } from './app_state_notifier';
import { installedPackageInfoProvider, reviewModeProvider } from './review_mode_provider';

function setUp(buildNumber: string) {
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  return createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      installedPackageInfoProvider.overrideWithValue(() =>
        Promise.resolve({ packageName: 'vip.tamvero.brel', versionName: '1.0.0', buildNumber }),
      ),
    ],
  });
}

describe('reviewModeProvider', () => {
  // The comparison is strict: 120 against 121 is true, 121 against 121 is false. A build that
  // cannot be parsed must not look newer than 120.
  it.each<[number | undefined, string, boolean]>([
    [120, '121', true],
    [121, '121', false],
    [122, '121', false],
    [120, 'abc', false],
    [undefined, '121', false],
  ])('latest %s with installed build %s gives %s', async (latest, build, expected) => {
    const container = setUp(build);
    container.read(appStateProvider.notifier).setNativeAppVersionConfig(latest);
    expect(await container.read(reviewModeProvider.future)).toBe(expected);
  });

  it('follows the latest version code while watched, and reads false once it is cleared', async () => {
    const container = setUp('121');
    const seen: unknown[] = [];
    // Listening keeps the auto-disposed provider alive, so both changes reach the same running
    // provider. Loading states carry no value and are filtered out.
    container.listen(reviewModeProvider, (_, next) => {
      if (next.kind === 'data') seen.push(next.value);
    }, { fireImmediately: true });
    const app = container.read(appStateProvider.notifier);
    app.setNativeAppVersionConfig(120);
    await container.read(reviewModeProvider.future);
    expect(container.read(reviewModeProvider)).toMatchObject({ kind: 'data', value: true });
    app.setNativeAppVersionConfig(undefined);
    expect(await container.read(reviewModeProvider.future)).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });
});
