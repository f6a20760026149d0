// The rules of one opening of the scanner, apart from any screen or camera, so that tests can
// drive them directly.
import type { TranslationKey } from '../../i18n';
import { SCAN_CANCELLED } from './port';

/** A label stays in view for several frames: the same code within this time counts once. */
export const REPEAT_WINDOW_MS = 1500;

/** Codes read in one camera frame. */
export type OnCodes = (codes: readonly string[]) => void;

/** A running camera; `stop` releases it. */
export interface CameraFeed {
  stop(): Promise<void>;
}

/**
 * Remembers when each code was last seen. A code counts as new only when it has not been seen
 * for the whole window; every sighting restarts its window, so a label held in view counts once.
 */
export class RepeatFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly windowMs = REPEAT_WINDOW_MS) {}

  /** True when the code is new; the sighting is remembered either way. */
  admit(code: string, now: number): boolean {
    this.forget(now);
    const known = this.lastSeen.has(code);
    this.lastSeen.set(code, now);
    return !known;
  }

  /** Restarts the window of a code already seen, without admitting a new one. */
  refresh(code: string, now: number): void {
    this.forget(now);
    if (this.lastSeen.has(code)) this.lastSeen.set(code, now);
  }

  private forget(now: number): void {
    for (const [code, at] of this.lastSeen)
      if (now - at >= this.windowMs) this.lastSeen.delete(code);
  }
}

/** The typed entry: sent exactly as typed, but a blank field sends nothing. */
export function typedCode(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}

/** Why there is no camera image, as the translation keys of the line the rider sees. */
export const CAMERA_PROBLEMS = [
  'scanner_refused',
  'scanner_no_camera',
  'scanner_failed',
] as const satisfies readonly TranslationKey[];

export type CameraProblem = (typeof CAMERA_PROBLEMS)[number];

/** The translation key of the line that tells the rider why there is no camera image. */
export function cameraProblem(error: unknown): CameraProblem {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (['NotAllowedError', 'PermissionDeniedError', 'SecurityError'].includes(name))
    return 'scanner_refused';
  if (['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'].includes(name))
    return 'scanner_no_camera';
  return 'scanner_failed';
}

export interface SessionPorts {
  now(): number;
  /** A code came from the camera: the short vibration. */
  read(code: string): void;
  /** Continuous mode: a code went to the page (`checked` false), then its checks ended. */
  progress(code: string, checked: boolean): void;
  /** The session is over: the screen and the camera go away. */
  closed(): void;
}

/**
 * One opening of the scanner. Without `onCode` the first code read or typed ends it; with
 * `onCode` every code goes to the page, one at a time, until the rider closes the scanner.
 */
export class ScanSession {
  /** The code, or "-1" when cancelled; in continuous mode once the last check has ended. */
  readonly result: Promise<string>;
  private settle: (result: string) => void = () => undefined;
  private finished = false;
  private pending = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly repeats: RepeatFilter;

  constructor(
    private readonly onCode: ((code: string) => Promise<void>) | undefined,
    private readonly ports: SessionPorts,
    windowMs = REPEAT_WINDOW_MS,
  ) {
    this.repeats = new RepeatFilter(windowMs);
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isOpen(): boolean {
    return !this.finished;
  }

  /** The codes of one camera frame. */
  fromCamera(codes: readonly string[]): void {
    const now = this.ports.now();
    for (const code of codes) {
      if (this.finished || code === '') continue;
      // A code seen while the page checks another is dropped, so that it is taken afresh once
      // the check ends; the one being checked stays known, so it does not count again.
      if (this.pending > 0) {
        this.repeats.refresh(code, now);
        continue;
      }
      if (!this.repeats.admit(code, now)) continue;
      this.ports.read(code);
      this.take(code);
    }
  }

  /** The typed entry's "ok": false, and nothing sent, when there is nothing to send. */
  fromTyping(text: string): boolean {
    const code = typedCode(text);
    if (this.finished || code === undefined) return false;
    this.take(code);
    return true;
  }

  /** "cancel" or "done". */
  close(): void {
    this.finish(SCAN_CANCELLED);
  }

  private take(code: string): void {
    const onCode = this.onCode;
    if (!onCode) return this.finish(code);
    this.pending++;
    this.ports.progress(code, false);
    this.queue = this.queue
      .then(() => onCode(code))
      // A failed check is the page's to report; the scanner carries on.
      .catch(() => undefined)
      .then(() => {
        this.pending--;
        if (!this.finished) this.ports.progress(code, true);
      });
  }

  private finish(result: string): void {
    if (this.finished) return;
    this.finished = true;
    this.ports.closed();
    void this.queue.then(() => this.settle(result));
  }
}
