// The balance, its records and the withdrawal keys on PostgreSQL.
import type pg from 'pg';
import { ENTRY, type EntryType, OPERATION } from '../../domain/codes.js';
import { KEY_KEPT_MS, type WithdrawalAnswer } from '../../domain/withdrawals.js';
import { centsToYuan } from '../../money.js';
import { formatDateTime } from '../../time.js';
import type { BalanceRecordRow, LedgerStore, WithdrawalOutcome, WithdrawalRequest } from '../ledger.js';
import { Rollback, type Sql, single, transaction } from './db.js';

/**
 * Pays a completed order into the rider's balance with its record, in the caller's transaction;
 * the record carries the step's time and the server's beside it.
 */
export async function creditOrder(sql: Sql, riderId: number, cents: number, entryType: EntryType, ref: string, time: string, serverTime: string): Promise<void> {
  await sql.run('UPDATE riders SET balance_cents = balance_cents + $1 WHERE id = $2', [cents, riderId]);
  await sql.run('INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at, server_created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [riderId, cents, OPERATION.entry, entryType, ref, time, serverTime]);
}

/** A key's row as the withdrawal that wrote it left it. */
type KeyRow = { body_hash: string; answer: string | null };

/**
 * Writes the key first: of any number of requests with one key, one inserts its row and the
 * others wait on it. When that one commits they find its answer; when it rolls back (a refused
 * withdrawal), one of them inserts in its place. Undefined when this request wrote the key.
 */
async function claimKey(sql: Sql, riderId: number, key: string, bodyHash: string, at: number): Promise<KeyRow | undefined> {
  for (;;) {
    const written = await sql.run(
      'INSERT INTO withdrawal_keys (rider_id, idempotency_key, body_hash, answer, created_at) VALUES ($1, $2, $3, NULL, $4) ON CONFLICT (rider_id, idempotency_key) DO NOTHING',
      [riderId, key, bodyHash, at],
    );
    if (written === 1) return undefined;
    const seen = await sql.row<KeyRow>('SELECT body_hash, answer FROM withdrawal_keys WHERE rider_id = $1 AND idempotency_key = $2', [riderId, key]);
    // Gone between the two statements (dropped as past its days): write it again.
    if (seen) return seen;
  }
}

/** A repeat's answer: the kept digest is of the body text, or (keys kept by earlier servers) of the body parsed and written out again. */
function repeatOf(seen: KeyRow, { bodyHash, parsedBodyHash }: WithdrawalRequest): WithdrawalOutcome {
  const sameBody = seen.body_hash === bodyHash || seen.body_hash === parsedBodyHash();
  if (!sameBody || seen.answer === null) return 'keyMisused';
  return { answer: JSON.parse(seen.answer) as WithdrawalAnswer };
}

async function withdraw(sql: Sql, riderId: number, request: WithdrawalRequest, at: number): Promise<WithdrawalOutcome> {
  const { key, bodyHash, cents } = request;
  if (key !== undefined) {
    // Keys past their days; rows another withdrawal is dropping at the same moment are left to it.
    await sql.run(
      'DELETE FROM withdrawal_keys WHERE (rider_id, idempotency_key) IN (SELECT rider_id, idempotency_key FROM withdrawal_keys WHERE created_at <= $1 FOR UPDATE SKIP LOCKED)',
      [at - KEY_KEPT_MS],
    );
    if (cents === null) {
      // Refused by the caller: only a repeat of a withdrawal made is answered, and nothing is written.
      const seen = await sql.row<KeyRow>('SELECT body_hash, answer FROM withdrawal_keys WHERE rider_id = $1 AND idempotency_key = $2', [riderId, key]);
      return seen ? repeatOf(seen, request) : 'notRepeat';
    }
    const seen = await claimKey(sql, riderId, key, bodyHash, at);
    if (seen) return repeatOf(seen, request);
  }
  if (cents === null) return 'notRepeat';
  const balance = await sql.row<{ balance_cents: number }>('SELECT balance_cents FROM riders WHERE id = $1 FOR UPDATE', [riderId]);
  // Nothing is kept of a refused withdrawal, its key included.
  if (!balance || balance.balance_cents < cents) throw new Rollback<WithdrawalOutcome>('balanceShort');
  const left = balance.balance_cents - cents;
  await sql.run('UPDATE riders SET balance_cents = $1 WHERE id = $2', [left, riderId]);
  await sql.run('INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at, server_created_at) VALUES ($1, $2, $3, $4, NULL, $5, $5)',
    [riderId, cents, OPERATION.withdrawal, ENTRY.none, formatDateTime(at)]);
  const answer: WithdrawalAnswer = { balance: centsToYuan(left) };
  if (key !== undefined) await sql.run('UPDATE withdrawal_keys SET answer = $1 WHERE rider_id = $2 AND idempotency_key = $3', [JSON.stringify(answer), riderId, key]);
  return { answer };
}

const RECORDS = 'SELECT * FROM balance_records WHERE rider_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3';
const WITHDRAWALS = 'SELECT * FROM balance_records WHERE rider_id = $1 AND operation_type = $2 ORDER BY id DESC LIMIT $3 OFFSET $4';

export function postgresLedger(pool: pg.Pool): LedgerStore {
  const one = single(pool);
  return {
    records: (riderId, { offset, size }) => one.rows<BalanceRecordRow>(RECORDS, [riderId, size, offset]),
    withdrawals: (riderId, { offset, size }) => one.rows<BalanceRecordRow>(WITHDRAWALS, [riderId, OPERATION.withdrawal, size, offset]),
    withdraw: (riderId, request, at) => transaction(pool, (sql) => withdraw(sql, riderId, request, at)),
  };
}
