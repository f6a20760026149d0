import type { ComponentType } from 'react';
import { SplashScreen } from '../screens/SplashScreen';
import { retryableLazy } from './retryableLazy';
import type { PageName, Route } from './routes';

/** A page whose code is its own chunk, fetched the first time it is needed or preloaded. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Page = retryableLazy(() => load().then((page) => ({ default: page })));
  return { Page, preload: Page.preload };
}

const pages = {
  LoginScreen: lazyPage(() => import('../screens/LoginScreen').then((m) => m.LoginScreen)),
  MainScreen: lazyPage(() => import('../screens/MainScreen').then((m) => m.MainScreen)),
  ResetPasswordScreen: lazyPage(() =>
    import('../screens/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
  ),
  OrderInfoScreen: lazyPage(() =>
    import('../screens/OrderInfoScreen').then((m) => m.OrderInfoScreen),
  ),
  ResetPasswordStep2Screen: lazyPage(() =>
    import('../screens/ResetPasswordStep2Screen').then((m) => m.ResetPasswordStep2Screen),
  ),
  ResetPasswordCodeScreen: lazyPage(() =>
    import('../screens/ResetPasswordCodeScreen').then((m) => m.ResetPasswordCodeScreen),
  ),
  ResetPasswordFinalScreen: lazyPage(() =>
    import('../screens/ResetPasswordFinalScreen').then((m) => m.ResetPasswordFinalScreen),
  ),
  EditProfileScreen: lazyPage(() =>
    import('../screens/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  ChangePasswordScreen: lazyPage(() =>
    import('../screens/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  DeliverOrderScreen: lazyPage(() =>
    import('../screens/DeliverOrderScreen').then((m) => m.DeliverOrderScreen),
  ),
} satisfies Record<PageName, { preload(): void }>;

/** Starts fetching a page's code ahead of time, e.g. during the splash. */
export function preloadPage(name: PageName): void {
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
    case 'OrderInfoScreen':
      return (
        <pages.OrderInfoScreen.Page trackNo={route.trackNo} fromDeliveries={route.fromDeliveries} />
      );
    case 'ResetPasswordStep2Screen':
      return <pages.ResetPasswordStep2Screen.Page emailMode={route.emailMode} />;
    case 'ResetPasswordCodeScreen':
      return (
        <pages.ResetPasswordCodeScreen.Page
          emailMode={route.emailMode}
          expectedCode={route.expectedCode}
          riderId={route.riderId}
        />
      );
    case 'ResetPasswordFinalScreen':
      return <pages.ResetPasswordFinalScreen.Page riderId={route.riderId} code={route.code} />;
    case 'EditProfileScreen':
      return <pages.EditProfileScreen.Page />;
    case 'ChangePasswordScreen':
      return <pages.ChangePasswordScreen.Page />;
    case 'DeliverOrderScreen':
      return <pages.DeliverOrderScreen.Page trackNo={route.trackNo} status={route.status} />;
  }
}
