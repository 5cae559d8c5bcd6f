// SMS codes on PostgreSQL. A send takes the advisory locks of its number, of its sender, of its
// network and of all sends, always in that order, each before it reads what that cap counts: two
// sends can never both count the same room under a cap. A check counts its attempt under the number's attempt lock and reads
// the code FOR UPDATE.
import type pg from 'pg';
import { CODE_LIFETIME_MS, MAX_TRIES, RESEND_GAP_MS, SMS_CAP_WINDOW_MS, SMS_NUMBER_DAY_MS, type SmsCaps, type SmsPurpose, capReached } from '../../domain/sms.js';
import { safeEqual } from '../../crypto.js';
import type { CheckOutcome, KeptCode, OutgoingCode, RefusalCount, SendOutcome, SmsStore } from '../sms.js';
import { LOCKS, type Sql, lockFor, transaction } from './db.js';
import { clearAttempts, countAttemptRow } from './attempts.js';

const count = async (sql: Sql, text: string, values: unknown[]) => (await sql.row<{ n: number }>(text, values))?.n ?? 0;

async function send(sql: Sql, code: OutgoingCode, caps: SmsCaps, now: number): Promise<SendOutcome> {
  const { phone, purpose, sender, network } = code;
  await lockFor(sql, LOCKS.smsNumber, phone);
  // Every count is read by a statement begun once its lock is held, so it sees every send that
  // committed under that lock before; nothing it counts can grow before this send's insert.
  const hour = now - SMS_CAP_WINDOW_MS;
  const number = await sql.row<{ locked_until: number | null; last_sent: number | null; hour: number; day: number }>(
    `SELECT (SELECT locked_until FROM attempts WHERE phone = $1) AS locked_until,
       (SELECT sent_at FROM sms_codes WHERE phone = $1 AND purpose = $2 ORDER BY sent_at DESC, id DESC LIMIT 1) AS last_sent,
       (SELECT COUNT(*) FROM sms_codes WHERE phone = $1 AND sent_at > $3) AS hour,
       (SELECT COUNT(*) FROM sms_codes WHERE phone = $1 AND sent_at > $4) AS day`,
    [phone, purpose, hour, now - SMS_NUMBER_DAY_MS],
  );
  if (!number) throw new Error('the number\'s sends were not read');
  if (number.locked_until !== null && number.locked_until > now) return { lockedUntil: number.locked_until };
  if (number.last_sent !== null && now - number.last_sent < RESEND_GAP_MS) return 'tooSoon';
  const toNumberHour = number.hour;
  const toNumberDay = number.day;
  await lockFor(sql, LOCKS.smsSender, sender);
  const fromAddress = await count(sql, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = $1 AND sent_at > $2', [sender, hour]);
  await lockFor(sql, LOCKS.smsNetwork, network);
  const fromNetwork = await count(sql, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_network = $1 AND sent_at > $2', [network, hour]);
  const partial = { toNumberHour, toNumberDay, fromAddress, fromNetwork };
  // The caps before the total are judged first, so a send they refuse never waits for the lock of all sends.
  const early = capReached({ ...partial, all: 0 }, caps, purpose);
  if (early) return early;
  await lockFor(sql, LOCKS.smsTotal, 0);
  const capped = capReached({ ...partial, all: await count(sql, 'SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > $1', [hour]) }, caps, purpose);
  if (capped) return capped;
  // A new code replaces the ones sent before it.
  await sql.run('UPDATE sms_codes SET used = 1 WHERE phone = $1 AND purpose = $2 AND used = 0', [phone, purpose]);
  await sql.run('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client_address, client_network) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [phone, purpose, code.codeHash, now, now + CODE_LIFETIME_MS, sender, network]);
  if (code.devCode !== undefined) {
    await sql.run('INSERT INTO dev_sms_outbox (phone, purpose, code, sent_at) VALUES ($1, $2, $3, $4)', [phone, purpose, code.devCode, now]);
  }
  return 'sent';
}

const REFUSALS_KEPT_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 60_000;
const prunedAt = new WeakMap<pg.Pool, number>();

/** Each count one upsert that adds, so the counts of several processes add up. */
async function countRefusals(pool: pg.Pool, sql: Sql, refusals: readonly RefusalCount[], now: number): Promise<void> {
  for (const { minute, kind, count: n } of refusals) {
    await sql.run('INSERT INTO sms_refusals (minute, kind, count) VALUES ($1, $2, $3) ON CONFLICT (minute, kind) DO UPDATE SET count = sms_refusals.count + excluded.count', [minute, kind, n]);
  }
  if (now - (prunedAt.get(pool) ?? -Infinity) < PRUNE_EVERY_MS) return;
  prunedAt.set(pool, now);
  await sql.run('DELETE FROM sms_refusals WHERE minute < $1', [Math.floor((now - REFUSALS_KEPT_MS) / 60_000)]);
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
    countRefusals: (refusals, now) => transaction(pool, (sql) => countRefusals(pool, sql, refusals, now)),
    check: (phone, purpose, typedHash, consume, now) => transaction(pool, (sql) => check(pool, sql, phone, purpose, typedHash, consume, now)),
  };
}
