// The SQLite database: connection settings, the statement cache, settings and small typed queries.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;
export type Statement = Database.Statement;

const BUSY_MS = 3000;

/**
 * Switches the file to WAL. The switch needs the file to itself and SQLite answers "busy" at once
 * instead of waiting, so of two processes opening one new file together the second waits a little
 * and tries again (and then finds the file switched).
 */
function useWal(db: Db): void {
  const giveUpAt = Date.now() + BUSY_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) throw error;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // The wait first: a second process opening the file while the first migrates it waits for the
  // lock instead of failing.
  db.pragma(`busy_timeout = ${BUSY_MS}`);
  useWal(db);
  // FULL syncs the log on every commit, so a credited balance survives a power cut, not only a
  // killed process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Folds the write-ahead log back into the database file and closes it, leaving one file behind. */
export function closeDb(db: Db): void {
  if (!db.open) return;
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The paging clause of a list: the page size, then the offset. SQLite reads a bare "LIMIT ?" while
 * planning, which makes every new binding prepare the statement again (a third of a list's time);
 * behind CAST the size is an ordinary value.
 */
export const PAGE = 'LIMIT CAST(? AS INTEGER) OFFSET ?';

const statements = new WeakMap<Db, Map<string, Statement>>();
const rawStatements = new WeakMap<Db, Map<string, Statement>>();

function cached(caches: WeakMap<Db, Map<string, Statement>>, db: Db, sql: string, raw: boolean): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = raw ? db.prepare(sql).raw(true) : db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * The statement of an SQL text, prepared on its first use and reused after: preparing costs more
 * than running most of these queries. Texts are constants of the code, values go in as
 * parameters, so the cache holds one entry per query the code has. Never switch a cached
 * statement's mode (pluck, raw, expand): every caller shares it. Nothing runs ANALYZE: with
 * statistics SQLite would read bound values while planning and prepare again on each binding.
 */
export function prepared(db: Db, sql: string): Statement {
  return cached(statements, db, sql, false);
}

/** As `prepared`, but rows come as arrays of the selected values in SELECT order, which costs half as much on long rows. */
export function preparedRaw(db: Db, sql: string): Statement {
  return cached(rawStatements, db, sql, true);
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  prepared(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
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

export interface RiderWithPassword extends RiderRow {
  password_hash: string | null;
}

// The columns of RiderRow. Every request reads its rider, so the row comes as an array (half the
// cost of a row object) and is named here, and holds no more than the routes use.
const RIDER_COLUMNS = [
  'id', 'phone', 'name', 'avatar', 'sno', 'sex', 'school_id', 'campus_id', 'front_image', 'back_image', 'is_online', 'is_submit_auth',
  'is_approved', 'is_rejected', 'rejected_reason', 'balance_cents', 'session_id', 'ali_user_id', 'ali_nickname', 'ali_avatar',
  'old_phone_verified_until', 'cancelled_at', 'created_at',
] as const;
const RIDER_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')} FROM riders WHERE id = ? AND cancelled_at IS NULL`;
const RIDER_BY_PHONE = `SELECT ${RIDER_COLUMNS.join(', ')}, password_hash FROM riders WHERE phone = ? AND cancelled_at IS NULL`;

export function riderById(db: Db, id: number): RiderRow | undefined {
  const values = preparedRaw(db, RIDER_BY_ID).get(id) as unknown[] | undefined;
  if (!values) return undefined;
  const rider: Record<string, unknown> = {};
  for (let i = 0; i < RIDER_COLUMNS.length; i++) rider[RIDER_COLUMNS[i]] = values[i];
  return rider as unknown as RiderRow;
}

export function riderByPhone(db: Db, phone: string): RiderWithPassword | undefined {
  return prepared(db, RIDER_BY_PHONE).get(phone) as RiderWithPassword | undefined;
}
