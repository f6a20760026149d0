/*
 * Shows short texts at the bottom of the screen, in a browser only after the toast's web element
 * has loaded.
 */
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

export interface ToastPort {
  show(text: string): void;
}

let webElements: Promise<void> | undefined;

/** The toast's web element comes from pwa-elements; without it the web toast shows nothing. */
function ensureWebElements(): Promise<void> {
  // Keeps the promise itself, so toasts shown during the load share it.
  webElements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return webElements;
}

export const toast: ToastPort = {
  show(text) {
    const ready = Capacitor.isNativePlatform() ? Promise.resolve() : ensureWebElements();
    // Callers get nothing to await.
    void ready
      .then(() => Toast.show({ text, duration: 'short', position: 'bottom' }))
      .catch((error: unknown) => console.warn('toast failed', error));
  },
};
