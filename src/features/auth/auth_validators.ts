import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** A failing field names the text key of its message; a passing field gives null. */
export type FieldCheck = TextKey | null;

export const minPasswordLength = 6;

/**
 * The rules see the text as typed: blanks around an address still pass here (the address is trimmed
 * only when it is sent), and an address of blanks alone fails as having no at sign.
 */
export function validateEmail(text: string): FieldCheck {
  if (text === '') return 'emailPlaceholder';
  if (!text.includes('@')) return 'emailInvalid';
  return null;
}

/** Passwords are never trimmed: a blank is a character like any other. */
export function validatePassword(text: string): FieldCheck {
  if (text === '') return 'passwordPlaceholder';
  if (text.length < minPasswordLength) return 'passwordTooShort';
  return null;
}

export function validateConfirmation(text: string, password: string): FieldCheck {
  return text === password ? null : 'passwordMismatch';
}
