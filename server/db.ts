import Database from './sqlite';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run. Add new steps at
 * the end and never edit one that has shipped: existing data folders have already run it.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    user_name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_role TEXT NOT NULL,
    user_role_id TEXT NOT NULL,
    email TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    staff_id TEXT NOT NULL DEFAULT '',
    plate_no TEXT NOT NULL DEFAULT '',
    branch_id TEXT NOT NULL DEFAULT '',
    cnic TEXT NOT NULL DEFAULT '',
    pickup_comm TEXT NOT NULL DEFAULT '',
    delivery_comm TEXT NOT NULL DEFAULT '',
    scan_sheet TEXT NOT NULL DEFAULT 'no',
    product TEXT NOT NULL DEFAULT '',
    booking TEXT NOT NULL DEFAULT 'no',
    location TEXT NOT NULL DEFAULT ''
  )`,
  // Orders. Values the client shows stay text as they travel (amounts, weights, coordinates, ""
  // for an unknown point), so nothing is reformatted on the way out.
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    track_no TEXT NOT NULL UNIQUE,
    -- waiting for its pickup, then on its way to the receiver, then done (delivered or returned)
    stage TEXT NOT NULL CHECK (stage IN ('pickup', 'delivery', 'done')),
    pickup_rider_id INTEGER REFERENCES riders (id),
    delivery_rider_id INTEGER REFERENCES riders (id),
    -- place on the rider's optimised route of that side; NULL: not route-optimised
    pickup_route_seq INTEGER,
    delivery_route_seq INTEGER,
    status TEXT NOT NULL,
    sender_name TEXT NOT NULL,
    business_name TEXT NOT NULL DEFAULT '',
    sender_address TEXT NOT NULL,
    sender_phone TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_address TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    origin TEXT NOT NULL,
    destination TEXT NOT NULL,
    pickup_latitude TEXT NOT NULL DEFAULT '',
    pickup_longitude TEXT NOT NULL DEFAULT '',
    delivery_latitude TEXT NOT NULL DEFAULT '',
    delivery_longitude TEXT NOT NULL DEFAULT '',
    collection_amount TEXT NOT NULL DEFAULT '0.00',
    weight TEXT NOT NULL DEFAULT '',
    quantity TEXT NOT NULL DEFAULT '1',
    item_info TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    -- NULL (none given) and '' (left blank) read differently in the app
    special_instruction TEXT,
    product_or_courier TEXT NOT NULL DEFAULT '',
    product TEXT NOT NULL DEFAULT '',
    service TEXT NOT NULL DEFAULT '',
    service_icon TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );
  CREATE INDEX orders_by_pickup_rider ON orders (pickup_rider_id, stage);
  CREATE INDEX orders_by_delivery_rider ON orders (delivery_rider_id, stage);

  CREATE TABLE order_comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    subject TEXT NOT NULL DEFAULT '',
    order_comment TEXT NOT NULL,
    -- "admin" (any letter case) for the company, anything else for the client
    comment_by TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );
  CREATE INDEX order_comments_by_order ON order_comments (order_id);

  -- The statuses a rider may set, per side, offered in id order.
  CREATE TABLE order_statuses (
    id INTEGER PRIMARY KEY,
    side TEXT NOT NULL CHECK (side IN ('pickup', 'delivery')),
    name TEXT NOT NULL,
    color_code TEXT NOT NULL CHECK (color_code GLOB '#[0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F]'),
    signature_enable TEXT NOT NULL CHECK (signature_enable IN ('0', '1')),
    reason_enable TEXT NOT NULL CHECK (reason_enable IN ('0', '1')),
    -- 1: setting it ends the rider's task on that side (picked up; delivered, refused, returned)
    completes INTEGER NOT NULL CHECK (completes IN (0, 1)),
    UNIQUE (side, name)
  );

  CREATE TABLE reasons (
    id INTEGER PRIMARY KEY,
    reason_desc TEXT NOT NULL UNIQUE
  );`,
  // The company's settings are one row, written here so that existing data folders get it too.
  `CREATE TABLE company_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    company_name TEXT NOT NULL,
    -- a file name in the uploads folder
    company_logo TEXT NOT NULL,
    weight_unit TEXT NOT NULL,
    currency TEXT NOT NULL,
    -- the caption of the photo box on the proof-of-delivery page
    label_on_delivery_screen TEXT NOT NULL
  );
  INSERT INTO company_settings
    (id, company_name, company_logo, weight_unit, currency, label_on_delivery_screen)
  VALUES (1, 'Brantlowe Express', 'company_logo.png', 'kg', 'EUR',
    'Received in good condition by');

  -- Every status a rider set, with the reason and photo it needed.
  CREATE TABLE order_status_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    side TEXT NOT NULL CHECK (side IN ('pickup', 'delivery')),
    status TEXT NOT NULL,
    reason TEXT,
    -- path under the uploads folder, e.g. reasons/LY24060101-1717236000000.jpg
    image TEXT,
    rider_id INTEGER NOT NULL REFERENCES riders (id),
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );
  CREATE INDEX order_status_history_by_order ON order_status_history (order_id, side);

  -- Text messages the riders asked for; no phone number or address is kept.
  CREATE TABLE sms_log (
    id INTEGER PRIMARY KEY,
    track_no TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('pickup', 'delivery')),
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );`,
  // Proofs of delivery: who received the parcel, and the files of the signature and of the
  // identity card photo (paths under the uploads folder, e.g. signatures/LY24060101-...png).
  `CREATE TABLE proofs_of_delivery (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    rider_id INTEGER NOT NULL REFERENCES riders (id),
    status TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_cnic TEXT NOT NULL,
    signature_image TEXT NOT NULL,
    id_picture TEXT,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );
  CREATE INDEX proofs_of_delivery_by_order ON proofs_of_delivery (order_id);`,
  // Password reset: the codes are kept only as hashes, with their expiry (milliseconds since the
  // epoch), the tries made and when one was used. The outbox holds the messages the service
  // would send, in place of a mail or text-message gateway.
  `CREATE TABLE password_reset_codes (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX password_reset_codes_by_rider ON password_reset_codes (rider_id);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'phone')),
    recipient TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );`,
  // Booking on behalf of customers: the lists the booking page offers, written here so that
  // existing data folders get them too, and one row per order a rider booked. Services name
  // their customer and product without a foreign key, so each list can be rebuilt on its own.
  `CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    -- the contact person: shown and searched on the booking page
    fname TEXT NOT NULL,
    bname TEXT NOT NULL DEFAULT '',
    is_order_manual TEXT NOT NULL DEFAULT '0',
    -- the pickup point of the orders booked for the customer
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    phone TEXT NOT NULL,
    latitude TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL UNIQUE,
    gst TEXT NOT NULL,
    area_code TEXT NOT NULL,
    zone_type_id TEXT NOT NULL
  );
  CREATE TABLE pay_modes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  -- The booking page works with one product.
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    service_type TEXT NOT NULL,
    is_favourite TEXT NOT NULL DEFAULT '0'
  );
  CREATE INDEX services_by_customer ON services (customer_id, product_id);
  CREATE TABLE bookings (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
    rider_id INTEGER NOT NULL,
    customer_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    pay_mode_id INTEGER,
    order_type INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );

  INSERT INTO products (id, name) VALUES (1, 'Courier');
  INSERT INTO customers (id, fname, bname, is_order_manual, address, city, phone, latitude, longitude)
  VALUES
    (1, 'Marie Joly', 'Soierie des Canuts', '0', '21 rue d''Austerlitz, 69004 Lyon', 'Lyon',
      '0465710401', '45.775310', '4.832720'),
    (2, 'Paul Renaud', 'Fromagerie Saint-Antoine', '0', '10 quai Saint-Antoine, 69002 Lyon',
      'Lyon', '0465710402', '45.763020', '4.830010'),
    (3, 'Agnès Roux', 'Librairie de la Trinité', '1', '6 rue du Bœuf, 69005 Lyon', 'Lyon',
      '0465710403', '45.763910', '4.827230'),
    (4, 'Olivier Masson', 'Cave de la Guillotière', '0', '88 cours Gambetta, 69007 Lyon', 'Lyon',
      '0465710404', '45.751330', '4.849010'),
    (5, 'Samir Haddad', 'Atelier Vélo Part-Dieu', '0', '45 rue Servient, 69003 Lyon', 'Lyon',
      '0465710405', '45.760420', '4.851640'),
    (6, 'Hélène Caron', 'Pâtisserie Monplaisir', '0',
      '101 avenue des Frères-Lumière, 69008 Lyon', 'Lyon', '0465710406', '45.744530', '4.870610'),
    (7, 'Nadia Cherif', 'Mode & Retouches', '1',
      '12 rue Francis-de-Pressensé, 69100 Villeurbanne', 'Villeurbanne', '0465710407',
      '45.766720', '4.879030');
  INSERT INTO cities (id, city_name, gst, area_code, zone_type_id) VALUES
    (1, 'Lyon', '20', '69', '1'),
    (2, 'Villeurbanne', '20', '69', '1'),
    (3, 'Vénissieux', '20', '69', '1'),
    (4, 'Grenoble', '20', '38', '2'),
    (5, 'Paris', '20', '75', '2'),
    (6, 'Marseille', '20', '13', '2'),
    (7, 'Lille', '20', '59', '2'),
    (8, 'Bordeaux', '20', '33', '2'),
    (9, 'Nantes', '20', '44', '2'),
    (10, 'Strasbourg', '20', '67', '2');
  INSERT INTO pay_modes (id, name) VALUES
    (1, 'Cash on delivery'), (2, 'Prepaid'), (3, 'Card on delivery'), (4, 'Monthly invoice');
  INSERT INTO services (customer_id, product_id, service_type, is_favourite) VALUES
    (1, 1, 'Express', '1'), (1, 1, 'Standard', '0'), (1, 1, 'Economy', '0'),
    (2, 1, 'Same day', '1'), (2, 1, 'Express', '0'),
    (3, 1, 'Standard', '1'), (3, 1, 'Economy', '0'),
    (4, 1, 'Express', '0'), (4, 1, 'Standard', '1'),
    (5, 1, 'Same day', '0'), (5, 1, 'Standard', '1'),
    (6, 1, 'Same day', '1'), (6, 1, 'Express', '0'),
    (7, 1, 'Standard', '1'), (7, 1, 'Economy', '0');`,
  // Delivery scan sheets: the zones a sheet is filed under (written here, so that existing data
  // folders get them too; named as the route map names its areas) and each sheet with its
  // parcels in scan order.
  `CREATE TABLE delivery_zones (
    id INTEGER PRIMARY KEY,
    route_code TEXT NOT NULL UNIQUE,
    route_name TEXT NOT NULL
  );
  INSERT INTO delivery_zones (route_code, route_name) VALUES
    ('LY1', 'Lyon 1er'), ('LY2', 'Lyon 2e'), ('LY3', 'Lyon 3e'), ('LY4', 'Lyon 4e'),
    ('LY5', 'Lyon 5e'), ('LY6', 'Lyon 6e'), ('LY7', 'Lyon 7e'), ('LY8', 'Lyon 8e'),
    ('LY9', 'Lyon 9e'), ('VIL', 'Villeurbanne'), ('CAL', 'Caluire-et-Cuire'), ('BRO', 'Bron'),
    ('VEN', 'Vénissieux'), ('OUL', 'Oullins');

  CREATE TABLE delivery_sheets (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
    zone_id INTEGER NOT NULL REFERENCES delivery_zones (id),
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  );
  CREATE TABLE delivery_sheet_parcels (
    sheet_id INTEGER NOT NULL REFERENCES delivery_sheets (id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    position INTEGER NOT NULL,
    PRIMARY KEY (sheet_id, order_id)
  );`,
  // Hardening: when a rider's e-mail or phone last changed (a reset waits a while after it), the
  // outbox keeps only that a code was sent, and the lists read their rows in order from indexes.
  `ALTER TABLE riders ADD COLUMN contact_changed_at INTEGER;
  UPDATE outbox SET body = 'A password reset code was sent';
  CREATE INDEX outbox_by_rider ON outbox (rider_id, created_at);
  DROP INDEX orders_by_pickup_rider;
  DROP INDEX orders_by_delivery_rider;
  CREATE INDEX orders_by_pickup_rider ON orders (pickup_rider_id, stage, pickup_route_seq, id);
  CREATE INDEX orders_by_delivery_rider
    ON orders (delivery_rider_id, stage, delivery_route_seq, id);`,
];

/**
 * Makes `db.prepare` answer the same statement for the same SQL, so that each query is compiled
 * once instead of on every request. Statements are only run to completion (never iterated), so
 * sharing one is safe.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof prepare>>();
  const cached = (sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  db.prepare = cached as Db['prepare'];
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'rider.sqlite');
}

/**
 * Opens the database, brings its schema up to date and, when the database is new, fills it
 * with `seed`. Migrations and seed run in one transaction, so a failed start leaves the
 * database as it was and the next start tries again.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: a power cut undoes nothing the
    // client was told had been saved.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    cacheStatements(db);
    // SQLite's own lower() and LIKE fold ASCII letters only; names here are often accented.
    db.function('fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > MIGRATIONS.length) {
        throw new Error(`Database ${file} is newer (version ${version}) than this service`);
      }
      MIGRATIONS.slice(version).forEach((step) => db.exec(step));
      // PRAGMA takes no bound parameters; the value is our own step count.
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      if (version === 0) seed(db);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
