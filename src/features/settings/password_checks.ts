/*
 * Checks the three password fields independently, so several messages can appear at once, and
 * accepts only a result without any.
 */
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** The text keys of the password sheet's three field checks; null where a field passes. */
export interface PasswordCheckResult {
  readonly oldPassword: TextKey | null;
  readonly newPassword: TextKey | null;
  readonly confirmation: TextKey | null;
}

export const minPasswordLength = 6;

/**
 * Compares the texts untrimmed and case-sensitively. Three empty fields give two messages, since
 * an empty confirmation equals an empty new password.
 */
export function checkPasswordChange(oldPassword: string, newPassword: string, confirmation: string): PasswordCheckResult {
  return {
    oldPassword: oldPassword.length === 0 ? 'enterPassword' : null,
    newPassword: newPassword.length < minPasswordLength ? 'passwordLengthHint' : null,
    confirmation: confirmation !== newPassword ? 'passwordTwiceMismatch' : null,
  };
}

export function passwordChangeAccepted(result: PasswordCheckResult): boolean {
  return result.oldPassword === null && result.newPassword === null && result.confirmation === null;
}
