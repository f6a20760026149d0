/*
 * Drives the page stack and the back action with plain calls: no page is rendered and no browser
 * history is involved. Each test builds its own `Navigator`, pushes or replaces routes, then
 * compares the page names and what the push promises gave. Pages act through the handle taken from
 * their stack entry, which keeps working as a reference after the page has left; that is how late
 * closes are played. Handles are looked up by position, so they must be taken before a change
 * shifts the stack.
 */
import { describe, expect, it } from 'vitest';
import { goBack, type TopLayer } from './backButton';
import { isPageNamed, Navigator } from './Navigator';
import type { Route } from './routes';

const login: Route = { name: 'LoginScreen' };
const main: Route = { name: 'MainScreen' };
const reset: Route = { name: 'ResetPasswordScreen' };

const pageNames = (nav: Navigator) => nav.stack.map((entry) => entry.route.name);

/**
 * `as const` keeps the name a literal, so `push(profile)` is typed to give 'profileSaved' or
 * undefined, and `push(password)` only undefined.
 */
const orderInfo = { name: 'OrderInfoScreen', trackNo: 'LYO1', fromDeliveries: true } as const;
const profile = { name: 'EditProfileScreen' } as const;
const password = { name: 'ChangePasswordScreen' } as const;

/** The handle of the page at `index` (from the root), as the page stack hands it to that page. */
function handleAt(nav: Navigator, index: number) {
  const entry = nav.stack[index];
  if (!entry) throw new Error(`no page at ${index}`);
  return entry.page;
}

/** Follows a push: 'open' until the pushed page leaves, then what it left with. */
function watch<T>(pushed: Promise<T>) {
  // 'open' and undefined must stay apart: undefined means the page left with no result, 'open'
  // that its promise is still pending. The value arrives in a promise callback, so await
  // `settled()` before reading it.
  let outcome: T | 'open' = 'open';
  void pushed.then((value) => (outcome = value));
  return () => outcome;
}

/**
 * A timer runs after the promise callbacks already queued, so by then `watch` has recorded each
 * push that was resolved.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator', () => {
  it('hands the pushing page the value the pushed page closes with', async () => {
    const nav = new Navigator(main);
    const shown = nav.push(profile);
    expect(pageNames(nav)).toEqual(['MainScreen', 'EditProfileScreen']);
    const page = handleAt(nav, 1);
    // Narrows the handle as well as checking it: a handle of an unknown page accepts no result, so
    // `close('profileSaved')` would not compile without this.
    if (!isPageNamed(page, 'EditProfileScreen')) throw new Error('not the profile page');
    page.close('profileSaved');
    await expect(shown).resolves.toBe('profileSaved');
    expect([pageNames(nav), page.isOpen]).toEqual([['MainScreen'], false]);
  });

  it('the back action leaves the top page with no result, and never the root page', async () => {
    const nav = new Navigator(login);
    const shown = nav.push(reset);
    expect(nav.pop()).toBe(true);
    await expect(shown).resolves.toBeUndefined();
    // The root sits at index 0, which `remove` refuses, so both this pop and the root's own close
    // below leave the stack alone.
    expect(nav.pop()).toBe(false);
    handleAt(nav, 0).close();
    expect(pageNames(nav)).toEqual(['LoginScreen']);
  });

  it("a page's late close, after it has left, leaves the page that opened it alone", async () => {
    const nav = new Navigator(main);
    const aLeft = watch(nav.push(orderInfo));
    const bLeft = watch(nav.push(profile));
    const b = handleAt(nav, 2);
    nav.pop(); // the rider goes back from B before its reply is in
    await settled();
    expect(bLeft()).toBeUndefined();

    // Entries go by id, not by position: B had id 3, and A, now on top, has id 2. The close finds
    // no entry 3, so it neither removes A nor settles B's promise again.
    b.close();
    await settled();
    expect([pageNames(nav), aLeft(), bLeft(), b.isOpen]).toEqual([
      ['MainScreen', 'OrderInfoScreen'],
      'open',
      undefined,
      false,
    ]);
  });

  it('a page closing under another takes out only its own entry; the page above stays', async () => {
    const nav = new Navigator(main);
    const aLeft = watch(nav.push(orderInfo));
    const bLeft = watch(nav.push(profile));
    const cLeft = watch(nav.push(password));
    const [b, c] = [handleAt(nav, 2), handleAt(nav, 3)];
    if (!isPageNamed(b, 'EditProfileScreen')) throw new Error('not the profile page');

    // B is at index 2 with C above it at 3. Only B's pusher is told; C moves down to index 2, and
    // its handle still works below because it holds an id.
    b.close('profileSaved');
    await settled();
    expect([pageNames(nav), aLeft(), bLeft(), cLeft()]).toEqual([
      ['MainScreen', 'OrderInfoScreen', 'ChangePasswordScreen'],
      'open',
      'profileSaved',
      'open',
    ]);

    b.close('profileSaved'); // a second, late close changes nothing
    c.close();
    await settled();
    expect([pageNames(nav), aLeft(), cLeft()]).toEqual([
      ['MainScreen', 'OrderInfoScreen'],
      'open',
      undefined,
    ]);
  });

  it('a page closes only with its own kind of result', () => {
    const nav = new Navigator(main);
    void nav.push(profile);
    const page = handleAt(nav, 1);
    // The compiler keeps each page to its own result; these lines are never run.
    const wrongResults = () => {
      if (isPageNamed(page, 'EditProfileScreen')) {
        // @ts-expect-error: the order page's result, not the profile page's
        page.close('statusChanged');
      }
      if (isPageNamed(page, 'ChangePasswordScreen')) {
        // @ts-expect-error: the password page closes with no result
        page.close('profileSaved');
      }
    };
    expect(typeof wrongResults).toBe('function');
    expect([isPageNamed(page, 'EditProfileScreen'), isPageNamed(page, 'OrderInfoScreen')]).toEqual([
      true,
      false,
    ]);
  });

  it('puts the new page in place of the top one, and its pusher gets no value', async () => {
    const nav = new Navigator(login);
    const shown = nav.push(reset);
    const replaced = handleAt(nav, 1);
    nav.replace(main);
    expect(pageNames(nav)).toEqual(['LoginScreen', 'MainScreen']);
    await expect(shown).resolves.toBeUndefined();
    // The replaced page had id 2 and its successor has id 3 at the same index 1, so this close
    // matches nothing.
    replaced.close(); // the replaced page's late close does not take its successor
    expect(pageNames(nav)).toEqual(['LoginScreen', 'MainScreen']);
  });

  it('leaves only the new page after replacing the whole stack; every pusher gets no value', async () => {
    const nav = new Navigator(main);
    const first = nav.push(reset);
    const second = nav.push(login);
    nav.replaceAll(main);
    expect(pageNames(nav)).toEqual(['MainScreen']);
    // Waits for both promises, so a pusher that was never told would time the test out here.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The new page has taken index 0 and is now the root, so it cannot be popped.
    expect(nav.pop()).toBe(false);
  });
});

describe('goBack', () => {
  type Layer = 'dialog' | 'sheet' | 'scanner' | 'drawer' | 'loader';

  /** The back action's world: the layers open over the page, bottom first, and the exit. */
  function world(layers: Layer[]) {
    // Copies the layers, since `closeTop` pops from the list and must not alter the row it came
    // from.
    const seen = { layers: [...layers], exited: false };
    return {
      seen,
      ports: {
        closeTop: (): TopLayer => {
          const top = seen.layers.at(-1);
          if (!top) return 'none';
          // The loader stays in the list, and 'held' still ends the back action there, so a dialog
          // beneath it is not closed either.
          if (top === 'loader') return 'held';
          seen.layers.pop();
          return 'closed';
        },
        exitApp: () => void (seen.exited = true),
      },
    };
  }

  // Each row is the state before one back action and everything expected after it, so an unwanted
  // second effect, such as a page popped along with its sheet, fails too.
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

describe('a page that asks before leaving', () => {
  /** A pushed page whose check keeps the rider's answer until the test gives it. */
  function askingPage() {
    const nav = new Navigator(main);
    const shown = nav.push(reset);
    const asked: (() => void)[] = [];
    // Must follow the push, because the check is registered for whichever page is on top at that
    // moment. It stores `leave` instead of calling it, so the page stays until a test runs
    // `asked[0]`.
    const remove = nav.askBeforeLeaving((leave) => void asked.push(leave));
    return { nav, shown, asked, remove };
  }

  it('stays on a back action until the rider agrees, then leaves with no value', async () => {
    const { nav, shown, asked } = askingPage();
    // True although the page is still there: asking counts as handling the action, and false would
    // make `goBack` exit the app.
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
      // The pop drops the check along with its entry. The login page then gets a new id, so the
      // back action takes it away unasked and the main page remains, as in the other case.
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
    // The asking page had id 2, while the page now on top has id 4 under the same route name.
    // Comparing names instead of ids would pop it here.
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
