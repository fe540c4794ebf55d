/*
 * Checks the three field rules on their own, without rendering a form. Expected values are text
 * keys of messages, and null means the field passes.
 */
import { describe, expect, it } from 'vitest';
import { validateConfirmation, validateEmail, validatePassword } from './auth_validators';

describe('auth field validators', () => {
  // Three blanks are not empty, so they get past the first check and fail for lacking an at sign;
  // that is why the key is emailInvalid and not emailPlaceholder.
  it.each([
    ['empty', '', 'emailPlaceholder'],
    ['no at sign', 'demo.tamvero.example', 'emailInvalid'],
    ['blanks only', '   ', 'emailInvalid'],
    ['plain address', 'demo@tamvero.example', null],
    ['blanks around an address', '  demo@tamvero.example  ', null],
    ['an at sign is all the rule asks', '@', null],
  ])('e-mail: %s', (_, text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // Two blanks, '12' and two blanks make six characters and just pass, while ' 1234' makes five
  // and fails against the minimum of 6.
  it.each([
    ['empty', '', 'passwordPlaceholder'],
    ['five characters', '12345', 'passwordTooShort'],
    ['exactly six', '123456', null],
    ['blanks count and are not trimmed', '  12  ', null],
    ['a leading blank counts: five in all', ' 1234', 'passwordTooShort'],
  ])('password: %s', (_, text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });

  it.each([
    ['equal', 'secret1', 'secret1', null],
    ['different', 'secret2', 'secret1', 'passwordMismatch'],
    ['a trailing blank differs', 'secret1 ', 'secret1', 'passwordMismatch'],
    ['both empty match (the password rule reports the empty password)', '', '', null],
  ])('confirmation: %s', (_, text, password, expected) => {
    expect(validateConfirmation(text, password)).toBe(expected);
  });
});
