/*
 * Lets a signed-in user change the password, delete the account or log out, each action ending at
 * the login route. Password change and deletion first let the server act, then clear the local
 * tokens, then show a notice and navigate. Logout leaves the ending of the session to the API
 * service. Since dialogs and requests take time, the code asks again whether the page is still
 * shown before steps that only make sense on a visible page.
 */
import { useRef } from 'react';
import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { openChangePasswordSheet } from './change_password_sheet';
import { askDeletionPassword } from './delete_account_password_dialog';
import './settings_pages.css';
import { smallTextColor } from '../../presentation/themes/small_text_colors';
import { useIsShown } from '../../core/widgets/use_is_shown';

/**
 * Colours the delete icon directly, but the row's title only by way of smallTextColor.
 */
const danger = '#EF4444';

/** Password change, account deletion and logout. */
export function AccountSecurityPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  // Raised while a deletion request and the token clearing after it are running; a tap in that
  // time returns at once.
  const busy = useRef(false);

  // Reads the service at the moment of each call instead of keeping the one from an earlier
  // render.
  const api = () => container.read(nativeApiServiceProvider);

  const changePassword = async () => {
    // False means the sheet closed without a changed password, so the local login is left as it
    // was.
    if (!(await openChangePasswordSheet(navigator))) return;
    // The sheet has withdrawn the push token and the server has ended the login; what is left is the
    // local end. The redirect may already have replaced this screen, so the notice does not wait for it.
    await container.read(appStateProvider.notifier).clearTokens();
    AppSnackbar.success(l10n.t('passwordChangeSuccess'));
    navigator.go('/login');
  };

  const logout = async () => {
    const confirmed = await DialogUtil.showConfirmDialog(
      { title: l10n.t('logout'), message: l10n.t('logoutConfirm'), cancelText: l10n.t('cancel'), confirmText: l10n.t('confirm'), isDestructive: true },
      navigator,
    );
    // Anything but an explicit true counts as a refusal, including a dialog closed without an
    // answer. The page may also have gone while the dialog was open.
    if (confirmed !== true || !isShown()) return;
    await api().logout();
    // Navigates only if this page is still there, so a redirect that already took the user
    // elsewhere is not overridden.
    if (isShown()) navigator.go('/login');
  };

  const deleteAccount = async () => {
    if (busy.current) return;
    const goOn = await DialogUtil.showConfirmDialog(
      {
        title: l10n.t('deleteAccount'),
        message: l10n.t('deleteAccountConfirm'),
        cancelText: l10n.t('cancel'),
        confirmText: l10n.t('continueOperation'),
        isDestructive: true,
      },
      navigator,
    );
    if (goOn !== true || !isShown()) return;
    const password = await askDeletionPassword(navigator, l10n);
    // Undefined means the user backed out and ends the flow silently; an empty string means the
    // deletion was confirmed without typing anything and gets the message below.
    if (password === undefined || !isShown()) return;
    if (password === '') {
      AppSnackbar.error(l10n.t('enterPassword'));
      return;
    }
    // Raised only now that a password is in hand, so none of the early returns above has to lower
    // it.
    busy.current = true;
    try {
      await api().deactivateAccount(password);
    } catch (error) {
      // The deletion did not go through: the tokens are kept, the user stays logged in and the
      // guard is lowered for another try.
      busy.current = false;
      // A business error with toastShown set has already been reported to the user, so a second
      // message would repeat it.
      if (isShown() && !(error instanceof ApiBusinessException && error.toastShown)) AppSnackbar.error(ApiError.userMessage(error));
      return;
    }
    // Must follow the server's acceptance. Clearing the tokens earlier would log the user out even
    // when the deletion is refused.
    await container.read(appStateProvider.notifier).clearTokens();
    busy.current = false;
    // The account is gone whether or not the redirect has already taken the screen away.
    AppSnackbar.success(l10n.t('deleteAccountSuccess'));
    navigator.go('/login');
  };

  return (
    <div className="settings-page" data-testid="account-security-page">
      <AppAppBar title={l10n.t('myAccount')} />
      <div className="settings-page__body">
        <AppCard padding={0}>
          <AppListTile
            title={l10n.t('changePassword')}
            leading={<AppIcon name="lock" size={22} />}
            onTap={() => void changePassword()}
            testId="security-change-password"
          />
        </AppCard>
        <div className="settings-page__danger">
          <AppCard padding={0}>
            <div className="settings-card-heading settings-card-heading--danger">{l10n.t('dangerousOperation')}</div>
            <AppListTile
              title={l10n.t('deleteAccount')}
              leading={<AppIcon name="no_accounts" size={22} color={danger} />}
              titleStyle={{ color: smallTextColor(danger), fontSize: 14 }}
              onTap={() => void deleteAccount()}
              testId="security-delete-account"
            />
          </AppCard>
        </div>
      </div>
      <div className="settings-page__bottom">
        <button type="button" className="settings-logout-button" data-testid="security-logout" onClick={() => void logout()}>
          {l10n.t('logout')}
        </button>
      </div>
    </div>
  );
}
