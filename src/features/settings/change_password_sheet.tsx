/*
 * Collects the old password, the new one and its repetition in a sheet, checks them locally and
 * sends the change to the server. All three fields are driven by one table, whose keys also index
 * the typed texts and the error texts. A submit runs in a fixed order: local checks, withdrawal of
 * the push token, password change, closing. If the server refuses, the token is registered again
 * and the sheet stays open for another try.
 */
import { useState } from 'react';
import { fieldLimits } from '../../core/config/field_limits';
import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { pushServiceProvider } from '../../core/push/push_service';
import { AppButton } from '../../core/widgets/app_button';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { checkPasswordChange, passwordChangeAccepted, type PasswordCheckResult } from './password_checks';
import './settings_pages.css';
import { useOverlayTitleId } from '../../platform/navigation/react';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { useIsShown } from '../../core/widgets/use_is_shown';

/**
 * The starting state: null in a field means no message beneath it, so nothing is flagged before
 * the first submit.
 */
const noErrors: PasswordCheckResult = { oldPassword: null, newPassword: null, confirmation: null };

/**
 * Derived from the check result, so a field added there must also get a text in the sheet's state,
 * or the code no longer compiles.
 */
type PasswordFieldKey = keyof PasswordCheckResult;

interface PasswordRow {
  readonly key: PasswordFieldKey;
  readonly hint: TextKey;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly testId: string;
}

/**
 * The order is the order on screen, and the last row gets the "done" key on the keyboard: with
 * three rows, index 2 does, while 0 and 1 get "next".
 */
const rows: readonly PasswordRow[] = [
  { key: 'oldPassword', hint: 'oldPasswordPlaceholder', autoComplete: 'current-password', testId: 'change-password-old' },
  { key: 'newPassword', hint: 'newPasswordPlaceholder', autoComplete: 'new-password', testId: 'change-password-new' },
  { key: 'confirmation', hint: 'confirmNewPasswordPlaceholder', autoComplete: 'new-password', testId: 'change-password-confirm' },
];

function ChangePasswordSheet({ onChanged }: { readonly onChanged: () => void }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const [texts, setTexts] = useState<Readonly<Record<PasswordFieldKey, string>>>({ oldPassword: '', newPassword: '', confirmation: '' });
  const { oldPassword, newPassword, confirmation } = texts;
  const [errors, setErrors] = useState<PasswordCheckResult>(noErrors);
  const [submitting, setSubmitting] = useState(false);
  const isShown = useIsShown();

  const submit = async () => {
    if (submitting) return;
    const checked = checkPasswordChange(oldPassword, newPassword, confirmation);
    // Set even when all checks pass, which removes the messages left by an earlier attempt.
    setErrors(checked);
    if (!passwordChangeAccepted(checked)) return;
    setSubmitting(true);
    const api = container.read(nativeApiServiceProvider);
    // The server ends every login of the account when the password changes, this one included, so the
    // push token can only be withdrawn before: afterwards the request is refused and the phone would
    // keep receiving the account's notifications after the logout.
    const tokenWithdrawn = await api.deletePushToken().then(
      () => true,
      () => false,
    );
    try {
      // The new password goes first here, the other way round from checkPasswordChange. Both are
      // strings, so the compiler would not notice a swap.
      await api.changePassword(newPassword, oldPassword);
    } catch (error) {
      // The change failed and the login lives on, so a token withdrawn above has to be registered
      // again or notifications would stop. This stands before the isShown check because it is
      // needed even if the sheet has been closed. It is not awaited, and its own failure is
      // ignored.
      if (tokenWithdrawn) void container.read(pushServiceProvider).reRegisterToken().catch(() => undefined);
      if (!isShown()) return;
      if (!(error instanceof ApiBusinessException && error.toastShown)) AppSnackbar.error(ApiError.userMessage(error));
      // Reset only on failure; after success the sheet closes, and the button stays in its loading
      // state until then.
      setSubmitting(false);
      return;
    }
    onChanged();
  };

  const errorText = (key: TextKey | null) => (key === null ? null : l10n.t(key));

  return (
    <form
      className="change-password-sheet"
      data-testid="change-password-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in a
        // field thus takes the same path as the button.
        event.preventDefault();
        void submit();
      }}
    >
      <h2 className="change-password-sheet__title" id={useOverlayTitleId()}>{l10n.t('changePassword')}</h2>
      {rows.map((row, index) => (
        <AppTextField
          key={row.key}
          value={texts[row.key]}
          onChange={(text) => setTexts((old) => ({ ...old, [row.key]: text }))}
          obscure
          maxLength={fieldLimits.password}
          prefixIcon="lock"
          hint={l10n.t(row.hint)}
          errorText={errorText(errors[row.key])}
          autoComplete={row.autoComplete}
          keyboardAction={index === rows.length - 1 ? 'done' : 'next'}
          testId={row.testId}
        />
      ))}
      <AppButton
        label={submitting ? l10n.t('loading') : l10n.t('confirm')}
        loading={submitting}
        height={48}
        onPress={() => void submit()}
        testId="change-password-submit"
      />
    </form>
  );
}

/**
 * Opens the password sheet; true once the server took the new password (the push token already withdrawn)
 * and the sheet has closed.
 */
export async function openChangePasswordSheet(navigator: StackNavigator<RouteDefinition>): Promise<boolean> {
  // The only value the sheet itself passes to close is true, and only after the server has
  // accepted the change.
  const answer = await navigator.showSheet<boolean>((close) => <ChangePasswordSheet onChanged={() => close(true)} />, {
    name: 'change-password',
  });
  // Turns a sheet dismissed without an answer into false, so callers get a plain boolean.
  return answer === true;
}
