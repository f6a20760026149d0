// Ports for page-state tests: the real request layer over a fake network, the real preference
// store over memory, and dialogs, toasts and device facilities that record what the rider saw.
import { apiOver, createApi, type Api } from '../api/transport';
import { Navigator } from '../navigation/Navigator';
import type { ResultOf } from '../navigation/results';
import type { Route, RouteName } from '../navigation/routes';
import { MemoryBackend } from '../platform/keyValueStore';
import type { CameraPort, Photo } from '../platform/camera';
import type { FilesPort } from '../platform/files';
import type { LinkSystem, LinksPort } from '../platform/links';
import type { LocationPermission, LocationPort } from '../platform/location';
import { SCAN_CANCELLED, type ScannerPort } from '../platform/scanner/port';
import { Preferences } from '../Preferences';
import {
  isContextOf,
  type AppContext,
  type AppPort,
  type PageContext,
  type Platform,
  type ScreenContext,
} from '../screenBase/ScreenContext';
import type { ConfirmResult, Dialogs, ImageSource } from '../utils/DialogUtility';

export const BASE = 'https://portal.example/API/rider/';

/** Answers one request; by default every endpoint answers a bare success. */
export type Answer = (request: {
  endpoint: string;
  body: string | undefined;
}) => Response | Promise<Response>;

export const answerWith =
  (body: string, status = 200): Answer =>
  () =>
    new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

export const jsonAnswer = (body: unknown, status = 200) => answerWith(JSON.stringify(body), status);

export const offline: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

export interface ShownDialog {
  readonly kind: 'error' | 'alert' | 'imagePicker' | 'markerDetail';
  readonly title: string;
  readonly message: string;
  /** Answers an alert or an image-source choice as the rider would. */
  readonly answer?: (choice: string) => void;
}

function fakeDialogs() {
  const seen = { dialogs: [] as ShownDialog[], openLoaders: 0, loadersOpened: 0 };
  const dialogs: Dialogs = {
    showLoaderDialog: () => {
      seen.openLoaders++;
      seen.loadersOpened++;
    },
    closeLoaderDialog: () => void (seen.openLoaders = Math.max(0, seen.openLoaders - 1)),
    showErrorDialog: (title, message) => void seen.dialogs.push({ kind: 'error', title, message }),
    showAlertDialog: (title, message, callback) =>
      void seen.dialogs.push({
        kind: 'alert',
        title,
        message,
        answer: (choice) => callback(choice as ConfirmResult),
      }),
    showImagePickerSelectionDialog: (title, message, callback) =>
      void seen.dialogs.push({
        kind: 'imagePicker',
        title,
        message,
        answer: (choice) => callback(choice as ImageSource),
      }),
    showMarkerDetail: (orderId, address) =>
      void seen.dialogs.push({ kind: 'markerDetail', title: orderId, message: address }),
  };
  return { seen, dialogs };
}

export function fakeLocation(
  options: {
    enabled?: boolean;
    permission?: LocationPermission;
    afterRequest?: LocationPermission;
  } = {},
) {
  const { enabled = true, permission = 'granted', afterRequest = permission } = options;
  const calls = { requests: 0 };
  const port: LocationPort = {
    isServiceEnabled: async () => enabled,
    checkPermission: async () => (calls.requests > 0 ? afterRequest : permission),
    requestPermission: async () => {
      calls.requests++;
      return afterRequest;
    },
    currentPosition: async () => ({ latitude: 45.76, longitude: 4.83 }),
  };
  return { port, calls };
}

/** A camera that hands out the given photos in turn (undefined: the rider cancels). */
export function fakeCamera(photos: (Photo | undefined)[] = []) {
  const taken: { source: string; quality: number }[] = [];
  const port: CameraPort = {
    takePhoto: async (source, quality) => {
      taken.push({ source, quality });
      return photos.shift();
    },
    readBase64: async (photo) => btoa(`bytes of ${photo.path}`),
  };
  return { port, taken };
}

/** Temporary files in memory: `written` holds each file's last Base64 content by path. */
export function fakeFiles() {
  const written = new Map<string, string>();
  const port: FilesPort = {
    writeTemp: async (name, base64) => {
      const path = `cache:${name}`;
      written.set(path, base64);
      return path;
    },
    readBase64: async (path) => {
      const content = written.get(path);
      if (content === undefined) throw new Error('no such file');
      return content;
    },
  };
  return { port, written };
}

/**
 * A scanner that hands out the given results in turn ("-1": the rider cancels; a promise: a scan
 * that ends when the test resolves it); once they run out, every scan is cancelled. Continuous
 * scanning delivers the results one by one, awaiting each, until a "-1" or the end of the list.
 */
export function fakeScanner(results: (string | Promise<string>)[] = []) {
  const opened: ('scan' | 'continuous')[] = [];
  const next = () => results.shift() ?? SCAN_CANCELLED;
  const port: ScannerPort = {
    scan: async () => {
      opened.push('scan');
      return next();
    },
    scanContinuously: async (onCode) => {
      opened.push('continuous');
      for (let code = await next(); code !== SCAN_CANCELLED; code = await next())
        await onCode(code);
    },
  };
  return { port, opened };
}

/** Records the links opened; `openable` decides what `canOpen` answers. */
export function fakeLinks(
  system: LinkSystem = 'android',
  openable: (url: string) => boolean = () => true,
) {
  const opened: string[] = [];
  const port: LinksPort = {
    system,
    canOpen: async (url) => openable(url),
    open: async (url) => void opened.push(url),
  };
  return { port, opened };
}

export interface FakeContextOptions {
  /** Answers by endpoint file name; a function answers every endpoint. */
  answers?: Record<string, Answer> | Answer;
  stored?: Record<string, string>;
  route?: Route;
  platform?: Partial<Platform>;
  app?: Partial<AppPort>;
}

/** Builds the ports; call `Preferences.closeForTests()` after each test. */
export async function fakeScreenContext(options: FakeContextOptions = {}) {
  const backend = new MemoryBackend(options.stored ?? {});
  await Preferences.getPreferences(backend);

  const sent: { endpoint: string; body: string | undefined }[] = [];
  const { seen, dialogs } = fakeDialogs();
  const answers = options.answers ?? {};
  const transport = createApi({
    baseUrl: () => BASE,
    fetch: async (input, init) => {
      const endpoint = String(input).slice(BASE.length);
      const body = typeof init?.body === 'string' ? init.body : undefined;
      sent.push({ endpoint, body });
      const answer =
        typeof answers === 'function'
          ? answers
          : (answers[endpoint] ?? jsonAnswer({ response: 1, message: 'ok' }));
      return answer({ endpoint, body });
    },
    loader: { show: dialogs.showLoaderDialog, close: dialogs.closeLoaderDialog },
    timeoutMs: 60_000,
  });
  const inFlight: Promise<unknown>[] = [];
  const api: Api = apiOver((request, decode, sendOptions) => {
    const sending = transport.send(request, decode, sendOptions);
    inFlight.push(sending);
    return sending;
  });
  const keyboard = { closed: 0, closeKeyboard: () => void keyboard.closed++ };
  const toasts: string[] = [];
  const nav = new Navigator(options.route ?? { name: 'MainScreen' });
  const shared: AppContext = {
    api,
    nav,
    dialogs,
    toast: { show: (text) => void toasts.push(text) },
    prefs: Preferences,
    t: (key) => `[${key}]`,
    platform: {
      keyboard,
      location: fakeLocation().port,
      camera: fakeCamera().port,
      links: fakeLinks().port,
      files: fakeFiles().port,
      scanner: fakeScanner([]).port,
      ...options.platform,
    },
    app: {
      restart: () => undefined,
      changeLanguage: async () => {},
      activeLanguage: () => 'en',
      preloadPage: () => undefined,
      ...options.app,
    },
  };

  // Each page gets its own context, as the page stack gives it, made once per entry.
  const contexts = new Map<number, ScreenContext>();
  const contextOfTop = (): ScreenContext => {
    const top = nav.stack.at(-1);
    if (!top) throw new Error('the page stack is never empty');
    let ctx = contexts.get(top.id);
    if (!ctx) contexts.set(top.id, (ctx = { ...shared, page: top.page }));
    return ctx;
  };
  /** The context of the page on top, checked to be the page named `name`. */
  const contextOf = <N extends RouteName>(name: N): PageContext<N> => {
    const ctx = contextOfTop();
    if (!isContextOf(ctx, name)) throw new Error(`${ctx.page.route.name} is on top, not ${name}`);
    return ctx;
  };

  return {
    /** The context of the page on top when read: push a page first to build its state. */
    get ctx() {
      return contextOfTop();
    },
    contextOf,
    /** Pushes a page; gives its context and what it closes with. */
    open<R extends Route>(route: R) {
      const result: Promise<ResultOf<R> | undefined> = nav.push(route);
      return { ctx: contextOf<R['name']>(route.name), result };
    },
    backend,
    seen,
    keyboard,
    toasts,
    sent,
    sentBodies: () => sent.map(({ body }) => body),
    pages: () => nav.stack.map((entry) => entry.route.name),
    stored: () => Object.fromEntries(backend.saved),
    dialogs: () => seen.dialogs,
    /** Lets every request started so far finish, and the store write what it was given. */
    async settle() {
      for (let i = 0; i < inFlight.length; i++) await inFlight[i];
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Preferences.instance().flushed();
    },
  };
}
