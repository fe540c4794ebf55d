/*
 * Implements the update flow's UI interface on top of the navigator and localizations of the
 * screen that started the check. Questions resolve to the user's answer, while the spinner and the
 * progress dialog return a handle that the flow must close itself. Toasts go through AppSnackbar
 * and do not use the navigator.
 */
import type { PackageDialogAnswer, StoreDialogAnswer, UpdateUi } from './app_update_ui';
import { AppUpdateDialog } from './app_update_dialog';
import { formatBytes } from './format_bytes';
import { StoreUpdateDialog } from './store_update_dialog';
import type { UpdateCheckContext } from './update_check_context';
import { UpdateDownloadDialog } from './update_download_dialog';
import { AppSnackbar } from '../widgets/app_snackbar';
import { DialogUtil } from '../widgets/dialog_util';

/**
 * Exported so that a test can recognise the report by its title.
 */
export const installReportTitle = '系统安装程序';

/** The update check's dialogs and toasts, opened on the calling screen's navigator. */
export function createScreenUpdateUi(context: UpdateCheckContext): UpdateUi {
  const { navigator, localizations } = context;
  return {
    isShown: () => context.isShown(),
    t: (key) => localizations.t(key),
    showSpinner: () => DialogUtil.showLoading(navigator),
    showAlert: (title, message, buttonLabel) => DialogUtil.showAlert({ title, message, buttonLabel }, navigator),
    showConfirm: (title, message, confirmText) => DialogUtil.showConfirmDialog({ title, message, confirmText }, navigator),
    async showStoreDialog(view) {
      // A forced release switches off both the barrier and the back action, leaving the dialog's
      // own buttons as the way to answer.
      const answer = await navigator.showDialog<StoreDialogAnswer>(
        (close) => <StoreUpdateDialog view={view} onClose={(a) => close(a)} />,
        { barrierDismissible: !view.forced, backDismissible: !view.forced, name: 'store-update' },
      );
      // Narrows the result to the two known answers; a dialog closed in another way counts as
      // undefined, meaning no choice was made.
      return answer === 'later' || answer === 'store' ? answer : undefined;
    },
    async showPackageDialog(view) {
      const answer = await navigator.showDialog<PackageDialogAnswer>(
        (close) => <AppUpdateDialog view={view} onClose={(a) => close(a)} />,
        { barrierDismissible: !view.forced, backDismissible: !view.forced, name: 'app-update' },
      );
      return answer === 'later' || answer === 'now' ? answer : undefined;
    },
    showProgressDialog(progress) {
      // Not awaited, because the download runs while this dialog is open. Neither the barrier nor
      // back can dismiss it, so it stays until the handle is closed.
      const opened = navigator.showDialog<void>(() => <UpdateDownloadDialog progress={progress} />, {
        barrierDismissible: false,
        backDismissible: false,
        name: 'update-download',
      });
      // Removal goes by this entry's key and not by popping the top, so a dialog opened above it
      // is left in place.
      return { close: () => void navigator.removeEntry(opened.key) };
    },
    // The browser has no system installer: say what it would have been handed.
    showInstallReport: (request, versionName) =>
      DialogUtil.showAlert(
        {
          title: installReportTitle,
          message: `即将安装 ${request.applicationId} v${versionName}（${formatBytes(request.size)}）\n${request.path}`,
          buttonLabel: '确定',
        },
        navigator,
      ),
    toastError: (text) => AppSnackbar.error(text),
    toastWarning: (text) => AppSnackbar.warning(text),
    toastInfo: (text) => AppSnackbar.info(text),
  };
}
