/*
 * Tests the sign-in page's state from the typed fields to the stored rider, over a fake network
 * and a store whose writes are recorded. Each test builds a page with a chosen reply, fills in the
 * fields, presses sign-in and looks at the effects: field errors, request bodies, dialogs,
 * loaders, stored values and the pages shown. The groups follow the course of a sign-in: checks
 * before sending, a success, a refusal or failure, and a reply that comes too late. Most cases are
 * tables of rows run by one shared test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { answerWith, BASE, fakeScreenContext, type Answer } from '../testing/fakeScreenContext';
import { _LoginScreenState } from './LoginScreen';

/**
 * Allows undefined, which JSON itself lacks, so that an override can name a key to be removed;
 * JSON.stringify drops such keys from objects.
 */
type Json = string | null | undefined | number | Json[] | { [key: string]: Json };

/** A rider record as the server sends it; an override of `undefined` leaves the key out. */
function aRider(overrides: Record<string, Json> = {}): Record<string, Json> {
  // The overrides are spread last and win over the defaults. With { id: undefined } the key is
  // still in this object and disappears only when the reply is turned into text.
  return {
    id: '7',
    Name: 'Ali Raza',
    user_name: 'ali',
    email: 'ali@example.com',
    image: 'ali.jpg',
    phone: '0300 1234567',
    scan_sheet: 'yes',
    booking: 'no',
    product: '3',
    ...overrides,
  };
}

/** A sign-in reply body; an override of `undefined` leaves the key out. */
function aReply(overrides: Record<string, Json> = {}): string {
  // Overrides replace whole top-level values and are not merged into them, so changing one detail
  // of the rider means passing data: aRider({ ... }) and not just the detail.
  return JSON.stringify({
    response: 1,
    message: 'Login successful',
    base_url: 'https://portal.example/uploads/',
    data: aRider(),
    ...overrides,
  });
}

/** The sign-in page with the real request layer over a fake network and a real store. */
async function signInPage(options: { answer?: Answer; stored?: Record<string, string> } = {}) {
  // Without options the page gets a successful reply and an empty set of stored values, so a test
  // names only what differs from a normal sign-in.
  const { answer = answerWith(aReply()), stored = {} } = options;
  const fake = await fakeScreenContext({ answers: answer, stored, route: { name: 'LoginScreen' } });
  const state = new _LoginScreenState(fake.ctx);
  // Reduced to title and message, so the expectations do not depend on whatever else a dialog
  // entry holds.
  const errors = () => fake.dialogs().map(({ title, message }) => ({ title, message }));
  return {
    state,
    backend: fake.backend,
    seen: {
      // A getter, so that page.seen shows the dialogs and loaders as they are when a test compares
      // them, not as they were when the page was built.
      get errors() {
        return errors();
      },
      get openLoaders() {
        return fake.seen.openLoaders;
      },
    },
    keyboard: fake.keyboard,
    sentUrls: () => fake.sent.map(({ endpoint }) => BASE + endpoint),
    sentBodies: fake.sentBodies,
    pages: fake.pages,
    stored: fake.stored,
    // Reads the errors from the fields as the form shows them; an empty text stands for no error.
    shownErrors: () => ({
      userName: state.userName.shownError,
      password: state.password.shownError,
    }),
    // Goes through the setters of the state, the same way typed text arrives, and not straight to
    // the field values.
    fillIn(userName: string, password: string) {
      state.setUserName(userName);
      state.setPassword(password);
    },
    // signIn() is not awaited here; settle() is what lets the request and the storing finish
    // before a test looks at the result.
    async press() {
      state.signIn();
      await fake.settle();
    },
    settle: fake.settle,
  };
}

afterEach(() => {
  Preferences.closeForTests();
});

describe('sign-in checks the fields first', () => {
  // A row without sends expects the form to be refused before any request. The texts in square
  // brackets are translation keys, so the rows do not depend on the wording in a language. The
  // limit lies between 3 and 4 characters, and spaces count like other characters.
  const rows: {
    name: string;
    userName: string;
    password: string;
    want: { userName: string; password: string };
    sends?: string;
  }[] = [
    {
      name: 'both empty: only the user-name error',
      userName: '',
      password: '',
      want: { userName: '[enter_username]', password: '' },
    },
    {
      name: 'no user name with a good password: the user-name error',
      userName: '',
      password: 'pass',
      want: { userName: '[enter_username]', password: '' },
    },
    {
      name: 'no password: the password error',
      userName: 'ali',
      password: '',
      want: { userName: '', password: '[enter_password]' },
    },
    {
      name: 'a password of 3 characters is too short',
      userName: 'ali',
      password: 'abc',
      want: { userName: '', password: '[invalid_password]' },
    },
    {
      name: 'a password of 3 spaces is too short',
      userName: 'ali',
      password: '   ',
      want: { userName: '', password: '[invalid_password]' },
    },
    {
      name: 'a password of 4 characters is sent',
      userName: 'ali',
      password: 'pass',
      want: { userName: '', password: '' },
      sends: '{"user_name":"ali","password":"pass"}',
    },
    {
      name: 'a password of 4 spaces is sent as typed',
      userName: 'ali',
      password: '    ',
      want: { userName: '', password: '' },
      sends: '{"user_name":"ali","password":"    "}',
    },
    {
      name: 'a user name of a single space is sent as typed',
      userName: ' ',
      password: 'pass',
      want: { userName: '', password: '' },
      sends: '{"user_name":" ","password":"pass"}',
    },
    {
      name: 'texts are sent untrimmed, quotes and accents intact',
      userName: ' zoë@example.com ',
      password: ' p"ss\\ ',
      want: { userName: '', password: '' },
      sends: '{"user_name":" zoë@example.com ","password":" p\\"ss\\\\ "}',
    },
  ];

  it.each(rows)('$name', async ({ userName, password, want, sends }) => {
    const page = await signInPage();
    page.fillIn(userName, password);
    await page.press();
    expect(page.shownErrors()).toEqual(want);
    // Compared as raw text, so key order, spaces and escaping must match exactly; a refused form
    // must leave the list empty.
    expect(page.sentBodies()).toEqual(sends === undefined ? [] : [sends]);
    expect(page.sentUrls()).toEqual(sends === undefined ? [] : [`${BASE}riderLogin.php`]);
    // The keyboard closes only when a request goes out: the count is 1 for a form that is sent and
    // 0 for a refused one, where the rider still has to type.
    expect(page.keyboard.closed).toBe(sends === undefined ? 0 : 1);
  });

  it('shows one error at a time as the rider corrects the fields', async () => {
    const page = await signInPage();
    await page.press();
    expect(page.shownErrors()).toEqual({ userName: '[enter_username]', password: '' });

    // Only the user name is corrected, so the next press must clear its error and move on to the
    // password.
    page.state.setUserName('ali');
    await page.press();
    expect(page.shownErrors()).toEqual({ userName: '', password: '[enter_password]' });

    page.state.setPassword('abc');
    await page.press();
    expect(page.shownErrors()).toEqual({ userName: '', password: '[invalid_password]' });
    // Three presses so far, and none of them may have sent anything.
    expect(page.sentBodies()).toEqual([]);

    // The fourth character reaches the minimum length: "abc" was refused, "abcd" is sent.
    page.state.setPassword('abcd');
    await page.press();
    expect(page.shownErrors()).toEqual({ userName: '', password: '' });
    expect(page.sentBodies()).toEqual(['{"user_name":"ali","password":"abcd"}']);
  });
});

describe('a successful sign-in', () => {
  it('stores the rider in order, then the signed-in flag, and shows the main screen', async () => {
    const page = await signInPage();
    page.fillIn('ali', 'pass');
    await page.press();
    // The order counts: the flag is written last, so storing that breaks off halfway does not
    // leave a signed-in state with an incomplete rider.
    expect(page.backend.writes).toEqual([
      'user_id',
      'name',
      'email',
      'phone',
      'img',
      'scan_sheet',
      'Booking',
      'product',
      'is_logged_in',
    ]);
    // Compares the whole store, so an extra key would fail the test as well. The picture address
    // is base_url followed directly by the file name, and the flag is stored as text.
    expect(page.stored()).toEqual({
      user_id: '7',
      name: 'Ali Raza',
      email: 'ali@example.com',
      phone: '0300 1234567',
      img: 'https://portal.example/uploads/ali.jpg',
      scan_sheet: 'yes',
      Booking: 'no',
      product: '3',
      is_logged_in: 'true',
    });
    // The main screen is the only page in the list, so the sign-in page was replaced and not
    // merely covered.
    expect(page.pages()).toEqual(['MainScreen']);
    expect(page.seen).toEqual({ errors: [], openLoaders: 0 });
  });

  // These rows fix what happens to incomplete records. Missing or null id, name, e-mail and phone
  // become the text "null", while a missing or null scan_sheet, booking or product leaves the
  // earlier value in place. For the picture, an absent base_url adds nothing and gives "ali.jpg",
  // but a null one is written out and gives "nullali.jpg". An empty scan_sheet is a value like any
  // other and replaces the earlier "yes".
  const rows: {
    name: string;
    reply: string;
    stored?: Record<string, string>;
    want: Record<string, string>;
    unwritten?: string[];
  }[] = [
    {
      name: 'a record without an id stores the text null',
      reply: aReply({ data: aRider({ id: undefined }) }),
      want: { user_id: 'null' },
    },
    {
      name: 'a null name stores the text null',
      reply: aReply({ data: aRider({ Name: null }) }),
      want: { name: 'null' },
    },
    {
      name: 'a lower-case "name" is not the rider\'s name',
      reply: aReply({ data: aRider({ Name: undefined, name: 'Ali' }) }),
      want: { name: 'null' },
    },
    {
      name: 'a missing e-mail and a null phone store the text null',
      reply: aReply({ data: aRider({ email: undefined, phone: null }) }),
      want: { email: 'null', phone: 'null' },
    },
    {
      name: 'without base_url the picture is its file name alone',
      reply: aReply({ base_url: undefined }),
      want: { img: 'ali.jpg' },
    },
    {
      name: 'a null base_url is written as null before the file name',
      reply: aReply({ base_url: null }),
      want: { img: 'nullali.jpg' },
    },
    {
      name: 'a record without a picture ends the address in null',
      reply: aReply({ data: aRider({ image: undefined }) }),
      want: { img: 'https://portal.example/uploads/null' },
    },
    {
      name: 'no base_url and a null picture store the text null',
      reply: aReply({ base_url: undefined, data: aRider({ image: null }) }),
      want: { img: 'null' },
    },
    {
      name: 'an empty scan_sheet is stored empty',
      reply: aReply({ data: aRider({ scan_sheet: '' }) }),
      stored: { scan_sheet: 'yes' },
      want: { scan_sheet: '' },
    },
    {
      name: 'no scan_sheet keeps the switch of the rider before',
      reply: aReply({ data: aRider({ scan_sheet: undefined }) }),
      stored: { scan_sheet: 'yes' },
      want: { scan_sheet: 'yes', Booking: 'no', product: '3' },
      unwritten: ['scan_sheet'],
    },
    {
      name: 'a null booking keeps the switch of the rider before',
      reply: aReply({ data: aRider({ booking: null }) }),
      stored: { Booking: 'yes' },
      want: { scan_sheet: 'yes', Booking: 'yes', product: '3' },
      unwritten: ['Booking'],
    },
    {
      name: 'no product keeps the product stored before',
      reply: aReply({ data: aRider({ product: undefined }) }),
      stored: { product: '2' },
      want: { scan_sheet: 'yes', Booking: 'no', product: '2' },
      unwritten: ['product'],
    },
    {
      name: 'none of the three leaves all three as they were',
      reply: aReply({ data: aRider({ scan_sheet: undefined, booking: null, product: undefined }) }),
      stored: { scan_sheet: 'no', product: '2' },
      want: { user_id: '7', scan_sheet: 'no', product: '2' },
      unwritten: ['scan_sheet', 'Booking', 'product'],
    },
  ];

  it.each(rows)('$name', async ({ reply, stored, want, unwritten = [] }) => {
    const page = await signInPage({ answer: answerWith(reply), stored });
    page.fillIn('ali', 'pass');
    await page.press();
    // Only the keys named in the row are compared, together with the flag, so each row can stay
    // limited to its own point.
    expect(page.stored()).toMatchObject({ ...want, is_logged_in: 'true' });
    // The stored value alone would not prove this, since writing the old value again would look
    // the same; the list of writes shows that the key was not touched.
    for (const key of unwritten) expect(page.backend.writes).not.toContain(key);
    // The flag must stay the last write even when some of the keys before it are skipped.
    expect(page.backend.writes.at(-1)).toBe('is_logged_in');
    expect(page.pages()).toEqual(['MainScreen']);
  });
});

describe('a sign-in that does not succeed', () => {
  // A reply that can be read shows its own message, whatever its HTTP status. Only when there is
  // no such reply does the page use its own texts, and these tell a missing connection from an
  // unreadable answer. A response of 1 without a rider record counts as a failure too.
  const rows: { name: string; answer: Answer; want: { title: string; message: string } }[] = [
    {
      name: "a failure reply shows the server's message",
      answer: answerWith('{"response":0,"message":"Invalid user name or password"}'),
      want: { title: '[error]', message: 'Invalid user name or password' },
    },
    {
      name: "a failure reply with HTTP 401 shows the server's message",
      answer: answerWith('{"response":0,"message":"Account blocked"}', 401),
      want: { title: '[error]', message: 'Account blocked' },
    },
    {
      name: 'a reply without a response shows its message',
      answer: answerWith('{"message":"Try again later"}'),
      want: { title: '[error]', message: 'Try again later' },
    },
    {
      name: "a success without the rider's record shows the reply's message",
      answer: answerWith(aReply({ data: undefined, message: 'No rider found' })),
      want: { title: '[error]', message: 'No rider found' },
    },
    {
      name: "a success with a null record shows the reply's message",
      answer: answerWith(aReply({ data: null, message: 'No rider found' })),
      want: { title: '[error]', message: 'No rider found' },
    },
    {
      name: 'no connection says so',
      // A rejected promise with a TypeError is how fetch reports that the network could not be
      // reached.
      answer: () => Promise.reject(new TypeError('fetch failed')),
      want: { title: '[error]', message: '[error_sign_in_no_connection]' },
    },
    {
      name: 'an HTML error page says the reply could not be read',
      // Builds a new Response at each call, because the body of a Response can be read only once.
      answer: () =>
        new Response('<html><body>Bad Gateway</body></html>', {
          status: 502,
          headers: { 'content-type': 'text/html' },
        }),
      want: { title: '[error]', message: '[error_sign_in_unreadable_reply]' },
    },
  ];

  it.each(rows)('$name; nothing is stored and the fields stay', async ({ answer, want }) => {
    const page = await signInPage({ answer });
    // The spaces are there on purpose: they would reveal any trimming when the fields are compared
    // below.
    page.fillIn(' ali ', 'pass word');
    await page.press();
    // Exactly one dialog, and the loader is closed again although the sign-in failed.
    expect(page.seen).toEqual({ errors: [want], openLoaders: 0 });
    expect(page.backend.writes).toEqual([]);
    // Asks the preferences as the app does, in addition to looking at the recorded writes.
    expect(Preferences.isLoggedIn()).toBe(false);
    expect(page.pages()).toEqual(['LoginScreen']);
    expect([page.state.userName.value, page.state.password.value]).toEqual([' ali ', 'pass word']);
    // A refusal by the server appears in the dialog alone; the fields carry errors only from the
    // checks before sending.
    expect(page.shownErrors()).toEqual({ userName: '', password: '' });
  });

  it('lets the rider try again and sign in after a failure', async () => {
    // Used up in order: the first press gets the refusal, the second the success.
    const answers = [
      answerWith('{"response":0,"message":"Invalid user name or password"}'),
      answerWith(aReply()),
    ];
    const page = await signInPage({
      // If a third request were made, it would get an empty body instead of an exception from the
      // test's own code.
      answer: (request) => (answers.shift() ?? answerWith(''))(request),
    });
    page.fillIn('ali', 'wrong');
    await page.press();
    // Only the password is typed again; the second body still contains "ali", which shows that the
    // failure did not clear the user name.
    page.state.setPassword('right');
    await page.press();
    expect(page.sentBodies()).toEqual([
      '{"user_name":"ali","password":"wrong"}',
      '{"user_name":"ali","password":"right"}',
    ]);
    expect(page.stored()).toMatchObject({ user_id: '7', is_logged_in: 'true' });
    expect(page.pages()).toEqual(['MainScreen']);
  });
});

describe('a reply that arrives after the page has left the screen', () => {
  // The rows have no expected result of their own, because success, refusal and lost connection
  // must all end in the same silence.
  const rows: { name: string; answer: Answer }[] = [
    { name: 'a success changes nothing', answer: answerWith(aReply()) },
    {
      name: 'a failure shows no dialog',
      answer: answerWith('{"response":0,"message":"Invalid user name or password"}'),
    },
    {
      name: 'no connection shows no dialog',
      answer: () => Promise.reject(new TypeError('offline')),
    },
  ];

  it.each(rows)('$name', async ({ answer }) => {
    let arrive: () => void = () => undefined;
    // The function given to a Promise runs at once, so arrive already holds the real resolver on
    // the next line. The reply stays back until the test calls it.
    const late = new Promise<void>((resolve) => (arrive = resolve));
    const page = await signInPage({ answer: (request) => late.then(() => answer(request)) });
    page.fillIn('ali', 'pass');
    page.state.signIn();
    // An open loader shows that the request is under way before the page is disposed.
    expect(page.seen.openLoaders).toBe(1);
    // Disposing must come before arrive(); the other way round, this would be an ordinary sign-in.
    page.state.dispose();
    arrive();
    await page.settle();
    // The loader has to close even though the page no longer reacts to the reply.
    expect(page.seen).toEqual({ errors: [], openLoaders: 0 });
    expect(page.backend.writes).toEqual([]);
    // The test disposes the state without navigating, so the list still names the sign-in page; a
    // late success must not open the main screen.
    expect(page.pages()).toEqual(['LoginScreen']);
  });
});
