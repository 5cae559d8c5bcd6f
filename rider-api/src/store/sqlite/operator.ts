// What only an operator does, on SQLite.
import { EXPRESS, OPERATION, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import { CANCELLABLE, type CancelOutcome, type OperatorStore, type OutboxEntry, type SmsHour } from '../operator.js';
import { RIDER_PURPOSES, SMS_CAP_WINDOW_MS } from '../../domain/sms.js';
import { type Db, operation, prepared, transaction, underWriteLock } from './db.js';
import { addressAttemptsOf, attemptsOf, clearAttempts } from './attempts.js';
import { riderWithPassword } from './riders.js';

/**
 * Cancels only from the states CANCELLABLE lists for the kind; an unknown id or another state
 * returns without writing. The UPDATE tests the id alone, not the status again, so the read and
 * the write must not be separated by another writer: sqliteOperator calls this through
 * underWriteLock for that reason.
 */
function cancelOrder(db: Db, kind: OrderKind, orderId: number, at: number): CancelOutcome {
  // A table name cannot be bound as a parameter, so it is put into the SQL text; it is one of
  // these two literals, not text from the caller.
  const table = kind === 'takeaway' ? 'takeaway_orders' : 'express_orders';
  const row = prepared(db, `SELECT status, campus_id, rider_id FROM ${table} WHERE id = ?`).get(orderId) as
    { status: number | string; campus_id: number; rider_id: number | null } | undefined;
  if (!row) return 'unknown';
  const { open, held } = CANCELLABLE[kind];
  // The comparison is strict and the column types differ: takeaway status is an INTEGER, express
  // status a TEXT, so the CANCELLABLE entry must hold values of the same type as its table.
  if (row.status !== open && !held.includes(row.status)) return { refused: row.status };
  // Takeaway orders keep the time of their last change.
  if (kind === 'takeaway') prepared(db, `UPDATE ${table} SET status = ?, update_time = ? WHERE id = ?`).run(TAKEAWAY.cancelled, formatDateTime(at), orderId);
  else prepared(db, `UPDATE ${table} SET status = ? WHERE id = ?`).run(EXPRESS.cancelled, orderId);
  // The values are those read before the UPDATE, so previousStatus is the state the order left.
  // The row keeps its rider_id; riderId is null when nobody had taken the order.
  return { cancelled: { campusId: row.campus_id, riderId: row.rider_id, previousStatus: row.status } };
}

/**
 * The window is open at its start and closed at now: a code sent exactly at `since` is left out,
 * one sent at `now` counts.
 */
function smsHour(db: Db, now: number): SmsHour {
  const since = now - SMS_CAP_WINDOW_MS;
  const byPurpose = prepared(db, 'SELECT purpose, COUNT(*) AS n FROM sms_codes WHERE sent_at > ? AND sent_at <= ? GROUP BY purpose ORDER BY purpose').all(since, now) as { purpose: string; n: number }[];
  // Rows without the value are skipped, such as those stored before the column was added. Equal
  // counts are ordered by the value itself, so the five returned are the same on every run.
  const busiest = (column: 'client_address' | 'client_network') => prepared(
    db,
    `SELECT ${column} AS who, COUNT(*) AS n FROM sms_codes WHERE sent_at > ? AND sent_at <= ? AND ${column} IS NOT NULL GROUP BY ${column} ORDER BY n DESC, who LIMIT 5`,
  ).all(since, now) as { who: string; n: number }[];
  // Refusals are stored as counts per minute, so the edge is rounded down to a whole minute: with
  // since = 90,000 the sum starts at minute 1, which begins at 60,000.
  const refused = prepared(db, 'SELECT kind, SUM(count) AS n FROM sms_refusals WHERE minute >= ? AND minute <= ? GROUP BY kind ORDER BY kind')
    .all(Math.floor(since / 60_000), Math.floor(now / 60_000)) as { kind: string; n: number }[];
  // Both totals come from the same grouped rows: 3 codes of a rider purpose and 2 of another give
  // all = 5, toRiders = 3. A purpose or kind with no rows is absent, not 0.
  return {
    sent: {
      all: byPurpose.reduce((sum, row) => sum + row.n, 0),
      toRiders: byPurpose.filter((row) => (RIDER_PURPOSES as readonly string[]).includes(row.purpose)).reduce((sum, row) => sum + row.n, 0),
    },
    sentByPurpose: Object.fromEntries(byPurpose.map((row) => [row.purpose, row.n])),
    busiestAddresses: busiest('client_address').map((row) => ({ address: row.who, sent: row.n })),
    busiestNetworks: busiest('client_network').map((row) => ({ network: row.who, sent: row.n })),
    refused: Object.fromEntries(refused.map((row) => [row.kind, row.n])),
  };
}

export function sqliteOperator(db: Db): OperatorStore {
  return {
    approve: transaction(db, (riderId: number) => {
      prepared(db, "UPDATE riders SET is_submit_auth = 1, is_approved = 1, is_rejected = 0, rejected_reason = '' WHERE id = ?").run(riderId);
      return riderWithPassword(db, riderId);
    }),

    reject: transaction(db, (riderId: number, reason: string) => {
      // Unlike approve, this also takes the rider offline.
      prepared(db, 'UPDATE riders SET is_submit_auth = 1, is_approved = 0, is_rejected = 1, is_online = 0, rejected_reason = ? WHERE id = ?').run(reason, riderId);
      return riderWithPassword(db, riderId);
    }),

    setBalance: transaction(db, (riderId: number, cents: number) => {
      // This overwrites the balance and adds no balance_records row. The table's CHECK makes a
      // negative amount throw.
      prepared(db, 'UPDATE riders SET balance_cents = ? WHERE id = ?').run(cents, riderId);
      return riderWithPassword(db, riderId);
    }),

    withdrawals: operation((riderId: number) =>
      prepared(db, 'SELECT money_cents, created_at FROM balance_records WHERE rider_id = ? AND operation_type = ? ORDER BY id DESC')
        .all(riderId, OPERATION.withdrawal) as { money_cents: number; created_at: string }[]),

    cancelOrder: underWriteLock(db, (kind: OrderKind, orderId: number, at: number) => cancelOrder(db, kind, orderId, at)),

    unlock: transaction(db, (phone: string) => {
      // Read before clearing, so the operator is told the state that was lifted.
      const state = attemptsOf(db, phone);
      clearAttempts(db, phone);
      return state;
    }),

    unlockAddress: transaction(db, (address: string) => {
      const state = addressAttemptsOf(db, address);
      prepared(db, 'DELETE FROM address_attempts WHERE address = ?').run(address);
      return state;
    }),

    smsHour: transaction(db, (now: number) => smsHour(db, now)),

    lastCode: operation((phone: string, purpose?: string) => {
      const sql = purpose
        ? 'SELECT phone, purpose, code, sent_at AS sentAt FROM dev_sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1'
        : 'SELECT phone, purpose, code, sent_at AS sentAt FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1';
      // The values must match the placeholders of the chosen text in number, or better-sqlite3
      // throws. With no code stored the result is undefined.
      return prepared(db, sql).get(...(purpose ? [phone, purpose] : [phone])) as OutboxEntry | undefined;
    }),
  };
}
