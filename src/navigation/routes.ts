/** Every page that can sit on the page stack, with its parameters. */
export type Route =
  | { readonly name: 'SplashScreen' }
  | { readonly name: 'LoginScreen' }
  | { readonly name: 'MainScreen' }
  | { readonly name: 'ResetPasswordScreen' }
  | { readonly name: 'ResetPasswordStep2Screen'; readonly emailMode: boolean }
  | {
      readonly name: 'ResetPasswordCodeScreen';
      readonly emailMode: boolean;
      readonly expectedCode: string;
      readonly riderId: string;
    }
  | { readonly name: 'ResetPasswordFinalScreen'; readonly riderId: string; readonly code: string }
  | { readonly name: 'EditProfileScreen' }
  | { readonly name: 'ChangePasswordScreen' }
  | { readonly name: 'OrderInfoScreen'; readonly trackNo: string; readonly fromDeliveries: boolean }
  | { readonly name: 'DeliverOrderScreen'; readonly trackNo: string; readonly status: string };

export type RouteName = Route['name'];

/** The route of the page named `N`. */
export type RouteNamed<N extends RouteName> = Extract<Route, { readonly name: N }>;

/** The pages whose code is fetched when first needed (all but the splash). */
export type PageName = Exclude<RouteName, 'SplashScreen'>;

/** Routes the host platform may ask for by name; the app itself never navigates by name. */
export const namedRoutes: Readonly<Record<string, Route>> = {
  splash_screen: { name: 'SplashScreen' },
  deliverorderscreen: { name: 'DeliverOrderScreen', trackNo: '2', status: 'pending' },
};

export const initialRouteName = 'splash_screen';
