// The scanner's full-screen layer: the camera image with a framing guide, the typed entry for a
// torn label, and "cancel" (or "done" when it takes code after code).
import { t } from '../../i18n';
import { holdBack } from '../../navigation/backButton';
import {
  ScanSession,
  cameraProblem,
  typedCode,
  type CameraFeed,
  type CameraProblem,
  type OnCodes,
} from './session';
import { startWebCamera } from './webCamera';

/** How long the last code read stays on screen once its checks have ended. */
const LAST_CODE_SHOWN_MS = 2500;
/** Under Ionic's overlays (20000 and up), so that a dialog a check opens shows above it. */
const Z_INDEX = 19000;

export interface OpenOptions {
  /** Continuous mode: each code goes here, awaited before the next is taken. */
  readonly onCode?: (code: string) => Promise<void>;
  /** The camera of the device (ML Kit) rather than the browser's. */
  readonly native: boolean;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function createView(continuous: boolean, native: boolean) {
  const root = element('div', `scanner-overlay${native ? ' scanner-overlay-native' : ''}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', t('scanner_title'));
  root.tabIndex = -1;
  root.style.zIndex = String(Z_INDEX);

  const video = element('video', 'scanner-video');
  video.muted = true;
  video.playsInline = true;
  video.disablePictureInPicture = true;
  video.setAttribute('aria-hidden', 'true');
  if (!native) root.append(video);

  const top = element('header', 'scanner-top');
  top.append(
    element('h2', 'scanner-title', t('scanner_title')),
    element('p', 'scanner-hint', t(continuous ? 'scanner_hint_continuous' : 'scanner_hint')),
  );

  const guide = element('div', 'scanner-guide');
  const message = element('p', 'scanner-message', t('scanner_starting'));
  message.setAttribute('role', 'status');
  const settings = element('button', 'scanner-settings', t('scanner_open_settings'));
  settings.type = 'button';
  settings.hidden = true;
  for (const corner of ['tl', 'tr', 'bl', 'br'])
    guide.append(element('span', `scanner-corner scanner-corner-${corner}`));
  guide.append(element('span', 'scanner-line'), message, settings);
  const middle = element('div', 'scanner-middle');
  const last = element('p', 'scanner-last');
  last.setAttribute('aria-live', 'polite');
  last.hidden = true;
  middle.append(guide, last);

  const entry = element('form', 'scanner-entry');
  const inputId = 'scanner-typed';
  const label = element('label', 'scanner-entry-label', t('scanner_type_number'));
  label.htmlFor = inputId;
  const input = element('input', 'scanner-typed');
  input.id = inputId;
  input.type = 'text';
  input.inputMode = 'text';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.enterKeyHint = 'done';
  input.placeholder = t('scanner_tracking_number');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  const ok = element('button', 'scanner-ok', t('ok'));
  ok.type = 'submit';
  ok.disabled = true;
  const row = element('div', 'scanner-entry-row');
  row.append(input, ok);
  const close = element('button', 'scanner-close', t(continuous ? 'scanner_done' : 'cancel'));
  close.type = 'button';
  entry.append(label, row);
  const bottom = element('footer', 'scanner-bottom');
  bottom.append(entry, close);

  root.append(top, middle, bottom);

  let lastTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    root,
    video,
    input,
    ok,
    close,
    entry,
    settings,
    cameraReady() {
      message.hidden = true;
      guide.classList.add('scanner-guide-live');
    },
    showProblem(key: CameraProblem, offerSettings: boolean) {
      message.textContent = t(key);
      message.hidden = false;
      message.classList.add('scanner-message-problem');
      settings.hidden = !offerSettings;
    },
    showLast(code: string, checked: boolean) {
      clearTimeout(lastTimer);
      last.textContent = code;
      last.classList.toggle('scanner-last-checked', checked);
      last.hidden = false;
      if (checked) lastTimer = setTimeout(() => (last.hidden = true), LAST_CODE_SHOWN_MS);
    },
    remove() {
      clearTimeout(lastTimer);
      root.remove();
    },
  };
}

// Resolves with the module, never with the plugin itself: a plugin object answers every
// property, `then` included, so a promise of it never settles as intended.
const haptics = () =>
  import('@capacitor/haptics').then(
    (module) => module,
    () => undefined,
  );

/** Opens the scanner; resolves with the code, or "-1" when cancelled or closed. */
export function openScanner(options: OpenOptions): Promise<string> {
  const continuous = options.onCode !== undefined;
  const view = createView(continuous, options.native);
  const vibrator = haptics();
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let feed: CameraFeed | undefined;

  const session = new ScanSession(options.onCode, {
    now: () => performance.now(),
    read: () =>
      void vibrator
        .then((module) => module?.Haptics.vibrate({ duration: 60 }))
        // No vibrator (most browsers): the code still counts.
        .catch(() => undefined),
    progress: (code, checked) => view.showLast(code, checked),
    closed: () => {
      releaseBack();
      view.remove();
      void feed?.stop().catch(() => undefined);
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  });
  // The device's back button and the browser's back close the scanner, not the page under it.
  const releaseBack = holdBack(() => session.close());

  view.input.addEventListener('input', () => {
    view.ok.disabled = typedCode(view.input.value) === undefined;
  });
  view.entry.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!session.fromTyping(view.input.value)) return view.input.focus();
    view.input.value = '';
    view.ok.disabled = true;
  });
  view.close.addEventListener('click', () => session.close());
  view.root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') session.close();
  });
  view.settings.addEventListener('click', () => {
    void import('./nativeCamera').then(({ openCameraSettings }) => openCameraSettings());
  });

  (document.querySelector('ion-app') ?? document.body).append(view.root);
  view.root.focus();

  const onCodes: OnCodes = (codes) => session.fromCamera(codes);
  const starting = options.native
    ? import('./nativeCamera').then(({ startNativeCamera }) => startNativeCamera(onCodes))
    : startWebCamera(view.video, onCodes);
  starting.then(
    (started) => {
      if (!session.isOpen) return void started.stop().catch(() => undefined);
      feed = started;
      view.cameraReady();
    },
    (error: unknown) => {
      if (!session.isOpen) return;
      const key = cameraProblem(error);
      // Only the error's kind: its text could carry device details.
      console.warn('scanner camera unavailable:', key);
      view.showProblem(key, options.native && key === 'scanner_refused');
    },
  );
  return session.result;
}
