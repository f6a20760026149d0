/** Every page that can sit on the page stack, with its parameters. */
export type Route =
  | { readonly name: 'SplashScreen' }
  | { readonly name: 'LoginScreen' }
  | { readonly name: 'MainScreen' }
  | { readonly name: 'ResetPasswordScreen' };

/** Routes the host platform may ask for by name; the app itself never navigates by name. */
export const namedRoutes: Readonly<Record<string, Route>> = {
  splash_screen: { name: 'SplashScreen' },
};

export const initialRouteName = 'splash_screen';
