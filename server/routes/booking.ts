/*
 * Lets a rider enter an order for a customer through three POST routes. A booking passes through
 * readBooking for its shape, bookingRider for the rider's permission and check for its values;
 * only then does storeBooking write the order and its booking row in one transaction. Refusals
 * travel as plain strings or as a Checked with ok false, and the routes turn them into fail
 * replies. The handlers contain no await, so within one process no other request runs between the
 * test of an order number and its insert. The routes work with a single product, the one product()
 * returns.
 */
import type { Db } from '../db';
import {
  ADDRESS_MAX,
  bodySchema,
  fail,
  integer,
  integerIn,
  type Key,
  latitude,
  longitude,
  NAME_MAX,
  ok,
  readBody,
  RequestError,
  text,
  textUpTo,
  type WireInteger,
} from '../envelope';
import { findRiderById, type RiderRow } from '../riders';
import { apiPath, type RouteModule } from './route';

// Booking on behalf of a customer: the lists the page offers, a customer's services, and the
// booking itself, which becomes a pickup order assigned to the rider who booked it.

type ProductRecord = { id: string; name: string };
type CustomerRecord = { id: string; fname: string; bname: string; is_order_manual: string };
type CityRecord = {
  id: string;
  city_name: string;
  gst: string;
  area_code: string;
  zone_type_id: string;
};
/**
 * Unlike the other ids in these lists, this one goes out as an integer, matching the JSON integer
 * that pay_mode brings back with the booking.
 */
type PayModeRecord = { id: WireInteger; name: string };
/**
 * The service type appears twice, under "0" and under its name; the query selects the column once
 * for each key.
 */
type ServiceRecord = { '0': string; service_type: string; id: string; is_favourite: string };

/**
 * The customer as stored. A booking copies these values into the order as the sender and the
 * pickup point.
 */
interface CustomerRow {
  id: number;
  fname: string;
  bname: string;
  address: string;
  city: string;
  phone: string;
  latitude: string;
  longitude: string;
}

// The client's models cannot read a reply without these, failures included.
const NO_PRODUCT = { id: null, name: null };
const INFO_FAILURE = { data: { product: NO_PRODUCT, customers: [], cities: [], pay_modes: [] } };
const SERVICES_FAILURE = { service: [] };

/** The status a booked order starts with, as the seeded pickups do. */
export const BOOKED_STATUS = 'Ready for pickup';

/** An id as the client sends it (text): only the plain decimal form counts. */
function idOf(value: string): number | undefined {
  // "0", "01", "1.0" and an empty text all give undefined, which findCustomer treats like an id
  // that does not exist.
  return /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : undefined;
}

/**
 * The largest integer a JavaScript number holds exactly, the same bound that Number.isSafeInteger
 * applies in read below.
 */
const ID_MAX = 2 ** 53 - 1;

/** `pay_mode` is a JSON integer, or "" when none was chosen. */
const payModeKey: Key<number | undefined> = {
  schema: { anyOf: [{ type: 'integer', minimum: 0, maximum: ID_MAX }, { const: '' }] },
  expected: 'a whole number or ""',
  // An empty text is a valid answer and becomes undefined, so it must be tested first. A key that
  // is absent is an error, which means undefined in the parsed body always stands for "none
  // chosen".
  read(value, key) {
    if (value === '') return undefined;
    if (value === undefined) throw new RequestError(`Missing key: ${key}`);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new RequestError(`Key ${key} must be a whole number or ""`);
    }
    return value;
  },
};

/**
 * Weight, quantity and collection amount stay text at this stage, so that check can answer a badly
 * written one with a message telling the rider what to correct.
 */
const BOOKING_BODY = {
  customer_id: text,
  order_type: integerIn(0, 1_000_000),
  track_no: text,
  product_id: text,
  destination: textUpTo(NAME_MAX),
  receiver_name: textUpTo(NAME_MAX),
  rphone: text,
  weight: text,
  quantity: text,
  collection_amount: text,
  receiver_address: textUpTo(ADDRESS_MAX),
  product_desc: text,
  rider_id: text,
  pay_mode: payModeKey,
  map_latitude: latitude,
  map_longitude: longitude,
} as const;
const RIDER_BODY = { rider_id: text };
const SERVICES_BODY = { customer_id: text, product_id: text };

/**
 * Derived from the reader, so a key added to BOOKING_BODY shows up in the type by itself.
 */
type BookingBody = ReturnType<typeof readBooking>;
const readBooking = (body: unknown) => readBody(body, BOOKING_BODY);

/**
 * Gives the rider's row, or the refusal as a string; callers tell them apart with typeof. The
 * booking column is text, and only the exact value "yes" allows booking.
 */
function bookingRider(db: Db, riderId: string): RiderRow | string {
  const rider = findRiderById(db, riderId);
  if (rider === undefined) return 'Rider not found';
  if (rider.booking !== 'yes') return 'Booking is not enabled for this rider';
  return rider;
}

/**
 * The id is cast to text so that it can be compared with the product_id the client sends, which is
 * text too. With no products the result is undefined: the lists then carry NO_PRODUCT, and the
 * other two routes refuse.
 */
function product(db: Db): ProductRecord | undefined {
  return db
    .prepare<[], ProductRecord>(`SELECT CAST(id AS TEXT) AS id, name FROM products ORDER BY id`)
    .get();
}

function findCustomer(db: Db, customerId: string): CustomerRow | undefined {
  const id = idOf(customerId);
  if (id === undefined) return undefined;
  return db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
}

function bookingInfo(db: Db) {
  return {
    product: product(db) ?? NO_PRODUCT,
    customers: db
      .prepare<[], CustomerRecord>(
        `SELECT CAST(id AS TEXT) AS id, fname, bname, is_order_manual FROM customers
         ORDER BY fname, id`,
      )
      .all(),
    cities: db
      .prepare<[], CityRecord>(
        `SELECT CAST(id AS TEXT) AS id, city_name, gst, area_code, zone_type_id FROM cities
         ORDER BY city_name`,
      )
      .all(),
    pay_modes: db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM pay_modes ORDER BY id')
      .all()
      .map((mode): PayModeRecord => ({ id: integer(mode.id), name: mode.name })),
  };
}

function services(db: Db, customerId: number, productId: number): ServiceRecord[] {
  return db
    .prepare<[number, number], ServiceRecord>(
      `SELECT service_type AS "0", service_type, CAST(id AS TEXT) AS id, is_favourite
       FROM services WHERE customer_id = ? AND product_id = ? ORDER BY id`,
    )
    .all(customerId, productId);
}

/**
 * Up to nine digits with one or two decimals if there is a point: "25", "25.5" and "25.00" pass,
 * while "25.", ".5", "-1" and "1,000" do not.
 */
const AMOUNT = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;
/**
 * Up to five digits and three decimals, so the largest weight is 99999.999.
 */
const WEIGHT = /^[0-9]{1,5}(\.[0-9]{1,3})?$/;
/**
 * From 1 to 9999. The first digit cannot be 0, which rules out both "0" and "05".
 */
const PIECES = /^[1-9][0-9]{0,3}$/;

/** What a valid booking becomes; otherwise the message that says what to correct. */
type Checked =
  | { readonly ok: true; readonly customer: CustomerRow; readonly productRow: ProductRecord }
  | { readonly ok: false; readonly message: string };

/**
 * Only reads, and stops at the first fault, so the rider sees one message at a time. On success it
 * hands on the customer and product rows, sparing storeBooking a second lookup.
 */
function check(db: Db, body: BookingBody): Checked {
  const refuse = (message: string): Checked => ({ ok: false, message });
  const customer = findCustomer(db, body.customer_id);
  if (customer === undefined) return refuse('Please select a customer');
  const productRow = product(db);
  if (productRow === undefined || body.product_id !== productRow.id) {
    return refuse('Unknown product');
  }
  // The booking names its destination by the city's name and not by its id, so the lookup goes by
  // city_name.
  const city = db
    .prepare<[string], number>('SELECT id FROM cities WHERE city_name = ?')
    .pluck()
    .get(body.destination);
  if (city === undefined) return refuse('Please select a destination');
  // Undefined means that no mode was chosen, which is allowed; a number must be the id of an
  // existing mode.
  if (body.pay_mode !== undefined) {
    const mode = db
      .prepare<[number], number>('SELECT id FROM pay_modes WHERE id = ?')
      .pluck()
      .get(body.pay_mode);
    if (mode === undefined) return refuse('Unknown payment mode');
  }
  if (body.receiver_name.trim() === '') return refuse("Please enter the consignee's name");
  if (body.rphone.trim() === '') return refuse("Please enter the consignee's phone number");
  if (body.receiver_address.trim() === '') return refuse("Please enter the receiver's address");
  // An empty field passes, and storeBooking then writes one piece. A field of spaces is not empty,
  // so it is trimmed, fails the pattern and is refused. Weight and collection amount follow the
  // same rule.
  if (body.quantity !== '' && !PIECES.test(body.quantity.trim())) {
    return refuse('Pieces must be a whole number from 1');
  }
  if (body.weight !== '' && !WEIGHT.test(body.weight.trim())) {
    return refuse('Weight must be a number of kilograms, such as 2.5');
  }
  if (body.collection_amount !== '' && !AMOUNT.test(body.collection_amount.trim())) {
    return refuse('Collection amount must be an amount, such as 25.00');
  }
  // Trimmed here and again in storeBooking, so the number tested for being free is the one that
  // gets stored.
  const trackNo = body.track_no.trim();
  if (trackNo !== '') {
    if (!/^[A-Za-z0-9-]{4,30}$/.test(trackNo)) {
      return refuse('Order number may hold only letters, digits and "-"');
    }
    // Looks at all orders, whatever their stage or rider, since a tracking number must point to
    // one order.
    const taken = db.prepare('SELECT 1 FROM orders WHERE track_no = ?').pluck().get(trackNo);
    if (taken !== undefined) return refuse('This order number is already in use');
  }
  return { ok: true, customer, productRow };
}

/** A tracking number not yet used: BK followed by eight digits. */
function newTrackNo(db: Db): string {
  // Prepared once and run for each candidate in the loop.
  const isTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE track_no = ?').pluck();
  const last = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM orders').pluck().get();
  // Starts just above the highest order id: with 41 as the highest, the first candidate is
  // BK00000042, and with no orders BK00000001. A rider may already have typed such a number for
  // another order, so the loop moves on to 43, 44 and so forth until one is free.
  let next = (last ?? 0) + 1;
  for (;;) {
    const trackNo = `BK${String(next).padStart(8, '0')}`;
    if (isTaken.get(trackNo) === undefined) return trackNo;
    next++;
  }
}

/**
 * The type of valid admits only the successful result of check, so an unchecked booking does not
 * compile.
 */
function storeBooking(db: Db, rider: RiderRow, body: BookingBody, valid: Checked & { ok: true }) {
  const { customer, productRow } = valid;
  // If the second insert fails, the order is rolled back with it, so no booked order stays behind
  // without its bookings row.
  return db.transaction(() => {
    const trackNo = body.track_no.trim() || newTrackNo(db);
    // The sender, the origin and the pickup point are copied from the customer's row, so a later
    // change to the customer leaves this order as it was. The amount is brought to two decimals:
    // "25.5" is stored as "25.50", and an empty field as "0.00".
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (track_no, stage, pickup_rider_id, status, sender_name, business_name,
           sender_address, sender_phone, receiver_name, receiver_address, receiver_phone, origin,
           destination, pickup_latitude, pickup_longitude, collection_amount, weight, quantity,
           description, product_or_courier, product)
         VALUES (@track_no, 'pickup', @rider_id, @status, @sender_name, @business_name,
           @sender_address, @sender_phone, @receiver_name, @receiver_address, @receiver_phone,
           @origin, @destination, @pickup_latitude, @pickup_longitude, @collection_amount,
           @weight, @quantity, @description, @product_or_courier, 'Parcel')`,
      )
      .run({
        track_no: trackNo,
        rider_id: rider.id,
        status: BOOKED_STATUS,
        sender_name: customer.fname,
        business_name: customer.bname,
        sender_address: customer.address,
        sender_phone: customer.phone,
        receiver_name: body.receiver_name,
        receiver_address: body.receiver_address,
        receiver_phone: body.rphone,
        origin: customer.city,
        destination: body.destination,
        pickup_latitude: customer.latitude,
        pickup_longitude: customer.longitude,
        collection_amount:
          body.collection_amount === '' ? '0.00' : Number(body.collection_amount).toFixed(2),
        weight: body.weight.trim(),
        quantity: body.quantity.trim() || '1',
        description: body.product_desc,
        product_or_courier: productRow.name,
      });
    // Keeps the links the order row does not hold: customer, product, payment mode and order type.
    // The ?? turns only a missing mode into null; || would also lose a mode whose id is 0, which
    // the key allows.
    db.prepare(
      `INSERT INTO bookings (order_id, rider_id, customer_id, product_id, pay_mode_id, order_type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      lastInsertRowid,
      rider.id,
      customer.id,
      Number(productRow.id),
      body.pay_mode ?? null,
      body.order_type,
    );
    return trackNo;
  })();
}

export const bookingRoutes: RouteModule = (app, { db }) => {
  // Its reply model reads only `response` and `data`.
  app.post(
    apiPath('riderBookingInfo.php'),
    { schema: { body: bodySchema(RIDER_BODY) }, config: { failureFields: INFO_FAILURE } },
    (request) => {
      const rider = bookingRider(db, readBody(request.body, RIDER_BODY).rider_id);
      // A string here is the reason for the refusal; INFO_FAILURE adds the empty lists.
      if (typeof rider === 'string') return fail(rider, INFO_FAILURE);
      return { response: 1, data: bookingInfo(db) };
    },
  );

  app.post(
    apiPath('bookingServices.php'),
    { schema: { body: bodySchema(SERVICES_BODY) }, config: { failureFields: SERVICES_FAILURE } },
    (request) => {
      const body = readBody(request.body, SERVICES_BODY);
      const customer = findCustomer(db, body.customer_id);
      if (customer === undefined) return fail('Customer not found', SERVICES_FAILURE);
      const productRow = product(db);
      // Both ids are text, so "1" equals "1". Services are listed only for the product that
      // riderBooking.php would accept.
      if (productRow === undefined || productRow.id !== body.product_id) {
        return fail('Unknown product', SERVICES_FAILURE);
      }
      return { response: 1, service: services(db, customer.id, Number(productRow.id)) };
    },
  );

  app.post(
    apiPath('riderBooking.php'),
    { schema: { body: bodySchema(BOOKING_BODY) } },
    (request) => {
      const body = readBooking(request.body);
      const rider = bookingRider(db, body.rider_id);
      if (typeof rider === 'string') return fail(rider);
      const valid = check(db, body);
      // Returning here also narrows valid to its successful form, which storeBooking requires.
      if (!valid.ok) return fail(valid.message);
      const trackNo = storeBooking(db, rider, body, valid);
      return ok(`Booking saved: ${trackNo}`);
    },
  );
};
