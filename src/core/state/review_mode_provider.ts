import { futureProvider, provider } from '../../platform/providers/providers';
import { buildNumberAsInt, getPackageInfo, type PackageInfo } from '../../platform/device/package_info';
import { appStateProvider } from './app_state_notifier';

/** How the installed package's information is read; tests replace it. */
export const installedPackageInfoProvider = provider<() => Promise<PackageInfo>>(() => getPackageInfo, {
  name: 'installedPackageInfoProvider',
});

/**
 * Review mode: the installed build is newer than the latest released one (the store is reviewing it). False
 * while the latest version code is unknown; a build number that is not an integer counts as 0.
 */
export const reviewModeProvider = futureProvider.autoDispose(
  async (ref) => {
    // Only this field matters; watching it alone spares a reload on every other change of the state.
    const latest = ref.watch(appStateProvider.select((state) => state.nativeAppAndroidLatestVersionCode));
    const readPackageInfo = ref.watch(installedPackageInfoProvider);
    if (latest === undefined) return false;
    const installed = buildNumberAsInt(await readPackageInfo());
    return latest < installed;
  },
  { name: 'reviewModeProvider' },
);
