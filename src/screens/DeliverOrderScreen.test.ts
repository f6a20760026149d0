/*
 * Exercises the state behind the delivery page: the required name, the request body, the picture,
 * the signature, the replies and the way out. The state under test is the real one; camera, files,
 * network and signature pad are fakes, and the pad's output names its drawing and ratio, so a case
 * can compute the exact body it expects. Most cases open the page through one helper, enter
 * something, submit or go back, and then compare bodies, dialogs, toasts and the page stack. The
 * last block checks the pad's size arithmetic alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Photo } from '../platform/camera';
import type { FilesPort } from '../platform/files';
import { Preferences } from '../Preferences';
import {
  answerWith,
  fakeCamera,
  fakeFiles,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { _DeliverOrderScreenState, padSize, type SignaturePadPort } from './DeliverOrderScreen';

const TRACK_NO = 'LY24060101';
const STATUS = 'Delivered';
const PREFIX = 'data:image/jpeg;base64,';
const LABEL = 'Received in good condition by';

const idCard: Photo = { path: '/gallery/id-card.jpg', webPath: 'blob:id-card' };
const secondIdCard: Photo = { path: '/camera/id-card-2.jpg', webPath: 'blob:id-card-2' };
/** What the fake camera reads from a photo. */
const photoBase64 = (photo: Photo) => btoa(`bytes of ${photo.path}`);

/** A pad whose rendering says which drawing and ratio it came from. */
function fakePad() {
  // A mutable record, so that a case can swap the drawing between two presses. Drawing 0 stands
  // for a blank pad; it starts at 1, so a new page already counts as signed.
  const pad = { drawing: 1, cleared: 0, renders: [] as number[] };
  const port: SignaturePadPort = {
    isEmpty: () => pad.drawing === 0,
    clear: () => {
      pad.cleared++;
      pad.drawing = 0;
    },
    toPngBase64: async (ratio) => {
      pad.renders.push(ratio);
      return btoa(`PNG of drawing ${pad.drawing} at x${ratio}`);
    },
  };
  return { pad, port };
}

/**
 * The 3 is the ratio the page has to ask for; a rendering at another ratio gives a different
 * string and the body comparison fails.
 */
const png = (drawing: number) => btoa(`PNG of drawing ${drawing} at x3`);

/** The body the page sends, keys in the order the server reads them. */
function body(fields: { name: string; cnic?: string; signature?: string; picture?: Photo }) {
  // Omitted parts take the values of a page where only the name was entered: an empty identity
  // number, drawing 1, and a picture prefix with nothing after it.
  return JSON.stringify({
    track_no: TRACK_NO,
    rider_id: '7',
    receiver_name: fields.name,
    receiver_cnic: fields.cnic ?? '',
    status: STATUS,
    rider_type: 'delivery_rider',
    order_signature: PREFIX + (fields.signature ?? png(1)),
    receiver_cnic_pic: PREFIX + (fields.picture ? photoBase64(fields.picture) : ''),
  });
}

const delivered = jsonAnswer({ response: 1, message: 'Order delivered successfully' });

/**
 * The page pushed above an order page on the main screen, as the status sheet opens it, with the
 * real request layer over a fake network.
 */
async function deliverPage(
  options: {
    answer?: Answer;
    photos?: (Photo | undefined)[];
    files?: FilesPort;
    camera?: ReturnType<typeof fakeCamera>;
  } = {},
) {
  // A camera passed in wins over `photos`, which is then ignored.
  const camera = options.camera ?? fakeCamera(options.photos);
  // Returned to the case even when `options.files` replaces it on the platform; its record of
  // written files then stays empty.
  const files = fakeFiles();
  const fake = await fakeScreenContext({
    answers: { 'uploadSignature.php': options.answer ?? delivered },
    stored: { user_id: '7', labelOnDeliveryScreen: LABEL },
    platform: { camera: camera.port, files: options.files ?? files.port },
  });
  // Each push returns a promise for the page's end, so neither is awaited here.
  void fake.ctx.nav.push({ name: 'OrderInfoScreen', trackNo: TRACK_NO, fromDeliveries: true });
  void fake.ctx.nav.push({ name: 'DeliverOrderScreen', trackNo: TRACK_NO, status: STATUS });
  // The main screen lies at the bottom of the stack. Its id is noted because a new main screen has
  // the same name and can only be told apart by id.
  const firstPage = fake.ctx.nav.stack[0]?.id;
  const state = new _DeliverOrderScreenState(fake.ctx, TRACK_NO, STATUS);
  const signature = fakePad();
  // The view normally hands over the pad from an effect. With no view here, a submit without this
  // line would end in '[signature_not_saved]'.
  state.attachPad(signature.port);
  return {
    state,
    fake,
    camera,
    files,
    signature,
    shownError: () => state.receiverName.shownError,
    // Leaves out the `answer` callback that the fake's dialogs carry, so that toEqual can compare
    // plain values.
    dialogs: () => fake.dialogs().map(({ kind, title, message }) => ({ kind, title, message })),
    /** The page as the rider sees it. */
    entries: () => ({
      name: state.receiverName.value,
      nationalId: state.nationalId.value,
      picture: state.identity.photo?.webPath,
    }),
    /** True when the stack is a single main screen created after the page opened. */
    onFreshMainScreen: () =>
      fake.pages().join() === 'MainScreen' && fake.ctx.nav.stack[0]?.id !== firstPage,
    // With `undefined` the dialog stays open and unanswered, which shows the state before the
    // rider has chosen a source.
    async pickPicture(source: 'camera' | 'gallery' | undefined) {
      state._showImageSelectionDialog();
      // The newest dialog is the one just opened; earlier picks leave theirs in the list.
      const dialog = fake.dialogs().at(-1);
      if (source !== undefined) dialog?.answer?.(source);
      await fake.settle();
    },
  };
}

afterEach(() => {
  Preferences.closeForTests();
});

describe('the receiver name is the one field required', () => {
  const rows = [
    { name: 'an empty name shows the error and sends nothing', typed: '', error: true },
    { name: 'a name of one space passes', typed: ' ', error: false },
    { name: 'a name is sent as typed, untrimmed', typed: ' Zoë "Zed" ', error: false },
  ];

  it.each(rows)('$name', async ({ typed, error }) => {
    const page = await deliverPage();
    page.state.setReceiverName(typed);
    await page.state.submit();
    expect(page.shownError()).toBe(error ? '[enter_receivers_name]' : '');
    expect(page.fake.sentBodies()).toEqual(error ? [] : [body({ name: typed })]);
    // The keyboard is closed only after the name has passed, so a refused press leaves it open for
    // typing.
    expect(page.fake.keyboard.closed).toBe(error ? 0 : 1);
  });

  it('sends once when the rider taps twice before the loader shows', async () => {
    const page = await deliverPage();
    page.state.setReceiverName('Marie');
    // The first call runs without a pause up to its first await and has set its sending flag by
    // then, so the second call finds the flag and returns.
    await Promise.all([page.state.submit(), page.state.submit()]);
    expect(page.fake.sentBodies()).toEqual([body({ name: 'Marie' })]);
  });

  it('keeps the error while the rider types, and drops it at the next press', async () => {
    const page = await deliverPage({ answer: jsonAnswer({ response: 0, message: 'Not yours' }) });
    await page.state.submit();
    page.state.setReceiverName('Marie Dubois');
    // Typing changes the value but does not run the check again, so the old error is still there.
    expect(page.shownError()).toBe('[enter_receivers_name]');

    await page.state.submit();
    expect(page.shownError()).toBe('');
    expect(page.fake.sentBodies()).toEqual([body({ name: 'Marie Dubois' })]);
  });

  it('shows the company caption in the empty picture box', async () => {
    const page = await deliverPage();
    expect(page.state.pictureLabel).toBe(LABEL);
  });
});

describe('the request', () => {
  it('with only a name: no identity number, the rendered pad, and the bare picture prefix', async () => {
    const page = await deliverPage();
    // A blank pad does not hold up the delivery: it is rendered like any other drawing and arrives
    // as png(0).
    page.signature.pad.drawing = 0;
    page.state.setReceiverName('Marie');
    await page.state.submit();

    expect(page.fake.sent.map(({ endpoint }) => endpoint)).toEqual(['uploadSignature.php']);
    expect(page.fake.sentBodies()).toEqual([body({ name: 'Marie', signature: png(0) })]);
    expect(page.signature.pad.renders).toEqual([3]);
    // The file gets the bare Base64 text; the data prefix is added later, when the request is
    // built.
    expect([...page.files.written]).toEqual([['cache:/file_01.png', png(0)]]);
  });

  it('with an identity number and a picture from the gallery', async () => {
    const page = await deliverPage({ photos: [idCard] });
    page.state.setReceiverName('Marie Dubois');
    // The hyphen and the space must reach the server as typed, since the number is neither checked
    // nor cleaned up.
    page.state.setNationalId('12345-678 90');
    await page.pickPicture('gallery');
    await page.state.submit();

    expect(page.fake.sentBodies()).toEqual([
      body({ name: 'Marie Dubois', cnic: '12345-678 90', picture: idCard }),
    ]);
    expect(page.camera.taken).toEqual([{ source: 'gallery', quality: 15 }]);
  });
});

describe('the picture box', () => {
  it('asks for the source with the translated title and message', async () => {
    const page = await deliverPage();
    await page.pickPicture(undefined);
    expect(page.dialogs()).toEqual([
      { kind: 'imagePicker', title: '[select_image]', message: '[select_an_image_using]' },
    ]);
    // The camera is not touched until a source has been chosen.
    expect(page.camera.taken).toEqual([]);
  });

  // The fake camera hands out `photos` in order, one for each pick; `undefined` plays a pick the
  // rider cancelled.
  const rows: {
    name: string;
    photos: (Photo | undefined)[];
    picks: ('camera' | 'gallery')[];
    shown: Photo;
  }[] = [
    {
      name: 'a second picture replaces the first',
      photos: [idCard, secondIdCard],
      picks: ['gallery', 'camera'],
      shown: secondIdCard,
    },
    {
      name: 'a cancelled pick keeps the picture there was',
      photos: [idCard, undefined],
      picks: ['gallery', 'camera'],
      shown: idCard,
    },
  ];

  it.each(rows)('$name', async ({ photos, picks, shown }) => {
    const page = await deliverPage({ photos });
    // One pick after the other: each answers the newest dialog and takes the next photo, so
    // running them together would mix them up.
    for (const source of picks) await page.pickPicture(source);
    expect(page.entries().picture).toBe(shown.webPath);
    // A cancelled pick is listed as well, because it did reach the camera.
    expect(page.camera.taken).toEqual(picks.map((source) => ({ source, quality: 15 })));

    page.state.setReceiverName('Marie');
    await page.state.submit();
    // What is sent has to be the picture on show, not merely the last one asked for.
    expect(page.fake.sentBodies()).toEqual([body({ name: 'Marie', picture: shown })]);
  });

  it('shows nothing from a pick that ends after the page has gone', async () => {
    const page = await deliverPage({ photos: [idCard] });
    page.state._showImageSelectionDialog();
    page.fake.dialogs()[0]?.answer?.('camera');
    // The answer has started the pick, but nothing has settled yet, so the photo arrives at a
    // state that is no longer active.
    page.state.dispose();
    await page.fake.settle();
    expect(page.entries().picture).toBeUndefined();
  });
});

describe('"clear"', () => {
  it('empties the pad only: the fields and the picture stay, and the blank pad is sent', async () => {
    const page = await deliverPage({ photos: [idCard] });
    page.state.setReceiverName('Marie');
    page.state.setNationalId('42');
    await page.pickPicture('camera');

    page.state.clearSignature();
    // Clearing also sets the fake's drawing to 0, which is why the body below expects png(0).
    expect(page.signature.pad.cleared).toBe(1);
    expect(page.entries()).toEqual({ name: 'Marie', nationalId: '42', picture: idCard.webPath });

    await page.state.submit();
    expect(page.fake.sentBodies()).toEqual([
      body({ name: 'Marie', cnic: '42', signature: png(0), picture: idCard }),
    ]);
  });
});

describe('the reply', () => {
  it('on success shows the message and leaves only a fresh main screen', async () => {
    const page = await deliverPage();
    page.state.setReceiverName('Marie');
    await page.state.submit();

    expect(page.fake.toasts).toEqual(['Order delivered successfully']);
    // Both the order page and the old main screen must be gone: the name alone would also match
    // the old one, so the id is compared too.
    expect(page.onFreshMainScreen()).toBe(true);
    expect(page.dialogs()).toEqual([]);
    expect(page.fake.seen.openLoaders).toBe(0);
  });

  const failures: { name: string; answer: Answer; message: string }[] = [
    {
      name: "a refusal shows the server's message",
      answer: jsonAnswer({ response: 0, message: 'This order is not assigned to you' }),
      message: 'This order is not assigned to you',
    },
    {
      name: 'no connection',
      answer: offline,
      message: '[error_no_connection]',
    },
    {
      name: 'an HTML error page',
      answer: answerWith('<html><body>Bad gateway</body></html>', 502),
      message: '[error_unreadable_reply]',
    },
    {
      name: 'a response that is not an integer',
      answer: answerWith('{"response":"1","message":"Order delivered successfully"}'),
      message: '[error_unreadable_reply]',
    },
  ];

  // Each failure comes after the request was sent, so the rider must be able to press submit again
  // without entering anything twice.
  it.each(failures)('$name: error dialog, loader closed, entries kept', async (row) => {
    const page = await deliverPage({ answer: row.answer, photos: [idCard] });
    page.state.setReceiverName('Marie');
    page.state.setNationalId('42');
    await page.pickPicture('gallery');
    await page.state.submit();

    // The picture dialog opened earlier is still first in the list, so the error is looked for at
    // the end.
    expect(page.dialogs().at(-1)).toEqual({
      kind: 'error',
      title: '[error]',
      message: row.message,
    });
    // Two loaders have been opened by now, one while the proof was prepared and one for the
    // request; zero means both were closed.
    expect(page.fake.seen.openLoaders).toBe(0);
    expect(page.entries()).toEqual({ name: 'Marie', nationalId: '42', picture: idCard.webPath });
    expect(page.fake.pages()).toEqual(['MainScreen', 'OrderInfoScreen', 'DeliverOrderScreen']);
    expect(page.fake.toasts).toEqual([]);
  });

  it('a second press after a refusal renders the pad again and sends it all again', async () => {
    // Taken from the front, one for each request: first the refusal, then the success. The
    // fallback below covers an empty queue, which shift() reports as undefined.
    const answers = [jsonAnswer({ response: 0, message: 'Try again' }), delivered];
    const page = await deliverPage({
      answer: (request) => (answers.shift() ?? delivered)(request),
    });
    page.state.setReceiverName('Marie');
    await page.state.submit();
    // A new drawing between the presses shows that no earlier rendering is reused: the second body
    // must carry png(2).
    page.signature.pad.drawing = 2;
    await page.state.submit();

    expect(page.fake.sentBodies()).toEqual([
      body({ name: 'Marie' }),
      body({ name: 'Marie', signature: png(2) }),
    ]);
    expect(page.onFreshMainScreen()).toBe(true);
  });

  it('changes nothing when it comes after the rider has left the page', async () => {
    // Holds the resolver of the pending reply, so that the case decides when the server answers.
    // It does nothing until the request has been made.
    let answer: (response: Response) => void = () => undefined;
    const page = await deliverPage({ answer: () => new Promise((resolve) => (answer = resolve)) });
    page.state.setReceiverName('Marie');
    // Not awaited yet, because it cannot finish before `answer` is called below.
    const sending = page.state.submit();
    // One timer turn lets the rendering, writing and reading finish, so that the request is really
    // under way. Without it the page would be gone before sending, and the late reply would not be
    // tested at all.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // start() was not called here, so no question is registered and the page is left at once
    // although a name was entered.
    page.state.back();
    page.state.dispose();
    answer(new Response('{"response":1,"message":"Order delivered successfully"}'));
    await sending;

    expect(page.fake.pages()).toEqual(['MainScreen', 'OrderInfoScreen']);
    expect(page.fake.toasts).toEqual([]);
    // The loader has to be closed even though the page that opened it has gone.
    expect(page.fake.seen.openLoaders).toBe(0);
  });
});

describe('a failure before the request', () => {
  // Its own text must not reach the rider; the dialog shows the message of the step that failed.
  const broken = () => Promise.reject(new Error('broken'));
  const rows: {
    name: string;
    /**
     * Runs after the picture was picked and just before submit, so that only the sending meets the
     * broken part.
     */
    setUp: (page: Awaited<ReturnType<typeof deliverPage>>) => void;
    files?: FilesPort;
    message: string;
  }[] = [
    {
      name: 'the pad cannot render',
      // The spread keeps the working isEmpty and clear, and only the rendering fails.
      setUp: (page) => page.state.attachPad({ ...page.signature.port, toPngBase64: broken }),
      message: '[signature_not_saved]',
    },
    {
      name: 'the pad is not on screen',
      setUp: (page) => page.state.attachPad(undefined),
      message: '[signature_not_saved]',
    },
    {
      name: 'the file cannot be written',
      // Nothing to do here: the broken files are built into the page through `files`, when it is
      // created.
      setUp: () => undefined,
      files: { writeTemp: broken, readBase64: broken },
      message: '[signature_not_saved]',
    },
    {
      name: 'the file cannot be read back',
      // Writing succeeds and returns a path, so the failure comes from the second half of the same
      // step and has to give the same message.
      setUp: () => undefined,
      files: { writeTemp: async () => 'cache:/file_01.png', readBase64: broken },
      message: '[signature_not_saved]',
    },
    {
      name: 'the picture cannot be read',
      // Replaced on the port after the pick, so the photo is on show but cannot be read. The
      // signature step runs first and must succeed for this message to appear.
      setUp: (page) => (page.camera.port.readBase64 = broken),
      message: '[photo_unreadable]',
    },
  ];

  it.each(rows)('$name: error dialog, nothing sent, loader closed', async (row) => {
    const camera = fakeCamera([idCard]);
    const page = await deliverPage({ camera, files: row.files });
    page.state.setReceiverName('Marie');
    await page.pickPicture('gallery');
    row.setUp(page);
    await page.state.submit();

    expect(page.dialogs().at(-1)).toEqual({
      kind: 'error',
      title: '[error]',
      message: row.message,
    });
    expect(page.fake.sentBodies()).toEqual([]);
    expect(page.fake.seen.openLoaders).toBe(0);
    expect(page.entries()).toEqual({ name: 'Marie', nationalId: '', picture: idCard.webPath });
  });
});

describe('the back arrow', () => {
  type Page = Awaited<ReturnType<typeof deliverPage>>;
  // Each row makes a single entry, so each kind is shown to be enough by itself to bring up the
  // question.
  const rows: { name: string; enter: (page: Page) => Promise<void> | void }[] = [
    { name: 'a receiver name', enter: (page) => page.state.setReceiverName('Marie') },
    { name: 'a national id', enter: (page) => page.state.setNationalId('4210112345671') },
    { name: 'a picture', enter: (page) => page.pickPicture('gallery') },
    { name: 'a signature', enter: (page) => void (page.signature.pad.drawing = 2) },
  ];

  it.each(rows)('with $name, asks first; "no" stays, "yes" leaves, nothing sent', async (row) => {
    const page = await deliverPage({ photos: [idCard] });
    // Registers the question asked on leaving; without it back() would close the page straight
    // away.
    page.state.start();
    // The fake pad starts out signed. Unless it is cleared first, the signature alone would raise
    // the question and the other rows would prove nothing.
    page.state.clearSignature();
    await row.enter(page);
    // Only alerts count, since the picture row also leaves its source dialog in the list.
    const asked = () => page.fake.dialogs().filter(({ kind }) => kind === 'alert');
    page.state.back();
    expect(page.dialogs().at(-1)).toEqual({
      kind: 'alert',
      title: '[leave_page]',
      message: '[entries_will_be_lost]',
    });
    // 'Failure' is the "no" button and 'Success' the "yes". The second press of back must ask
    // again, hence index 1 further down.
    asked()[0]?.answer?.('Failure');
    expect(page.fake.pages()).toEqual(['MainScreen', 'OrderInfoScreen', 'DeliverOrderScreen']);
    page.state.back();
    asked()[1]?.answer?.('Success');
    expect(page.fake.pages()).toEqual(['MainScreen', 'OrderInfoScreen']);
    expect(page.fake.sentBodies()).toEqual([]);
  });

  it('leaves at once with nothing entered and the pad cleared', async () => {
    const page = await deliverPage();
    page.state.start();
    page.state.clearSignature();
    page.state.back();
    expect(page.dialogs()).toEqual([]);
    expect(page.fake.pages()).toEqual(['MainScreen', 'OrderInfoScreen']);
  });
});

describe('the pad size', () => {
  // 360 is capped at the full width of 350. 290 gives 290 * 300 / 350 = 248.57, rounded to 249;
  // 175.6 is first cut down to 175, which gives exactly 150.
  const rows = [
    { available: 360, want: { width: 350, height: 300 } },
    { available: 350, want: { width: 350, height: 300 } },
    { available: 290, want: { width: 290, height: 249 } },
    { available: 175.6, want: { width: 175, height: 150 } },
  ];
  it.each(rows)('fits $available CSS pixels keeping its shape', ({ available, want }) => {
    expect(padSize(available)).toEqual(want);
  });
});
