import type { ReactNode } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';
import { FormField, type FormFieldProps } from './FormField';

/** One entry of a form's field list; Enter moves to the entry after it. */
export type FormEntry = Omit<FormFieldProps, 'next'>;

/** The account pages' form: its fields, then "submit"; the page checks the fields itself. */
export function AccountForm(props: {
  readonly onSubmit: () => void;
  /** Drawn first, in order: Enter on one moves to the next, on the last hides the keyboard. */
  readonly fields?: readonly FormEntry[];
  readonly children?: ReactNode;
}) {
  const { t } = useScreenContext();
  const { fields = [] } = props;
  return (
    <form
      className="account-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {fields.map((entry, index) => (
        <FormField key={entry.id} {...entry} next={fields[index + 1]?.id} />
      ))}
      {props.children}
      <button type="submit" className="primary-button account-submit">
        {t('submit')}
      </button>
    </form>
  );
}
