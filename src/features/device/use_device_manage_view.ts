/*
 * Gives a notifier one object through which it can show toasts and dialogs, translate texts and
 * close its screen without touching React. The object is memoised on the navigator and the entry
 * key, so a language change does not replace it.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import type { DeviceManageView } from './device_manage_view';

/** The screen's toasts and dialogs for its notifier, bound to the screen's own stack entry. */
export function useDeviceManageView(): DeviceManageView {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const latestL10n = useRef(l10n);
  // Has no dependency list on purpose: it runs after each render, so the ref holds the newest
  // translations.
  useEffect(() => {
    latestL10n.current = l10n;
  });
  return useMemo<DeviceManageView>(
    () => ({
      // Looked up at call time, so even a long-held view answers in the current language.
      t: (key) => latestL10n.current.t(key),
      error: (message) => AppSnackbar.error(message),
      success: (message) => AppSnackbar.success(message),
      warning: (message) => AppSnackbar.warning(message),
      confirm: (question) => DialogUtil.showConfirmDialog(question, navigator),
      showLoading: () => {
        // The caller gets a function that closes this very dialog and has to call it when the work
        // ends.
        const handle = DialogUtil.showLoading(navigator);
        return () => handle.close();
      },
      close: () => {
        // Removes this screen's entry by key, not whichever entry is on top.
        navigator.removeEntry(entry.key);
      },
    }),
    [navigator, entry.key],
  );
}
