// SMS codes: 4 digits, valid 5 minutes, one send per minute per phone and purpose, five tries;
// sends are capped per client address and in all, and every check counts against the number's
// attempt limit. Only a keyed hash of a code is kept; development mode also drops the code into
// an outbox and the console.
import { randomInt } from 'node:crypto';
import type { Context } from './context.js';
import { prepared } from './db.js';
import { hmac, safeEqual } from './crypto.js';
import { CODE, MSG, Refusal } from './envelope.js';
import { clearAttempts, countAttempt, refuseWhileLocked } from './attempts.js';
import { senderOf } from './address.js';

export const SMS_PURPOSES = ['login', 'registry', 'findPassword', 'unRegistry', 'oldPhone', 'modifyPhone'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const MAX_TRIES = 5;

/** Sends allowed within an hour: from one client address, and from all of them together. */
export interface SmsCaps {
  perAddressHourly: number;
  hourly: number;
}

// A campus reaches the server through one NAT address, so the address cap has room for a busy
// hour of a whole campus (a start-of-term sign-up stand included); the total bounds what the
// SMS bill can grow by in an hour whatever the number of addresses.
export const DEFAULT_SMS_CAPS: SmsCaps = { perAddressHourly: 100, hourly: 1000 };
export const SMS_CAP_WINDOW_MS = 3600_000;
export const SMS_TOO_OFTEN = '短信发送过于频繁，请稍后再试';
export const SMS_BUSY = '短信服务繁忙，请稍后再试';

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  verified: number;
}

function codeHash(ctx: Context, phone: string, purpose: SmsPurpose, code: string): string {
  return hmac(ctx.hashKey, `${phone}|${purpose}|${code}`);
}

function refuseOverCaps(ctx: Context, sender: string, now: number): void {
  const since = now - SMS_CAP_WINDOW_MS;
  const fromSender = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND sent_at > ?').get(sender, since) as { n: number };
  if (fromSender.n >= ctx.smsCaps.perAddressHourly) throw new Refusal(SMS_TOO_OFTEN, CODE.tooMany);
  const all = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?').get(since) as { n: number };
  if (all.n >= ctx.smsCaps.hourly) throw new Refusal(SMS_BUSY, CODE.tooMany);
}

/** Sends a new code to the phone; `address` is the client's, as the request gives it. */
export function sendCode(ctx: Context, phone: string, purpose: SmsPurpose, address: string): void {
  refuseWhileLocked(ctx, phone);
  const now = ctx.now();
  const last = prepared(ctx.db, 'SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_GAP_MS) throw new Refusal(MSG.codeSent);
  const sender = senderOf(address);
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const store = ctx.db.transaction(() => {
    refuseOverCaps(ctx, sender, now);
    // A new code replaces the ones sent before it.
    prepared(ctx.db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
    prepared(ctx.db, 'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, purpose, codeHash(ctx, phone, purpose, code), now, now + CODE_LIFETIME_MS, sender);
    if (ctx.dev) {
      prepared(ctx.db, 'INSERT INTO dev_sms_outbox (phone, purpose, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, purpose, code, now);
    }
  });
  store.immediate();
  if (ctx.dev) ctx.say(`[sms] ${phone} ${purpose} code ${code}`);
}

/**
 * Checks a typed code. `consume` spends it (sign-in, registration, reset); otherwise it stays usable
 * for the step that follows (the reset code is checked first and spent by the new password).
 */
export function checkCode(ctx: Context, phone: string, purpose: SmsPurpose, typed: unknown, consume: boolean): void {
  countAttempt(ctx, phone);
  const row = prepared(ctx.db, 'SELECT id, code_hash, sent_at, expires_at, attempts, verified FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
  if (!row) throw new Refusal(MSG.codeWrong);
  if (ctx.now() > row.expires_at || row.attempts >= MAX_TRIES) throw new Refusal(MSG.codeExpired);
  const text = typeof typed === 'string' ? typed : '';
  if (!/^\d{4}$/.test(text) || !safeEqual(codeHash(ctx, phone, purpose, text), row.code_hash)) {
    prepared(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal(MSG.codeWrong);
  }
  prepared(ctx.db, consume ? 'UPDATE sms_codes SET used = 1 WHERE id = ?' : 'UPDATE sms_codes SET verified = 1 WHERE id = ?').run(row.id);
  clearAttempts(ctx, phone);
}

export interface OutboxEntry {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
}

export function lastSentCode(ctx: Pick<Context, 'db'>, phone: string, purpose?: string): OutboxEntry | undefined {
  const sql = purpose
    ? 'SELECT phone, purpose, code, sent_at AS sentAt FROM dev_sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1'
    : 'SELECT phone, purpose, code, sent_at AS sentAt FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1';
  const params = purpose ? [phone, purpose] : [phone];
  return prepared(ctx.db, sql).get(...params) as OutboxEntry | undefined;
}
