import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export const KeyboardUtility = {
  /** Hides the soft keyboard by taking the focus away from the field that holds it. */
  closeKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    if (Capacitor.isNativePlatform()) void Keyboard.hide();
  },
};
