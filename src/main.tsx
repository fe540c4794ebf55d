import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NativeApp } from './app';
import { MapService } from './core/map/map_service';
import { privacyConsentKey, runStartup } from './main_startup';
import { registerOfflineShell } from './platform/device/offline_shell';
import { amapPrivacy } from './platform/maps/amap_privacy';
import { ProviderScope } from './platform/providers/react';
import { preferences } from './platform/storage/preferences';
import { initialLocation } from './core/router/app_router';
import { keepStartLocation } from './core/router/start_location';
import { BrowserHistoryBinding } from './platform/navigation/browser_history_binding';
import { AppStorage } from './core/storage/app_storage';
import { loginTabChannelProvider } from './core/state/app_state_notifier';
import { openTabChannel } from './platform/tabs/tab_channel';
import { AppLocalizations, loadTableFor } from './presentation/l10n/app_localizations';
import { localeOf } from './presentation/l10n/locale';
import { AppTheme } from './presentation/themes/app_theme';

// Most languages' tables are fetched on demand. The stored language's and the phone's start arriving now,
// while the start-up runs, so they are there when the stored state is loaded; until then the screens keep
// the language they show.
void new AppStorage()
  .getLocale()
  .then((code) => (code ? loadTableFor(localeOf(code)) : undefined))
  .catch(() => undefined);
void AppLocalizations.preloadForPlatform();
// Likewise the theme's scheme generator, needed only for stored server colours other than the default.
void new AppStorage()
  .getThemePrimary()
  .then((primary) => (AppTheme.canBuildTheme(primary) ? undefined : AppTheme.loadGenerator()))
  .catch(() => undefined);

// Only a built app has the offline shell's worker; the dev server serves the sources as they change.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => {
    registerOfflineShell().catch((error: unknown) => console.warn('offline shell not registered', error));
  });
}

void runStartup({
  readConsent: () => preferences().getBool(privacyConsentKey),
  amapPrivacy: amapPrivacy(),
  initMarkers: () => MapService.initMarkers(),
  // The stored state is not loaded yet, so a deep link cannot be judged: every start shows the splash,
  // which opens the kept address again after its first route decision when it may.
  resetLaunchLocation: () => {
    keepStartLocation(BrowserHistoryBinding.launchLocation());
    window.history.replaceState(null, '', initialLocation);
  },
  render: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    createRoot(root).render(
      <StrictMode>
        <ProviderScope overrides={[loginTabChannelProvider.overrideWith(() => openTabChannel('tamvero-login'))]}>
          <NativeApp />
        </ProviderScope>
      </StrictMode>,
    );
  },
});
