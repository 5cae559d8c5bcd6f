// The balance and its records: every change of a balance writes its record in the same
// transaction. Money comes in when an order completes (takeaway.complete, express.deliver) and
// goes out by withdrawal. Withdrawal keys keep the answer of each withdrawal made under an
// Idempotency-Key for 30 days (domain/withdrawals).
import type { WithdrawalAnswer } from '../domain/withdrawals.js';
import type { Paging } from './lists.js';

export interface BalanceRecordRow {
  id: number;
  rider_id: number;
  money_cents: number;
  operation_type: number;
  entry_type: number;
  order_ref: string | null;
  created_at: string;
}

export interface WithdrawalRequest {
  /** The request's Idempotency-Key, if it has one. */
  key: string | undefined;
  /** A digest of the request's body text: a repeat must bring the same one. */
  bodyHash: string;
  /**
   * The digest of the body parsed and written out again, which keys kept before the text was
   * hashed hold: asked for only when a kept key's digest is not `bodyHash`.
   */
  parsedBodyHash: () => string;
  /** The cents to pay; null when the caller refuses the request, which is then only looked up as a repeat. */
  cents: number | null;
}

export type WithdrawalOutcome =
  /** Paid now, or (a repeat of its key and body) the answer of when it was paid. */
  | { answer: WithdrawalAnswer }
  /** The key was used for a withdrawal with another body. */
  | 'keyMisused'
  /** The caller refused it (no cents to pay) and it repeats no withdrawal made. */
  | 'notRepeat'
  /** The balance is smaller than the amount. */
  | 'balanceShort';

export interface LedgerStore {
  /** A page of the rider's balance records, newest first. */
  records(riderId: number, page: Paging): Promise<BalanceRecordRow[]>;

  /** A page of the rider's withdrawal records, newest first. */
  withdrawals(riderId: number, page: Paging): Promise<BalanceRecordRow[]>;

  /**
   * Withdraws to the bound account: with a key, a repeat of the key gets the first answer and
   * another body under it is refused; otherwise the debit (one conditional change: the balance
   * must cover it), its record and the key with its answer. Keys past their 30 days are dropped
   * first. Row lock on the key from its look-up to its insert (SQLite: the write lock; another
   * engine: the key's row inserted first, unique per rider and key, so a second request waits
   * on it and then finds it), so of any number of repeats at once exactly one pays. A refused
   * withdrawal keeps nothing: its key may be tried again.
   */
  withdraw(riderId: number, request: WithdrawalRequest, at: number): Promise<WithdrawalOutcome>;
}
