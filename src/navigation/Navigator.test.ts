import { describe, expect, it } from 'vitest';
import { goBack } from './backButton';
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
  /** The back button's world: open dialogs and whether the app was left. */
  function backPorts(openDialogs: number) {
    const seen = { openDialogs, exited: false };
    return {
      seen,
      ports: {
        closeTopDialog: () => {
          if (seen.openDialogs === 0) return false;
          seen.openDialogs--;
          return true;
        },
        exitApp: () => void (seen.exited = true),
      },
    };
  }

  const rows: {
    name: string;
    pushed: boolean;
    openDialogs: number;
    want: { pages: string[]; openDialogs: number; exited: boolean };
  }[] = [
    {
      name: 'closes the top dialog before the page under it',
      pushed: true,
      openDialogs: 2,
      want: { pages: ['LoginScreen', 'ResetPasswordScreen'], openDialogs: 1, exited: false },
    },
    {
      name: 'closes a dialog on the root page without leaving the app',
      pushed: false,
      openDialogs: 1,
      want: { pages: ['LoginScreen'], openDialogs: 0, exited: false },
    },
    {
      name: 'pops the top page when no dialog is open',
      pushed: true,
      openDialogs: 0,
      want: { pages: ['LoginScreen'], openDialogs: 0, exited: false },
    },
    {
      name: 'leaves the app on the root page',
      pushed: false,
      openDialogs: 0,
      want: { pages: ['LoginScreen'], openDialogs: 0, exited: true },
    },
  ];

  it.each(rows)('$name', ({ pushed, openDialogs, want }) => {
    const nav = new Navigator(login);
    if (pushed) void nav.push(reset);
    const { seen, ports } = backPorts(openDialogs);
    goBack(nav, ports);
    expect({ pages: pageNames(nav), ...seen }).toEqual(want);
  });
});

describe('a page that asks before leaving', () => {
  /** A pushed page whose check keeps the rider's answer until the test gives it. */
  function askingPage() {
    const nav = new Navigator(main);
    const shown = nav.push(reset);
    const asked: (() => void)[] = [];
    const remove = nav.askBeforeLeaving((leave) => void asked.push(leave));
    return { nav, shown, asked, remove };
  }

  it('stays on a back action until the rider agrees, then leaves with no value', async () => {
    const { nav, shown, asked } = askingPage();
    expect(nav.back()).toBe(true);
    expect(pageNames(nav)).toEqual(['MainScreen', 'ResetPasswordScreen']);
    asked[0]?.();
    expect(pageNames(nav)).toEqual(['MainScreen']);
    await expect(shown).resolves.toBeUndefined();
  });

  it.each([
    { name: 'the check was removed', act: (page: ReturnType<typeof askingPage>) => page.remove() },
    {
      name: 'the page left by its own pop',
      act: (page: ReturnType<typeof askingPage>) => {
        page.nav.pop();
        void page.nav.push(login);
      },
    },
  ])('no longer asks once $name', ({ act }) => {
    const page = askingPage();
    act(page);
    page.nav.back();
    expect(page.asked).toEqual([]);
    expect(pageNames(page.nav)).toEqual(['MainScreen']);
  });

  it('does not pop another page when the agreement comes after the page has gone', () => {
    const { nav, asked } = askingPage();
    nav.back();
    nav.replace(login);
    void nav.push(reset);
    asked[0]?.();
    expect(pageNames(nav)).toEqual(['MainScreen', 'LoginScreen', 'ResetPasswordScreen']);
  });

  it('is asked by the device back button, after the open dialogs close', () => {
    const { nav, asked } = askingPage();
    let openDialogs = 1;
    const ports = {
      closeTopDialog: () => openDialogs-- > 0,
      exitApp: () => undefined,
    };
    goBack(nav, ports);
    expect(asked).toHaveLength(0);
    goBack(nav, ports);
    expect(asked).toHaveLength(1);
    expect(pageNames(nav)).toEqual(['MainScreen', 'ResetPasswordScreen']);
  });
});
