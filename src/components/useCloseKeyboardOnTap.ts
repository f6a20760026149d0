import type { MouseEvent } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';

/** A tap in one of these keeps the keyboard open: the rider is typing there. */
const FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Whether a tap on `target` lands outside every field. */
export function isOutsideFields(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.closest(FIELD));
}

/** Hides the soft keyboard on a tap anywhere but in a field. */
export function useCloseKeyboardOnTap(): (event: MouseEvent) => void {
  const { platform } = useScreenContext();
  return (event) => {
    if (isOutsideFields(event.target)) platform.keyboard.closeKeyboard();
  };
}
