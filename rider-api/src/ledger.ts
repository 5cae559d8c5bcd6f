// Balance movements: every change of a balance writes its record in the same transaction.
import { createHash } from 'node:crypto';
import type { Context } from './context.js';
import { type RiderRow, prepared } from './db.js';
import { Refusal } from './envelope.js';
import type { Body } from './http.js';
import { centsToYuan, parseYuan } from './money.js';
import { formatDateTime } from './time.js';
import { ENTRY, OPERATION } from './domain/codes.js';

export function creditOrder(ctx: Context, riderId: number, cents: number, entryType: 1 | 2, ref: string, time: string): void {
  prepared(ctx.db, 'UPDATE riders SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, riderId);
  prepared(ctx.db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(riderId, cents, OPERATION.entry, entryType, ref, time);
}

/** Takes `cents` off the balance, refusing when the balance is short; returns the balance left. */
export function debitWithdrawal(ctx: Context, riderId: number, cents: number, time: string): number {
  const run = ctx.db.transaction(() => {
    const result = prepared(ctx.db, 'UPDATE riders SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, riderId, cents);
    if (result.changes !== 1) throw new Refusal('提现金额不能大于账户余额');
    prepared(ctx.db, 'INSERT INTO balance_records (rider_id, money_cents, operation_type, entry_type, order_ref, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(riderId, cents, OPERATION.withdrawal, ENTRY.none, time);
    const row = prepared(ctx.db, 'SELECT balance_cents FROM riders WHERE id = ?').get(riderId) as { balance_cents: number };
    return row.balance_cents;
  });
  return run();
}

// A withdrawal may be sent again when its answer was lost; the client then repeats it with the
// same Idempotency-Key header. One withdrawal is made per rider and key; a repeat gets the first
// answer. Keys are kept 30 days, far longer than any retry of the client waits; a key older than
// that counts as new.
export const KEY_KEPT_MS = 30 * 24 * 3600_000;
const KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;
export const KEY_MISUSED = '该提现请求已用于另一金额，请重新发起提现';

/**
 * The Idempotency-Key header's key: undefined when there is none; 16 to 64 letters, digits, "-"
 * and "_" (a UUID fits), bare or as the quoted string of the header's draft standard.
 */
export function idempotencyKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = /^"(.*)"$/.exec(header)?.[1] ?? header;
  if (!KEY_SHAPE.test(key)) throw new Refusal('提现请求标识无效');
  return key;
}

export interface WithdrawalAnswer {
  balance: number;
}

/**
 * Withdraws `withdrawMoney` to the bound Alipay account. Looking the key up, the debit and
 * recording the key are one transaction, so of any number of repeats arriving at once exactly
 * one pays. Only a withdrawal made is recorded: a refused one changed nothing and may be tried
 * again under its key.
 */
export function withdraw(ctx: Context, rider: RiderRow, body: Body, key: string | undefined): WithdrawalAnswer {
  const now = ctx.now();
  const bodyHash = createHash('sha256').update(JSON.stringify(body)).digest('base64url');
  const run = ctx.db.transaction((): WithdrawalAnswer => {
    if (key !== undefined) {
      prepared(ctx.db, 'DELETE FROM withdrawal_keys WHERE created_at <= ?').run(now - KEY_KEPT_MS);
      const seen = prepared(ctx.db, 'SELECT body_hash, answer FROM withdrawal_keys WHERE rider_id = ? AND idempotency_key = ?')
        .get(rider.id, key) as { body_hash: string; answer: string } | undefined;
      if (seen) {
        if (seen.body_hash !== bodyHash) throw new Refusal(KEY_MISUSED);
        return JSON.parse(seen.answer) as WithdrawalAnswer;
      }
    }
    if (rider.ali_user_id === null) throw new Refusal('请先绑定支付宝');
    const cents = parseYuan(body.withdrawMoney);
    if (cents === undefined) throw new Refusal('请输入正确的提现金额');
    if (cents < 10) throw new Refusal('提现金额不能小于0.1元');
    if (cents > rider.balance_cents) throw new Refusal('提现金额不能大于账户余额');
    const answer = { balance: centsToYuan(debitWithdrawal(ctx, rider.id, cents, formatDateTime(now))) };
    if (key !== undefined) {
      prepared(ctx.db, 'INSERT INTO withdrawal_keys (rider_id, idempotency_key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(rider.id, key, bodyHash, JSON.stringify(answer), now);
    }
    return answer;
  });
  return run.immediate();
}
