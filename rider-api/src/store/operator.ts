// What only an operator does (the operator command line and the development routes): review
// decisions, a balance set by hand, cancelling an order, lifting an attempt lock (of a number or
// of a client address), the SMS figures of the last hour, and reading the development outbox of
// SMS codes.
import { EXPRESS, type OrderKind, TAKEAWAY } from '../domain/codes.js';
import type { AddressAttemptState, AttemptState } from '../domain/attempts.js';
import type { RiderWithPassword } from './riders.js';
import type { RefusedKind } from './sms.js';

/** The statuses an operator may cancel from: open, and held by a rider (accepted, picked up). */
export const CANCELLABLE: Record<OrderKind, { open: number | string; held: readonly (number | string)[] }> = {
  takeaway: { open: TAKEAWAY.open, held: [TAKEAWAY.accepted, TAKEAWAY.pickedUp] },
  express: { open: EXPRESS.open, held: [EXPRESS.accepted] },
};

export type CancelOutcome =
  | { cancelled: { campusId: number; riderId: number | null; previousStatus: number | string } }
  | 'unknown'
  /** Completed, cancelled already, or in a status an operator does not cancel from. */
  | { refused: number | string };

export interface OutboxEntry {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
}

/** The SMS sends of the last hour, as an operator reads them. */
export interface SmsHour {
  /** Codes sent: all, and those to registered riders' own numbers (which may use the reserve). */
  sent: { all: number; toRiders: number };
  sentByPurpose: Record<string, number>;
  /** The client addresses and networks that sent the most, most first (five of each at most). */
  busiestAddresses: { address: string; sent: number }[];
  busiestNetworks: { network: string; sent: number }[];
  /** Refused sends per kind, as counted so far (servers add theirs every few seconds). */
  refused: Partial<Record<RefusedKind, number>>;
}

export interface OperatorStore {
  /** Approves the rider's review; the rider as kept afterwards. */
  approve(riderId: number): Promise<RiderWithPassword | undefined>;

  /** Rejects the review with the reason and sets the rider offline; the rider as kept afterwards. */
  reject(riderId: number, reason: string): Promise<RiderWithPassword | undefined>;

  /** Sets the balance, with no balance record; the rider as kept afterwards. */
  setBalance(riderId: number, cents: number): Promise<RiderWithPassword | undefined>;

  /** Every withdrawal of the rider, newest first. */
  withdrawals(riderId: number): Promise<{ money_cents: number; created_at: string }[]>;

  /**
   * Cancels an order that is open or held (CANCELLABLE): it leaves every list, and its rider's
   * next step on it is refused; a takeaway order keeps the time of the change. Row lock on the
   * order from its read to its write, so that a rider's step in another process cannot land in
   * between.
   */
  cancelOrder(kind: OrderKind, orderId: number, at: number): Promise<CancelOutcome>;

  /** Forgets the number's failures and lock; what was kept before, if anything. */
  unlock(phone: string): Promise<AttemptState | undefined>;

  /** Forgets the password sign-in failures counted from the client address; what was kept before, if anything. */
  unlockAddress(address: string): Promise<AddressAttemptState | undefined>;

  /** The SMS sends and refusals of the hour before `now`. */
  smsHour(now: number): Promise<SmsHour>;

  /** The last code of the development outbox sent to the phone (for the purpose, when one is named). */
  lastCode(phone: string, purpose?: string): Promise<OutboxEntry | undefined>;
}
