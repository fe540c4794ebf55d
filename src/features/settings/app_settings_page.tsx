/*
 * Measures the temporary files when the page opens, shows the total and deletes them after a
 * confirmation. The same measuring routine runs on mount and again after a successful clearing, so
 * the row shows what is really left rather than an assumed zero. Clearing empties the image cache
 * first and the files second, and a rejection in either step ends in one error message.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { temporaryStorage } from '../../platform/device/temporary_storage';
import { imageCache } from '../../platform/image_cache/image_cache';
import { useNavigator } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { clearTemporaryFiles, formatCacheSize, measureTemporaryFiles } from './temporary_files';
import './settings_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

/** The size of the app's temporary files and a way to delete them. */
export function AppSettingsPage() {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const [sizeText, setSizeText] = useState('');
  // Kept apart from the text, so that "calculating" shows only before the first result. It never
  // goes back to false: during a later measurement the old size stays visible.
  const [sizeKnown, setSizeKnown] = useState(false);
  const isShown = useIsShown();

  // Memoised because the mount effect depends on it; a new function on each render would start a
  // new measurement each time.
  const refreshSize = useCallback(async () => {
    let text: string;
    try {
      text = formatCacheSize(await measureTemporaryFiles(await temporaryStorage().temporaryDirectory()));
    } catch {
      // A failed measurement shows as "0 B" instead of leaving the row on "calculating" for good.
      text = formatCacheSize(0);
    }
    // The user may have left while the files were being walked, and then there is no row to
    // update.
    if (!isShown()) return;
    setSizeText(text);
    setSizeKnown(true);
  }, [isShown]);

  useEffect(() => {
    void refreshSize();
  }, [refreshSize]);

  const clearCache = async () => {
    // The dialog does not wait for a running measurement; its message then carries an empty size.
    // The text is fixed when the dialog opens.
    const confirmed = await DialogUtil.showConfirmDialog(
      {
        title: l10n.t('clearCache'),
        message: l10n.t('clearCacheConfirmX', { size: sizeKnown ? sizeText : '' }),
        cancelText: l10n.t('cancel'),
        confirmText: l10n.t('confirm'),
      },
      navigator,
    );
    if (confirmed !== true || !isShown()) return;
    try {
      // Comes before the files: if it rejects, the catch below is reached with nothing deleted
      // from the temporary directory.
      await imageCache().clear();
      await clearTemporaryFiles(await temporaryStorage().temporaryDirectory());
    } catch {
      if (isShown()) AppSnackbar.error(l10n.t('clearCacheFailed'));
      return;
    }
    // Awaited before the success notice, so the row already has the new size when the notice
    // appears.
    await refreshSize();
    if (isShown()) AppSnackbar.success(l10n.t('clearCacheSuccess'));
  };

  return (
    <div className="settings-page" data-testid="app-settings-page">
      <AppAppBar title={l10n.t('appSettings')} />
      <div className="settings-page__body">
        <AppCard padding={0}>
          <div className="settings-card-heading">{l10n.t('storage')}</div>
          <button type="button" className="settings-row" data-testid="settings-clear-cache" onClick={() => void clearCache()}>
            <span className="settings-row__title">{l10n.t('clearCache')}</span>
            <span className="settings-row__value" data-testid="settings-cache-size">
              {sizeKnown ? sizeText : l10n.t('calculating')}
            </span>
            <AppIcon name="chevron_right" size={20} color="var(--app-color-text-secondary)" />
          </button>
        </AppCard>
      </div>
    </div>
  );
}
