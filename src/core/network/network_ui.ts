import { AppLocalizations } from '../../presentation/l10n/app_localizations';
import type { Locale } from '../../presentation/l10n/locale';
import { rootNavigatorKey } from '../router/root_navigator';
import { AppSnackbar } from '../widgets/app_snackbar';
import { DialogUtil } from '../widgets/dialog_util';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** What the network layer shows of its own accord, without a screen of its own. */
export interface NetworkUi {
  /** An error toast on the root overlay; false when no application window can show it yet. */
  errorToast(message: string): boolean;
  /**
   * The login-expiry alert on the screen that is shown; resolves when it closes. Undefined when no
   * screen is shown, so there is nothing to wait for.
   */
  showTokenExpiredAlert(locale: Locale): Promise<void> | undefined;
  /** A text looked up in the phone's own language, for code without a screen. */
  platformText(key: TextKey): string;
  /** A text looked up in the application's language. */
  localText(locale: Locale, key: TextKey): string;
}

/** The app's own toasts, alert and texts. */
export const appNetworkUi: NetworkUi = {
  errorToast: (message) => AppSnackbar.errorGlobal(message),
  showTokenExpiredAlert: (locale) => {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return undefined;
    const texts = new AppLocalizations(locale);
    return DialogUtil.showAlert(
      // The alert explains the move to the login page, so that move must not close it.
      { title: texts.t('tip'), message: texts.t('tokenExpired'), buttonLabel: texts.t('confirm'), keepOnGo: true },
      navigator,
    );
  },
  platformText: (key) => AppLocalizations.tForPlatform(key),
  localText: (locale, key) => new AppLocalizations(locale).t(key),
};
