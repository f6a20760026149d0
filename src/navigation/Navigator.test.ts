import { describe, expect, it } from 'vitest';
import { goBack, type TopLayer } from './backButton';
import { Navigator } from './Navigator';
import type { Route } from './routes';

const login: Route = { name: 'LoginScreen' };
const main: Route = { name: 'MainScreen' };
const reset: Route = { name: 'ResetPasswordScreen' };

const pageNames = (nav: Navigator) => nav.stack.map((entry) => entry.route.name);

describe('Navigator', () => {
  it('hands the pushing page the value the pushed page is popped with', async () => {
    const nav = new Navigator(main);
    const shown = nav.push(reset);
    expect(pageNames(nav)).toEqual(['MainScreen', 'ResetPasswordScreen']);
    expect(nav.pop('Updated')).toBe(true);
    await expect(shown).resolves.toBe('Updated');
    expect(pageNames(nav)).toEqual(['MainScreen']);
  });

  it('refuses to pop the root page', () => {
    const nav = new Navigator(login);
    expect(nav.pop('ignored')).toBe(false);
    expect(pageNames(nav)).toEqual(['LoginScreen']);
  });

  it('puts the new page in place of the top one, and its pusher gets no value', async () => {
    const nav = new Navigator(login);
    const shown = nav.push(reset);
    nav.replace(main);
    expect(pageNames(nav)).toEqual(['LoginScreen', 'MainScreen']);
    await expect(shown).resolves.toBeUndefined();
  });

  it('leaves only the new page after replacing the whole stack; every pusher gets no value', async () => {
    const nav = new Navigator(main);
    const first = nav.push(reset);
    const second = nav.push(login);
    nav.replaceAll(main);
    expect(pageNames(nav)).toEqual(['MainScreen']);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(nav.pop()).toBe(false);
  });
});

describe('goBack', () => {
  type Layer = 'dialog' | 'sheet' | 'scanner' | 'drawer' | 'loader';

  /** The back action's world: the layers open over the page, bottom first, and the exit. */
  function world(layers: Layer[]) {
    const seen = { layers: [...layers], exited: false };
    return {
      seen,
      ports: {
        closeTop: (): TopLayer => {
          const top = seen.layers.at(-1);
          if (!top) return 'none';
          if (top === 'loader') return 'held';
          seen.layers.pop();
          return 'closed';
        },
        exitApp: () => void (seen.exited = true),
      },
    };
  }

  const rows: {
    open: string;
    pushed: boolean;
    layers: Layer[];
    want: { pages: string[]; layers: Layer[]; exited: boolean };
  }[] = [
    {
      open: 'a dialog over a pushed page',
      pushed: true,
      layers: ['sheet', 'dialog'],
      want: { pages: ['LoginScreen', 'ResetPasswordScreen'], layers: ['sheet'], exited: false },
    },
    {
      open: 'a sheet on the root page',
      pushed: false,
      layers: ['sheet'],
      want: { pages: ['LoginScreen'], layers: [], exited: false },
    },
    {
      open: 'the scanner over a pushed page',
      pushed: true,
      layers: ['scanner'],
      want: { pages: ['LoginScreen', 'ResetPasswordScreen'], layers: [], exited: false },
    },
    {
      open: 'the drawer on the root page',
      pushed: false,
      layers: ['drawer'],
      want: { pages: ['LoginScreen'], layers: [], exited: false },
    },
    {
      open: 'the loader over a dialog on a pushed page',
      pushed: true,
      layers: ['dialog', 'loader'],
      want: {
        pages: ['LoginScreen', 'ResetPasswordScreen'],
        layers: ['dialog', 'loader'],
        exited: false,
      },
    },
    {
      open: 'the loader on the root page',
      pushed: false,
      layers: ['loader'],
      want: { pages: ['LoginScreen'], layers: ['loader'], exited: false },
    },
    {
      open: 'nothing, on a pushed page',
      pushed: true,
      layers: [],
      want: { pages: ['LoginScreen'], layers: [], exited: false },
    },
    {
      open: 'nothing, on the root page',
      pushed: false,
      layers: [],
      want: { pages: ['LoginScreen'], layers: [], exited: true },
    },
  ];

  it.each(rows)('with $open', ({ pushed, layers, want }) => {
    const nav = new Navigator(login);
    if (pushed) void nav.push(reset);
    const { seen, ports } = world(layers);
    goBack(nav, ports);
    expect({ pages: pageNames(nav), ...seen }).toEqual(want);
  });
});
