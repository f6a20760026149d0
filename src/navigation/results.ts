import type { Route } from './routes';

/** What a page hands back to the page that opened it, for the pages that hand back anything. */
interface PageResults {
  /** The rider saved the profile; the settings redraw the main screen's header. */
  EditProfileScreen: 'profileSaved';
  /** The order's status changed; the list that opened the page reloads. */
  OrderInfoScreen: 'statusChanged';
}

/** The value a page on `R` closes with; `never` for pages that close with none. */
export type ResultOf<R extends Route> = [R['name']] extends [keyof PageResults]
  ? PageResults[R['name']]
  : never;
