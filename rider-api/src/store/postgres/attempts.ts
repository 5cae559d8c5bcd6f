// Attempt limits on PostgreSQL: each number's count, and each client address's, is read and
// written under the advisory lock of the number or address, taken first, so parallel guesses are
// counted one after the other (a missing row has nothing to lock FOR UPDATE).
import type pg from 'pg';
import { type AddressAttemptState, type AttemptState, FAILURE_WINDOW_MS, countAddressAttempt, countAttempt, forgetAt } from '../../domain/attempts.js';
import type { AttemptStore } from '../attempts.js';
import { LOCKS, type Sql, lockFor, single, transaction } from './db.js';

export function attemptsOf(sql: Sql, phone: string): Promise<AttemptState | undefined> {
  return sql.row<AttemptState>('SELECT failures, window_start, locked_until, locks FROM attempts WHERE phone = $1', [phone]);
}

export function lockAttempts(sql: Sql, phone: string): Promise<void> {
  return lockFor(sql, LOCKS.attempts, phone);
}

async function keep(sql: Sql, phone: string, state: AttemptState): Promise<void> {
  await sql.run(
    `INSERT INTO attempts (phone, failures, window_start, locked_until, locks, forget_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until, locks = excluded.locks, forget_at = excluded.forget_at`,
    [phone, state.failures, state.window_start, state.locked_until, state.locks, forgetAt(state)],
  );
}

export async function clearAttempts(sql: Sql, phone: string): Promise<void> {
  await sql.run('DELETE FROM attempts WHERE phone = $1', [phone]);
}

// Every number ever tried gets a row, known or not, so rows that say nothing any more are
// dropped now and then; rows another transaction holds are left for the next time.
const PRUNE_EVERY_MS = 60_000;
const prunedAt = new WeakMap<pg.Pool, number>();

async function prune(pool: pg.Pool, sql: Sql, now: number): Promise<void> {
  if (now - (prunedAt.get(pool) ?? -Infinity) < PRUNE_EVERY_MS) return;
  prunedAt.set(pool, now);
  await sql.run('DELETE FROM attempts WHERE phone IN (SELECT phone FROM attempts WHERE forget_at <= $1 FOR UPDATE SKIP LOCKED)', [now]);
  await sql.run('DELETE FROM address_attempts WHERE address IN (SELECT address FROM address_attempts WHERE window_start <= $1 FOR UPDATE SKIP LOCKED)',
    [now - FAILURE_WINDOW_MS]);
}

/** One attempt counted inside the caller's transaction, under the number's lock. */
export async function countAttemptRow(pool: pg.Pool, sql: Sql, phone: string, now: number): Promise<number | undefined> {
  await prune(pool, sql, now);
  await lockAttempts(sql, phone);
  const counted = countAttempt(await attemptsOf(sql, phone), now);
  if ('lockedUntil' in counted) return counted.lockedUntil;
  await keep(sql, phone, counted.next);
  return undefined;
}

export function addressAttemptsOf(sql: Sql, address: string): Promise<AddressAttemptState | undefined> {
  return sql.row<AddressAttemptState>('SELECT failures, window_start FROM address_attempts WHERE address = $1', [address]);
}

export function lockAddressAttempts(sql: Sql, address: string): Promise<void> {
  return lockFor(sql, LOCKS.addressAttempts, address);
}

async function countFromAddress(pool: pg.Pool, sql: Sql, address: string, limit: number, now: number): Promise<number | undefined> {
  await prune(pool, sql, now);
  await lockAddressAttempts(sql, address);
  const counted = countAddressAttempt(await addressAttemptsOf(sql, address), limit, now);
  if ('refusedUntil' in counted) return counted.refusedUntil;
  await sql.run(
    `INSERT INTO address_attempts (address, failures, window_start) VALUES ($1, $2, $3)
     ON CONFLICT (address) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
    [address, counted.next.failures, counted.next.window_start],
  );
  return undefined;
}

export function postgresAttempts(pool: pg.Pool): AttemptStore {
  return {
    count: (phone, now) => transaction(pool, (sql) => countAttemptRow(pool, sql, phone, now)),
    clear: (phone) => clearAttempts(single(pool), phone),
    countFromAddress: (address, limit, now) => transaction(pool, (sql) => countFromAddress(pool, sql, address, limit, now)),
    uncountFromAddress: async (address, now) => {
      await single(pool).run('UPDATE address_attempts SET failures = failures - 1 WHERE address = $1 AND failures > 0 AND window_start > $2', [address, now - FAILURE_WINDOW_MS]);
    },
  };
}
