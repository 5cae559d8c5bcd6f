// Attempt limits per phone number, as a rule over the number's stored state: ten failures within
// an hour lock the number, and each further lock within a day of the last one's end waits twice
// as long, at most a day. The store applies `countAttempt` under a lock of the number's row.

export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 3600_000;
export const FIRST_LOCK_MS = 15 * 60_000;
export const LONGEST_LOCK_MS = 24 * 3600_000;
/** A number whose last lock ended this long ago starts again from the first wait. */
export const LOCK_MEMORY_MS = 24 * 3600_000;

/** What is kept of a number's attempts: failures counted since `window_start`, and its locks. */
export interface AttemptState {
  failures: number;
  window_start: number;
  locked_until: number;
  locks: number;
}

/** The wait of a lock after `earlierLocks` locks within the lock memory. */
export function lockWait(earlierLocks: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(earlierLocks, 16), LONGEST_LOCK_MS);
}

/**
 * One more attempt on a number in `state` (undefined: none kept): refused while it is locked,
 * otherwise the state to keep. The attempt that reaches the limit locks the number before its
 * own outcome is known; if it succeeds, the success clears the lock again.
 */
export function countAttempt(state: AttemptState | undefined, now: number): { lockedUntil: number } | { next: AttemptState } {
  if (state && state.locked_until > now) return { lockedUntil: state.locked_until };
  const fresh = !state || now - state.window_start >= FAILURE_WINDOW_MS;
  const failures = (fresh ? 0 : state.failures) + 1;
  const lockedUntil = state?.locked_until ?? 0;
  const locks = state?.locks ?? 0;
  if (failures < MAX_FAILURES) return { next: { failures, window_start: fresh ? now : state.window_start, locked_until: lockedUntil, locks } };
  const remembered = lockedUntil > 0 && now - lockedUntil < LOCK_MEMORY_MS ? locks : 0;
  return { next: { failures: 0, window_start: now, locked_until: now + lockWait(remembered), locks: remembered + 1 } };
}

/** When a kept state says nothing any more: past both the counting window and the memory of its last lock. */
export function forgetAt(state: AttemptState): number {
  return Math.max(state.window_start + FAILURE_WINDOW_MS, state.locked_until > 0 ? state.locked_until + LOCK_MEMORY_MS : 0);
}

/** What an operator's unlock lifted: the failures still counting and the lock still running. */
export function stillCounting(state: AttemptState | undefined, now: number): { failures: number; lockedUntil: number | null } {
  const counting = state !== undefined && now - state.window_start < FAILURE_WINDOW_MS;
  return { failures: counting ? state.failures : 0, lockedUntil: state && state.locked_until > now ? state.locked_until : null };
}

// Password sign-ins from one client address (an IPv4 address or an IPv6 /64), across numbers:
// a sign-in is counted as a failure when it starts and taken off again when it succeeds, so a
// burst of parallel guesses stops at the limit. An address past the limit is refused until an
// hour after its first counted failure. 0 turns the limit off.
export const ADDRESS_FAILURES = 30;

/** What is kept of an address's sign-ins: failures counted since `window_start`. */
export interface AddressAttemptState {
  failures: number;
  window_start: number;
}

/** One more sign-in from an address in `state` (undefined: none kept): refused while it has used up `limit`, otherwise the state to keep. */
export function countAddressAttempt(state: AddressAttemptState | undefined, limit: number, now: number): { refusedUntil: number } | { next: AddressAttemptState } {
  const fresh = !state || now - state.window_start >= FAILURE_WINDOW_MS;
  if (!fresh && state.failures >= limit) return { refusedUntil: state.window_start + FAILURE_WINDOW_MS };
  return { next: { failures: (fresh ? 0 : state.failures) + 1, window_start: fresh ? now : state.window_start } };
}
