import { lazy, type ComponentType } from 'react';
import { SplashScreen } from '../screens/SplashScreen';
import type { Route } from './routes';

/** A page whose code is its own chunk, fetched the first time it is needed or preloaded. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchPage = () => (loading ??= load().then((page) => ({ default: page })));
  return { Page: lazy(fetchPage), preload: () => void fetchPage() };
}

const pages = {
  LoginScreen: lazyPage(() => import('../screens/LoginScreen').then((m) => m.LoginScreen)),
  MainScreen: lazyPage(() => import('../screens/MainScreen').then((m) => m.MainScreen)),
  ResetPasswordScreen: lazyPage(() =>
    import('../screens/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
  ),
};

/** Starts fetching a page's code ahead of time, e.g. during the splash. */
export function preloadPage(name: keyof typeof pages): void {
  pages[name].preload();
}

export function PageFor({ route }: { route: Route }) {
  switch (route.name) {
    case 'SplashScreen':
      return <SplashScreen />;
    case 'LoginScreen':
      return <pages.LoginScreen.Page />;
    case 'MainScreen':
      return <pages.MainScreen.Page />;
    case 'ResetPasswordScreen':
      return <pages.ResetPasswordScreen.Page />;
  }
}
