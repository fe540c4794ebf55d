/*
 * Asks for the current password in a dialog and hands it back to the caller as typed. The dialog
 * neither checks the password nor contacts the server; its two buttons only close it, one with the
 * text and one with undefined. The caller therefore has to deal with an empty entry itself.
 */
import { useState } from 'react';
import { fieldLimits } from '../../core/config/field_limits';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import './settings_pages.css';
import { useOverlayTitleId } from '../../platform/navigation/react';

function PasswordDialog({ l10n, onClose }: { readonly l10n: AppLocalizations; readonly onClose: (password: string | undefined) => void }) {
  const titleId = useOverlayTitleId();
  // Lives only in the dialog, so each opening starts with an empty field.
  const [password, setPassword] = useState('');
  return (
    <div className="app-dialog" data-testid="delete-account-password-dialog">
      <h2 className="app-dialog__title" id={titleId}>
        {l10n.t('confirmDeleteAccount')}
      </h2>
      <div className="delete-account-dialog__field">
        <AppTextField
          value={password}
          onChange={setPassword}
          obscure
          maxLength={fieldLimits.password}
          prefixIcon="lock"
          hint={l10n.t('passwordToConfirm')}
          autoComplete="current-password"
          testId="delete-account-password"
        />
      </div>
      <div className="app-dialog__actions app-dialog__actions--split">
        <button type="button" className="app-dialog__text-button" data-testid="delete-account-cancel" onClick={() => onClose(undefined)}>
          {l10n.t('cancel')}
        </button>
        <button
          type="button"
          className="app-dialog__text-button delete-account-dialog__danger"
          data-testid="delete-account-confirm"
          onClick={() => onClose(password)}
        >
          {l10n.t('confirmDeleteAccount')}
        </button>
      </div>
    </div>
  );
}

/** Asks for the password that confirms the deletion; undefined when the user backs out. */
export async function askDeletionPassword(navigator: StackNavigator<RouteDefinition>, l10n: AppLocalizations): Promise<string | undefined> {
  // The localizations come in as an argument and are passed on as a prop, so the dialog does not
  // look them up itself.
  const answer = await navigator.showDialog<string>((close) => <PasswordDialog l10n={l10n} onClose={(password) => close(password)} />, {
    name: 'delete-account-password',
  });
  // Tests the type, not truthiness: an empty string is still an answer and comes back as '', while
  // cancelling or dismissing gives undefined. A truthiness test would merge the two cases.
  return typeof answer === 'string' ? answer : undefined;
}
