import type { ReactNode } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';

/** The account pages' form: its fields, then "submit"; the page checks the fields itself. */
export function AccountForm(props: {
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}) {
  const { t } = useScreenContext();
  return (
    <form
      className="account-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
      <button type="submit" className="primary-button account-submit">
        {t('submit')}
      </button>
    </form>
  );
}
