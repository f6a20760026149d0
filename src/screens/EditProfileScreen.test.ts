/*
 * Checks the profile form's state object without rendering it: its start values, validation,
 * picture choice, saving and leaving. profilePage opens the form above MainScreen with stored
 * values, a fake camera and canned answers, and returns helpers that act as the rider would. A
 * save runs in two steps, the update and then a fetch of the profile, and the stored values are
 * written from the fetched record. The tests therefore compare the requests, the writes to
 * storage, the dialogs and toasts, and the result the page closes with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Photo } from '../platform/camera';
import { Preferences } from '../Preferences';
import {
  fakeCamera,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { _EditProfileScreenState } from './EditProfileScreen';

afterEach(() => Preferences.closeForTests());

const STORED = {
  user_id: '7',
  name: 'Ali Raza',
  email: 'ali@example.com',
  phone: '03001234567',
  img: 'https://portal.example/uploads/ali.jpg',
};

const updated = jsonAnswer({ response: 1, message: 'Your profile has been updated' });

/** The profile as the server holds it after the update. */
function profileReply(overrides: Record<string, unknown> = {}): Answer {
  // The overrides are spread last and replace whole top-level keys: a given data object is not
  // merged with the default one, so fields it omits are really absent from the reply.
  return jsonAnswer({
    response: 1,
    message: 'Profile found',
    base_url: 'https://portal.example/uploads/',
    data: {
      id: '7',
      Name: 'Zoë Khan',
      email: 'zoe@example.com',
      phone: '03009876543',
      image: 'profiles/7-1.jpg',
    },
    ...overrides,
  });
}

/**
 * The two addresses differ on purpose: webPath is what the page displays, while path is what the
 * picture's bytes are read from.
 */
const PHOTO: Photo = { path: 'file:///cache/pic.png', webPath: 'blob:pic' };

async function profilePage(
  options: {
    update?: Answer;
    profile?: Answer;
    stored?: Record<string, string>;
    /**
     * An undefined entry stands for a picker the rider cancelled.
     */
    photos?: (Photo | undefined)[];
  } = {},
) {
  const camera = fakeCamera(options.photos ?? [PHOTO]);
  const fake = await fakeScreenContext({
    answers: {
      'updateProfile.php': options.update ?? updated,
      'getProfile.php': options.profile ?? profileReply(),
    },
    stored: options.stored ?? STORED,
    route: { name: 'MainScreen' },
    platform: { camera: camera.port },
  });
  // Opening the form above MainScreen gives popped, the promise of the page's closing result, and
  // lets pages() show whether the form is still there.
  const { ctx, result: popped } = fake.open({ name: 'EditProfileScreen' });
  const state = new _EditProfileScreenState(ctx);
  return {
    ...fake,
    state,
    taken: camera.taken,
    popped,
    // A function rather than a value, so the errors are read after the submit and not when the
    // page is built.
    shownErrors: () => ({
      name: state.name.shownError,
      email: state.email.shownError,
      phone: state.phone.shownError,
    }),
    fillIn(name: string, email: string, phone: string) {
      state.setName(name);
      state.setEmail(email);
      state.setPhone(phone);
    },
    /** Picks a picture through the image-source dialog, as the rider would. */
    async pick(source: 'camera' | 'gallery') {
      state._showImageSelectionDialog();
      // The newest dialog is the image-source one just opened; its answer starts the camera call,
      // which settle then waits for.
      fake.dialogs().at(-1)?.answer?.(source);
      await fake.settle();
    },
    async submit() {
      state.submit();
      await fake.settle();
    },
  };
}

describe('the profile form', () => {
  it('starts from the stored values and the stored picture', async () => {
    const page = await profilePage();
    expect([page.state.name.value, page.state.email.value, page.state.phone.value]).toEqual([
      'Ali Raza',
      'ali@example.com',
      '03001234567',
    ]);
    expect(page.state._getImage()).toBe('https://portal.example/uploads/ali.jpg');
  });

  it('shows an empty circle without a stored or picked picture', async () => {
    const page = await profilePage({ stored: { ...STORED, img: '' } });
    expect(page.state._getImage()).toBeUndefined();
  });

  // The checks go name, e-mail, phone and stop at the first failure, so three empty fields show
  // one error. A phone needs at least 7 characters: 123456 is refused and 1234567 passes. An
  // e-mail only has to be non-empty, and spaces around a name are kept.
  const rows = [
    {
      name: 'an empty name with an empty e-mail: only the name',
      fields: ['', '', ''],
      want: { name: '[enter_name]', email: '', phone: '' },
    },
    {
      name: 'an empty e-mail',
      fields: ['Ali', '', ''],
      want: { name: '', email: '[enter_email]', phone: '' },
    },
    {
      name: 'a phone of 6 characters',
      fields: ['Ali', 'x', '123456'],
      want: { name: '', email: '', phone: '[invalid_number]' },
    },
    {
      name: 'a phone of 7 characters, an e-mail of any form, all sent as typed',
      fields: [' Ali ', 'x', '1234567'],
      want: { name: '', email: '', phone: '' },
      sends: '{"rider_id":"7","full_name":" Ali ","email":"x","phone":"1234567"}',
    },
  ];
  it.each(rows)('$name', async ({ fields: [name = '', email = '', phone = ''], want, sends }) => {
    const page = await profilePage();
    page.fillIn(name, email, phone);
    await page.submit();
    expect(page.shownErrors()).toEqual(want);
    // An accepted update is followed by a profile fetch, which is filtered out here. Rows without
    // sends expect no update at all.
    const updates = page.sent.filter(({ endpoint }) => endpoint === 'updateProfile.php');
    expect(updates.map(({ body }) => body)).toEqual(sends ? [sends] : []);
  });
});

describe('the picture', () => {
  it.each(['camera', 'gallery'] as const)(
    'comes from the %s at full quality and shows at once',
    async (source) => {
      const page = await profilePage();
      await page.pick(source);
      // A partial match, since the dialog entry also carries its answer function.
      expect(page.dialogs()).toMatchObject([
        { kind: 'imagePicker', title: '[select_image]', message: '[select_an_image_using]' },
      ]);
      expect(page.taken).toEqual([{ source, quality: 100 }]);
      expect(page.state._getImage()).toBe('blob:pic');
    },
  );

  it('stays as it was when the rider cancels the picker', async () => {
    const page = await profilePage({ photos: [undefined] });
    await page.pick('gallery');
    expect(page.state._getImage()).toBe(STORED.img);
  });
});

describe('saving the profile', () => {
  it('without a new picture: four keys, the values stored, the picture address kept', async () => {
    const page = await profilePage();
    page.fillIn('Zoë Khan', 'zoe@example.com', '03009876543');
    await page.submit();
    // The second body belongs to the profile fetch, which needs only the rider's id.
    expect(page.sentBodies()).toEqual([
      '{"rider_id":"7","full_name":"Zoë Khan","email":"zoe@example.com","phone":"03009876543"}',
      '{"rider_id":"7"}',
    ]);
    expect(page.stored()).toEqual({
      ...STORED,
      name: 'Zoë Khan',
      email: 'zoe@example.com',
      phone: '03009876543',
    });
    // The fetched record does hold a picture, profiles/7-1.jpg, but img is not written because
    // none was picked in this form.
    expect(page.backend.writes).toEqual(['name', 'email', 'phone']);
    expect(page.toasts).toEqual(['Your profile has been updated']);
    expect(await page.popped).toBe('profileSaved');
    expect(page.pages()).toEqual(['MainScreen']);
    expect(page.seen).toMatchObject({ dialogs: [], openLoaders: 0 });
  });

  it('with a new picture: a fifth key under the JPEG prefix, and the new address stored', async () => {
    const page = await profilePage();
    await page.pick('gallery');
    await page.submit();
    // The prefix says JPEG even though the picked file ends in .png; the encoded text is what the
    // fake camera returns for that path.
    const picture = `data:image/jpeg;base64,${btoa('bytes of file:///cache/pic.png')}`;
    expect(page.sentBodies()[0]).toBe(
      `{"rider_id":"7","full_name":"Ali Raza","email":"ali@example.com","phone":"03001234567","image":"${picture}"}`,
    );
    // The stored address is base_url followed directly by the record's image, so base_url has to
    // bring its own closing slash.
    expect(page.stored().img).toBe('https://portal.example/uploads/profiles/7-1.jpg');
    expect(await page.popped).toBe('profileSaved');
  });

  it("toasts the update's message, not the profile's", async () => {
    const page = await profilePage({ profile: profileReply({ message: 'Profile found' }) });
    await page.submit();
    expect(page.toasts).toEqual(['Your profile has been updated']);
  });

  it('stores "null" for what the fetched record lacks, as the sign-in does', async () => {
    // With base_url null and image p.jpg, joining them as text gives nullp.jpg; the missing email
    // and phone become the word null in the same way.
    const page = await profilePage({
      profile: profileReply({ base_url: null, data: { Name: 'Ali', image: 'p.jpg' } }),
    });
    // Without a picked picture img would not be written, and its null prefix could not be seen.
    await page.pick('camera');
    await page.submit();
    expect(page.stored()).toMatchObject({
      name: 'Ali',
      email: 'null',
      phone: 'null',
      img: 'nullp.jpg',
    });
  });

  const failures: {
    name: string;
    update?: Answer;
    profile?: Answer;
    message: string;
    /**
     * Tells whether the save got as far as the profile fetch, which is sent only after an accepted
     * update.
     */
    fetched: boolean;
  }[] = [
    {
      name: "a refused update shows the server's message",
      update: jsonAnswer({ response: 0, message: 'This e-mail address belongs to another rider' }),
      message: 'This e-mail address belongs to another rider',
      fetched: false,
    },
    {
      name: 'an update without an answer says so',
      update: offline,
      message: '[error_no_connection]',
      fetched: false,
    },
    {
      name: 'a refused profile fetch shows the general error',
      profile: jsonAnswer({ response: 0, message: 'Rider not found' }),
      message: '[an_error_occurred]',
      fetched: true,
    },
    {
      name: 'a profile fetch without the record shows the general error',
      profile: profileReply({ data: null }),
      message: '[an_error_occurred]',
      fetched: true,
    },
    {
      name: 'a profile fetch without an answer says so',
      profile: offline,
      message: '[error_load_no_connection]',
      fetched: true,
    },
  ];
  it.each(failures)('$name; nothing is stored, the page stays', async (row) => {
    const page = await profilePage({ update: row.update, profile: row.profile });
    await page.pick('camera');
    page.fillIn('Zoë Khan', 'zoe@example.com', '03009876543');
    await page.submit();
    // The last dialog is taken because the image-source dialog from the pick comes before it.
    expect(page.dialogs().at(-1)).toEqual({
      kind: 'error',
      title: '[error]',
      message: row.message,
    });
    expect(page.sent.map(({ endpoint }) => endpoint)).toEqual(
      row.fetched ? ['updateProfile.php', 'getProfile.php'] : ['updateProfile.php'],
    );
    // Even when the server accepted the update and only the fetch failed, storage keeps the old
    // values, as they are written from the fetched record alone.
    expect(page.backend.writes).toEqual([]);
    expect(page.toasts).toEqual([]);
    expect(page.pages()).toEqual(['MainScreen', 'EditProfileScreen']);
    expect(page.state.name.value).toBe('Zoë Khan');
    expect(page.seen.openLoaders).toBe(0);
  });

  it('a picture that cannot be read is not sent', async () => {
    const camera = fakeCamera([PHOTO]);
    // Picking still succeeds; the failure comes at submit, when the bytes are read. The whole save
    // then stops, rather than going out without the picture.
    camera.port.readBase64 = () => Promise.reject(new Error('gone'));
    const fake = await fakeScreenContext({ stored: STORED, platform: { camera: camera.port } });
    const state = new _EditProfileScreenState(fake.open({ name: 'EditProfileScreen' }).ctx);
    // Called directly, without the image-source dialog, so the error is the only dialog in the
    // list compared below.
    await state._openImagePicker('camera');
    state.submit();
    await fake.settle();
    expect(fake.sent).toEqual([]);
    expect(fake.dialogs()).toEqual([
      { kind: 'error', title: '[error]', message: '[photo_unreadable]' },
    ]);
  });
});

describe('leaving by the back arrow', () => {
  type Page = Awaited<ReturnType<typeof profilePage>>;
  it.each<{ name: string; change: (page: Page) => Promise<void> | void; asks: boolean }>([
    { name: 'nothing changed', change: () => undefined, asks: false },
    {
      name: 'an entry typed back to its stored value',
      // The question depends on comparing the present value with the starting one, not on whether
      // the field was ever touched.
      change: (page) => {
        page.state.setName('Ali');
        page.state.setName('Ali Raza');
      },
      asks: false,
    },
    { name: 'a changed phone', change: (page) => page.state.setPhone('0639980102'), asks: true },
    { name: 'a picked picture', change: (page) => page.pick('gallery'), asks: true },
  ])('$name: asks first = $asks', async ({ change, asks }) => {
    const page = await profilePage();
    page.state.start();
    await change(page);
    page.ctx.nav.back();
    // Filtered by title, because the picked-picture row has already opened the image-source
    // dialog.
    const asked = page.dialogs().filter(({ title }) => title === '[leave_page]');
    expect(asked).toHaveLength(asks ? 1 : 0);
    // Confirms leaving where the question was asked; in the other rows asked is empty and the page
    // has closed by itself.
    asked[0]?.answer?.('Success');
    // Leaving this way closes the page without a result, unlike a save, which gives profileSaved.
    await expect(page.popped).resolves.toBeUndefined();
    expect(page.sent).toEqual([]);
  });
});
