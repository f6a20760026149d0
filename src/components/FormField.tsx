/*
 * Draws one controlled text field and keeps no state: text and validity come in through the field
 * object and each edit goes out through onChange, so the owner must draw again with the new value
 * for typing to show. The id ties the parts together, since the label, the error line's id and
 * another field's next are all built on it, so it must be unique in the page.
 */
import type { HTMLInputTypeAttribute } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';
import type { TextField } from '../screenBase/TextField';

export interface FormFieldProps {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  /** What is typed and its error. */
  readonly field: TextField;
  readonly onChange: (text: string) => void;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: React.HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'none' | 'words';
  /** The field that Enter moves to; on the last field Enter hides the keyboard. */
  readonly next?: string;
}

/** A label, a text field and, while the field is not valid, its error line. */
export function FormField(props: FormFieldProps) {
  const { platform } = useScreenContext();
  const { id, next, field } = props;
  return (
    <>
      <label className="field-label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="text-field"
        type={props.type ?? 'text'}
        inputMode={props.inputMode}
        placeholder={props.hint}
        value={field.value}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize={props.autoCapitalize ?? 'none'}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next ? 'next' : 'done'}
        aria-invalid={!field.valid}
        aria-describedby={field.valid ? undefined : `${id}-error`}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Without this, Enter in a form such as AccountForm's would submit it instead of moving
          // on.
          event.preventDefault();
          // If no element has that id, nothing happens and the keyboard stays open.
          if (next) document.getElementById(next)?.focus();
          else platform.keyboard.closeKeyboard();
        }}
      />
      {!field.valid && (
        <p id={`${id}-error`} className="field-error">
          {field.error}
        </p>
      )}
    </>
  );
}
