// SMS codes: only a keyed hash of a code is kept, with when it was sent and from which client
// address, how often it was tried and whether it was spent. Development mode also keeps the
// code itself in an outbox (see operator.lastCode). The limits are in domain/sms.
import type { SmsCaps, SmsPurpose } from '../domain/sms.js';

export interface OutgoingCode {
  phone: string;
  purpose: SmsPurpose;
  /** The client address the caps count it under (see address.ts). */
  sender: string;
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
  /** The sender's hourly cap is reached. */
  | 'senderCapped'
  /** The hourly cap of all senders together is reached. */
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

export interface SmsStore {
  /**
   * Keeps a new code for the phone and purpose, replacing the unused ones sent before it;
   * refused while the number is locked, within the resend gap of the last code, and over the
   * caps. Row lock over the sends counted: the caps' counts and the insert are made under one
   * lock of all sends (SQLite: the write lock; an engine with row locks: a row per sender and
   * one for all, locked before counting), so parallel sends cannot pass a cap together.
   */
  send(code: OutgoingCode, caps: SmsCaps, now: number): Promise<SendOutcome>;

  /**
   * Counts an attempt on the number (as attempts.count, in the same transaction), then checks
   * `typedHash` (the keyed hash of the typed code; undefined when it is not four digits) against
   * the phone's latest unused code of the purpose. A wrong code costs it a try. A right one is
   * spent when `consume`, otherwise marked checked and left usable for the step that follows,
   * and clears the number's attempts. Row lock on the number's attempts row and on the code.
   */
  check(phone: string, purpose: SmsPurpose, typedHash: string | undefined, consume: boolean, now: number): Promise<CheckOutcome>;
}
