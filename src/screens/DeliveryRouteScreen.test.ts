/*
 * Checks the delivery route page from its small helpers up to the whole page state. The first
 * groups call pure functions with plain values: reading an order, marker bounds, search, and the
 * directions request and reply. The later groups build a page with routePage, which joins the real
 * _DeliveryRouteScreenState to a fake context, location, scanner, map and directions client. A
 * page test then calls onMapCreated and start in the order it wants to examine, and awaits settle
 * before it asserts. The directions reply stays pending until the test answers or refuses it.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_SERVICE_OFF,
} from '../platform/location';
import { nearestOrdersResponseFromJson, type NearestOrder } from '../models/NearestOrdersResponse';
import type { LocationPort } from '../platform/location';
import { Preferences } from '../Preferences';
import {
  fakeLocation,
  fakeScanner,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import {
  _DeliveryRouteScreenState,
  _getBounds,
  matchingOrders,
  POSITION_NOT_FOUND,
  readRouteOrder,
  type DirectionsClient,
} from './DeliveryRouteScreen';
import { directionsRequestUrl, routePointsFromReply } from './parts/route/directions';
import { routeCamera } from './parts/route/camera';
import type { CameraUpdate, LatLng, MapController } from './parts/route/mapTypes';

// Preferences is closed through the class itself, not through a page, so it is shared between
// tests. Closing it here keeps the user_id stored for one page from reaching the next test.
afterEach(() => Preferences.closeForTests());

/**
 * Coordinates and distances are text here, as in the rows below, and a field may be missing, null
 * or empty. Those three cases are distinct inputs, and the reading tests use them all.
 */
type Row = Readonly<Partial<Record<string, string | null>>>;

/**
 * Rows go through JSON and the real response parser instead of being built as NearestOrder
 * objects, so the tests also cover the parser's defaults. A row of {} comes out with the track
 * number '', which the search tests rely on.
 */
function orders(...rows: Row[]): readonly NearestOrder[] {
  return nearestOrdersResponseFromJson(JSON.stringify({ response: 1, data: rows })).orders;
}

/**
 * Has no map_latitude, and that absence is what makes it a pickup. The coordinates keep a trailing
 * zero on purpose of comparison: waypoints repeat the text '45.775310', while positions hold the
 * number 45.77531.
 */
const PICKUP: Row = {
  track_no: 'LY201',
  sender_name: 'Marie Joly',
  sender_address: "21 rue d'Austerlitz, 69004 Lyon",
  sender_phone: '0465710401',
  pickup_latitude: '45.775310',
  pickup_longitude: '4.832720',
  distance: '0.40',
};
/**
 * The map_latitude makes this row a delivery. Its point also ends up as the last stop of the
 * default page, and so as the destination of the route.
 */
const DELIVERY: Row = {
  track_no: 'LY101',
  receiver_name: 'Camille Dubois',
  receiver_address: '8 rue Mercière, 69002 Lyon',
  receiver_phone: '0639980101',
  map_latitude: '45.761540',
  map_longitude: '4.832410',
};
/**
 * Carries neither a map point nor a pickup point. The page still lists such an order, but shows a
 * toast and gives it no pin, which lets the tests tell ordersOnMap from markers.
 */
const NO_POINT: Row = { track_no: 'LY202', sender_name: 'Paul Renaud', sender_address: 'Quai' };

describe('reading an order', () => {
  it.each([
    {
      name: 'a pickup: no map point, placed at its pickup point, with the sender',
      row: PICKUP,
      want: {
        trackNo: 'LY201',
        isPickup: true,
        latitude: '45.775310',
        longitude: '4.832720',
        address: "21 rue d'Austerlitz, 69004 Lyon",
        name: 'Marie Joly',
        phone: '0465710401',
      },
    },
    {
      name: 'a delivery: its map point and the receiver',
      row: DELIVERY,
      want: {
        trackNo: 'LY101',
        isPickup: false,
        latitude: '45.761540',
        longitude: '4.832410',
        address: '8 rue Mercière, 69002 Lyon',
        name: 'Camille Dubois',
        phone: '0639980101',
      },
    },
    {
      name: 'a delivery that also carries the sender: the receiver is where it goes',
      row: { ...DELIVERY, sender_address: 'Paris', sender_name: 'Élodie', sender_phone: '01' },
      want: { address: '8 rue Mercière, 69002 Lyon', name: 'Camille Dubois', phone: '0639980101' },
    },
    {
      name: 'a pickup without a sender address: the receiver address',
      row: { ...PICKUP, sender_address: '', receiver_address: 'Bron' },
      want: { isPickup: true, address: 'Bron' },
    },
    {
      name: 'null fields count as empty; a map latitude alone makes a delivery',
      row: { track_no: null, map_latitude: '45.7', pickup_longitude: '4.8', receiver_name: null },
      want: { trackNo: '', isPickup: false, latitude: '45.7', longitude: '4.8', name: '' },
    },
  ])('$name', ({ row, want }) => {
    const [order] = orders(row);
    // Narrows the type after the destructuring and fails with a clear message if the parser
    // dropped the row.
    if (!order) throw new Error('no order');
    // toMatchObject compares just the fields named in want, so the shorter cases pin down the one
    // choice they are about, such as falling back to the receiver address when the sender's is
    // empty.
    expect(readRouteOrder(order)).toMatchObject(want);
  });
});

describe('bounds of the markers', () => {
  it.each([
    {
      name: 'the largest and smallest of each axis',
      points: [
        [45.77, 4.83],
        [45.74, 4.87],
        [45.76, 4.8],
      ],
      want: { northeast: [45.77, 4.87], southwest: [45.74, 4.8] },
    },
    {
      name: 'one marker: a box of one point',
      points: [[1, 2]],
      want: { northeast: [1, 2], southwest: [1, 2] },
    },
    {
      name: 'across the equator and the prime meridian',
      points: [
        [-1.5, 3],
        [2, -4],
      ],
      want: { northeast: [2, 3], southwest: [-1.5, -4] },
    },
  ])('$name', ({ points, want }) => {
    // The defaults of 0 satisfy the type of an array element; each point in the table has both
    // numbers, so they do not affect a result.
    const markers = points.map(([latitude = 0, longitude = 0]) => ({
      position: { latitude, longitude },
    }));
    // Each axis is taken by itself, so a corner need not be a marker. In the first case the
    // northeast corner joins latitude 45.77 of the first point with longitude 4.87 of the second,
    // and the southwest joins 45.74 of the second with 4.8 of the third.
    const box = _getBounds(markers);
    expect([box.northeast.latitude, box.northeast.longitude]).toEqual(want.northeast);
    expect([box.southwest.latitude, box.southwest.longitude]).toEqual(want.southwest);
  });
});

describe('search suggestions', () => {
  // Mixes upper and lower case and ends with an order without a number. The cases show a match
  // anywhere in the number, ignoring case and outer spaces. Three spaces differ from '': once
  // trimmed they match every number, even the empty one, whereas a field with nothing in it
  // suggests nothing.
  const list = orders({ track_no: 'XAB1' }, { track_no: 'ly202' }, { track_no: 'LYAB3' }, {});
  const trackNos = (found: readonly NearestOrder[]) => found.map((order) => order.trackNo);
  it.each([
    { text: 'ab', want: ['XAB1', 'LYAB3'] },
    { text: '  LY ', want: ['ly202', 'LYAB3'] },
    { text: '   ', want: ['XAB1', 'ly202', 'LYAB3', ''] },
    { text: '', want: [] },
    { text: 'zz', want: [] },
  ])('"$text" suggests $want', ({ text, want }) => {
    expect(trackNos(matchingOrders(list, text))).toEqual(want);
  });
});

describe('the directions request', () => {
  const settings = { url: 'https://directions.example/maps/json', key: 'K3y' };
  const origin = { latitude: 45.764, longitude: 4.8357 };
  const destination = { latitude: 45.76154, longitude: 4.83241 };

  it('asks for a driving route through every waypoint, in order, with the key', () => {
    const url = directionsRequestUrl(settings, {
      origin,
      destination,
      waypoints: ['45.775310,4.832720', '45.761540,4.832410'],
    });
    // The whole string is compared, so parameter order and escaping count: a comma becomes %2C and
    // the bar between waypoints %7C. Waypoints are passed on as text and keep their trailing
    // zeros, while origin and destination are written from numbers.
    expect(url).toBe(
      'https://directions.example/maps/json?origin=45.764%2C4.8357&destination=45.76154%2C4.83241' +
        '&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&avoid=ferries' +
        '&waypoints=45.775310%2C4.832720%7C45.761540%2C4.832410&key=K3y',
    );
  });

  it('leaves the waypoints out when there are none, and keeps a query of the setting', () => {
    // The setting already holds a question mark, so the parameters must be joined with an
    // ampersand. A second question mark would become part of the value, and region would read as
    // 'fr?origin=...'. Parsing the result exposes that, and also shows that an empty key is still
    // sent as a parameter.
    const url = new URL(
      directionsRequestUrl(
        { url: 'https://directions.example/json?region=fr', key: '' },
        { origin, destination, waypoints: [] },
      ),
    );
    expect(url.searchParams.get('region')).toBe('fr');
    expect(url.searchParams.has('waypoints')).toBe(false);
    expect(url.searchParams.get('key')).toBe('');
  });
});

describe('the directions reply', () => {
  // Encoded polylines keep five decimals by default, so these points use no more than five. A
  // longer coordinate would come back rounded and fail the exact comparison.
  const route = [
    [45.764, 4.8357],
    [45.77531, 4.83272],
  ];
  const points = route.map(([latitude, longitude]) => ({ latitude, longitude }));
  // The polyline defaults to the encoded route, and both parameters are unknown so that a case can
  // put in a wrong type, such as the number 12.
  const reply = (status: unknown, polyline: unknown = encode(route)) =>
    JSON.stringify({ routes: [{ overview_polyline: { points: polyline } }], status });

  it.each([
    { name: 'status "OK"', code: 200, body: reply('OK'), want: points },
    { name: 'status "ok" in lower case', code: 200, body: reply('ok'), want: points },
    { name: 'status "Ok"', code: 200, body: reply('Ok'), want: points },
    { name: 'a refused request', code: 200, body: reply('REQUEST_DENIED'), want: [] },
    { name: 'no status', code: 200, body: JSON.stringify({ routes: [] }), want: [] },
    {
      name: 'empty routes',
      code: 200,
      body: JSON.stringify({ routes: [], status: 'OK' }),
      want: [],
    },
    { name: 'an HTTP 500 with a good body', code: 500, body: reply('OK'), want: [] },
    { name: 'an HTTP 403', code: 403, body: reply('OK'), want: [] },
    { name: 'an HTML page', code: 200, body: '<html>busy</html>', want: [] },
    { name: 'a polyline that is no text', code: 200, body: reply('OK', 12), want: [] },
    {
      name: 'a route without a polyline',
      code: 200,
      body: '{"status":"OK","routes":[{}]}',
      want: [],
    },
  ])('$name', ({ code, body, want }) => {
    // Points come back only if the HTTP code, the status and the polyline are all usable; the
    // letter case of the status does not matter. Every failure in the table yields an empty list
    // instead of an exception, so a caller can draw the result without a check of its own.
    expect(routePointsFromReply(code, body)).toEqual(want);
  });
});

/** A phone-sized map view that records the camera moves it is asked for. */
function fakeMap(size = { width: 390, height: 700 }) {
  // Both kinds of move share one list, so its order is the order of the calls. The animated flag
  // separates the move to the rider from the immediate fit and focus moves.
  const moves: { animated: boolean; update: CameraUpdate }[] = [];
  const controller: MapController = {
    moveCamera: (update) => void moves.push({ animated: false, update }),
    animateCamera: (update) => void moves.push({ animated: true, update }),
    viewSize: () => size,
  };
  return { controller, moves };
}

/** Directions that answer when the test says so, recording the addresses asked. */
function fakeDirections() {
  const urls: string[] = [];
  // These do nothing until fetch replaces them, so answering before the page has asked has no
  // effect and leaves the later request pending.
  let answer: (reply: { status: number; body: string }) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const client: DirectionsClient = {
    settings: { url: 'https://directions.example/json', key: 'K3y' },
    fetch: (url) => {
      urls.push(url);
      // A promise runs its executor at once, so both functions are in place by the time fetch
      // returns. A second request would overwrite them, leaving the first one impossible to
      // settle; the tests therefore deal with one request per page.
      return new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    },
  };
  return {
    client,
    urls,
    // The wrapper looks up answer when it is called. Returning the variable itself would hand out
    // the initial function that does nothing.
    answer: (status: number, body: string) => answer({ status, body }),
    // A TypeError is what the platform's fetch rejects with when the network fails.
    refuse: () => refuse(new TypeError('Failed to fetch')),
  };
}

const nearest = (...rows: Row[]) => jsonAnswer({ response: 1, message: 'found', data: rows });

/**
 * Builds a page without starting it or giving it a map, since the order of those two steps is what
 * several tests vary. By default it serves three orders, of which LY201 and LY101 have coordinates
 * and LY202 has none. An option left undefined takes the default, so the table tests can pass
 * absent columns straight through.
 */
async function routePage(
  options: {
    pickups?: Answer;
    deliveries?: Answer;
    location?: LocationPort;
    scans?: string[];
  } = {},
) {
  const scanner = fakeScanner(options.scans ?? []);
  const fake = await fakeScreenContext({
    stored: { user_id: '7' },
    answers: {
      'nearestPickupAssigned.php': options.pickups ?? nearest(PICKUP, NO_POINT),
      'nearestDeliveryAssigned.php': options.deliveries ?? nearest(DELIVERY),
    },
    platform: {
      location: options.location ?? fakeLocation().port,
      scanner: scanner.port,
    },
  });
  const markerDetails: string[][] = [];
  // Replaces one dialog and keeps the rest of the fake context, so toasts and other dialogs are
  // still recorded in fake while marker details are collected here.
  const ctx = {
    ...fake.ctx,
    dialogs: {
      ...fake.ctx.dialogs,
      showMarkerDetail: (...values: string[]) => void markerDetails.push(values),
    },
  };
  const directions = fakeDirections();
  const state = new _DeliveryRouteScreenState(ctx, directions.client);
  const map = fakeMap();
  return { fake, state, directions, map, scanner, markerDetails };
}

/** Lets every request and continuation started so far run. */
const settle = async (fake: { settle(): Promise<void> }) => {
  // The second round gives a turn to work set going while the first was ending. A directions
  // request that has not been answered does not hold this up, so a test can look at the page in
  // between.
  await fake.settle();
  await fake.settle();
};

const ids = (state: _DeliveryRouteScreenState) =>
  state.markers.map((marker) => [marker.id, marker.hue]);

describe('loading the route page', () => {
  it('asks for the pickups, then the deliveries, from the rider position', async () => {
    const page = await routePage();
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);

    // The bodies are compared as text, so the key order matters too. The rider_id is the user_id
    // stored by routePage, and the position is the one the fake location gives by default.
    expect(page.fake.sent).toEqual([
      { endpoint: 'nearestPickupAssigned.php', body: '{"rider_id":"7","lat":45.76,"long":4.83}' },
      { endpoint: 'nearestDeliveryAssigned.php', body: '{"rider_id":"7","lat":45.76,"long":4.83}' },
    ]);
    expect(page.state.ordersOnMap.map((order) => order.trackNo)).toEqual([
      'LY201',
      'LY202',
      'LY101',
    ]);
    // Pins by kind, the order without coordinates left out with a toast, then the rider.
    expect(ids(page.state)).toEqual([
      ['LY201', 60],
      ['LY101', 210],
      ['nxvwu;', 300],
    ]);
    expect(page.state.markers[2]?.position).toEqual({ latitude: 45.76, longitude: 4.83 });
    expect(page.fake.toasts).toEqual(['[an_error_occurred]']);
    // The stops leave out LY202 and keep the order of loading, pickups before deliveries. They
    // exist twice: as numbers for positions, and as the original text for the request.
    expect(page.state.routeStops).toEqual([
      { latitude: 45.77531, longitude: 4.83272 },
      { latitude: 45.76154, longitude: 4.83241 },
    ]);
    expect(page.state.waypoints).toEqual(['45.775310,4.832720', '45.761540,4.832410']);
    // With no request made, the empty fallback makes the URL constructor throw, so the test fails
    // here. The last stop serves as the destination and stays among the waypoints as well.
    const asked = new URL(page.directions.urls[0] ?? '');
    expect(page.directions.urls).toHaveLength(1);
    expect(asked.searchParams.get('origin')).toBe('45.76,4.83');
    expect(asked.searchParams.get('destination')).toBe('45.76154,4.83241');
    expect(asked.searchParams.get('waypoints')).toBe('45.775310,4.832720|45.761540,4.832410');

    // Rider first, then at once the fit to every pin, the rider's included.
    expect(page.map.moves).toEqual([
      {
        animated: true,
        update: {
          kind: 'position',
          position: { target: { latitude: 45.76, longitude: 4.83 }, zoom: 15, bearing: 0, tilt: 0 },
        },
      },
      {
        animated: false,
        update: {
          kind: 'bounds',
          bounds: {
            northeast: { latitude: 45.77531, longitude: 4.83272 },
            southwest: { latitude: 45.76, longitude: 4.83 },
          },
          padding: { top: 72, right: 20, bottom: 20, left: 20 },
          maxZoom: 16,
        },
      },
    ]);
    // The route line comes when its reply does.
    expect(page.state.routes.size).toBe(0);
    // Until this is answered the routes map is empty. The line is then stored under 'poly', with
    // the points decoded from the reply rather than the stops.
    const route = [
      [45.76, 4.83],
      [45.77531, 4.83272],
      [45.76154, 4.83241],
    ];
    page.directions.answer(
      200,
      JSON.stringify({ routes: [{ overview_polyline: { points: encode(route) } }], status: 'OK' }),
    );
    await settle(page.fake);
    const line = page.state.routes.get('poly');
    expect(line).toMatchObject({ color: '#2196f3', width: 4, geodesic: false });
    expect(line?.points.map((point) => [point.latitude, point.longitude])).toEqual(route);
  });

  it('fits the camera once the map is ready when the orders came first', async () => {
    const page = await routePage();
    page.state.start();
    await settle(page.fake);
    expect(page.state.markers).toHaveLength(3);
    // Without a controller there is nothing to move, so the fit has to be kept until onMapCreated
    // arrives.
    expect(page.map.moves).toEqual([]);

    await page.state.onMapCreated(page.map.controller);
    await settle(page.fake);
    // The fit only: the rider's own view would undo it.
    expect(page.map.moves.map(({ animated, update }) => [animated, update.kind])).toEqual([
      [false, 'bounds'],
    ]);
  });

  it('keeps the pins and the fit when the directions fail: the route has no points', async () => {
    const page = await routePage();
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);
    page.directions.refuse();
    await settle(page.fake);
    // The entry exists but has no points, which differs from a request still pending, where the
    // map of routes has no entry at all.
    expect(page.state.routes.get('poly')?.points).toEqual([]);
    expect(page.state.markers).toHaveLength(3);
  });

  it('shows one kind when the other is refused or unreadable', async () => {
    const page = await routePage({
      pickups: jsonAnswer({ response: 0, message: 'No rider', data: [] }),
    });
    page.state.start();
    await settle(page.fake);
    expect(ids(page.state)).toEqual([
      ['LY101', 210],
      ['nxvwu;', 300],
    ]);

    const other = await routePage({ deliveries: offline });
    other.state.start();
    await settle(other.fake);
    expect(ids(other.state)).toEqual([
      ['LY201', 60],
      ['nxvwu;', 300],
    ]);
    expect(other.fake.dialogs()).toEqual([]);
  });

  // Covers three ways to lack a position: fields missing, text that is not a number, and one empty
  // half of a pair. With no order pinned, the rider gets no pin either. The last check filters out
  // animated moves, so it rules out the fit and says nothing about the move to the rider.
  it('orders without coordinates: a toast each, listed, no pin, route or camera move', async () => {
    const page = await routePage({
      pickups: nearest(NO_POINT, { ...PICKUP, pickup_latitude: 'north' }),
      deliveries: nearest({ ...DELIVERY, map_longitude: '' }),
    });
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);
    expect(page.fake.toasts).toEqual([
      '[an_error_occurred]',
      '[an_error_occurred]',
      '[an_error_occurred]',
    ]);
    expect(page.state.ordersOnMap).toHaveLength(3);
    expect(page.state.markers).toEqual([]);
    expect(page.directions.urls).toEqual([]);
    expect(page.map.moves.filter((move) => !move.animated)).toEqual([]);
  });

  it.each([
    { name: 'service off', location: { enabled: false }, want: LOCATION_SERVICE_OFF },
    {
      name: 'refused when asked',
      location: { permission: 'denied', afterRequest: 'denied' },
      want: LOCATION_DENIED,
    },
    {
      name: 'refused for ever',
      location: { permission: 'deniedForever' },
      want: LOCATION_DENIED_FOREVER,
    },
  ] as const)(
    'loads nothing without a position, and says why: $name',
    async ({ location, want }) => {
      // Without the service or the permission the device gives no position either.
      const port = fakeLocation(location).port;
      const page = await routePage({
        location: { ...port, currentPosition: () => Promise.reject(new Error('no position')) },
      });
      // _determinePosition is checked directly first, because start turns its error into
      // positionProblem and does not show the cause. Each of the three causes maps to its own
      // notice, and no toast is raised.
      await expect(page.state._determinePosition()).rejects.toThrow(want);
      await page.state.onMapCreated(page.map.controller);
      page.state.start();
      await settle(page.fake);
      expect(page.fake.sent).toEqual([]);
      expect(page.state.markers).toEqual([]);
      expect(page.map.moves).toEqual([]);
      expect(page.fake.toasts).toEqual([]);
      expect(page.state.positionProblem).toBe(
        {
          [LOCATION_SERVICE_OFF]: 'route_location_off',
          [LOCATION_DENIED]: 'route_location_refused',
          [LOCATION_DENIED_FOREVER]: 'route_location_refused_for_good',
        }[want],
      );
    },
  );

  it('asks again from the notice, and loads once the position is allowed', async () => {
    let allowed = false;
    const port = fakeLocation({ permission: 'denied', afterRequest: 'denied' }).port;
    const page = await routePage({
      location: {
        ...port,
        // Both answers read allowed at the moment of the call, so changing the variable later is
        // like the rider changing the permission while the page is open.
        checkPermission: async () => (allowed ? 'granted' : 'denied'),
        requestPermission: async () => (allowed ? 'granted' : 'denied'),
      },
    });
    page.state.start();
    await settle(page.fake);
    expect(page.state.positionProblem).toBe('route_location_refused');
    allowed = true;
    page.state.retryPosition();
    // Checked before settle: the notice has to go as soon as the retry begins, not when the
    // position arrives.
    expect(page.state.positionProblem).toBeUndefined();
    await settle(page.fake);
    expect(page.state.markers).toHaveLength(3);
  });

  it('asks once when not yet allowed, then loads; a position not found loads nothing', async () => {
    const asked = fakeLocation({ permission: 'denied', afterRequest: 'granted' });
    const page = await routePage({ location: asked.port });
    page.state.start();
    await settle(page.fake);
    expect(asked.calls.requests).toBe(1);
    expect(page.state.markers).toHaveLength(3);

    const lost = await routePage({
      location: {
        ...fakeLocation().port,
        currentPosition: () => Promise.reject(new Error('timeout')),
      },
    });
    // The device's own 'timeout' error does not come through; it is replaced by
    // POSITION_NOT_FOUND, which has a notice separate from those for permission.
    await expect(lost.state._determinePosition()).rejects.toThrow(POSITION_NOT_FOUND);
    lost.state.start();
    await settle(lost.fake);
    expect(lost.fake.sent).toEqual([]);
    expect(lost.state.positionProblem).toBe('route_position_not_found');
  });

  it('changes nothing when the replies arrive after the page has gone', async () => {
    const page = await routePage();
    page.state.start();
    // Disposing right after start leaves the loading under way. What arrives later must neither
    // fill the orders nor go on to ask for directions.
    page.state.dispose();
    await settle(page.fake);
    expect(page.state.ordersOnMap).toEqual([]);
    expect(page.directions.urls).toEqual([]);
  });
});

describe('where the camera looks once the orders are in', () => {
  const LYON_PICKUP = { latitude: 45.77531, longitude: 4.83272 };
  const LYON_DELIVERY = { latitude: 45.76154, longitude: 4.83241 };
  const NEAR = { latitude: 45.76, longitude: 4.83 }; // 200 m from the delivery
  const SUBURB = { latitude: 45.74, longitude: 4.86 }; // 3 km away
  const TOWN_AWAY = { latitude: 45.65, longitude: 4.83 }; // 12 km away
  const PARIS = { latitude: 48.8566, longitude: 2.3522 };
  // Works out the expected corners separately from _getBounds, so an error there cannot hide in
  // the expectation. For the delivery and NEAR it gives northeast 45.76154, 4.83241 and southwest
  // 45.76, 4.83.
  const box = (...points: LatLng[]) => ({
    northeast: {
      latitude: Math.max(...points.map((point) => point.latitude)),
      longitude: Math.max(...points.map((point) => point.longitude)),
    },
    southwest: {
      latitude: Math.min(...points.map((point) => point.latitude)),
      longitude: Math.min(...points.map((point) => point.longitude)),
    },
  });
  const refused = jsonAnswer({ response: 0, message: 'none', data: [] });

  it.each([
    {
      name: 'rider near: the pins and the rider',
      at: NEAR,
      fits: [LYON_PICKUP, LYON_DELIVERY, NEAR],
    },
    {
      name: 'rider in the suburbs: still all',
      at: SUBURB,
      fits: [LYON_PICKUP, LYON_DELIVERY, SUBURB],
    },
    { name: 'rider in the next town: the pins', at: TOWN_AWAY, fits: [LYON_PICKUP, LYON_DELIVERY] },
    { name: 'rider in another city: the pins', at: PARIS, fits: [LYON_PICKUP, LYON_DELIVERY] },
    { name: 'one pin, rider near: both', at: NEAR, pickups: refused, fits: [LYON_DELIVERY, NEAR] },
    { name: 'one pin, rider far: the pin', at: PARIS, pickups: refused, fits: [LYON_DELIVERY] },
    {
      name: 'no pins: no fit',
      at: NEAR,
      pickups: nearest(NO_POINT),
      deliveries: nearest({ ...DELIVERY, map_latitude: '' }),
      fits: undefined,
    },
  ])('$name', async ({ at, pickups, deliveries, fits }) => {
    const page = await routePage({
      pickups,
      deliveries,
      location: { ...fakeLocation().port, currentPosition: async () => at },
    });
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);
    // The unanimated moves are the fits; the earlier animated move to the rider is left out.
    // Comparing the whole list also proves that the camera is fitted once, not repeatedly.
    const fitted = page.map.moves.filter((move) => !move.animated).map((move) => move.update);
    expect(fitted).toEqual(
      fits
        ? [
            {
              kind: 'bounds',
              bounds: box(...fits),
              padding: { top: 72, right: 20, bottom: 20, left: 20 },
              maxZoom: 16,
            },
          ]
        : [],
    );
    // Whatever the camera shows, the rider's pin is on the map.
    if (fits) expect(page.state.markers.at(-1)?.position).toEqual(at);
  });

  it('no position: nothing is loaded and the camera stays', async () => {
    const page = await routePage({ location: fakeLocation({ permission: 'deniedForever' }).port });
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);
    expect(page.map.moves).toEqual([]);
  });

  it.each([
    { name: 'rider unknown: the pins', rider: undefined, size: { width: 390, height: 700 } },
    { name: 'a map without a size yet: everything', rider: PARIS, size: { width: 0, height: 0 } },
  ])('$name', ({ rider, size }) => {
    const pins = [LYON_PICKUP, LYON_DELIVERY];
    // Calls the choice directly for states the page tests do not hold. With a size of 0 by 0 even
    // Paris is included, though the same rider is left out on a view of 390 by 700.
    expect(routeCamera(pins, rider, size)).toEqual({
      kind: 'bounds',
      bounds: box(...pins, ...(rider ? [rider] : [])),
      padding: { top: 72, right: 20, bottom: 20, left: 20 },
      maxZoom: 16,
    });
  });

  it('the map sized later: the choice waits for it', async () => {
    const page = await routePage({
      location: { ...fakeLocation().port, currentPosition: async () => PARIS },
    });
    page.state.start();
    await settle(page.fake);
    await page.state.onMapCreated(page.map.controller);
    await settle(page.fake);
    // Shows that the choice is made with the real view size. Made earlier, with no size known, it
    // would have taken in Paris as the case above does.
    expect(page.map.moves.map((move) => move.update)).toEqual([
      {
        kind: 'bounds',
        bounds: box(LYON_PICKUP, LYON_DELIVERY),
        padding: { top: 72, right: 20, bottom: 20, left: 20 },
        maxZoom: 16,
      },
    ]);
  });
});

describe('finding an order on the map', () => {
  async function loadedPage(scans: string[] = []) {
    const page = await routePage({ scans });
    await page.state.onMapCreated(page.map.controller);
    page.state.start();
    await settle(page.fake);
    // Drops the moves made while loading so that the tests count their own. The array must be
    // emptied in place, because the controller keeps pushing to this same one.
    page.map.moves.length = 0;
    return page;
  }
  const focusedOn = (latitude: number, longitude: number) => ({
    animated: false,
    update: {
      kind: 'position',
      position: { target: { latitude, longitude }, zoom: 18.23, bearing: 0, tilt: 0 },
    },
  });

  it('opens the order details from its pin', async () => {
    const page = await loadedPage();
    page.state.markers[0]?.onTap?.();
    page.state.markers[1]?.onTap?.();
    expect(page.markerDetails).toEqual([
      ['LY201', "21 rue d'Austerlitz, 69004 Lyon", '[pickup]', 'Marie Joly', '0465710401'],
      ['LY101', '8 rue Mercière, 69002 Lyon', '[delivery]', 'Camille Dubois', '0639980101'],
    ]);
    // Markers follow the order of loading with the rider last, so index 2 is the rider's pin,
    // which has no details to open.
    expect(page.state.markers[2]?.onTap).toBeUndefined();
  });

  it('focuses a suggestion that has a pin, and only then takes its number', async () => {
    const page = await loadedPage();
    page.state.setSearchText(' ly ');
    expect(page.state.suggestions.map((order) => order.trackNo)).toEqual([
      'LY201',
      'LY202',
      'LY101',
    ]);

    page.state.selectSuggestion('LY202');
    await settle(page.fake);
    // LY202 is listed but has no pin, so the typed text, its spaces included, and the suggestions
    // stay for another choice. The keyboard closes on both selections, hence the count of 2 below.
    expect(page.state.searchText).toBe(' ly ');
    expect(page.state.suggestions).toHaveLength(3);
    expect(page.map.moves).toEqual([]);

    page.state.selectSuggestion('LY101');
    await settle(page.fake);
    expect(page.state.searchText).toBe('LY101');
    expect(page.state.suggestions).toEqual([]);
    expect(page.map.moves).toEqual([focusedOn(45.76154, 4.83241)]);
    expect(page.fake.keyboard.closed).toBe(2);
  });

  it('scans: a code with a pin is focused, another only fills the field, "-1" does nothing', async () => {
    const page = await loadedPage(['LY201', 'UNKNOWN', '-1']);
    page.state.setSearchText('ly');
    await page.state._openQrScannerScreen();
    await settle(page.fake);
    expect([page.state.searchText, page.state.suggestions]).toEqual(['LY201', []]);
    expect(page.map.moves).toEqual([focusedOn(45.77531, 4.83272)]);

    await page.state._openQrScannerScreen();
    await settle(page.fake);
    // Unlike a suggestion, a scanned code is written to the field even without a pin. The count of
    // moves stays at 1, the one from LY201.
    expect(page.state.searchText).toBe('UNKNOWN');
    expect(page.map.moves).toHaveLength(1);

    await page.state._openQrScannerScreen();
    expect(page.state.searchText).toBe('UNKNOWN');
    expect(page.scanner.opened).toEqual(['scan', 'scan', 'scan']);
  });

  it('closes the panel after an entry, focusing it only when it has a pin', async () => {
    const page = await loadedPage();
    page.state.togglePanel();
    expect(page.state.panelOpen).toBe(true);
    page.state.selectPanelEntry('LY202');
    await settle(page.fake);
    expect(page.state.panelOpen).toBe(false);
    expect(page.map.moves).toEqual([]);

    page.state.togglePanel();
    page.state.selectPanelEntry('LY201');
    await settle(page.fake);
    expect(page.state.panelOpen).toBe(false);
    expect(page.map.moves).toEqual([focusedOn(45.77531, 4.83272)]);
  });

  it('waits for the map before focusing', async () => {
    const page = await routePage();
    page.state.start();
    await settle(page.fake);
    // Besides returning whether the pin exists, this call asks for the focus on it. The answer is
    // immediate, while the move waits for the map.
    expect(page.state._markerExistOnMap('LY101')).toBe(true);
    await settle(page.fake);
    expect(page.map.moves).toEqual([]);
    await page.state.onMapCreated(page.map.controller);
    await settle(page.fake);
    // The order matters: the fit must come before the focus, since a later fit would take the
    // camera away from the order that was asked for.
    expect(page.map.moves.map(({ update }) => update.kind)).toEqual(['bounds', 'position']);
    expect(page.map.moves[1]).toEqual(focusedOn(45.76154, 4.83241));
  });
});
