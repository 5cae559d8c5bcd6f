// SMS codes on SQLite.
import { CODE_LIFETIME_MS, MAX_TRIES, RESEND_GAP_MS, SMS_CAP_WINDOW_MS, type SmsCaps, type SmsPurpose } from '../../domain/sms.js';
import { safeEqual } from '../../crypto.js';
import type { CheckOutcome, KeptCode, OutgoingCode, SendOutcome, SmsStore } from '../sms.js';
import { type Db, prepared, underWriteLock } from './db.js';
import { attemptsOf, clearAttempts, countAttemptRow } from './attempts.js';

function send(db: Db, code: OutgoingCode, caps: SmsCaps, now: number): SendOutcome {
  const { phone, purpose, sender } = code;
  const attempts = attemptsOf(db, phone);
  if (attempts && attempts.locked_until > now) return { lockedUntil: attempts.locked_until };
  const last = prepared(db, 'SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_GAP_MS) return 'tooSoon';
  const since = now - SMS_CAP_WINDOW_MS;
  const fromSender = prepared(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND sent_at > ?').get(sender, since) as { n: number };
  if (fromSender.n >= caps.perAddressHourly) return 'senderCapped';
  const all = prepared(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?').get(since) as { n: number };
  if (all.n >= caps.hourly) return 'allCapped';
  // A new code replaces the ones sent before it.
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
  prepared(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, purpose, code.codeHash, now, now + CODE_LIFETIME_MS, sender);
  if (code.devCode !== undefined) {
    prepared(db, 'INSERT INTO dev_sms_outbox (phone, purpose, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, purpose, code.devCode, now);
  }
  return 'sent';
}

function check(db: Db, phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number): CheckOutcome {
  const lockedUntil = countAttemptRow(db, phone, now);
  if (lockedUntil !== undefined) return { lockedUntil };
  const row = prepared(db, 'SELECT id, code_hash, sent_at, expires_at, attempts, verified FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as KeptCode | undefined;
  if (!row) return 'none';
  if (now > row.expires_at || row.attempts >= MAX_TRIES) return 'expired';
  if (typedHash === undefined || !safeEqual(typedHash, row.code_hash)) {
    prepared(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  prepared(db, consume ? 'UPDATE sms_codes SET used = 1 WHERE id = ?' : 'UPDATE sms_codes SET verified = 1 WHERE id = ?').run(row.id);
  clearAttempts(db, phone);
  return 'right';
}

export function sqliteSms(db: Db): SmsStore {
  return {
    send: underWriteLock(db, (code: OutgoingCode, caps: SmsCaps, now: number) => send(db, code, caps, now)),
    check: underWriteLock(db, (phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number) => check(db, phone, purpose, typedHash, consume, now)),
  };
}
