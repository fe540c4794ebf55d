/*
 * Pins down the password checks field by field, and with them the rule that a change is accepted
 * only when no field has a message.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, passwordChangeAccepted } from './password_checks';

describe('checkPasswordChange', () => {
  // Each row holds a title, the three inputs and the three expected keys. Lengths 5 and 6 sit on
  // either side of the minimum, and blanks are not trimmed.
  it.each([
    ['all empty: the confirmation (empty equals empty) passes', ['', '', ''], ['enterPassword', 'passwordLengthHint', null]],
    ['a new password of 5 characters', ['old', '12345', '12345'], [null, 'passwordLengthHint', null]],
    ['a new password of 6 characters', ['old', '123456', '123456'], [null, null, null]],
    ['a confirmation differing only in letter case', ['old', 'Secret1', 'secret1'], [null, null, 'passwordTwiceMismatch']],
    ['six blanks count as six characters', ['old', '      ', '      '], [null, null, null]],
  ])('%s', (_, [oldPassword, newPassword, confirmation], [o, n, c]) => {
    const result = checkPasswordChange(oldPassword!, newPassword!, confirmation!);
    expect(result).toEqual({ oldPassword: o, newPassword: n, confirmation: c });
    expect(passwordChangeAccepted(result)).toBe(o === null && n === null && c === null);
  });
});
