import { Capacitor } from '@capacitor/core';
import { SplashScreen as LaunchScreen } from '@capacitor/splash-screen';

// Android 12 and newer hold back the web view's drawing while the launch screen is up, so
// animation frames may not come until it goes: a short timer stands in for them.
const LATEST_MS = 100;

/**
 * Takes the phone's launch screen away once the first page is ready to paint: two frames (or
 * LATEST_MS) after it was handed to React, so that the rider never sees an empty web view.
 */
export function hideLaunchScreen(): void {
  if (!Capacitor.isNativePlatform()) return;
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    void LaunchScreen.hide().catch(() => undefined);
  };
  requestAnimationFrame(() => requestAnimationFrame(hide));
  setTimeout(hide, LATEST_MS);
}
