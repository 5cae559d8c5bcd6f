// Attempt limits per phone number. Every check of an SMS code (of any purpose) and every password
// sign-in counts against the number, so guesses cannot be spread over fresh codes or other paths:
// ten failures within an hour lock the number for all of them, and each further lock within a day
// waits twice as long. An attempt is counted when it starts, before any hashing, so a burst of
// parallel guesses stops at the limit however long each check takes. A success clears the number.
import type { Context } from './context.js';
import { type Db, prepared } from './db.js';
import { CODE, Refusal } from './envelope.js';

export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 3600_000;
export const FIRST_LOCK_MS = 15 * 60_000;
export const LONGEST_LOCK_MS = 24 * 3600_000;
/** A number whose last lock ended this long ago starts again from the first wait. */
export const LOCK_MEMORY_MS = 24 * 3600_000;
export const LOCKED_TEXT = '尝试次数过多，请稍后再试';

interface AttemptRow {
  failures: number;
  window_start: number;
  locked_until: number;
  locks: number;
}

/** The wait of a lock after `earlierLocks` locks within the lock memory. */
export function lockWait(earlierLocks: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(earlierLocks, 16), LONGEST_LOCK_MS);
}

function lockedRefusal(lockedUntil: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return new Refusal(`${LOCKED_TEXT}（${minutes}分钟后）`, CODE.tooMany);
}

function attemptsOf(db: Db, phone: string): AttemptRow | undefined {
  return prepared(db, 'SELECT failures, window_start, locked_until, locks FROM attempts WHERE phone = ?').get(phone) as AttemptRow | undefined;
}

function store(db: Db, phone: string, row: AttemptRow): void {
  // Past both the counting window and the memory of the last lock the row says nothing any more.
  const forgetAt = Math.max(row.window_start + FAILURE_WINDOW_MS, row.locked_until > 0 ? row.locked_until + LOCK_MEMORY_MS : 0);
  prepared(
    db,
    `INSERT INTO attempts (phone, failures, window_start, locked_until, locks, forget_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until, locks = excluded.locks, forget_at = excluded.forget_at`,
  ).run(phone, row.failures, row.window_start, row.locked_until, row.locks, forgetAt);
}

// Every number ever tried gets a row, known or not (a lock that only known numbers got would tell
// which numbers exist), so rows that say nothing any more are dropped now and then.
const PRUNE_EVERY_MS = 60_000;
const prunedAt = new WeakMap<Db, number>();

function prune(db: Db, now: number): void {
  if (now - (prunedAt.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return;
  prunedAt.set(db, now);
  prepared(db, 'DELETE FROM attempts WHERE forget_at <= ?').run(now);
}

/** Refuses while the number is locked, without counting: a code sent now could not be checked. */
export function refuseWhileLocked(ctx: Context, phone: string): void {
  const now = ctx.now();
  const row = attemptsOf(ctx.db, phone);
  if (row && row.locked_until > now) throw lockedRefusal(row.locked_until, now);
}

/**
 * Counts one attempt on the number ahead of its check, or refuses while the number is locked.
 * The attempt that reaches the limit locks the number before its own outcome is known; if it
 * succeeds, the success clears the lock again.
 */
export function countAttempt(ctx: Context, phone: string): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    prune(ctx.db, now);
    const row = attemptsOf(ctx.db, phone);
    if (row && row.locked_until > now) throw lockedRefusal(row.locked_until, now);
    const fresh = !row || now - row.window_start >= FAILURE_WINDOW_MS;
    const failures = (fresh ? 0 : row.failures) + 1;
    const lockedUntil = row?.locked_until ?? 0;
    const locks = row?.locks ?? 0;
    if (failures < MAX_FAILURES) {
      store(ctx.db, phone, { failures, window_start: fresh ? now : row.window_start, locked_until: lockedUntil, locks });
      return;
    }
    const remembered = lockedUntil > 0 && now - lockedUntil < LOCK_MEMORY_MS ? locks : 0;
    store(ctx.db, phone, { failures: 0, window_start: now, locked_until: now + lockWait(remembered), locks: remembered + 1 });
  }).immediate();
}

/** A check on the number succeeded: its holder is proven, so the count and any lock go. */
export function clearAttempts(ctx: Context, phone: string): void {
  prepared(ctx.db, 'DELETE FROM attempts WHERE phone = ?').run(phone);
}

export interface Unlocked {
  phone: string;
  failures: number;
  lockedUntil: string | null;
}

/** The operator's unlock: forgets the number's failures and lock, and says what there was. */
export function forgetAttempts(db: Db, phone: string, now: number): Unlocked {
  const row = attemptsOf(db, phone);
  prepared(db, 'DELETE FROM attempts WHERE phone = ?').run(phone);
  const counting = row !== undefined && now - row.window_start < FAILURE_WINDOW_MS;
  return {
    phone,
    failures: counting ? row.failures : 0,
    lockedUntil: row && row.locked_until > now ? new Date(row.locked_until).toISOString() : null,
  };
}
