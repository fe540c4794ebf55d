/*
 * Shows the app icon and brand name under a shimmer while the start-up sequence runs, and connects
 * that sequence to the app. The order of the steps is decided in runSplashStartup; here each step
 * becomes a call on the provider container, the navigator, a dialog or a module imported on
 * demand. Values that may change between renders sit in a ref, so a step that runs seconds later
 * still uses the current ones. The chosen route comes back through the last callback, which
 * navigates.
 */
import { useEffect, useRef } from 'react';
import appIconUrl from '../../../assets/icons/app_icon.png';
import { MapService } from '../../core/map/map_service';
import { ApiError } from '../../core/network/api_error';
import { takeStartLocationToReopen } from '../../core/router/start_location';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppUpdateCheckMode } from '../../core/update/app_update_check_mode';
import { useUpdateCheckContext } from '../../core/update/update_check_context';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { closeApp } from '../../platform/device/app_control';
import { amapPrivacy } from '../../platform/maps/amap_privacy';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import { ShimmerSweep } from './shimmer_sweep';
import { browserSplashTimers, runSplashStartup, type SplashTimers } from './splash_startup';
import './splash_page.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

export const brandName = 'Tamvero';

export interface SplashPageProps {
  /** Timer seam; the browser's clock by default. */
  readonly timers?: SplashTimers;
}

/** The first screen of every run: loads the state, asks for consent once, then takes the first route. */
export function SplashPage({ timers = browserSplashTimers }: SplashPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const updateContext = useUpdateCheckContext();
  const l10n = useAppLocalizations();
  const latest = useRef({ container, navigator, updateContext, l10n, timers });
  const isShown = useIsShown();
  // A ref survives a repeated effect, so a changed isShown or the second effect pass of React's
  // Strict Mode does not start another run with another consent dialog.
  const started = useRef(false);

  // Without a dependency list this runs after every commit, which keeps the ref in step with the
  // latest render.
  useEffect(() => {
    latest.current = { container, navigator, updateContext, l10n, timers };
  });

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      const current = () => latest.current;
      // The container and the timers are fixed when the run starts; the navigator, the texts and
      // the update context are looked up through current() when a step needs them.
      const { container: c } = current();
      void runSplashStartup({
        timers: current().timers,
        loadState: () => c.read(appStateProvider.notifier).init(),
        initWithDefaults: () => c.read(appStateProvider.notifier).initWithDefaults(),
        readState: () => c.read(appStateProvider),
        isShown: isShown,
        askConsent: async () => {
          const answer = await current().navigator.showDialog<boolean>(
            (close) => <PrivacyConsentDialog onAnswer={(agreed) => close(agreed)} />,
            { barrierDismissible: false, backDismissible: false, name: 'privacy-consent' },
          );
          // Only an explicit true is consent. A dialog that ends with any other result, undefined
          // included, counts as a refusal, and the start-up then closes the app.
          return answer === true;
        },
        closeApp: () => closeApp(),
        setPrivacyAccepted: () => c.read(appStateProvider.notifier).setPrivacyAccepted(),
        reportConsentStoreFailure: (error) => AppSnackbar.error(current().l10n.t('saveFailed', { error: ApiError.userMessage(error) })),
        amapPrivacy: amapPrivacy(),
        initMarkers: () => MapService.initMarkers(),
        // Push and the update check run only after the state is loaded: their code is fetched then, not
        // before the first screen.
        initPush: () => import('../../core/push/push_service').then(({ pushServiceProvider }) => c.read(pushServiceProvider).init()),
        // The start-up waits for this promise before it takes a route, so an update flow that is
        // still open holds the splash.
        checkForcedUpdate: () =>
          import('../../core/update/app_update_service').then(({ maybePromptAppUpdate }) =>
            maybePromptAppUpdate(current().updateContext, c, AppUpdateCheckMode.silent, { onlyForceAndApk: true }),
          ),
        loadSystemConfig: () =>
          import('../../core/network/native_api_service').then(({ nativeApiServiceProvider }) =>
            c.read(nativeApiServiceProvider).loadThemeFromSystemConfig(),
          ),
        // Requested right after the state has loaded, so the import and the first data can overlap
        // with the minimum display time.
        loadHomeAhead: () =>
          import('../../core/state/device_list_notifier').then(({ deviceListProvider }) => c.read(deviceListProvider.notifier).loadAhead()),
        go: (target) => {
          const { navigator } = current();
          navigator.go(target);
          // A start that leads to the region choice or the login ends here, before any start
          // address is taken for reopening.
          if (target !== '/home') return;
          // A reload or an opened address comes back above the main page, so back leads to it.
          const reopen = takeStartLocationToReopen(navigator, c.read(appStateProvider));
          if (reopen !== undefined) void navigator.push(reopen);
        },
      }).catch(() => undefined);
    }
  }, [isShown]);

  return (
    <div className="splash-page" data-testid="splash-page">
      <div className="splash-page__logo">
        <div className="splash-page__icon">
          <ShimmerSweep>
            <img src={appIconUrl} alt="" />
          </ShimmerSweep>
        </div>
        <h1 className="splash-page__name">
          <ShimmerSweep text={brandName}>{brandName}</ShimmerSweep>
        </h1>
      </div>
    </div>
  );
}
