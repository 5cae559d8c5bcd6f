// Attempt limits per phone number. Every check of an SMS code (of any purpose) and every password
// sign-in counts against the number, so guesses cannot be spread over fresh codes or other paths
// (the rule is in domain/attempts). An attempt is counted when it starts, before any hashing, so
// a burst of parallel guesses stops at the limit however long each check takes. A success clears
// the number. Password sign-ins also count against their client address, across numbers.
import type { Context } from './context.js';
import { CODE, Refusal } from './envelope.js';

export const LOCKED_TEXT = '尝试次数过多，请稍后再试';

/** The refusal of a locked number, with the minutes left. */
export function lockedRefusal(lockedUntil: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return new Refusal(`${LOCKED_TEXT}（${minutes}分钟后）`, CODE.tooMany);
}

/** Counts one attempt on the number ahead of its check, or refuses while the number is locked. */
export async function countAttempt(ctx: Context, phone: string): Promise<void> {
  const now = ctx.now();
  const lockedUntil = await ctx.store.attempts.count(phone, now);
  if (lockedUntil !== undefined) throw lockedRefusal(lockedUntil, now);
}

/** A check on the number succeeded: its holder is proven, so the count and any lock go. */
export function clearAttempts(ctx: Context, phone: string): Promise<void> {
  return ctx.store.attempts.clear(phone);
}

/**
 * Counts a password sign-in against the client address (as address.ts names it), or refuses it
 * while the address has used up its failures of the hour; nothing when the limit is off (0).
 */
export async function countSignInFrom(ctx: Context, address: string): Promise<void> {
  if (ctx.signInFailuresPerAddress === 0) return;
  const now = ctx.now();
  const refusedUntil = await ctx.store.attempts.countFromAddress(address, ctx.signInFailuresPerAddress, now);
  if (refusedUntil !== undefined) throw lockedRefusal(refusedUntil, now);
}

/** The sign-in counted from the address succeeded: it was no failure. */
export function signInSucceededFrom(ctx: Context, address: string): Promise<void> {
  if (ctx.signInFailuresPerAddress === 0) return Promise.resolve();
  return ctx.store.attempts.uncountFromAddress(address, ctx.now());
}
