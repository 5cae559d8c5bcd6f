// The SQLite database: schema, per-database settings and small typed queries.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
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

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  return db;
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The JWT secret: the configured one, or a random one made once per database so tokens survive restarts. */
export function jwtSecret(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  let secret = getSetting(db, 'jwt_secret');
  if (!secret) {
    secret = randomBytes(32).toString('base64url');
    setSetting(db, 'jwt_secret', secret);
  }
  return secret;
}

export interface RiderRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  name: string;
  avatar: string;
  sno: string;
  sex: number | null;
  school_id: number | null;
  campus_id: number | null;
  front_image: string | null;
  back_image: string | null;
  is_online: number;
  is_submit_auth: number;
  is_approved: number;
  is_rejected: number;
  rejected_reason: string;
  balance_cents: number;
  session_id: string | null;
  ali_user_id: string | null;
  ali_nickname: string | null;
  ali_avatar: string | null;
  old_phone_verified_until: number | null;
  cancelled_at: string | null;
  created_at: string;
}

export function riderById(db: Db, id: number): RiderRow | undefined {
  return db.prepare('SELECT * FROM riders WHERE id = ? AND cancelled_at IS NULL').get(id) as RiderRow | undefined;
}

export function riderByPhone(db: Db, phone: string): RiderRow | undefined {
  return db.prepare('SELECT * FROM riders WHERE phone = ? AND cancelled_at IS NULL').get(phone) as RiderRow | undefined;
}
