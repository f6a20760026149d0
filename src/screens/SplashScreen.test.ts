/*
 * Checks the state object of the splash page without rendering it: how the name grows, when the
 * next page takes over, what is preloaded and what happens after disposal. Each case builds its
 * own state through splash(), over an in-memory store and a real Navigator. Time is moved by fake
 * timers, which must be installed before start() sets its first timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { MemoryBackend } from '../platform/keyValueStore';
import { Preferences } from '../Preferences';
import { _SplashScreenState } from './SplashScreen';

/**
 * Has to equal Constants.DISPLAY_NAME, since the expected frames are sliced from it.
 */
const NAME = 'Brantlowe Rider';

async function splash(stored: Record<string, string> = {}) {
  // The store must be open before start(), which asks at once whether the rider is signed in.
  await Preferences.getPreferences(new MemoryBackend(stored));
  const nav = new Navigator({ name: 'SplashScreen' });
  const state = new _SplashScreenState({
    nav,
    prefs: Preferences,
    app: {
      restart: () => undefined,
      changeLanguage: async () => {},
      activeLanguage: () => 'en',
      preloadPage: () => {},
    },
  });
  /** The name as each redraw puts it on screen. */
  const frames: string[] = [];
  // Subscribed before start(), so no redraw can be missed.
  state.subscribe(() => frames.push(state.shownName));
  state.start();
  const pages = () => nav.stack.map((entry) => entry.route.name);
  return { state, frames, pages };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  Preferences.closeForTests();
});

describe('the splash page', () => {
  it('writes the name one character every 100 ms', async () => {
    const { state, frames } = await splash();
    expect(state.shownName).toBe('');
    for (let shown = 1; shown <= NAME.length; shown++) {
      // One millisecond before each step the old text must still stand: for shown = 3, two
      // characters at 299 ms and three at 300 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(state.shownName).toBe(NAME.slice(0, shown - 1));
      await vi.advanceTimersByTimeAsync(1);
      expect(state.shownName).toBe(NAME.slice(0, shown));
    }
    // Runs past the pause and the page change, to show that each character caused exactly one
    // redraw.
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual([...NAME].map((_, index) => NAME.slice(0, index + 1)));
  });

  const rows: { name: string; stored: Record<string, string>; want: string }[] = [
    { name: 'signed in: the main screen', stored: { is_logged_in: 'true' }, want: 'MainScreen' },
    { name: 'first start: the sign-in page', stored: {}, want: 'LoginScreen' },
    {
      name: 'signed out: the sign-in page',
      stored: { is_logged_in: 'false', user_id: '7' },
      want: 'LoginScreen',
    },
  ];

  it.each(rows)('is replaced at 2.5 s, not before, by $name', async ({ stored, want }) => {
    const { pages } = await splash(stored);
    // The 2.5 s come from 15 characters at 100 ms each, 1500 ms, plus the pause of 1000 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(pages()).toEqual(['SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual([want]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pages()).toEqual([want]);
  });

  it.each<{ stored: Record<string, string>; want: string[] }>([
    { stored: {}, want: ['assets/images/login_screen.webp'] },
    { stored: { is_logged_in: 'true' }, want: [] },
  ])(
    "fetches the next page's picture while it shows (stored $stored)",
    async ({ stored, want }) => {
      const fetched: string[] = [];
      vi.stubGlobal(
        'Image',
        class {
          /**
           * Records the address instead of loading anything.
           */
          set src(url: string) {
            fetched.push(url);
          }
          decode = () => Promise.resolve();
        },
      );
      try {
        await splash(stored);
        expect(fetched).toEqual(want);
      } finally {
        // Runs even when the expectation fails, so the fake Image does not leak into later cases.
        vi.unstubAllGlobals();
      }
    },
  );

  // At 700 ms the name is half written; 2400 ms lies in the pause, which begins at 1500 ms.
  it.each([
    { name: 'while the name is written', leaveAtMs: 700 },
    { name: 'during the pause', leaveAtMs: 2400 },
  ])('goes nowhere once it has left the screen $name', async ({ leaveAtMs }) => {
    const { state, pages } = await splash({ is_logged_in: 'true' });
    await vi.advanceTimersByTimeAsync(leaveAtMs);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pages()).toEqual(['SplashScreen']);
  });
});
