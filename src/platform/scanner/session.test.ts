/*
 * Drives the scanner's session rules with a hand-set clock, so no camera or screen is needed. The
 * repeat filter, typed entry and camera errors are tested as plain calls. Sessions are built on
 * ports that note what reaches them, are fed camera frames or typed text, and are judged by those
 * notes and by their result promise. For continuous mode, page checks can be held open, which
 * makes visible what the session drops, queues or delays meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_CANCELLED } from './port';
import { RepeatFilter, ScanSession, cameraProblem, typedCode } from './session';

describe('RepeatFilter', () => {
  it('counts a label once while it stays in view, and again after a pause of the whole window', () => {
    const filter = new RepeatFilter(1500);
    const sightings: [string, number, boolean][] = [
      ['A', 0, true],
      ['A', 100, false],
      ['A', 1400, false],
      // Still in view: every sighting restarted the window.
      ['A', 2800, false],
      ['B', 2900, true],
      ['A', 3000, false],
      ['B', 3100, false],
      // A out of view for 1.5 s.
      ['A', 4500, true],
    ];
    // The rows share one filter, so their order matters. A's last gap is 4500 - 3000 = 1500,
    // exactly the window, which already counts as forgotten; the gap before 2800 is only 1400.
    for (const [code, at, admitted] of sightings)
      expect(filter.admit(code, at), `${code}@${at}`).toBe(admitted);
  });

  it('keeps a known code from counting again without letting a new one in', () => {
    const filter = new RepeatFilter(1500);
    filter.admit('A', 0);
    filter.refresh('A', 1000);
    filter.refresh('B', 1000);
    // Without the refresh the gap would be 2000 and A would count as new; from 1000 it is 1000,
    // inside the window. B was never admitted, so its refresh stored nothing.
    expect(filter.admit('A', 2000)).toBe(false);
    expect(filter.admit('B', 2000)).toBe(true);
  });
});

describe('typed entry', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['LY24060101', 'LY24060101'],
    [' ly2406 0101 ', ' ly2406 0101 '],
  ])('%j sends %j', (typed, sent) => expect(typedCode(typed)).toBe(sent));
});

describe('camera problems', () => {
  it.each([
    ['NotAllowedError', 'scanner_refused'],
    ['SecurityError', 'scanner_refused'],
    ['NotFoundError', 'scanner_no_camera'],
    ['OverconstrainedError', 'scanner_no_camera'],
    ['NotReadableError', 'scanner_failed'],
    ['NotSupportedError', 'scanner_failed'],
  ])('%s shows %s', (name, key) => expect(cameraProblem(new DOMException('', name))).toBe(key));

  // A plain string has no `name` to look up, so it falls through to the last case.
  it('shows the general line for anything else', () => {
    expect(cameraProblem('broken')).toBe('scanner_failed');
  });
});

function recorder() {
  const seen = { read: [] as string[], progress: [] as string[], closed: 0, now: 0 };
  const ports = {
    // Read afresh on each call, so a test moves the session's clock by assigning `seen.now`.
    now: () => seen.now,
    read: (code: string) => void seen.read.push(code),
    progress: (code: string, checked: boolean) =>
      void seen.progress.push(`${code} ${checked ? 'checked' : 'checking'}`),
    closed: () => void seen.closed++,
  };
  return { seen, ports };
}

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so one tick lets the session's chain settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Page checks that end when the test says so. */
function checks() {
  const started: string[] = [];
  const ends: (() => void)[] = [];
  const onCode = (code: string) =>
    new Promise<void>((resolve) => {
      started.push(code);
      ends.push(resolve);
    });
  // The first tick lets the session call `onCode`, which it does from a promise callback; before
  // that there is no resolver to take. The second lets the end of the check reach the session's
  // count of pending codes.
  const endNext = async () => {
    await tick();
    ends.shift()?.();
    await tick();
  };
  return { started, onCode, endNext };
}

describe('one scan', () => {
  it('gives the first code read, with one vibration, and closes once', async () => {
    const { seen, ports } = recorder();
    const session = new ScanSession(undefined, ports);
    // The empty string is skipped, the next code finishes the session, and OTHER is ignored
    // although it came in the same frame.
    session.fromCamera(['', 'LY24060101', 'OTHER']);
    session.fromCamera(['LATER']);
    session.close();
    await expect(session.result).resolves.toBe('LY24060101');
    expect(seen).toMatchObject({ read: ['LY24060101'], closed: 1 });
  });

  it('gives the typed text exactly as typed, refuses a blank field, and "-1" on cancel', async () => {
    const typed = new ScanSession(undefined, recorder().ports);
    expect(typed.fromTyping('  ')).toBe(false);
    expect(typed.isOpen).toBe(true);
    expect(typed.fromTyping(' LY1 ')).toBe(true);
    await expect(typed.result).resolves.toBe(' LY1 ');

    const { seen, ports } = recorder();
    const cancelled = new ScanSession(undefined, ports);
    cancelled.close();
    // Typing after the close is refused, so it can't replace the cancelled result.
    expect(cancelled.fromTyping('LY1')).toBe(false);
    await expect(cancelled.result).resolves.toBe(SCAN_CANCELLED);
    expect(seen).toMatchObject({ read: [], closed: 1 });
  });
});

describe('continuous scanning', () => {
  it('hands codes to the page one at a time and takes a new one only once its check ends', async () => {
    const { seen, ports } = recorder();
    const page = checks();
    const session = new ScanSession(page.onCode, ports);
    session.fromCamera(['A']);
    await tick();
    // While A is checked: A held in view and B coming into view are both left.
    seen.now = 500;
    // A's window restarts at 500, while B, not yet known, is dropped without being remembered.
    // That is why B can still count as new later.
    session.fromCamera(['A', 'B']);
    session.fromCamera(['B']);
    expect(page.started).toEqual(['A']);
    expect(seen.read).toEqual(['A']);

    await page.endNext();
    seen.now = 900;
    // A was last seen 400 ms ago and stays known; B is admitted now that nothing is pending.
    session.fromCamera(['A', 'B']);
    await tick();
    expect(page.started).toEqual(['A', 'B']);
    expect(seen.read).toEqual(['A', 'B']);
    expect(seen.progress).toEqual(['A checking', 'A checked', 'B checking']);
  });

  it('waits for the typed code behind the one being checked, and ends after the last check', async () => {
    const { seen, ports } = recorder();
    const page = checks();
    const session = new ScanSession(page.onCode, ports);
    let ended = false;
    void session.result.then(() => (ended = true));

    session.fromCamera(['A']);
    // Typed codes skip the repeat filter and the pending test that drops camera codes: this one
    // joins the queue behind A.
    expect(session.fromTyping('TYPED')).toBe(true);
    session.close();
    // The screen goes away at once, while the result still waits for the queue.
    expect(seen.closed).toBe(1);
    session.fromCamera(['C']);

    await page.endNext();
    expect(page.started).toEqual(['A', 'TYPED']);
    expect(ended).toBe(false);
    await page.endNext();
    expect(ended).toBe(true);
    expect(page.started).toEqual(['A', 'TYPED']);
  });

  it('carries on after a check that fails', async () => {
    const taken: string[] = [];
    const session = new ScanSession(async (code) => {
      taken.push(code);
      if (code === 'A') throw new Error('check failed');
    }, recorder().ports);
    session.fromCamera(['A']);
    // Needed so that A's failure is handled and the pending count is back at zero; otherwise B
    // would be dropped as seen during a check.
    await tick();
    session.fromCamera(['B']);
    session.close();
    await session.result;
    expect(taken).toEqual(['A', 'B']);
  });
});
