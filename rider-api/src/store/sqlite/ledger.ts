// The balance, its records and the withdrawal keys on SQLite.
import { ENTRY, type EntryType, OPERATION } from '../../domain/codes.js';
import { KEY_KEPT_MS, type WithdrawalAnswer } from '../../domain/withdrawals.js';
import { centsToYuan } from '../../money.js';
import { formatDateTime } from '../../time.js';
import type { BalanceRecordRow, LedgerStore, WithdrawalOutcome, WithdrawalRequest } from '../ledger.js';
import type { Paging } from '../lists.js';
import { type Db, PAGE, operation, prepared, underWriteLock } from './db.js';

/**
 * Pays a completed order into the rider's balance with its record, in the caller's transaction;
 * the record carries the step's time and the server's beside it.
 */
export function creditOrder(db: Db, riderId: number, cents: number, entryType: EntryType, ref: string, time: string, serverTime: string): void {
  // The sum is done in SQL on the stored value, not on a balance read earlier. Balance and record
  // change together, which is why the caller needs a transaction around both.
  prepared(db, 'UPDATE riders SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, riderId);
  prepared(db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at, server_created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(riderId, cents, OPERATION.entry, entryType, ref, time, serverTime);
}

/** Takes `cents` off the balance with its record; the balance left, or undefined when it is short. */
function debitWithdrawal(db: Db, riderId: number, cents: number, time: string): number | undefined {
  // The balance is checked in the statement that lowers it, so it cannot go below zero: 1300 from
  // 1234 matches no row, 1234 from 1234 leaves 0. An unknown rider also matches none.
  const result = prepared(db, 'UPDATE riders SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, riderId, cents);
  if (result.changes !== 1) return undefined;
  // The amount is stored positive; the operation type tells a withdrawal from an entry. A
  // withdrawal has one time, so it fills both time columns.
  prepared(db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at, server_created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)')
    .run(riderId, cents, OPERATION.withdrawal, ENTRY.none, time, time);
  return (prepared(db, 'SELECT balance_cents FROM riders WHERE id = ?').get(riderId) as { balance_cents: number }).balance_cents;
}

/**
 * The key is looked up before the amount is judged, so a repeat gets its first answer even when
 * the balance would no longer cover it.
 */
function withdraw(db: Db, riderId: number, { key, bodyHash, parsedBodyHash, cents }: WithdrawalRequest, at: number): WithdrawalOutcome {
  if (key !== undefined) {
    // Old keys of all riders go first, so a key that has reached KEY_KEPT_MS is unknown to the
    // lookup below and counts as new.
    prepared(db, 'DELETE FROM withdrawal_keys WHERE created_at <= ?').run(at - KEY_KEPT_MS);
    const seen = prepared(db, 'SELECT body_hash, answer FROM withdrawal_keys WHERE rider_id = ? AND idempotency_key = ?')
      .get(riderId, key) as { body_hash: string; answer: string } | undefined;
    if (seen) {
      // The second hash is a function, worked out only when the first does not match.
      const sameBody = seen.body_hash === bodyHash || seen.body_hash === parsedBodyHash();
      // A repeat gets the stored answer with the balance of that time, and nothing is debited. The
      // same key with another body is refused.
      return sameBody ? { answer: JSON.parse(seen.answer) as WithdrawalAnswer } : 'keyMisused';
    }
  }
  // Without an amount the request could only have been a repeat, and no stored answer was found.
  if (cents === null) return 'notRepeat';
  const left = debitWithdrawal(db, riderId, cents, formatDateTime(at));
  // A refusal stores no key, so the same key can be sent again once the balance is enough.
  if (left === undefined) return 'balanceShort';
  const answer: WithdrawalAnswer = { balance: centsToYuan(left) };
  if (key !== undefined) {
    // Written in the same locked step as the debit, so a debit does not stay without the key that
    // guards against its repeat.
    prepared(db, 'INSERT INTO withdrawal_keys (rider_id, idempotency_key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(riderId, key, bodyHash, JSON.stringify(answer), at);
  }
  return { answer };
}

const RECORDS = `SELECT * FROM balance_records WHERE rider_id = ? ORDER BY id DESC ${PAGE}`;
const WITHDRAWALS = `SELECT * FROM balance_records WHERE rider_id = ? AND operation_type = ? ORDER BY id DESC ${PAGE}`;

export function sqliteLedger(db: Db): LedgerStore {
  return {
    records: operation((riderId: number, { offset, size }: Paging) => prepared(db, RECORDS).all(riderId, size, offset) as BalanceRecordRow[]),
    withdrawals: operation((riderId: number, { offset, size }: Paging) => prepared(db, WITHDRAWALS).all(riderId, OPERATION.withdrawal, size, offset) as BalanceRecordRow[]),
    withdraw: underWriteLock(db, (riderId: number, request: WithdrawalRequest, at: number) => withdraw(db, riderId, request, at)),
  };
}
