// SMS codes on SQLite.
import { CODE_LIFETIME_MS, MAX_TRIES, RESEND_GAP_MS, SMS_CAP_WINDOW_MS, SMS_NUMBER_DAY_MS, type SendCounts, type SmsCaps, type SmsPurpose, capReached } from '../../domain/sms.js';
import { safeEqual } from '../../crypto.js';
import type { CheckOutcome, KeptCode, OutgoingCode, RefusalCount, SendOutcome, SmsStore } from '../sms.js';
import { type Db, prepared, transaction, underWriteLock } from './db.js';
import { attemptsOf, clearAttempts, countAttemptRow } from './attempts.js';

/**
 * Decides whether an SMS code may be sent, keeps its hash, and checks what a rider types against
 * it. The rows of sms_codes serve both as the codes to check and as the send history that the caps
 * count. Sending and checking share the per-phone attempt record: a lock stops both, and a right
 * code clears it. Both run under the write lock, so parallel requests cannot pass a limit on the
 * same count. Refused sends are tallied separately by minute and kind, and old tallies are pruned
 * along the way.
 */
const count = (db: Db, sql: string, ...values: unknown[]) => (prepared(db, sql).get(...values) as { n: number }).n;

/** The sends the caps count for a code, each within its window. */
function counts(db: Db, { phone, sender, network }: OutgoingCode, now: number): SendCounts {
  const hour = now - SMS_CAP_WINDOW_MS;
  return {
    toNumberHour: count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?', phone, hour),
    toNumberDay: count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?', phone, now - SMS_NUMBER_DAY_MS),
    fromAddress: count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND sent_at > ?', sender, hour),
    fromNetwork: count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_network = ? AND sent_at > ?', network, hour),
    all: count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?', hour),
  };
}

function send(db: Db, code: OutgoingCode, caps: SmsCaps, now: number): SendOutcome {
  const { phone, purpose, sender } = code;
  const attempts = attemptsOf(db, phone);
  // The lock comes first, so a locked phone gets its end time whatever the resend gap or the caps
  // would say.
  if (attempts && attempts.locked_until > now) return { lockedUntil: attempts.locked_until };
  const last = prepared(db, 'SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as { sent_at: number } | undefined;
  // The gap applies per phone and purpose: a code just sent for one purpose does not delay one for
  // another. A wait of exactly RESEND_GAP_MS is enough.
  if (last && now - last.sent_at < RESEND_GAP_MS) return 'tooSoon';
  const capped = capReached(counts(db, code, now), caps, purpose);
  if (capped) return capped;
  // A new code replaces the ones sent before it.
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
  // Only the hash of the code is kept here. The row stays after the code is used or replaced, and
  // has to, because the caps count rows by sent_at whatever their `used` value; deleting spent
  // codes early would loosen the caps.
  prepared(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client_address, client_network) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(phone, purpose, code.codeHash, now, now + CODE_LIFETIME_MS, sender, code.network);
  // The readable code is written only when the caller supplies devCode; otherwise the outbox gets
  // no row.
  if (code.devCode !== undefined) {
    prepared(db, 'INSERT INTO dev_sms_outbox (phone, purpose, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, purpose, code.devCode, now);
  }
  return 'sent';
}

function check(db: Db, phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number): CheckOutcome {
  // This runs before the code is looked up, so a try that ends in 'none', 'expired' or 'wrong' has
  // also gone through the phone's attempt record. The record spans purposes and codes, unlike the
  // per-code `attempts` column below.
  const lockedUntil = countAttemptRow(db, phone, now);
  if (lockedUntil !== undefined) return { lockedUntil };
  const row = prepared(db, 'SELECT id, code_hash, sent_at, expires_at, attempts, verified FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as KeptCode | undefined;
  if (!row) return 'none';
  // A code is still good at the exact millisecond of expires_at. Once MAX_TRIES wrong tries are
  // recorded, even the right code gets 'expired', so guessing cannot go on.
  if (now > row.expires_at || row.attempts >= MAX_TRIES) return 'expired';
  // A missing hash counts as a wrong try and uses up one of the code's attempts.
  if (typedHash === undefined || !safeEqual(typedHash, row.code_hash)) {
    prepared(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  // Without `consume` the code is marked verified but stays unused, so a later step can present
  // the same code again and consume it then. With `consume` it cannot be found a second time.
  prepared(db, consume ? 'UPDATE sms_codes SET used = 1 WHERE id = ?' : 'UPDATE sms_codes SET verified = 1 WHERE id = ?').run(row.id);
  clearAttempts(db, phone);
  return 'right';
}

const REFUSALS_KEPT_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 60_000;
/**
 * Keeps the last prune time per database handle, so several open databases do not delay one
 * another's pruning. The weak key lets a discarded handle be collected.
 */
const prunedAt = new WeakMap<Db, number>();

function countRefusals(db: Db, refusals: readonly RefusalCount[], now: number): void {
  // Counts for a minute and kind add up: a stored 3 and an incoming 2 become 5.
  const add = prepared(db, 'INSERT INTO sms_refusals (minute, kind, count) VALUES (?, ?, ?) ON CONFLICT(minute, kind) DO UPDATE SET count = count + excluded.count');
  for (const { minute, kind, count: n } of refusals) add.run(minute, kind, n);
  // With no prune recorded, the -Infinity default makes the difference infinite, so the first call
  // for a handle prunes; after that it happens at most once per PRUNE_EVERY_MS.
  if (now - (prunedAt.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return;
  prunedAt.set(db, now);
  // `minute` is compared as whole minutes of the millisecond clock. For now = 100,000,000 the
  // limit is 13,600,000 / 60,000, rounded down to 226, so minutes up to 225 are deleted.
  prepared(db, 'DELETE FROM sms_refusals WHERE minute < ?').run(Math.floor((now - REFUSALS_KEPT_MS) / 60_000));
}

export function sqliteSms(db: Db): SmsStore {
  return {
    countRefusals: transaction(db, (refusals: readonly RefusalCount[], now: number) => countRefusals(db, refusals, now)),
    send: underWriteLock(db, (code: OutgoingCode, caps: SmsCaps, now: number) => send(db, code, caps, now)),
    check: underWriteLock(db, (phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number) => check(db, phone, purpose, typedHash, consume, now)),
  };
}
