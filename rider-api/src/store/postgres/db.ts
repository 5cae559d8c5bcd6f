// The PostgreSQL connection pool: its settings, the type parsers that keep answers as SQLite gives
// them, prepared statements, and how an operation becomes one transaction on one pooled client.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { StoreUnavailable } from '../unavailable.js';

export interface PostgresSettings {
  /** A postgres:// address. */
  url: string;
  /** Connections the process keeps at most. */
  poolSize: number;
  /** The longest a statement may run; a request waits no longer for a connection or an answer. */
  statementTimeoutMs: number;
  /** The longest a connection may sit in an open transaction doing nothing before the server ends it. */
  idleInTransactionTimeoutMs: number;
}

export const DEFAULT_POSTGRES: Omit<PostgresSettings, 'url'> = { poolSize: 10, statementTimeoutMs: 5000, idleInTransactionTimeoutMs: 10_000 };

/**
 * int8 (COUNT, bigint columns) and numeric (SUM of bigint) arrive as texts; every value the store
 * keeps is a whole number well inside the safe integers, so they become numbers, and a value past
 * them fails the query rather than coming back rounded.
 */
function safeInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`database value ${text} is not a safe integer`);
  return value;
}
const INT8 = 20;
const NUMERIC = 1700;
type Parser = (text: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): Parser =>
    oid === INT8 || oid === NUMERIC ? safeInteger : (pg.types.getTypeParser(oid, format ?? 'text') as Parser)) as pg.CustomTypesConfig['getTypeParser'],
};

export function createPool(settings: PostgresSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    idle_in_transaction_session_timeout: settings.idleInTransactionTimeoutMs,
    // The server's statement_timeout cannot fire when the server itself is gone or stalled; the
    // client gives up after the same time, and a connection is waited for no longer either.
    query_timeout: settings.statementTimeoutMs,
    connectionTimeoutMillis: settings.statementTimeoutMs,
    types,
  });
  // An idle connection the server drops (a restart, a failover) reports here; without a listener
  // the error would end the process. The pool forgets the connection and opens a new one.
  pool.on('error', (error) => console.error(`database: idle connection lost: ${error.message}`));
  return pool;
}

// SQLSTATE classes of a server that is going away or cannot take more: connection exceptions,
// insufficient resources, operator intervention (shutdown, statement time-out), system errors.
const UNAVAILABLE_CLASSES = ['08', '53', '57', '58'];
/** A transaction that lost a race at the database (a deadlock or a serialisation failure) and may simply run again. */
const RETRY = new Set(['40001', '40P01']);

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Whether a failure of the driver means the database is out of reach (rather than a refused statement). */
function isUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  const state = sqlState(error);
  // Failures without a SQLSTATE come from the socket or the driver itself: refused, reset, timed out.
  return state === undefined || UNAVAILABLE_CLASSES.includes(state.slice(0, 2)) || state === '25P03';
}

function asFailure(error: unknown): Error {
  if (isUnavailable(error)) return error instanceof StoreUnavailable ? error : new StoreUnavailable(error instanceof Error ? error.message : String(error));
  return error instanceof Error ? error : new Error(String(error));
}

/** Whether the failure is the unique constraint of a key refusing a second row. */
export function isUniqueViolation(error: unknown): boolean {
  return sqlState(error) === '23505';
}

// A statement is prepared once per connection under a name made from its text: the same text
// always gets the same name, so a connection never holds two names for one statement.
const names = new Map<string, string>();
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `q${createHash('sha256').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

type Runner = Pick<pg.ClientBase, 'query'>;

/** What an operation runs its statements with: on one client inside a transaction, or on the pool for one statement. */
export interface Sql {
  rows<T>(text: string, values?: readonly unknown[]): Promise<T[]>;
  row<T>(text: string, values?: readonly unknown[]): Promise<T | undefined>;
  /** Rows as arrays of the selected values in SELECT order. */
  arrays<T extends unknown[]>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** Runs a change; the number of rows it touched. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
}

async function execute(runner: Runner, text: string, values: readonly unknown[], array: boolean): Promise<pg.QueryResult> {
  try {
    return await runner.query({ name: nameOf(text), text, values: values as unknown[], ...(array ? { rowMode: 'array' } : {}) });
  } catch (error) {
    throw asFailure(error);
  }
}

export function sqlOn(runner: Runner): Sql {
  return {
    rows: async <T>(text: string, values: readonly unknown[] = []) => (await execute(runner, text, values, false)).rows as T[],
    row: async <T>(text: string, values: readonly unknown[] = []) => (await execute(runner, text, values, false)).rows[0] as T | undefined,
    arrays: async <T extends unknown[]>(text: string, values: readonly unknown[] = []) => (await execute(runner, text, values, true)).rows as T[],
    run: async (text: string, values: readonly unknown[] = []) => (await execute(runner, text, values, false)).rowCount ?? 0,
  };
}

/** Thrown by an operation's work to roll its transaction back and answer `value` all the same. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

export interface TransactionOptions {
  /**
   * Repeatable read for reads of several statements that must see one state (a list and its
   * parcels, the feed's open orders and highest ids); writes run in read committed, where each of
   * them takes the row or advisory locks its guarantee names.
   */
  isolation?: 'repeatable read';
  readOnly?: boolean;
}

/** A read of several statements that must see one state. */
export const READ_ONE_STATE: TransactionOptions = { isolation: 'repeatable read', readOnly: true };

/** A pooled client, with a listener for errors that reach it between statements (which would otherwise end the process). */
async function checkOut(pool: pg.Pool): Promise<{ client: pg.PoolClient; broken: () => Error | undefined; release: (error?: Error) => void }> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw asFailure(error);
  }
  let lost: Error | undefined;
  const onError = (error: Error) => (lost = error);
  client.on('error', onError);
  return {
    client,
    broken: () => lost,
    release: (error) => {
      client.off('error', onError);
      // A client that failed at the connection is closed, not handed to the next request.
      client.release(error ?? lost);
    },
  };
}

const MAX_TRIES = 3;

/**
 * `work` in one transaction on one client, committed when it returns; a failure rolls it back. A
 * deadlock or serialisation failure runs it again (it must keep nothing outside the database
 * between tries). The database out of reach, or not answering within the statement time-out,
 * fails with StoreUnavailable; a COMMIT whose answer is lost that way has an unknown outcome.
 */
export async function transaction<R>(pool: pg.Pool, work: (sql: Sql) => Promise<R>, options: TransactionOptions = {}): Promise<R> {
  const begin = `BEGIN${options.isolation ? ` ISOLATION LEVEL ${options.isolation.toUpperCase()}` : ''}${options.readOnly ? ' READ ONLY' : ''}`;
  for (let attempt = 1; ; attempt++) {
    const { client, broken, release } = await checkOut(pool);
    let failure: Error | undefined;
    try {
      await execute(client, begin, [], false);
      let result: R;
      try {
        result = await work(sqlOn(client));
      } catch (error) {
        if (!(error instanceof Rollback)) throw error;
        await execute(client, 'ROLLBACK', [], false);
        return error.value as R;
      }
      await execute(client, 'COMMIT', [], false);
      return result;
    } catch (error) {
      failure = asFailure(broken() ?? error);
      if (!isUnavailable(failure)) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          failure = asFailure(rollback);
        }
      }
      if (!isUnavailable(failure) && RETRY.has(sqlState(error) ?? '') && attempt < MAX_TRIES) continue;
      throw failure;
    } finally {
      release(failure && isUnavailable(failure) ? failure : undefined);
    }
  }
}

/** One statement outside a transaction (it is one by itself), on whichever pooled client is free. */
export function single(pool: pg.Pool): Sql {
  return sqlOn(pool);
}

/** The paging clause of a list, after the list's other values: the page size, then the offset. */
export function page(first: number): string {
  return `LIMIT $${first} OFFSET $${first + 1}`;
}

/** Keys of the advisory locks, one namespace per kind of thing locked (see pg_advisory_xact_lock(int, int)). */
export const LOCKS = {
  /** Migrations, the first content and the token secret. */
  schema: 1,
  orderNumbers: 2,
  attempts: 3,
  smsNumber: 4,
  smsSender: 5,
  smsTotal: 6,
  addressAttempts: 7,
  smsNetwork: 8,
} as const;

/** Takes the transaction-long advisory lock of `key` (a text is hashed) in the namespace. */
export async function lockFor(sql: Sql, namespace: number, key: number | string): Promise<void> {
  if (typeof key === 'number') await sql.run('SELECT pg_advisory_xact_lock($1, $2)', [namespace, key]);
  else await sql.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [namespace, key]);
}

/** The highest id an integer column holds; larger ids from outside name no row. */
const MAX_ID = 2 ** 31 - 1;
export function storableId(id: number): boolean {
  return Number.isInteger(id) && id >= -MAX_ID - 1 && id <= MAX_ID;
}

/** A text PostgreSQL can hold: it has no room for U+0000, which therefore matches nothing kept. */
export function storableText(text: string): boolean {
  return !text.includes('\u0000');
}
