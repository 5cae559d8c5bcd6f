// What every route needs: the store, the keys, the clock, the SMS caps, the live order feed and
// the development switch.
import type { webcrypto } from 'node:crypto';
import type { Store } from './store/store.js';
import type { SmsCaps } from './domain/sms.js';
import type { OrderFeed } from './feed/orderFeed.js';
import type { SmsRefusals } from './smsRefusals.js';

export interface Context {
  store: Store;
  dev: boolean;
  signKey: string;
  /** HS256 key of the session tokens, imported once: importing costs more than a verification. */
  jwtKey: webcrypto.CryptoKey;
  /** Keys the download addresses and the stored SMS code hashes; derived from the JWT secret. */
  hashKey: string;
  now: () => number;
  /** Console line of the development mode (SMS codes, operator notes). */
  say: (line: string) => void;
  /** Scheme, host and port that download addresses point at. */
  publicUrl: () => string;
  smsCaps: SmsCaps;
  /** Refused SMS sends, counted for the operator. */
  smsRefusals: SmsRefusals;
  /** Failed password sign-ins allowed from one client address within an hour; 0: no limit. */
  signInFailuresPerAddress: number;
  /** Announces new and gone orders and ends the streams of riders who lose them. */
  feed: OrderFeed;
}
