// SMS codes: only a keyed hash of a code is kept, with when it was sent and from which client
// address and network, how often it was tried and whether it was spent. Development mode also
// keeps the code itself in an outbox (see operator.lastCode). Refused sends are counted per
// minute and kind for the operator (operator.smsStats). The limits are in domain/sms.
import type { SmsCaps, SmsPurpose } from '../domain/sms.js';

export interface OutgoingCode {
  phone: string;
  purpose: SmsPurpose;
  /** The client address the caps count it under (see address.ts). */
  sender: string;
  /** The client's network, as the caps count it (see address.ts). */
  network: string;
  codeHash: string;
  /** Development mode only: the code itself, for the outbox. */
  devCode?: string;
}

/** A code as a check reads it: the latest unused one of the phone and purpose. */
export interface KeptCode {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  verified: number;
}

export type SendOutcome =
  | 'sent'
  /** A code went to the phone for the purpose within the resend gap. */
  | 'tooSoon'
  /** The number's hourly or daily cap is reached. */
  | 'numberCapped'
  /** The sender's hourly cap is reached. */
  | 'senderCapped'
  /** The hourly cap of the sender's network is reached. */
  | 'networkCapped'
  /** The hourly cap of all senders together is reached (for numbers not a rider's: all but the reserve). */
  | 'allCapped'
  /** The number is locked by its attempt limit (a code sent now could not be checked): the lock's end, ms. */
  | { lockedUntil: number };

export type CheckOutcome =
  | 'right'
  /** No unused code of the purpose was sent to the phone. */
  | 'none'
  /** The code is past its lifetime or its tries. */
  | 'expired'
  | 'wrong'
  | { lockedUntil: number };

/** Refused sends of one kind within one minute. */
export interface RefusalCount {
  minute: number;
  kind: RefusedKind;
  count: number;
}

export type RefusedKind = Exclude<SendOutcome, 'sent' | { lockedUntil: number }> | 'locked';

export interface SmsStore {
  /**
   * Keeps a new code for the phone and purpose, replacing the unused ones sent before it;
   * refused while the number is locked, within the resend gap of the last code, and over the
   * caps (`capReached`). Row lock over the sends counted: the caps' counts and the insert are
   * made under one lock of all sends (SQLite: the write lock; an engine with row locks: a row
   * per number, per sender, per network and one for all, locked in that order before
   * counting), so parallel sends cannot pass a cap together.
   */
  send(code: OutgoingCode, caps: SmsCaps, now: number): Promise<SendOutcome>;

  /**
   * Adds refused sends to the counts per minute and kind (`minute` is ms / 60,000): one atomic
   * statement per count (an upsert that adds), so counts of several processes add up. Counts
   * older than a day are dropped now and then.
   */
  countRefusals(counts: readonly RefusalCount[], now: number): Promise<void>;

  /**
   * Counts an attempt on the number (as attempts.count, in the same transaction), then checks
   * `typedHash` (the keyed hash of the typed code; undefined when it is not four digits) against
   * the phone's latest unused code of the purpose. A wrong code costs it a try. A right one is
   * spent when `consume`, otherwise marked checked and left usable for the step that follows,
   * and clears the number's attempts. Row lock on the number's attempts row and on the code.
   */
  check(phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number): Promise<CheckOutcome>;
}
