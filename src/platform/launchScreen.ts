import { Capacitor } from '@capacitor/core';
import { SplashScreen as LaunchScreen } from '@capacitor/splash-screen';

/**
 * Takes the phone's launch screen away once the first page has painted (two frames after it
 * was handed to React), so that the rider never sees an empty web view in between.
 */
export function hideLaunchScreen(): void {
  if (!Capacitor.isNativePlatform()) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => void LaunchScreen.hide().catch(() => undefined)),
  );
}
