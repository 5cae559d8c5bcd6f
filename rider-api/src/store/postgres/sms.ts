// SMS codes on PostgreSQL. A send takes the advisory locks of its number, of its sender and of all
// sends, always in that order, before it reads what the caps count: two sends can never both count
// the same room under a cap. A check counts its attempt under the number's attempt lock and reads
// the code FOR UPDATE.
import type pg from 'pg';
import { CODE_LIFETIME_MS, MAX_TRIES, RESEND_GAP_MS, SMS_CAP_WINDOW_MS, type SmsCaps, type SmsPurpose } from '../../domain/sms.js';
import { safeEqual } from '../../crypto.js';
import type { CheckOutcome, KeptCode, OutgoingCode, SendOutcome, SmsStore } from '../sms.js';
import { LOCKS, type Sql, lockFor, transaction } from './db.js';
import { attemptsOf, clearAttempts, countAttemptRow } from './attempts.js';

async function send(sql: Sql, code: OutgoingCode, caps: SmsCaps, now: number): Promise<SendOutcome> {
  const { phone, purpose, sender } = code;
  await lockFor(sql, LOCKS.smsNumber, phone);
  const attempts = await attemptsOf(sql, phone);
  if (attempts && attempts.locked_until > now) return { lockedUntil: attempts.locked_until };
  const last = await sql.row<{ sent_at: number }>('SELECT sent_at FROM sms_codes WHERE phone = $1 AND purpose = $2 ORDER BY sent_at DESC, id DESC LIMIT 1', [phone, purpose]);
  if (last && now - last.sent_at < RESEND_GAP_MS) return 'tooSoon';
  const since = now - SMS_CAP_WINDOW_MS;
  await lockFor(sql, LOCKS.smsSender, sender);
  const fromSender = await sql.row<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = $1 AND sent_at > $2', [sender, since]);
  if ((fromSender?.n ?? 0) >= caps.perAddressHourly) return 'senderCapped';
  await lockFor(sql, LOCKS.smsTotal, 0);
  const all = await sql.row<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > $1', [since]);
  if ((all?.n ?? 0) >= caps.hourly) return 'allCapped';
  // A new code replaces the ones sent before it.
  await sql.run('UPDATE sms_codes SET used = 1 WHERE phone = $1 AND purpose = $2 AND used = 0', [phone, purpose]);
  await sql.run('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client_address) VALUES ($1, $2, $3, $4, $5, $6)',
    [phone, purpose, code.codeHash, now, now + CODE_LIFETIME_MS, sender]);
  if (code.devCode !== undefined) {
    await sql.run('INSERT INTO dev_sms_outbox (phone, purpose, code, sent_at) VALUES ($1, $2, $3, $4)', [phone, purpose, code.devCode, now]);
  }
  return 'sent';
}

async function check(pool: pg.Pool, sql: Sql, phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number): Promise<CheckOutcome> {
  const lockedUntil = await countAttemptRow(pool, sql, phone, now);
  if (lockedUntil !== undefined) return { lockedUntil };
  const row = await sql.row<KeptCode>(
    'SELECT id, code_hash, sent_at, expires_at, attempts, verified FROM sms_codes WHERE phone = $1 AND purpose = $2 AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1 FOR UPDATE',
    [phone, purpose],
  );
  if (!row) return 'none';
  if (now > row.expires_at || row.attempts >= MAX_TRIES) return 'expired';
  if (typedHash === undefined || !safeEqual(typedHash, row.code_hash)) {
    await sql.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = $1', [row.id]);
    return 'wrong';
  }
  await sql.run(consume ? 'UPDATE sms_codes SET used = 1 WHERE id = $1' : 'UPDATE sms_codes SET verified = 1 WHERE id = $1', [row.id]);
  await clearAttempts(sql, phone);
  return 'right';
}

export function postgresSms(pool: pg.Pool): SmsStore {
  return {
    send: (code, caps, now) => transaction(pool, (sql) => send(sql, code, caps, now)),
    check: (phone, purpose, typedHash, consume, now) => transaction(pool, (sql) => check(pool, sql, phone, purpose, typedHash, consume, now)),
  };
}
