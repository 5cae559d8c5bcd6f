// Command-line and environment settings of the rider API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type TrustProxy, readTrustProxy } from './address.js';
import { DEFAULT_SMS_CAPS, type SmsCaps } from './domain/sms.js';
import { ADDRESS_FAILURES } from './domain/attempts.js';
import { DEFAULT_POSTGRES, type DatabaseSettings } from './store/open.js';

const here = path.dirname(fileURLToPath(import.meta.url));

// The signature key must equal the client's VITE_SIGN_AES_KEY; it lives here only as the default of a setting.
export const DEFAULT_SIGN_KEY = 'tarvo-reference-sign-key-32chars';
// Password of the seeded demo rider; a setting so that a shared machine can pick its own.
export const DEFAULT_DEMO_PASSWORD = 'tarvo123';
export const DEMO_PHONE = '13800000000';

export interface ServerOptions {
  dev: boolean;
  port: number;
  host: string;
  /** A SQLite file, or a postgres:// address. */
  database: string;
  /** The pool's settings, when `database` is a PostgreSQL address. */
  databaseSettings: DatabaseSettings;
  simulate: boolean;
  faults: string;
  signKey: string;
  jwtSecret: string | undefined;
  demoPassword: string;
  publicUrl: string | undefined;
  simulateEveryMs: number;
  smsCaps: SmsCaps;
  signInFailuresPerAddress: number;
  trustProxy: TrustProxy;
  /** Worker processes on the one port (node:cluster); undefined for one process without a primary. */
  workers: number | undefined;
}

/** The password the seed gives the demo rider: the server and the operator command line read it alike. */
export function demoPasswordOf(env: NodeJS.ProcessEnv): string {
  return env.DEMO_RIDER_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
}

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export function defaultDbFile(): string {
  return path.resolve(here, '..', 'data', 'rider.db');
}

/** A whole-number setting of `least` or more; `fallback` when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number, what: string): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < least) throw new Error(`${name} must be a whole number of ${what}, ${least} or more`);
  return Number(text);
}

function workerCount(argv: string[], env: NodeJS.ProcessEnv, database: string): number | undefined {
  const text = option(argv, '--workers') ?? env.RIDER_API_WORKERS;
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) throw new Error('--workers (RIDER_API_WORKERS) must be a whole number of processes, 1 or more');
  // Each worker would have a database of its own: a rider signed in on one would be unknown to the next.
  if (database === ':memory:') throw new Error('several workers cannot share a database in memory: give --db a file');
  return Number(text);
}

/**
 * Where the data is: `--db` (a file or a postgres:// address), else DATABASE_URL (PostgreSQL),
 * else RIDER_API_DB, else the SQLite file in rider-api/data.
 */
export function readDatabase(argv: string[], env: NodeJS.ProcessEnv): { database: string; databaseSettings: DatabaseSettings } {
  return {
    database: option(argv, '--db') ?? (env.DATABASE_URL || undefined) ?? env.RIDER_API_DB ?? defaultDbFile(),
    databaseSettings: {
      poolSize: count(env, 'RIDER_API_DB_POOL_SIZE', DEFAULT_POSTGRES.poolSize, 1, 'connections'),
      statementTimeoutMs: count(env, 'RIDER_API_DB_STATEMENT_TIMEOUT_MS', DEFAULT_POSTGRES.statementTimeoutMs, 1, 'milliseconds'),
      idleInTransactionTimeoutMs: count(env, 'RIDER_API_DB_IDLE_IN_TRANSACTION_MS', DEFAULT_POSTGRES.idleInTransactionTimeoutMs, 1, 'milliseconds'),
    },
  };
}

function cap(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return count(env, name, fallback, 1, 'sends');
}

function smsCaps(env: NodeJS.ProcessEnv): SmsCaps {
  const caps: SmsCaps = {
    perNumberHourly: cap(env, 'RIDER_API_SMS_PER_NUMBER', DEFAULT_SMS_CAPS.perNumberHourly),
    perNumberDaily: cap(env, 'RIDER_API_SMS_PER_NUMBER_DAY', DEFAULT_SMS_CAPS.perNumberDaily),
    perAddressHourly: cap(env, 'RIDER_API_SMS_PER_ADDRESS', DEFAULT_SMS_CAPS.perAddressHourly),
    perNetworkHourly: cap(env, 'RIDER_API_SMS_PER_NETWORK', DEFAULT_SMS_CAPS.perNetworkHourly),
    hourly: cap(env, 'RIDER_API_SMS_TOTAL', DEFAULT_SMS_CAPS.hourly),
    reserve: count(env, 'RIDER_API_SMS_RESERVE', DEFAULT_SMS_CAPS.reserve, 0, 'sends'),
  };
  // A reserve of the whole total would leave nothing for registrations.
  if (caps.reserve >= caps.hourly) throw new Error('RIDER_API_SMS_RESERVE must be below RIDER_API_SMS_TOTAL');
  return caps;
}

export function readOptions(argv: string[], env: NodeJS.ProcessEnv): ServerOptions {
  const signKey = env.SIGN_AES_KEY ?? DEFAULT_SIGN_KEY;
  if (Buffer.byteLength(signKey) !== 32) throw new Error('SIGN_AES_KEY must be 32 ASCII characters');
  const where = readDatabase(argv, env);
  return {
    dev: argv.includes('--dev'),
    port: Number(option(argv, '--port') ?? env.RIDER_API_PORT ?? 8787),
    // "localhost" binds both the IPv4 and the IPv6 loopback, whichever a client resolves first.
    host: env.RIDER_API_HOST ?? 'localhost',
    ...where,
    simulate: argv.includes('--simulate'),
    faults: option(argv, '--faults') ?? env.RIDER_API_FAULTS ?? '',
    signKey,
    jwtSecret: env.RIDER_API_JWT_SECRET,
    demoPassword: demoPasswordOf(env),
    publicUrl: env.RIDER_API_PUBLIC_URL,
    simulateEveryMs: Number(env.RIDER_API_SIMULATE_MS ?? 8000),
    smsCaps: smsCaps(env),
    signInFailuresPerAddress: count(env, 'RIDER_API_SIGNIN_FAILURES_PER_ADDRESS', ADDRESS_FAILURES, 0, 'failures'),
    trustProxy: readTrustProxy(env.RIDER_API_TRUST_PROXY),
    workers: workerCount(argv, env, where.database),
  };
}
