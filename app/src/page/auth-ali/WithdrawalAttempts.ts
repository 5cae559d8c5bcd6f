// A withdrawal whose answer never came may still have been made. Its retry therefore carries the
// same Idempotency-Key, so that the server answers it with the first answer instead of paying a
// second time, and the balance on the screen is not trusted until it has been read again from the
// server. Both outlive the withdrawal page: a rider who goes back and opens it again is still
// retrying the same withdrawal, and must not withdraw from a balance that may be wrong.
import { uuidV8 } from '../../util/uuid';

interface Attempt {
  riderId: string;
  /** The amount as typed; a retry is a tap with this very text. */
  amount: string;
  key: string;
  /** One of its sends got no answer, so the server may have made it already. */
  unanswered: boolean;
}

export class WithdrawalAttempts {
  private open: Attempt | undefined;
  /** Riders whose balance must be read again: a withdrawal of theirs went without an answer. */
  private readonly staleBalance = new Set<string>();

  constructor(private readonly newKey: () => string = uuidV8) {}

  /**
   * The key to send with a withdrawal of `amount` by `riderId`: the open attempt's when it is the
   * same rider and the same amount text (a retry), a fresh one otherwise (a new withdrawal, which
   * replaces the open attempt).
   */
  keyFor(riderId: string, amount: string): string {
    const open = this.open;
    if (open !== undefined && open.riderId === riderId && open.amount === amount) return open.key;
    const key = this.newKey();
    this.open = { riderId, amount, key, unanswered: false };
    return key;
  }

  /** The send under `key` went without an answer: its retries keep the key, the balance is in doubt. */
  unanswered(key: string): void {
    const open = this.open;
    if (open === undefined || open.key !== key) return;
    open.unanswered = true;
    this.balanceInDoubt(open.riderId);
  }

  /** The rider's balance must be read again before it is trusted. */
  balanceInDoubt(riderId: string): void {
    this.staleBalance.add(riderId);
  }

  /**
   * The server answered the send under `key` (success or refusal): the withdrawal is settled and
   * its key is not sent again. True when an earlier send of it had gone without an answer, so that
   * a success may be the server repeating what it already did.
   */
  answered(key: string): boolean {
    const open = this.open;
    if (open === undefined || open.key !== key) return false;
    this.open = undefined;
    return open.unanswered;
  }

  isBalanceStale(riderId: string): boolean {
    return this.staleBalance.has(riderId);
  }

  balanceLoaded(riderId: string): void {
    this.staleBalance.delete(riderId);
  }
}
