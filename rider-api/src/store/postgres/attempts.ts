// Attempt limits on PostgreSQL: each number's count is read and written under the advisory lock
// of the number, taken first, so parallel guesses at one number are counted one after the other
// (a missing row has nothing to lock FOR UPDATE).
import type pg from 'pg';
import { type AttemptState, countAttempt, forgetAt } from '../../domain/attempts.js';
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

export function postgresAttempts(pool: pg.Pool): AttemptStore {
  return {
    count: (phone, now) => transaction(pool, (sql) => countAttemptRow(pool, sql, phone, now)),
    clear: (phone) => clearAttempts(single(pool), phone),
  };
}
