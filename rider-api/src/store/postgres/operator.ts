// What only an operator does, on PostgreSQL.
import type pg from 'pg';
import { EXPRESS, OPERATION, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import { CANCELLABLE, type CancelOutcome, type OperatorStore, type OutboxEntry, type SmsHour } from '../operator.js';
import { RIDER_PURPOSES, SMS_CAP_WINDOW_MS } from '../../domain/sms.js';
import type { RiderWithPassword } from '../riders.js';
import { READ_ONE_STATE, type Sql, single, storableId, storableText, transaction } from './db.js';
import { addressAttemptsOf, attemptsOf, clearAttempts, lockAddressAttempts, lockAttempts } from './attempts.js';
import { riderWithPassword } from './riders.js';
import type { FeedNotice } from '../feedChanges.js';
import type { FeedNotifier } from './notices.js';

/**
 * Reads the order FOR UPDATE, so a rider's step on it waits until the cancel commits and then finds
 * it cancelled. An open order cancelled is gone for the live feed of every process.
 */
async function cancelOrder(sql: Sql, notices: FeedNotifier, kind: OrderKind, orderId: number, at: number): Promise<CancelOutcome> {
  // A table name can't be a bind parameter, so it is put into the text, from these two literals
  // only.
  const table = kind === 'takeaway' ? 'takeaway_orders' : 'express_orders';
  const row = await sql.row<{ status: number | string; campus_id: number; rider_id: number | null }>(`SELECT status, campus_id, rider_id FROM ${table} WHERE id = $1 FOR UPDATE`, [orderId]);
  if (!row) return 'unknown';
  const { open, held } = CANCELLABLE[kind];
  // A status that is neither the open one nor among the held ones of this kind is handed back as
  // the refusal, and the row stays as it was.
  if (row.status !== open && !held.includes(row.status)) return { refused: row.status };
  // Takeaway orders keep the time of their last change.
  if (kind === 'takeaway') await sql.run(`UPDATE ${table} SET status = $1, update_time = $2 WHERE id = $3`, [TAKEAWAY.cancelled, formatDateTime(at), orderId]);
  else await sql.run(`UPDATE ${table} SET status = $1 WHERE id = $2`, [EXPRESS.cancelled, orderId]);
  // `row` was read before the UPDATE, so `row.status` is still the old status here. Cancelling a
  // held order sends no notice; the outcome below names its rider instead.
  if (row.status === open) await notices.send(sql, [{ event: 'cancelled', kind, orderId, campusId: row.campus_id }]);
  return { cancelled: { campusId: row.campus_id, riderId: row.rider_id, previousStatus: row.status } };
}

/** The SMS figures of the hour, from one state. */
async function smsHour(sql: Sql, now: number): Promise<SmsHour> {
  // The window leaves out its start and includes its end: a code sent exactly SMS_CAP_WINDOW_MS
  // before `now` no longer counts, one sent at `now` does.
  const since = now - SMS_CAP_WINDOW_MS;
  // A purpose with no code in the window has no row, so it is absent from `sentByPurpose` rather
  // than 0. The sums below need `n` as a number: with a string, which is pg's default for a bigint
  // count, `+` would join digits.
  const byPurpose = await sql.rows<{ purpose: string; n: number }>('SELECT purpose, COUNT(*) AS n FROM sms_codes WHERE sent_at > $1 AND sent_at <= $2 GROUP BY purpose ORDER BY purpose', [since, now]);
  // `column` goes into the text as an identifier, so its type admits just the two names. Rows
  // without a value are left out, and equal counts are ordered by `who`, so the five listed don't
  // vary between reads of the same rows.
  const busiest = (column: 'client_address' | 'client_network') => sql.rows<{ who: string; n: number }>(
    `SELECT ${column} AS who, COUNT(*) AS n FROM sms_codes WHERE sent_at > $1 AND sent_at <= $2 AND ${column} IS NOT NULL GROUP BY ${column} ORDER BY n DESC, who LIMIT 5`,
    [since, now],
  );
  const addresses = await busiest('client_address');
  const networks = await busiest('client_network');
  // Refusals are counted per whole minute, so the first minute is taken in full: a `since` of
  // 90,000 ms gives minute 1, which began at 60,000, and refusals from the 30 seconds before
  // `since` are included.
  const refused = await sql.rows<{ kind: string; n: number }>('SELECT kind, SUM(count) AS n FROM sms_refusals WHERE minute >= $1 AND minute <= $2 GROUP BY kind ORDER BY kind',
    [Math.floor(since / 60_000), Math.floor(now / 60_000)]);
  return {
    sent: {
      all: byPurpose.reduce((sum, row) => sum + row.n, 0),
      toRiders: byPurpose.filter((row) => (RIDER_PURPOSES as readonly string[]).includes(row.purpose)).reduce((sum, row) => sum + row.n, 0),
    },
    sentByPurpose: Object.fromEntries(byPurpose.map((row) => [row.purpose, row.n])),
    busiestAddresses: addresses.map((row) => ({ address: row.who, sent: row.n })),
    busiestNetworks: networks.map((row) => ({ network: row.who, sent: row.n })),
    refused: Object.fromEntries(refused.map((row) => [row.kind, row.n])),
  };
}

/** A change of the rider and the rider as it left it, in one transaction, with the live feed's notices of it. */
function changeRider(pool: pg.Pool, riderId: number, text: string, values: unknown[], notify?: (sql: Sql) => Promise<void>): Promise<RiderWithPassword | undefined> {
  return transaction(pool, async (sql) => {
    // The notice depends on a row having matched, so an unknown rider announces nothing.
    // PostgreSQL counts matched rows even when the values stay the same: rejecting a rider twice
    // sends the notice twice.
    if ((await sql.run(text, values)) > 0) await notify?.(sql);
    // Read after the UPDATE on the same transaction, so the answer holds the new values before
    // they are committed.
    return riderWithPassword(sql, riderId);
  });
}

export function postgresOperator(pool: pg.Pool, notices: FeedNotifier): OperatorStore {
  // Returns a function rather than sending at once, because the notice has to go through the `sql`
  // of the transaction that changeRider opens.
  const unapproved = (riderId: number) => (sql: Sql) => notices.send(sql, [{ event: 'unapproved', riderId } satisfies FeedNotice]);
  const one = single(pool);
  return {
    // Clears an earlier rejection with its reason, so the approved and rejected flags are never
    // both set by these two methods. Approval passes no notice.
    approve: (riderId) => changeRider(pool, riderId, "UPDATE riders SET is_submit_auth = 1, is_approved = 1, is_rejected = 0, rejected_reason = '' WHERE id = $1", [riderId]),

    // Also takes the rider offline in the same UPDATE, so no committed state shows the rider
    // rejected by it and still online.
    reject: (riderId, reason) =>
      changeRider(pool, riderId, 'UPDATE riders SET is_submit_auth = 1, is_approved = 0, is_rejected = 1, is_online = 0, rejected_reason = $1 WHERE id = $2', [reason, riderId],
        unapproved(riderId)),

    // Replaces the balance instead of adding to it, and writes no row to balance_records.
    setBalance: (riderId, cents) => changeRider(pool, riderId, 'UPDATE riders SET balance_cents = $1 WHERE id = $2', [cents, riderId]),

    withdrawals: (riderId) =>
      one.rows<{ money_cents: number; created_at: string }>('SELECT money_cents, created_at FROM balance_records WHERE rider_id = $1 AND operation_type = $2 ORDER BY id DESC', [riderId, OPERATION.withdrawal]),

    // An id the database can't hold is answered like an order that doesn't exist, without opening
    // a transaction.
    cancelOrder: async (kind, orderId, at) => (storableId(orderId) ? transaction(pool, (sql) => cancelOrder(sql, notices, kind, orderId, at)) : 'unknown'),

    unlock: (phone) =>
      transaction(pool, async (sql) => {
        // The order matters: the lock comes first so that the state read is the state cleared, and
        // the read comes before the clearing because the caller is told what was there.
        await lockAttempts(sql, phone);
        const state = await attemptsOf(sql, phone);
        await clearAttempts(sql, phone);
        return state;
      }),

    unlockAddress: (address) =>
      transaction(pool, async (sql) => {
        await lockAddressAttempts(sql, address);
        const state = await addressAttemptsOf(sql, address);
        await sql.run('DELETE FROM address_attempts WHERE address = $1', [address]);
        return state;
      }),

    // Several statements make up the figures; without one shared state, a code stored between two
    // of them could count in the busiest addresses and be missing from the totals.
    smsHour: (now) => transaction(pool, (sql) => smsHour(sql, now), READ_ONE_STATE),

    // Without a purpose, or with an empty one, the newest entry of any purpose is answered; the
    // highest id counts as the newest.
    lastCode: async (phone, purpose) =>
      !storableText(phone) || (purpose !== undefined && !storableText(purpose))
        ? undefined
        : purpose
        ? one.row<OutboxEntry>('SELECT phone, purpose, code, sent_at AS "sentAt" FROM dev_sms_outbox WHERE phone = $1 AND purpose = $2 ORDER BY id DESC LIMIT 1', [phone, purpose])
        : one.row<OutboxEntry>('SELECT phone, purpose, code, sent_at AS "sentAt" FROM dev_sms_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1', [phone]),
  };
}
