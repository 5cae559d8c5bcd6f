// The SQLite connection: its settings, the statement cache, and how an operation becomes one
// transaction answered as a settled promise.
import fs from 'node:fs';
import path from 'node:path';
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

/** The first value of each array row, for queries of one column. */
export function firsts<T>(rows: unknown[]): T[] {
  return (rows as [T][]).map((row) => row[0]);
}

/** A failure as an Error, for a rejected promise. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * An operation of the store: `work` runs now, synchronously, start to end, and its result or its
 * failure comes back as a settled promise. Nothing of another request runs while it does, so the
 * one connection never carries another request's statements into an open transaction.
 */
export function operation<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => Promise<R> {
  return (...args) => {
    try {
      return Promise.resolve(work(...args));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  };
}

/**
 * As `operation`, with `work` in one transaction (BEGIN DEFERRED: it takes the write lock at its
 * first write). Never an `await` inside: the transaction would commit there.
 */
export function transaction<A extends unknown[], R>(db: Db, work: (...args: A) => R): (...args: A) => Promise<R> {
  const run = db.transaction(work);
  return operation((...args: A) => run(...args));
}

/**
 * As `transaction`, begun with the write lock (BEGIN IMMEDIATE): for operations that read and then
 * write what they read. No other connection writes between the read and the write, and the read
 * sees every commit before it; a second process waits for the lock (the busy wait) instead.
 */
export function underWriteLock<A extends unknown[], R>(db: Db, work: (...args: A) => R): (...args: A) => Promise<R> {
  const run = db.transaction(work);
  return operation((...args: A) => run.immediate(...args));
}
