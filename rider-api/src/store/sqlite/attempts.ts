// Attempt limits on SQLite.
import { type AddressAttemptState, type AttemptState, FAILURE_WINDOW_MS, countAddressAttempt, countAttempt, forgetAt } from '../../domain/attempts.js';
import type { AttemptStore } from '../attempts.js';
import { type Db, operation, prepared, underWriteLock } from './db.js';

export function attemptsOf(db: Db, phone: string): AttemptState | undefined {
  return prepared(db, 'SELECT failures, window_start, locked_until, locks FROM attempts WHERE phone = ?').get(phone) as AttemptState | undefined;
}

/**
 * Writes the whole state over the number's row. `forget_at` is worked out again on each write, so
 * `prune` can drop rows by comparing one column, without knowing the lock rules.
 */
function keep(db: Db, phone: string, state: AttemptState): void {
  prepared(
    db,
    `INSERT INTO attempts (phone, failures, window_start, locked_until, locks, forget_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until, locks = excluded.locks, forget_at = excluded.forget_at`,
  ).run(phone, state.failures, state.window_start, state.locked_until, state.locks, forgetAt(state));
}

export function clearAttempts(db: Db, phone: string): void {
  prepared(db, 'DELETE FROM attempts WHERE phone = ?').run(phone);
}

// Every number ever tried gets a row, known or not, so rows that say nothing any more are
// dropped now and then.
const PRUNE_EVERY_MS = 60_000;
/**
 * Held in memory per connection, so the first count on a newly opened one prunes.
 */
const prunedAt = new WeakMap<Db, number>();

function prune(db: Db, now: number): void {
  // Without an entry the difference is Infinity, so pruning goes ahead. After a prune at 100,000,
  // a call at 159,999 returns here and one at 160,000 prunes again.
  if (now - (prunedAt.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return;
  prunedAt.set(db, now);
  prepared(db, 'DELETE FROM attempts WHERE forget_at <= ?').run(now);
  prepared(db, 'DELETE FROM address_attempts WHERE window_start <= ?').run(now - FAILURE_WINDOW_MS);
}

/** One attempt counted inside the caller's transaction, which must hold the write lock. */
export function countAttemptRow(db: Db, phone: string, now: number): number | undefined {
  prune(db, now);
  const counted = countAttempt(attemptsOf(db, phone), now);
  // On a locked answer the number's row is left as it was; only a `next` state is written.
  if ('lockedUntil' in counted) return counted.lockedUntil;
  keep(db, phone, counted.next);
  return undefined;
}

export function addressAttemptsOf(db: Db, address: string): AddressAttemptState | undefined {
  return prepared(db, 'SELECT failures, window_start FROM address_attempts WHERE address = ?').get(address) as AddressAttemptState | undefined;
}

/**
 * Reads the address's row and then writes it, so it relies on the write lock its caller takes:
 * otherwise two processes could count from the same old state and lose an attempt.
 */
function countFromAddress(db: Db, address: string, limit: number, now: number): number | undefined {
  prune(db, now);
  const counted = countAddressAttempt(addressAttemptsOf(db, address), limit, now);
  if ('refusedUntil' in counted) return counted.refusedUntil;
  prepared(
    db,
    `INSERT INTO address_attempts (address, failures, window_start) VALUES (?, ?, ?)
     ON CONFLICT(address) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
  ).run(address, counted.next.failures, counted.next.window_start);
  return undefined;
}

/**
 * The two counts read before they write and so begin with the write lock. The other two are single
 * statements, atomic by themselves, and need no transaction around them.
 */
export function sqliteAttempts(db: Db): AttemptStore {
  return {
    count: underWriteLock(db, (phone: string, now: number) => countAttemptRow(db, phone, now)),
    clear: operation((phone: string) => clearAttempts(db, phone)),
    countFromAddress: underWriteLock(db, (address: string, limit: number, now: number) => countFromAddress(db, address, limit, now)),
    uncountFromAddress: operation((address: string, now: number) => {
      // Takes one attempt back: 3 failures become 2, while 0 stays 0. The window test is the
      // reverse of the one in `prune`, so a row whose window has run out is not touched.
      prepared(db, 'UPDATE address_attempts SET failures = failures - 1 WHERE address = ? AND failures > 0 AND window_start > ?').run(address, now - FAILURE_WINDOW_MS);
    }),
  };
}
