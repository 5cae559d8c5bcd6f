// Balance movements: every change of a balance writes its record in the same transaction.
import type { Context } from '../context.js';
import { prepared } from '../db.js';
import { Refusal } from '../envelope.js';

export const OPERATION = { entry: 1, withdrawal: 2 } as const;
/**
 * These numbers are stored in balance_records and sent to the client as they are, so changing one
 * would alter the meaning of existing rows.
 */
export const ENTRY = { takeaway: 1, express: 2, none: 0 } as const;

/**
 * Makes two writes without opening a transaction, so the caller must hold one for balance and
 * record to stand or fall together.
 */
export function creditOrder(ctx: Context, riderId: number, cents: number, entryType: 1 | 2, ref: string, time: string): void {
  prepared(ctx.db, 'UPDATE riders SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, riderId);
  prepared(ctx.db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(riderId, cents, OPERATION.entry, entryType, ref, time);
}

/** Takes `cents` off the balance, refusing when the balance is short; returns the balance left. */
export function debitWithdrawal(ctx: Context, riderId: number, cents: number, time: string): number {
  const run = ctx.db.transaction(() => {
    // Test and subtraction are one statement: with a balance of 500, taking 600 matches no row,
    // changes is 0 and the balance stays untouched. An unknown rider ends in the same refusal.
    const result = prepared(ctx.db, 'UPDATE riders SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, riderId, cents);
    if (result.changes !== 1) throw new Refusal('提现金额不能大于账户余额');
    prepared(ctx.db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(riderId, cents, OPERATION.withdrawal, ENTRY.none, time);
    const row = prepared(ctx.db, 'SELECT balance_cents FROM riders WHERE id = ?').get(riderId) as { balance_cents: number };
    return row.balance_cents;
  });
  // transaction() only wraps the function; this call runs it, and a throw inside rolls it back.
  return run();
}
