import { memo } from 'react';
import { SplashScreen } from '../screens/SplashScreen';
import { lazyPage } from './lazyPage';
import type { PageName, Route } from './routes';
import { preloadWorkPage } from './workPages';

const pages = {
  LoginScreen: lazyPage(() => import('../screens/LoginScreen').then((m) => m.LoginScreen)),
  // The main screen opens on the dashboard: both chunks are fetched side by side, not in a row.
  MainScreen: lazyPage(() =>
    Promise.all([import('../screens/MainScreen'), preloadWorkPage('HomeScreen')]).then(
      ([m]) => m.MainScreen,
    ),
  ),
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
  OutboxScreen: lazyPage(() => import('../screens/OutboxScreen').then((m) => m.OutboxScreen)),
} satisfies Record<PageName, { preload(): Promise<void> }>;

/** Starts fetching a page's code ahead of time, e.g. during the splash. */
export function preloadPage(name: PageName): void {
  void pages[name].preload();
}

/** The pages a rider most likely opens next from each page, fetched while it is idle. */
const LIKELY_NEXT: { readonly [N in Route['name']]?: readonly PageName[] } = {
  LoginScreen: ['MainScreen'],
  OrderInfoScreen: ['DeliverOrderScreen'],
};

/** Fetches the likely next pages of the page on top (see `whenIdle`). */
export function preloadNextPages(name: Route['name']): void {
  for (const next of LIKELY_NEXT[name] ?? []) preloadPage(next);
}

/**
 * The page of a route. A stack change draws only the pages whose entry changed: each entry
 * keeps its route, so the pages under a new one are left as they are.
 */
export const PageFor = memo(function PageFor({ route }: { route: Route }) {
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
    case 'OutboxScreen':
      return <pages.OutboxScreen.Page />;
  }
});
