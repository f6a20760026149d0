/*
 * Sends real requests through the app's transport into an in-process Fastify app and compares the
 * `response` number of the decoded reply. Each test calls `demo`, which signs in, reads the
 * assigned lists and keeps the rider id and two tracking numbers. The closures stored in `cases`
 * turn those facts into a row's parameters, and `outcome` reduces the result to one comparable
 * value. The sign-in has to come first, because the list calls and most parameters need its rider
 * id.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, DEMO_LOGIN, testServer } from '../../server/testing';
import type { Endpoint } from './ApiRequest';
import { endpoints, pictureDataUri } from './endpoints';
import { createApi, type Api } from './transport';

// Every row of the endpoint table against the stand-in service: the app's own transport sends the
// row's body and reads the reply with the row's decoder, once for a request the service takes
// and once for one it refuses. A body or reply shape that drifts on either side fails here.

afterEach(cleanUp);

/**
 * Only the path survives: `apiOn` takes `pathname` and drops the host, so "riderLogin.php" reaches
 * the app as "/API/rider/riderLogin.php". The path must therefore match the prefix under which the
 * service registers its routes.
 */
const BASE = 'http://stand-in.test/API/rider/';

/** The app's transport, its requests answered in-process by the stand-in. */
function apiOn(app: FastifyInstance): Api {
  // The transport gets its base URL, fetch, loader and time-out passed in, so a test can swap the
  // network and silence the loader while the sending and decoding code stays the app's own.
  return createApi({
    baseUrl: () => BASE,
    fetch: async (input, init) => {
      // `inject` runs the route without opening a socket. Only a string body is forwarded; that
      // suffices because `requestOf` makes JSON text or no body at all.
      const reply = await app.inject({
        method: init?.method === 'POST' ? 'POST' : 'GET',
        url: new URL(String(input)).pathname,
        headers: Object.fromEntries(new Headers(init?.headers)),
        payload: typeof init?.body === 'string' ? init.body : undefined,
      });
      // The raw bytes are handed over undecoded, so turning them into text is left to the
      // transport, as with a real fetch. `Response` throws for a status outside 200 to 599.
      return new Response(new Uint8Array(reply.rawPayload), {
        status: reply.statusCode,
        headers: { 'content-type': String(reply.headers['content-type']) },
      });
    },
    loader: { show() {}, close() {} },
    timeoutMs: 10_000,
  });
}

/**
 * Built with the helper from the endpoint module, so it has the form the builders expect: the
 * prefix and, for these eight bytes, twelve base64 characters.
 */
const JPEG = pictureDataUri(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]));
/**
 * The refusal cases rest on this id being absent from the demo seed. A seeded rider with this id
 * would take away what they test.
 */
const NO_RIDER = '999999';
/**
 * Must likewise match no seeded tracking number.
 */
const NO_ORDER = 'NO-SUCH-ORDER';

/** Facts of the demo seed, read through the table itself. */
interface Demo {
  /**
   * The same instance makes the set-up calls and the tested request, so a reset code asked for
   * first is known to the server that checks it.
   */
  api: Api;
  riderId: string;
  deliveryTrackNo: string;
  pickupTrackNo: string;
}

/**
 * For set-up calls whose reply the test builds on. It throws on a transport failure as well as on
 * any `response` other than 1, so a broken precondition is reported under its endpoint's name and
 * not as a wrong outcome of the row under test.
 */
async function accepted<T extends { response: number | undefined }>(
  api: Api,
  row: Endpoint<string, T>,
  params: string,
): Promise<T> {
  const result = await api.call(row, params);
  if (!result.ok || result.value.response !== 1) throw new Error(`${row.endpoint} refused`);
  return result.value;
}

/**
 * Runs in sequence: the rider id from the sign-in is the parameter of both list calls. Any gap in
 * the seed throws here, before the tested row is sent.
 */
async function demo(): Promise<Demo> {
  const api = apiOn(await testServer());
  const login = await api.call(endpoints.riderLogin, {
    userName: DEMO_LOGIN.user_name,
    password: DEMO_LOGIN.password,
  });
  // A failed call and a reply without `data` both end as undefined, so one check covers both.
  const riderId = login.ok ? login.value.data?.id : undefined;
  if (riderId === undefined) throw new Error('the demo rider cannot sign in');
  const deliveries = await accepted(api, endpoints.assignedDeliveriesList, riderId);
  const pickups = await accepted(api, endpoints.assignedPickupList, riderId);
  // Joins the lists in the order given, counts a missing list as empty and takes the first order:
  // [undefined, [A, B]] gives A. The optimized list therefore wins over the other one when it has
  // orders. It is generic because deliveries and pickups may have different order types.
  const first = <O extends { trackNo: string }>(lists: (readonly O[] | undefined)[]) => {
    const order = lists.flatMap((list) => list ?? [])[0];
    if (!order) throw new Error('the demo rider has no order on a list');
    return order.trackNo;
  };
  return {
    api,
    riderId,
    deliveryTrackNo: first([deliveries.optimizeOrders, deliveries.nonOptimizeOrders]),
    pickupTrackNo: first([pickups.optimizeOrders, pickups.nonOptimizeOrders]),
  };
}

/**
 * A number is the server's `response`, undefined a decoded reply without one, and a string the
 * kind of failure. Keeping the kind lets a failed assertion show what went wrong.
 */
type Outcome = number | undefined | string;

/** Sends one row as the app does: the reply must decode; its `response` is the outcome. */
async function outcome<P, T extends { response: number | undefined }>(
  api: Api,
  row: Endpoint<P, T>,
  params: P,
): Promise<Outcome> {
  const result = await api.call(row, params);
  return result.ok ? result.value.response : result.failure.kind;
}

/** One row's two requests: one the service takes, one it refuses (none for a bare GET). */
interface Check {
  success(d: Demo): Promise<Outcome>;
  /**
   * Left out for `companyName`, `reasons` and `deliveryZones`, which have no parameters that could
   * be made wrong.
   */
  refusal?: (d: Demo) => Promise<Outcome>;
}

/**
 * `NoInfer` lets the row alone fix `P`, so a misspelt parameter is a type error instead of
 * widening the type. The returned closures hide `P` and `T`, which lets rows of different types
 * sit in one record.
 */
function check<P, T extends { response: number | undefined }>(
  row: Endpoint<P, T>,
  success: (d: Demo) => NoInfer<P> | Promise<NoInfer<P>>,
  refusal?: (d: Demo) => NoInfer<P>,
): Check {
  return {
    // The success parameters are awaited because some cases must first ask the server for a code,
    // a zone or booking choices.
    success: async (d) => outcome(d.api, row, await success(d)),
    refusal: refusal && ((d) => outcome(d.api, row, refusal(d))),
  };
}

/**
 * Parameters shared by the status and signature cases. `uploadSignature` also receives `reason`
 * through the spread, but its builder copies named keys only, so it does not reach the body.
 */
const delivery = (d: Demo, status: string, trackNo = d.deliveryTrackNo) => ({
  trackNo,
  riderId: d.riderId,
  status,
  reason: '',
});

/**
 * Keyed by the table's own names: a row added to `endpoints` without a check here fails type
 * checking.
 */
const cases: Record<keyof typeof endpoints, Check> = {
  riderLogin: check(
    endpoints.riderLogin,
    () => ({ userName: DEMO_LOGIN.user_name, password: DEMO_LOGIN.password }),
    () => ({ userName: DEMO_LOGIN.user_name, password: 'not the password' }),
  ),
  getProfile: check(
    endpoints.getProfile,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  updateProfile: check(
    endpoints.updateProfile,
    (d) => ({
      riderId: d.riderId,
      fullName: 'Demo Rider',
      email: 'demo.rider@example.com',
      phone: '0612345678',
      image: JPEG,
    }),
    () => ({ riderId: NO_RIDER, fullName: 'A', email: 'a@example.com', phone: '0' }),
  ),
  changePassword: check(
    endpoints.changePassword,
    (d) => ({
      riderId: d.riderId,
      oldPassword: DEMO_LOGIN.password,
      newPassword: 'n3w-pass',
    }),
    (d) => ({ riderId: d.riderId, oldPassword: 'wrong', newPassword: 'n3w-pass' }),
  ),
  resetPassword: check(
    endpoints.resetPassword,
    () => ({ contact: 'demo.rider@example.com', type: 'email' as const }),
    () => ({ contact: 'nobody@example.com', type: 'email' as const }),
  ),
  resetNewPassword: check(
    endpoints.resetNewPassword,
    async (d) => {
      // The code has to be issued before it can be used, and by the same server, hence `d.api`.
      const asked = await d.api.call(endpoints.resetPassword, {
        contact: 'demo.rider@example.com',
        type: 'email',
      });
      if (!asked.ok || asked.value.code === undefined) throw new Error('no reset code');
      // The row takes the code as text, so the decoded value is converted.
      return { riderId: d.riderId, newPassword: 'n3w-pass', code: String(asked.value.code) };
    },
    (d) => ({ riderId: d.riderId, newPassword: 'n3w-pass', code: '' }),
  ),
  companyName: check(endpoints.companyName, () => undefined),
  totalAssignedPickups: check(
    endpoints.totalAssignedPickups,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  totalAssignedDeliveries: check(
    endpoints.totalAssignedDeliveries,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  walletBalance: check(
    endpoints.walletBalance,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  deliveryRoutes: check(
    endpoints.deliveryRoutes,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  assignedDeliveriesList: check(
    endpoints.assignedDeliveriesList,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  assignedPickupList: check(
    endpoints.assignedPickupList,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  completedDeliveriesList: check(
    endpoints.completedDeliveriesList,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  completedPickupList: check(
    endpoints.completedPickupList,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  searchDeliveries: check(
    endpoints.searchDeliveries,
    (d) => d.deliveryTrackNo,
    () => ' ',
  ),
  searchPickups: check(
    endpoints.searchPickups,
    (d) => d.pickupTrackNo,
    () => ' ',
  ),
  allowedDeliveryStatus: check(
    endpoints.allowedDeliveryStatus,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  allowedPickupStatus: check(
    endpoints.allowedPickupStatus,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  reasons: check(endpoints.reasons, () => undefined),
  updateStatusDelivery: check(
    endpoints.updateStatusDelivery,
    (d) => delivery(d, 'Out for delivery'),
    (d) => delivery(d, 'Out for delivery', NO_ORDER),
  ),
  updateStatusPickup: check(
    endpoints.updateStatusPickup,
    (d) => ({ trackNo: d.pickupTrackNo, riderId: d.riderId, status: 'Picked up' }),
    (d) => ({ trackNo: d.pickupTrackNo, riderId: NO_RIDER, status: 'Picked up' }),
  ),
  updateStatusOrderInfo: check(
    endpoints.updateStatusOrderInfo,
    (d) => ({ kind: 'pickup' as const, ...delivery(d, 'Picked up', d.pickupTrackNo) }),
    (d) => ({ kind: 'delivery' as const, ...delivery(d, 'Refused') }),
  ),
  sendSms: check(
    endpoints.sendSms,
    (d) => ({
      trackNo: d.deliveryTrackNo,
      riderId: d.riderId,
      type: 'delivery' as const,
      location: '1 place Bellecour',
      lat: '45.7578',
      long: '4.8320',
    }),
    (d) => ({
      trackNo: NO_ORDER,
      riderId: d.riderId,
      type: 'delivery' as const,
      location: '',
      lat: '',
      long: '',
    }),
  ),
  orderDetail: check(
    endpoints.orderDetail,
    (d) => d.deliveryTrackNo,
    () => NO_ORDER,
  ),
  currentStatus: check(
    endpoints.currentStatus,
    (d) => d.deliveryTrackNo,
    () => NO_ORDER,
  ),
  uploadSignature: check(
    endpoints.uploadSignature,
    (d) => ({
      ...delivery(d, 'Delivered'),
      receiverName: 'Receiver',
      receiverCnic: '',
      orderSignature: JPEG,
    }),
    (d) => ({
      ...delivery(d, 'Out for delivery'),
      receiverName: 'Receiver',
      receiverCnic: '',
      orderSignature: JPEG,
    }),
  ),
  deliveryZones: check(endpoints.deliveryZones, () => undefined),
  deliveryScanSheet: check(
    endpoints.deliveryScanSheet,
    async (d) => {
      const zones = await d.api.call(endpoints.deliveryZones);
      // An empty zone list gives undefined through `?.`, which the next line turns into a clear
      // error.
      const zone = zones.ok ? zones.value.data.deliverZone[0]?.id : undefined;
      if (zone === undefined) throw new Error('the demo seed has no delivery zone');
      return { trackNo: d.deliveryTrackNo, riderId: d.riderId, deliveryZoneId: zone };
    },
    (d) => ({ trackNo: d.deliveryTrackNo, riderId: d.riderId, deliveryZoneId: '0' }),
  ),
  nearestPickupAssigned: check(
    endpoints.nearestPickupAssigned,
    (d) => ({ riderId: d.riderId, lat: 45.76, long: 4.84 }),
    () => ({ riderId: NO_RIDER, lat: 45.76, long: 4.84 }),
  ),
  nearestDeliveryAssigned: check(
    endpoints.nearestDeliveryAssigned,
    (d) => ({ riderId: d.riderId, lat: 45.76, long: 4.84 }),
    () => ({ riderId: NO_RIDER, lat: 45.76, long: 4.84 }),
  ),
  riderBookingInfo: check(
    endpoints.riderBookingInfo,
    (d) => d.riderId,
    () => NO_RIDER,
  ),
  bookingServices: check(
    endpoints.bookingServices,
    async (d) => {
      const { data } = await accepted(d.api, endpoints.riderBookingInfo, d.riderId);
      // Both ids come from one booking reply, so they belong to the same seed.
      return { customerId: data.customers[0]?.id ?? '', productId: data.product.id ?? '' };
    },
    () => ({ customerId: '0', productId: '' }),
  ),
  riderBooking: check(
    endpoints.riderBooking,
    async (d) => {
      const { data } = await accepted(d.api, endpoints.riderBookingInfo, d.riderId);
      // Choices are passed on even when undefined; the builder sends those as "".
      return {
        customerId: data.customers[0]?.id,
        trackNo: '',
        productId: data.product.id,
        destination: data.cities[0]?.cityName,
        receiverName: 'Receiver',
        receiverPhone: '0612345678',
        weight: '1.5',
        quantity: '1',
        collectionAmount: '0',
        receiverAddress: '1 place Bellecour, 69002 Lyon',
        productDesc: 'Books',
        riderId: d.riderId,
        payModeId: data.payModes[0]?.id,
      };
    },
    (d) => ({
      trackNo: '',
      receiverName: '',
      receiverPhone: '',
      weight: '',
      quantity: '',
      collectionAmount: '',
      receiverAddress: '',
      productDesc: '',
      riderId: d.riderId,
    }),
  ),
};

const names = Object.keys(cases) as (keyof typeof cases)[];

describe('the endpoint table against the stand-in service', () => {
  it.each(names)('%s: a request the service takes decodes with response 1', async (name) => {
    // Relies on `testServer` giving the seeded state again: `changePassword` sets "n3w-pass", yet
    // the next `demo` signs in with the original password.
    expect(await cases[name].success(await demo())).toBe(1);
  });

  it.each(names.filter((name) => cases[name].refusal))(
    '%s: a request the service refuses decodes with response 0',
    async (name) => {
      // A refusal must still decode: a failure kind such as a transport error is a string and
      // fails against 0. The filter has already removed rows without a refusal, so `?.` only
      // satisfies the type.
      expect(await cases[name].refusal?.(await demo())).toBe(0);
    },
  );
});
