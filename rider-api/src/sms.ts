// SMS codes: 4 digits, valid 5 minutes, one send per minute per phone and purpose, five tries;
// sends are capped per number, per client address, per network and in all, with a reserve for
// registered riders' numbers, and every check counts against the number's attempt limit (the
// limits are in domain/sms). Only a keyed hash of a code is kept; development mode also drops
// the code into an outbox and the console.
import { randomInt } from 'node:crypto';
import type { Context } from './context.js';
import { hmac } from './crypto.js';
import { CODE, MSG, Refusal } from './envelope.js';
import { lockedRefusal } from './attempts.js';
import { networkOf, senderOf } from './address.js';
import type { SmsPurpose } from './domain/sms.js';

export const SMS_TOO_OFTEN = '短信发送过于频繁，请稍后再试';
export const SMS_BUSY = '短信服务繁忙，请稍后再试';

function codeHash(ctx: Context, phone: string, purpose: SmsPurpose, code: string): string {
  return hmac(ctx.hashKey, `${phone}|${purpose}|${code}`);
}

/** Sends a new code to the phone; `address` is the client's, as the request gives it. */
export async function sendCode(ctx: Context, phone: string, purpose: SmsPurpose, address: string): Promise<void> {
  const now = ctx.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const outcome = await ctx.store.sms.send(
    { phone, purpose, sender: senderOf(address), network: networkOf(address), codeHash: codeHash(ctx, phone, purpose, code), devCode: ctx.dev ? code : undefined },
    ctx.smsCaps,
    now,
  );
  if (outcome === 'sent') {
    if (ctx.dev) ctx.say(`[sms] ${phone} ${purpose} code ${code}`);
    return;
  }
  ctx.smsRefusals.note(typeof outcome === 'object' ? 'locked' : outcome, now);
  if (typeof outcome === 'object') throw lockedRefusal(outcome.lockedUntil, now);
  if (outcome === 'tooSoon') throw new Refusal(MSG.codeSent);
  // Never the words of a code sent: the app would open the code page for a code that never comes.
  if (outcome === 'numberCapped' || outcome === 'senderCapped') throw new Refusal(SMS_TOO_OFTEN, CODE.tooMany);
  throw new Refusal(SMS_BUSY, CODE.tooMany);
}

/**
 * Checks a typed code. `consume` spends it (sign-in, registration, reset); otherwise it stays usable
 * for the step that follows (the reset code is checked first and spent by the new password).
 */
export async function checkCode(ctx: Context, phone: string, purpose: SmsPurpose, typed: unknown, consume: boolean): Promise<void> {
  const now = ctx.now();
  const text = typeof typed === 'string' ? typed : '';
  const typedHash = /^\d{4}$/.test(text) ? codeHash(ctx, phone, purpose, text) : undefined;
  const outcome = await ctx.store.sms.check(phone, purpose, typedHash, consume, now);
  if (typeof outcome === 'object') throw lockedRefusal(outcome.lockedUntil, now);
  if (outcome === 'none' || outcome === 'wrong') throw new Refusal(MSG.codeWrong);
  if (outcome === 'expired') throw new Refusal(MSG.codeExpired);
}
