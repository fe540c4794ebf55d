import { useListen } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AppSnackbar } from '../widgets/app_snackbar';
import { unsavedSettingsProvider } from './unsaved_settings_notifier';

/** Tells the user, over whatever screen is shown, each time a setting could be kept for this run only. */
export function UnsavedSettingsNotice() {
  const l10n = useAppLocalizations();
  useListen(unsavedSettingsProvider, () => AppSnackbar.warning(l10n.t('settingKeptForSession')));
  return null;
}
