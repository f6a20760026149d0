/*
 * Drives the delivery sheet page's state object directly, without rendering it, against canned
 * server answers and a fake scanner. sheetPage starts the state, waits for the zone load and then
 * scans the given numbers one at a time, so a test begins with a filled batch. From there the
 * tests choose a zone by its index, generate the sheet and compare the bodies sent, the messages
 * shown and what is left on the page. Text in square brackets, such as [error], is a translation
 * key as the fake context gives it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import {
  fakeScanner,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { _DeliveryScanSheetScreenState, zoneLabel } from './DeliveryScanSheetScreen';

afterEach(() => Preferences.closeForTests());

/**
 * The ids differ from the list positions (index 1 has id 10), so a body carrying the index instead
 * of the id would fail the test.
 */
const ZONES = jsonAnswer({
  response: 1,
  data: {
    deliver_zone: [
      { id: '3', route_name: 'Lyon 3e', route_code: 'LY3' },
      { id: '10', route_name: 'Villeurbanne', route_code: 'VIL' },
    ],
  },
});

async function sheetPage(options: { zones?: Answer; sheet?: Answer; scans?: string[] } = {}) {
  const scans = options.scans ?? ['LY24060101', 'LY24060102'];
  const fake = await fakeScreenContext({
    answers: {
      'deliveryZones.php': options.zones ?? ZONES,
      'currentStatus.php': jsonAnswer({ response: 1, status: 'Out for delivery', message: 'ok' }),
      'deliveryScanSheet.php': options.sheet ?? jsonAnswer({ response: 1, message: 'Sheet made' }),
    },
    stored: { user_id: '1' },
    platform: { scanner: fakeScanner([...scans]).port },
  });
  const state = new _DeliveryScanSheetScreenState(fake.ctx);
  state.start();
  await fake.settle();
  // One awaited scan per number keeps the batch in scan order. With an empty list the loop is
  // skipped, and the zone request stays the only one sent.
  for (let tap = 0; tap < scans.length; tap++) await state._openQrScannerScreen();
  const generate = async () => {
    // The numbers are read from the batch at the moment of the call, as the page's button does, so
    // a parcel removed before a second call is left out.
    await state._generateSheetAPI(state.batch.trackNos);
    await fake.settle();
  };
  const sheets = () => fake.sent.filter(({ endpoint }) => endpoint === 'deliveryScanSheet.php');
  return { ...fake, state, generate, sheets };
}

describe('the zones', () => {
  it('come from a GET without a body; a failed load leaves the selector empty', async () => {
    const page = await sheetPage({ scans: [] });
    expect(page.sent).toEqual([{ endpoint: 'deliveryZones.php', body: undefined }]);
    expect(page.state.zones.map(zoneLabel)).toEqual(['Lyon 3e', 'Villeurbanne']);
    // Either there is no answer at all or its response is not 1; in both cases zones keeps its
    // initial empty list.
    for (const zones of [offline, jsonAnswer({ response: 0, data: { deliver_zone: [] } })]) {
      expect((await sheetPage({ zones, scans: [] })).state.zones).toEqual([]);
    }
  });

  it.each([
    { name: 'by name', zone: { id: '4', routeName: 'Lyon 4e', routeCode: 'LY4' }, want: 'Lyon 4e' },
    {
      name: 'by code without a name',
      zone: { id: '4', routeName: '', routeCode: 'LY4' },
      want: 'LY4',
    },
    {
      name: 'by id without either',
      zone: { id: '4', routeName: undefined, routeCode: undefined },
      want: '#4',
    },
  ])('a zone is shown $name', ({ zone, want }) => expect(zoneLabel(zone)).toBe(want));
});

describe('generating the sheet', () => {
  it('sends the joined numbers and the zone, then clears the page and says so', async () => {
    const page = await sheetPage();
    page.state.selectZone(1);
    expect(page.state.selectedIndex).toBe('1');
    await page.generate();
    expect(page.sheets()).toEqual([
      {
        endpoint: 'deliveryScanSheet.php',
        body: '{"track_no":"LY24060101,LY24060102","rider_id":"1","delivery_zone_id":"10"}',
      },
    ]);
    // Only one loader was opened although zones and statuses were also requested, and it was
    // closed again.
    expect([page.seen.loadersOpened, page.seen.openLoaders]).toEqual([1, 0]);
    expect(page.toasts).toEqual(['Sheet made']);
    const { batch } = page.state;
    expect([batch.parcels, batch.trackNos, page.state.selectedZone]).toEqual([[], '', undefined]);
    expect(page.state.zones).toHaveLength(2);
  });

  // Both failures end before the batch and the zone are cleared, so the rider can press again
  // without rescanning.
  it.each<{ name: string; sheet: Answer; message: string }>([
    {
      name: 'a refusal',
      sheet: jsonAnswer({ response: 0, message: 'Zone closed' }),
      message: 'Zone closed',
    },
    { name: 'no connection', sheet: offline, message: '[error_no_connection]' },
  ])('$name keeps the parcels and the zone for a retry', async ({ sheet, message }) => {
    const page = await sheetPage({ sheet });
    page.state.selectZone(0);
    await page.generate();
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message }]);
    expect(page.state.batch.trackNos).toBe('LY24060101,LY24060102');
    expect(page.state.selectedZone?.id).toBe('3');
    expect(page.toasts).toEqual([]);
  });

  it('without a zone sends nothing and asks for one until a zone is chosen', async () => {
    const page = await sheetPage();
    await page.generate();
    expect(page.sheets()).toEqual([]);
    expect(page.state.zoneMissing).toBe(true);
    page.state.selectZone(0);
    expect(page.state.zoneMissing).toBe(false);
  });
});

describe('the lines before the sheet', () => {
  it('marks the parcel a refusal names; taking it out sends the others only', async () => {
    const page = await sheetPage({
      scans: ['LY24060101', 'LY24060201', 'LY24060102'],
      // The answer depends on the body: it refuses while LY24060201 is among the numbers, so the
      // second call succeeds only because the parcel was removed.
      sheet: (request) =>
        jsonAnswer(
          request.body?.includes('LY24060201')
            ? { response: 0, message: 'Order LY24060201 is waiting for pickup' }
            : { response: 1, message: 'Sheet made' },
        )(request),
    });
    page.state.selectZone(0);
    await page.generate();
    expect(page.state.batch.refused).toBe('LY24060201');
    page.state.removeParcel('LY24060201');
    expect(page.state.batch.refused).toBeUndefined();
    expect(page.state.batch.parcels).toEqual([
      { trackNo: 'LY24060101', status: 'Out for delivery' },
      { trackNo: 'LY24060102', status: 'Out for delivery' },
    ]);
    await page.generate();
    expect(page.sheets().map(({ body }) => body)).toEqual([
      '{"track_no":"LY24060101,LY24060201,LY24060102","rider_id":"1","delivery_zone_id":"3"}',
      '{"track_no":"LY24060101,LY24060102","rider_id":"1","delivery_zone_id":"3"}',
    ]);
    expect(page.toasts).toEqual(['Sheet made']);
  });

  // The number must match as a whole: LY240601011 begins with the batch's LY24060101, and a plain
  // substring search would mark that line wrongly.
  it.each([
    { name: 'names no parcel of the batch', message: 'Zone closed' },
    { name: 'names a parcel not in the batch', message: 'Order LY99999999 refused' },
    { name: 'names a longer number only', message: 'Order LY240601011 refused' },
  ])('marks no line when the refusal $name', async ({ message }) => {
    const page = await sheetPage({ sheet: jsonAnswer({ response: 0, message }) });
    page.state.selectZone(0);
    await page.generate();
    expect(page.state.batch.refused).toBeUndefined();
  });
});
