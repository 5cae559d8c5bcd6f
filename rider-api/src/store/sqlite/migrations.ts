// Schema changes as numbered migrations. A database records the last one it took in
// PRAGMA user_version; `migrate` (run by every openDb) applies the ones above it in order.
//
// To change the schema, append { version: next number, name, up } to MIGRATIONS and never edit
// an entry that has shipped, nor BASE_SCHEMA: databases in use already hold what they made.
import type Database from 'better-sqlite3';

type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
  /**
   * The step rebuilds a table that others refer to (SQLite changes a column's CHECK no other way):
   * it runs with foreign key enforcement off, and the references are checked before it commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Version 0: the tables every database made before numbered migrations has. A database at
 * version 0 is either such a one or a new empty file; IF NOT EXISTS serves both.
 */
export const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS schools (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS campuses (id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS buildings (id INTEGER PRIMARY KEY, campus_id INTEGER NOT NULL REFERENCES campuses(id), name TEXT NOT NULL, sex INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS floors (id INTEGER PRIMARY KEY, building_id INTEGER NOT NULL REFERENCES buildings(id), floor_number INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rooms (id INTEGER PRIMARY KEY, floor_id INTEGER NOT NULL REFERENCES floors(id), room_number TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stores (id INTEGER PRIMARY KEY, campus_id INTEGER NOT NULL, name TEXT NOT NULL, address TEXT NOT NULL, phone TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stations (id INTEGER PRIMARY KEY, campus_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sno TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  school_id INTEGER,
  campus_id INTEGER,
  front_image TEXT,
  back_image TEXT,
  is_online INTEGER NOT NULL DEFAULT 0,
  is_submit_auth INTEGER NOT NULL DEFAULT 0,
  is_approved INTEGER NOT NULL DEFAULT 0,
  is_rejected INTEGER NOT NULL DEFAULT 0,
  rejected_reason TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  session_id TEXT,
  device TEXT, device_info TEXT, jpush_id TEXT,
  ali_user_id TEXT, ali_nickname TEXT, ali_avatar TEXT,
  old_phone_verified_until INTEGER,
  former_phone TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS takeaway_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campus_id INTEGER NOT NULL, building_id INTEGER NOT NULL, store_id INTEGER NOT NULL,
  status INTEGER NOT NULL, order_number INTEGER NOT NULL,
  expected_time TEXT NOT NULL, remark TEXT NOT NULL, user_address TEXT NOT NULL, user_phone TEXT NOT NULL,
  price_cents INTEGER NOT NULL, user_wait_time INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER REFERENCES riders(id),
  created_at TEXT NOT NULL, update_time TEXT NOT NULL, complete_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS express_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campus_id INTEGER NOT NULL, building_id INTEGER NOT NULL,
  floor_number INTEGER NOT NULL, room_number TEXT NOT NULL, is_to_room INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL, delivery_date TEXT NOT NULL,
  address_user_name TEXT NOT NULL, address_phone TEXT NOT NULL, remark TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'accepted', 'completed')),
  rider_id INTEGER REFERENCES riders(id),
  created_at TEXT NOT NULL,
  receive_time TEXT NOT NULL DEFAULT '', get_time TEXT NOT NULL DEFAULT '',
  delivery_time TEXT NOT NULL DEFAULT '', complete_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS express_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES express_orders(id),
  station_id INTEGER NOT NULL, pick_up_code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3'))
);
CREATE TABLE IF NOT EXISTS balance_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders(id),
  money_cents INTEGER NOT NULL, operation_type INTEGER NOT NULL, entry_type INTEGER NOT NULL,
  order_ref TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, purpose, sent_at);
CREATE TABLE IF NOT EXISTS dev_sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, purpose TEXT NOT NULL, code TEXT NOT NULL, sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  name TEXT PRIMARY KEY, rider_id INTEGER, content_type TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL
);
`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'indexes of the paged lists and the statistics',
    up: (db) =>
      db.exec(`
        CREATE INDEX takeaway_open ON takeaway_orders (status, campus_id, id);
        CREATE INDEX takeaway_rider ON takeaway_orders (rider_id, status, id);
        CREATE INDEX takeaway_completed ON takeaway_orders (rider_id, status, complete_time, id);
        CREATE INDEX takeaway_campus_number ON takeaway_orders (campus_id, order_number);
        CREATE INDEX express_open ON express_orders (status, campus_id, id);
        CREATE INDEX express_rider ON express_orders (rider_id, status, id);
        CREATE INDEX express_rider_all ON express_orders (rider_id, id);
        CREATE INDEX express_completed ON express_orders (rider_id, status, complete_time, id);
        CREATE INDEX express_packages_order ON express_packages (order_id);
        CREATE INDEX balance_records_rider ON balance_records (rider_id, id);
        CREATE INDEX balance_records_operation ON balance_records (rider_id, operation_type, id);
      `),
  },
  {
    version: 2,
    name: 'attempt limits, SMS send addresses, rotating refresh tokens, withdrawal keys',
    up: (db) =>
      db.exec(`
        CREATE TABLE attempts (
          phone TEXT PRIMARY KEY,
          failures INTEGER NOT NULL, window_start INTEGER NOT NULL,
          locked_until INTEGER NOT NULL, locks INTEGER NOT NULL, forget_at INTEGER NOT NULL
        );
        CREATE INDEX attempts_forget ON attempts (forget_at);
        ALTER TABLE sms_codes ADD COLUMN client_address TEXT;
        CREATE INDEX sms_codes_address ON sms_codes (client_address, sent_at);
        CREATE INDEX sms_codes_sent ON sms_codes (sent_at);
        CREATE TABLE sessions (
          sid TEXT PRIMARY KEY,
          rider_id INTEGER NOT NULL REFERENCES riders(id),
          started_at INTEGER NOT NULL,
          live_jti TEXT NOT NULL,
          next_iat INTEGER, next_access_jti TEXT, next_refresh_jti TEXT
        );
        CREATE INDEX sessions_rider ON sessions (rider_id);
        CREATE TABLE withdrawal_keys (
          rider_id INTEGER NOT NULL REFERENCES riders(id),
          idempotency_key TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (rider_id, idempotency_key)
        );
        CREATE INDEX withdrawal_keys_created ON withdrawal_keys (created_at);
      `),
  },
  {
    version: 3,
    name: 'express orders can be cancelled',
    rebuildsTables: true,
    up: (db) => {
      const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'express_orders'").get() as { seq: number } | undefined;
      db.exec(`
        CREATE TABLE express_orders_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          campus_id INTEGER NOT NULL, building_id INTEGER NOT NULL,
          floor_number INTEGER NOT NULL, room_number TEXT NOT NULL, is_to_room INTEGER NOT NULL,
          cost_cents INTEGER NOT NULL, delivery_date TEXT NOT NULL,
          address_user_name TEXT NOT NULL, address_phone TEXT NOT NULL, remark TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('open', 'accepted', 'completed', 'cancelled')),
          rider_id INTEGER REFERENCES riders(id),
          created_at TEXT NOT NULL,
          receive_time TEXT NOT NULL DEFAULT '', get_time TEXT NOT NULL DEFAULT '',
          delivery_time TEXT NOT NULL DEFAULT '', complete_time TEXT NOT NULL DEFAULT ''
        );
        INSERT INTO express_orders_next (id, campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date,
            address_user_name, address_phone, remark, status, rider_id, created_at, receive_time, get_time, delivery_time, complete_time)
          SELECT id, campus_id, building_id, floor_number, room_number, is_to_room, cost_cents, delivery_date,
            address_user_name, address_phone, remark, status, rider_id, created_at, receive_time, get_time, delivery_time, complete_time
          FROM express_orders;
        DROP TABLE express_orders;
        ALTER TABLE express_orders_next RENAME TO express_orders;
        CREATE INDEX express_open ON express_orders (status, campus_id, id);
        CREATE INDEX express_rider ON express_orders (rider_id, status, id);
        CREATE INDEX express_rider_all ON express_orders (rider_id, id);
        CREATE INDEX express_completed ON express_orders (rider_id, status, complete_time, id);
      `);
      // Ids are never given twice, also not the ids of rows the old table had handed out last.
      if (sequence) db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'express_orders'").run(sequence.seq);
    },
  },
  {
    version: 4,
    name: 'income figures read from the indexes alone',
    // The completion index leaves out the money column, so every order of a day or a month would
    // be a read of its table row; with it in the index, a month is a few index pages.
    up: (db) =>
      db.exec(`
        CREATE INDEX takeaway_income ON takeaway_orders (rider_id, status, complete_time, price_cents);
        CREATE INDEX express_income ON express_orders (rider_id, status, complete_time, cost_cents);
      `),
  },
  {
    version: 5,
    name: 'password sign-in failures per client address',
    up: (db) =>
      db.exec(`
        CREATE TABLE address_attempts (address TEXT PRIMARY KEY, failures INTEGER NOT NULL, window_start INTEGER NOT NULL);
        CREATE INDEX address_attempts_window ON address_attempts (window_start);
      `),
  },
  {
    version: 6,
    name: 'SMS caps per number and per network, refused sends counted',
    up: (db) =>
      db.exec(`
        ALTER TABLE sms_codes ADD COLUMN client_network TEXT;
        CREATE INDEX sms_codes_network ON sms_codes (client_network, sent_at);
        CREATE INDEX sms_codes_phone_sent ON sms_codes (phone, sent_at);
        CREATE TABLE sms_refusals (minute INTEGER NOT NULL, kind TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (minute, kind));
      `),
  },
  {
    version: 7,
    name: 'problem reports',
    // The photo is named, not referred to: a cancelled account's pictures are deleted, its reports stay.
    up: (db) =>
      db.exec(`
        CREATE TABLE problem_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          rider_id INTEGER NOT NULL REFERENCES riders(id),
          order_kind TEXT NOT NULL CHECK (order_kind IN ('takeaway', 'express')),
          order_id INTEGER NOT NULL,
          reason INTEGER NOT NULL CHECK (reason BETWEEN 1 AND 5),
          note TEXT NOT NULL,
          photo TEXT,
          idempotency_key TEXT,
          body_hash TEXT NOT NULL,
          reported_at TEXT NOT NULL,
          resolved_at TEXT,
          UNIQUE (rider_id, idempotency_key)
        );
      `),
  },
  {
    version: 8,
    name: 'order step keys',
    up: (db) =>
      db.exec(`
        CREATE TABLE step_keys (
          rider_id INTEGER NOT NULL REFERENCES riders(id),
          idempotency_key TEXT NOT NULL,
          path TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (rider_id, idempotency_key)
        );
        CREATE INDEX step_keys_created ON step_keys (created_at);
      `),
  },
  {
    version: 9,
    name: "the server's own time of a rider's step beside the step's time",
    // A step's time may be the rider's tap, sent late; the server's time of the request is kept
    // beside it, one column per step. Until now the two were one: the rows kept take their step
    // times, where they still hold them (a completed takeaway order's pick-up time was written
    // over by its completion).
    up: (db) =>
      db.exec(`
        ALTER TABLE takeaway_orders ADD COLUMN pick_up_server_time TEXT NOT NULL DEFAULT '';
        ALTER TABLE takeaway_orders ADD COLUMN complete_server_time TEXT NOT NULL DEFAULT '';
        UPDATE takeaway_orders SET pick_up_server_time = update_time WHERE status = 5; -- picked up
        UPDATE takeaway_orders SET complete_server_time = complete_time;
        ALTER TABLE express_orders ADD COLUMN get_server_time TEXT NOT NULL DEFAULT '';
        ALTER TABLE express_orders ADD COLUMN delivery_server_time TEXT NOT NULL DEFAULT '';
        ALTER TABLE express_orders ADD COLUMN complete_server_time TEXT NOT NULL DEFAULT '';
        UPDATE express_orders SET get_server_time = get_time, delivery_server_time = delivery_time, complete_server_time = complete_time;
        ALTER TABLE balance_records ADD COLUMN server_created_at TEXT NOT NULL DEFAULT '';
        UPDATE balance_records SET server_created_at = created_at;
      `),
  },
];

export function userVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the last migration. Each step runs in its own BEGIN IMMEDIATE
 * transaction and reads user_version again once it holds the write lock, so of two processes
 * opening one file at once (the server and the operator command line) one migrates and the
 * other, waiting on the lock, finds the work done. A failing step rolls back whole.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  for (const migration of migrations) {
    if (userVersion(db) >= migration.version) continue;
    // The switch works only outside a transaction; dropping the old table would otherwise delete
    // (or refuse to delete) the rows that refer to it.
    const suspend = migration.rebuildsTables === true && db.pragma('foreign_keys', { simple: true }) === 1;
    if (suspend) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const current = userVersion(db);
        if (current >= migration.version) return;
        if (current !== migration.version - 1) throw new Error(`database at version ${current} cannot take migration ${migration.version}`);
        if (current === 0) db.exec(BASE_SCHEMA);
        migration.up(db);
        if (migration.rebuildsTables) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) throw new Error(`migration ${migration.version} left ${broken.length} rows referring to nothing`);
        }
        db.pragma(`user_version = ${migration.version}`);
      }).immediate();
    } finally {
      if (suspend) db.pragma('foreign_keys = ON');
    }
  }
}
