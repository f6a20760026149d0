import type { Translate } from '../../../i18n';

export const EMAIL_HINT = 'rider@example.com';
export const PHONE_HINT = '92332000000 - (Same Format)';

/** The texts of the page in a mode; the code page takes the same title. */
export function resetModeTexts(t: Translate, emailMode: boolean) {
  return emailMode
    ? {
        title: t('reset_via_email'),
        label: t('enter_your_email'),
        hint: EMAIL_HINT,
        emptyError: t('enter_email'),
      }
    : {
        title: t('reset_via_phone'),
        label: t('enter_your_phone_no'),
        hint: PHONE_HINT,
        emptyError: t('enter_phone_number'),
      };
}
