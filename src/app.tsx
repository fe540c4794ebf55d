import { Suspense, useEffect } from 'react';
import { resolveAppLocale } from './app_locale';
import { chosenLanguageCode, handleLanguageChange, type LanguageChangeActions } from './app_language_change';
import { appRouterProvider } from './core/router/app_router';
import { buildRouteScreen, type AppRouteDef } from './core/router/app_routes';
import { preloadRouteScreen } from './core/router/lazy_screen';
import { RoutePlaceholder } from './core/router/route_placeholder';
import { ScreenErrorBoundary } from './core/router/screen_error_boundary';
import { MainPage } from './core/router/route_screens';
import { routeObserver } from './core/router/route_observer';
import { appStateProvider } from './core/state/app_state_notifier';
import { UnsavedSettingsNotice } from './core/storage/unsaved_settings_notice';
import { AppLoadingIndicator } from './core/widgets/app_loading_indicator';
import { AppSnackbarHost } from './core/widgets/app_snackbar';
import { BrowserHistoryBinding } from './platform/navigation/browser_history_binding';
import type { RouteEntry } from './platform/navigation/navigator';
import { NavigatorView } from './platform/navigation/react';
import { useContainer, useListen, useWatch } from './platform/providers/react';
import { localeTag } from './presentation/l10n/locale';
import { LocalizationsScope } from './presentation/l10n/localizations_scope';
import { AppThemeScope, useServerColorTheme } from './presentation/themes/app_theme_scope';

export const appTitle = 'Native App';

/** How the watch data follow a language change. */
// The network code is fetched when first needed, not before the first screen.
export const languageChangeActions: LanguageChangeActions = {
  reloadSystemConfig: (scope) =>
    import('./core/network/native_api_service').then(({ nativeApiServiceProvider }) =>
      scope.read(nativeApiServiceProvider).loadThemeFromSystemConfig(),
    ),
  reloadDevices: (scope) => {
    void import('./core/state/device_language_reload').then(({ reloadDevicesForLanguageChange }) =>
      reloadDevicesForLanguageChange(scope),
    );
  },
};

function PageLoading() {
  return (
    <div className="app-page-loading">
      <AppLoadingIndicator />
    </div>
  );
}

// Built inside the page's error boundary, so that a route that cannot build its screen fails there.
function RouteScreenView({ entry, route }: { readonly entry: RouteEntry<AppRouteDef>; readonly route: AppRouteDef }) {
  return buildRouteScreen(route, { params: entry.params, query: entry.query, extra: entry.extra });
}

function renderPage(entry: RouteEntry<AppRouteDef>) {
  if (!entry.route) {
    return <RoutePlaceholder name="Page not found" props={{ path: entry.path, reason: entry.error?.message ?? '' }} />;
  }
  // Each page is the main landmark while it is the one shown (pages beneath are hidden).
  return (
    <main className="app-page">
      <ScreenErrorBoundary name={entry.route.name}>
        <Suspense fallback={<PageLoading />}>
          <RouteScreenView entry={entry} route={entry.route} />
        </Suspense>
      </ScreenErrorBoundary>
    </main>
  );
}

/** The root application: theme, language, router and the one toast host. */
export function NativeApp() {
  const container = useContainer();
  const state = useWatch(appStateProvider);
  const router = useWatch(appRouterProvider);
  const theme = useServerColorTheme(state.themePrimaryColor, state.themeSecondaryColor);
  const locale = resolveAppLocale(state.locale);

  useListen(chosenLanguageCode, (previous, next) => handleLanguageChange(container, previous, next, languageChangeActions));

  useEffect(() => {
    const binding = new BrowserHistoryBinding(router);
    binding.attach();
    return () => binding.detach();
  }, [router]);

  // A stored login leads from the splash to the main page: its code loads while the splash shows.
  const preloadMainPage = state.initialized && (state.accessToken ?? '') !== '';
  useEffect(() => {
    if (preloadMainPage) preloadRouteScreen(MainPage);
  }, [preloadMainPage]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = localeTag(locale);
  }, [locale]);

  return (
    <AppThemeScope theme={theme}>
      <LocalizationsScope locale={locale}>
        <div className="app-root">
          <NavigatorView navigator={router} renderPage={renderPage} routeObserver={routeObserver} />
          <AppSnackbarHost />
          <UnsavedSettingsNotice />
        </div>
      </LocalizationsScope>
    </AppThemeScope>
  );
}
