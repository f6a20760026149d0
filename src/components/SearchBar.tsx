/*
 * Draws a controlled search input in the wrapper from StylesUtility. The text lives with the
 * caller, which gets each edit through onChange and passes it back as value. The hint is both
 * placeholder and accessible name, as there is no label.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';
import { StylesUtility } from '../utils/StylesUtility';

/** A raised search field; Enter hides the keyboard. `children` follow the field (buttons). */
export function SearchBar(props: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  fieldClassName?: string;
  autoFocus?: boolean;
  children?: ReactNode;
}) {
  const { platform } = useScreenContext();
  return StylesUtility.whiteBgWithShadow(
    <div className="search-bar">
      <input
        className={props.fieldClassName ? `search-field ${props.fieldClassName}` : 'search-field'}
        type="search"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        autoCapitalize="words"
        autoComplete="off"
        enterKeyHint="done"
        autoFocus={props.autoFocus}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter starts no search of its own, since onChange has already reported every edit.
          if (event.key === 'Enter') platform.keyboard.closeKeyboard();
        }}
      />
      {props.children}
    </div>,
  );
}
