/*
 * Fills a new database with riders, statuses, reasons and, depending on the scenario, orders with
 * comments. `parseScenario` turns a setting into a scenario name, and `seedScenario` turns that
 * name into a function that does the inserts. Hashing is asynchronous while the inserts are
 * synchronous, so the caller awaits `seedPasswordHashes` first and passes the result in. Riders go
 * in before orders, and orders before comments, because the later rows find the earlier ones by
 * user name or tracking number.
 */
import type { Db } from './db';
import type { Side } from './orders';
import { hashPassword } from './passwords';
import { RIDER_TEXT_COLUMNS, type RiderRow } from './riders';
import {
  DEMO_COMMENTS,
  demoOrders,
  demoOrdersWithoutCoordinates,
  manyOrders,
  type SeedComment,
  type SeedOrder,
} from './seedOrders';

/** The data a new database starts with; every scenario has the riders, statuses and reasons. */
export const SCENARIOS = ['demo', 'empty', 'many-orders', 'no-coordinates'] as const;

/**
 * The union follows the array. A name added there also needs a case in `seedScenario`, or it gets
 * riders, statuses and reasons but no orders.
 */
export type Scenario = (typeof SCENARIOS)[number];

/** The scenario named by a setting; `demo` when the setting is unset or empty. */
export function parseScenario(value: string | undefined): Scenario {
  if (value === undefined || value === '') return 'demo';
  // Searching the array gives back a value already typed as a scenario, so no cast is needed. The
  // match is exact: "Demo" is refused.
  const scenario = SCENARIOS.find((name) => name === value);
  if (scenario === undefined) {
    throw new Error(`SCENARIO must be one of ${SCENARIOS.join(', ')}, not "${value}"`);
  }
  return scenario;
}

/** Assigned orders per side for the demo rider in the many-orders scenario. */
export const MANY_ORDERS = 2000;

/**
 * A rider row without the id and the two columns the seed does not take from this list; the clear
 * password is there to be hashed and printed.
 */
type SeedRider = Omit<RiderRow, 'id' | 'password_hash' | 'contact_changed_at'> & {
  password: string;
};

/** The demo accounts, printed at start so that anyone can sign in. */
export const SEED_RIDERS: readonly SeedRider[] = [
  {
    name: 'Demo Rider',
    user_name: 'demo',
    password: 'demo1234',
    user_role: 'Rider',
    user_role_id: '3',
    email: 'demo.rider@example.com',
    image: '',
    phone: '0639980101',
    address: '18 quai Claude Bernard, 69007 Lyon',
    type: 'both',
    status: 'active',
    staff_id: 'RD-1001',
    plate_no: 'FV-248-LY',
    branch_id: '1',
    cnic: '1809692000101',
    pickup_comm: '50',
    delivery_comm: '75',
    scan_sheet: 'yes',
    product: 'courier',
    booking: 'yes',
    location: 'Lyon',
  },
  {
    name: 'Second Rider',
    user_name: 'rider2',
    password: 'demo1234',
    user_role: 'Rider',
    user_role_id: '3',
    email: 'second.rider@example.com',
    image: '',
    phone: '0639980102',
    address: '5 rue Duguesclin, 69006 Lyon',
    type: 'delivery',
    status: 'active',
    staff_id: 'RD-1002',
    plate_no: 'GR-731-LY',
    branch_id: '1',
    cnic: '1907692000202',
    pickup_comm: '40',
    delivery_comm: '60',
    scan_sheet: 'no',
    product: 'courier',
    booking: 'no',
    location: 'Lyon',
  },
];

/**
 * Labels go by position: the first account is the demo sign-in, a later one the second rider.
 * Reordering SEED_RIDERS would swap them.
 */
export function demoSignInLines(): string[] {
  return SEED_RIDERS.map(
    (rider, index) =>
      `${index === 0 ? 'Demo sign-in' : 'Second rider'}: ${rider.user_name} / ${rider.password}`,
  );
}

/**
 * The order of the fields is the order of the columns in `insertStatusesAndReasons`, which spreads
 * the tuple into the placeholders. The two enable flags are text, while `completes` is a number.
 */
type SeedStatus = readonly [
  side: Side,
  name: string,
  colorCode: string,
  signatureEnable: '0' | '1',
  reasonEnable: '0' | '1',
  completes: 0 | 1,
];

// prettier-ignore
export const SEED_STATUSES: readonly SeedStatus[] = [
  // side       name                   colour     signature reason completes
  ['delivery', 'Delivered',            '#40B428', '1',      '0',   1],
  ['delivery', 'Partially delivered',  '#2E9C8F', '1',      '1',   1],
  ['delivery', 'Out for delivery',     '#2F80ED', '0',      '0',   0],
  ['delivery', 'Rescheduled',          '#9B51E0', '0',      '1',   0],
  ['delivery', 'Refused',              '#E53935', '0',      '1',   1],
  ['delivery', 'Returned',             '#F2994A', '0',      '1',   1],
  ['pickup',   'Picked up',            '#40B428', '0',      '0',   1],
  ['pickup',   'Not picked up',        '#E53935', '0',      '1',   0],
];

export const SEED_REASONS: readonly string[] = [
  'Receiver not at home',
  'Wrong address',
  'Receiver refused the parcel',
  'Parcel damaged',
  'Receiver asked for another day',
  'Cash not ready',
  'Shop closed',
];

/**
 * The demo riders' password hashes, made once per process: every test server of a run starts a
 * new database, and hashing at full cost for each would slow them all.
 */
let seedHashes: Promise<readonly string[]> | undefined;

/**
 * Keeps the promise rather than its result, so calls made while the hashing still runs share the
 * same work. Promise.all keeps the order of SEED_RIDERS, which `insertRiders` relies on.
 */
export function seedPasswordHashes(): Promise<readonly string[]> {
  seedHashes ??= Promise.all(SEED_RIDERS.map((rider) => hashPassword(rider.password)));
  return seedHashes;
}

function insertRiders(db: Db, hashes: readonly string[]): void {
  // One list yields both the column names and the @ placeholders, so the two cannot drift apart. A
  // column added to RIDER_TEXT_COLUMNS needs a value in each seed rider, since a named parameter
  // without one makes the insert fail.
  const columns = ['name', 'password_hash', ...RIDER_TEXT_COLUMNS];
  const insert = db.prepare(
    `INSERT INTO riders (${columns.join(', ')})
     VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  );
  // The statement reads the named columns only, so the clear password is not stored.
  SEED_RIDERS.forEach((rider, index) => {
    const hash = hashes[index];
    // Hashes are matched to riders by index; too few of them stops the seeding instead of storing
    // a rider who cannot sign in.
    if (hash === undefined) throw new Error('Missing password hash of a demo rider');
    insert.run({ ...rider, password_hash: hash });
  });
}

function insertStatusesAndReasons(db: Db): void {
  const insertStatus = db.prepare(
    `INSERT INTO order_statuses (side, name, color_code, signature_enable, reason_enable, completes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const status of SEED_STATUSES) insertStatus.run(...status);
  const insertReason = db.prepare('INSERT INTO reasons (reason_desc) VALUES (?)');
  for (const reason of SEED_REASONS) insertReason.run(reason);
}

function insertOrders(db: Db, orders: readonly SeedOrder[], comments: readonly SeedComment[]) {
  // Orders name riders by user name and the subqueries look up the ids. A null name matches no row
  // and gives a NULL id, which means unassigned; a misspelt name would do the same without an
  // error.
  const insertOrder = db.prepare(
    `INSERT INTO orders (track_no, stage, pickup_rider_id, delivery_rider_id, pickup_route_seq,
       delivery_route_seq, status, sender_name, business_name, sender_address, sender_phone,
       receiver_name, receiver_address, receiver_phone, origin, destination, pickup_latitude,
       pickup_longitude, delivery_latitude, delivery_longitude, collection_amount, weight,
       quantity, item_info, description, special_instruction, product_or_courier, product,
       service, service_icon)
     VALUES (@track_no, @stage,
       (SELECT id FROM riders WHERE user_name = @pickup_rider),
       (SELECT id FROM riders WHERE user_name = @delivery_rider),
       @pickup_route_seq, @delivery_route_seq, @status, @sender_name, @business_name,
       @sender_address, @sender_phone, @receiver_name, @receiver_address, @receiver_phone,
       @origin, @destination, @pickup_latitude, @pickup_longitude, @delivery_latitude,
       @delivery_longitude, @collection_amount, @weight, @quantity, @item_info, @description,
       @special_instruction, @product_or_courier, @product, @service, @service_icon)`,
  );
  for (const order of orders) insertOrder.run(order);
  // The order is looked up by tracking number, so it must already be in the table.
  const insertComment = db.prepare(
    `INSERT INTO order_comments (order_id, comment_by, subject, order_comment)
     VALUES ((SELECT id FROM orders WHERE track_no = ?), ?, ?, ?)`,
  );
  for (const comment of comments) insertComment.run(...comment);
}

/**
 * Fills a new database with the data of `scenario` (within the caller's transaction); `hashes`
 * are the riders' password hashes, from seedPasswordHashes().
 */
export function seedScenario(scenario: Scenario, hashes: readonly string[]): (db: Db) => void {
  // Nothing is written until the returned function is called with a database.
  return (db) => {
    // Must run before `insertOrders`: with no riders in the table, the orders would all be stored
    // unassigned.
    insertRiders(db, hashes);
    insertStatusesAndReasons(db);
    switch (scenario) {
      case 'demo':
        insertOrders(db, demoOrders(), DEMO_COMMENTS);
        break;
      case 'empty':
        break;
      case 'many-orders':
        // No comments here, because DEMO_COMMENTS refers to tracking numbers this scenario does
        // not have.
        insertOrders(db, manyOrders(MANY_ORDERS), []);
        break;
      case 'no-coordinates':
        // Only the coordinates differ from the demo orders, so the same comments still find their
        // orders.
        insertOrders(db, demoOrdersWithoutCoordinates(), DEMO_COMMENTS);
        break;
    }
  };
}
