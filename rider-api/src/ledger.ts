// Withdrawals as a rider asks for them: the Idempotency-Key header, the amount and its rules, and
// the refusals. The store makes the withdrawal (store/ledger.ts).
import type { Context } from './context.js';
import { Refusal } from './envelope.js';
import { idempotencyKeyOf } from './idempotency.js';
import type { Body } from './http.js';
import { parseYuan } from './money.js';
import type { RiderRow } from './store/riders.js';
import type { WithdrawalAnswer } from './domain/withdrawals.js';
import { textHash } from './body.js';

export const KEY_MISUSED = '该提现请求已用于另一金额，请重新发起提现';
const BALANCE_SHORT = '提现金额不能大于账户余额';

/** The withdrawal's Idempotency-Key (see idempotency.ts). */
export function idempotencyKey(header: string | undefined): string | undefined {
  return idempotencyKeyOf(header, '提现请求标识无效');
}

/** The cents the rider asks for, or the refusal of the request; judged on the rider as the request found it. */
function amountOf(rider: RiderRow, body: Body): number | Refusal {
  if (rider.ali_user_id === null) return new Refusal('请先绑定支付宝');
  const cents = parseYuan(body.withdrawMoney);
  if (cents === undefined) return new Refusal('请输入正确的提现金额');
  if (cents < 10) return new Refusal('提现金额不能小于0.1元');
  if (cents > rider.balance_cents) return new Refusal(BALANCE_SHORT);
  return cents;
}

/**
 * Withdraws `withdrawMoney` to the bound Alipay account. A repeat of a key gets the first answer
 * before any rule is judged again; only a withdrawal made is kept, so a refused one may be tried
 * again under its key. `bodyHash` is the digest of the body's text (body.ts).
 */
export async function withdraw(ctx: Context, rider: RiderRow, body: Body, key: string | undefined, bodyHash: string): Promise<WithdrawalAnswer> {
  const amount = amountOf(rider, body);
  // Without a key there is no earlier answer to find.
  if (amount instanceof Refusal && key === undefined) throw amount;
  // Keys kept before the text was hashed hold the digest of the body parsed and written out
  // again; the body passed the depth limit, so writing it out cannot run deep. Those keys are
  // gone 30 days after the change, and this with them.
  const parsedBodyHash = () => textHash(JSON.stringify(body));
  const outcome = await ctx.store.ledger.withdraw(rider.id, { key, bodyHash, parsedBodyHash, cents: amount instanceof Refusal ? null : amount }, ctx.now());
  if (outcome === 'keyMisused') throw new Refusal(KEY_MISUSED);
  if (outcome === 'notRepeat') throw amount as Refusal;
  if (outcome === 'balanceShort') throw new Refusal(BALANCE_SHORT);
  return outcome.answer;
}
