import type { TranslationKey } from '../../../i18n';

/** The sign-in page refuses shorter passwords. */
export const MIN_PASSWORD_LENGTH = 4;

/** Which field shows the problem, and its translation key. */
export interface NewPasswordProblem {
  readonly field: 'password' | 'repeat';
  readonly key: TranslationKey;
}

/**
 * The first problem with a new password and its repetition, in field order. The sign-in page
 * refuses shorter passwords, so a new one must be at least as long.
 */
export function newPasswordProblem(
  password: string,
  repeat: string,
): NewPasswordProblem | undefined {
  if (password === '') return { field: 'password', key: 'enter_password' };
  if (password.length < MIN_PASSWORD_LENGTH) return { field: 'password', key: 'invalid_password' };
  if (password !== repeat) return { field: 'repeat', key: 'passwords_didnt_match' };
  return undefined;
}
