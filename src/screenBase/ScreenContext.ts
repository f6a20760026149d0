import { createContext, useContext } from 'react';
import type { Api, ApiResult, RequestFailure } from '../api/transport';
import type { Translate } from '../i18n';
import type { ReplyEnvelope } from '../models/replyEnvelope';
import { isPageNamed, type Navigator, type PageHandle } from '../navigation/Navigator';
import type { PageName, Route, RouteName, RouteNamed } from '../navigation/routes';
import type { Preferences } from '../Preferences';
import type { CameraPort } from '../platform/camera';
import type { FilesPort } from '../platform/files';
import type { LinksPort } from '../platform/links';
import type { LocationPort } from '../platform/location';
import type { ScannerPort } from '../platform/scanner/port';
import type { ToastPort } from '../platform/toast';
import type { Dialogs } from '../utils/DialogUtility';

/** Device facilities the pages use. */
export interface Platform {
  readonly keyboard: { closeKeyboard(): void };
  readonly location: LocationPort;
  readonly camera: CameraPort;
  readonly links: LinksPort;
  readonly files: FilesPort;
  readonly scanner: ScannerPort;
}

/** The application around the pages. */
export interface AppPort {
  /** Rebuilds every page from the splash; the preference store and translations stay. */
  restart(): void;
  /** Loads and activates another language's texts; rejects when they cannot be fetched. */
  changeLanguage(code: string): Promise<void>;
  /** The code of the language the texts are in now. */
  activeLanguage(): string;
  /** Starts fetching a page's code ahead of time. */
  preloadPage(name: PageName): void;
}

/** The ports every page state is built with; `page` is the page's own place in the stack. */
export interface ScreenContext<R extends Route = Route> {
  readonly api: Api;
  readonly nav: Navigator;
  readonly page: PageHandle<R>;
  readonly dialogs: Dialogs;
  readonly toast: ToastPort;
  readonly prefs: typeof Preferences;
  readonly t: Translate;
  readonly platform: Platform;
  readonly app: AppPort;
}

/** The error dialog for a request that ended without a readable reply. */
export function showRequestFailure(ctx: ScreenContext, failure: RequestFailure): void {
  ctx.dialogs.showErrorDialog(ctx.t('error'), ctx.t(failure.messageKey));
}

/**
 * The standard handling of a reply: a request failure or a refusal (`response` other than 1,
 * its message as the text, a general one when it has none) shows the error dialog and gives nothing; an accepted reply is given
 * back for the page to use.
 */
export function acceptReply<T extends ReplyEnvelope>(
  ctx: ScreenContext,
  result: ApiResult<T>,
): T | undefined {
  if (!result.ok) {
    showRequestFailure(ctx, result.failure);
    return undefined;
  }
  if (result.value.response !== 1) {
    ctx.dialogs.showErrorDialog(ctx.t('error'), result.value.message || ctx.t('error_refused'));
    return undefined;
  }
  return result.value;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

/** The context of the page named `N`, whose handle closes with that page's result. */
export type PageContext<N extends RouteName> = ScreenContext<RouteNamed<N>>;

/** The ports shared by every page: the context without a page of its own. */
export type AppContext = Omit<ScreenContext, 'page'>;

/** Whether `ctx` belongs to the page named `name`. */
export function isContextOf<N extends RouteName>(
  ctx: ScreenContext,
  name: N,
): ctx is PageContext<N> {
  return isPageNamed(ctx.page, name);
}

/** The context of the page being drawn; with a name, checked to be that page's. */
export function useScreenContext(): ScreenContext;
export function useScreenContext<N extends RouteName>(name: N): PageContext<N>;
export function useScreenContext(name?: RouteName): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('page outside the app');
  if (name !== undefined && !isContextOf(ctx, name)) throw new Error(`not the ${name} page`);
  return ctx;
}
