// Attempt limits per phone number: every code check and every password sign-in counts against
// the number, known or not (a lock that only known numbers got would tell which numbers exist).
// Password sign-ins also count against the client address they come from, across numbers. The
// rules are `countAttempt` and `countAddressAttempt` of domain/attempts.

export interface AttemptStore {
  /**
   * Counts one attempt on the number ahead of its check: undefined when counted, the end of the
   * lock (ms) when the number is locked (nothing is counted then). Row lock on the number's row
   * (inserted if missing) from its read to its write, so parallel guesses are counted one after
   * the other and a burst stops at the limit however long each check takes. Rows that say
   * nothing any more (`forgetAt`) are dropped now and then.
   */
  count(phone: string, now: number): Promise<number | undefined>;

  /** A check on the number succeeded: its holder is proven, so its count and any lock go. */
  clear(phone: string): Promise<void>;

  /**
   * Counts one password sign-in from the client address (as address.ts names it) ahead of its
   * check, against `limit` failures within an hour: undefined when counted, the end of the
   * address's hour (ms) when it has used the limit up (nothing is counted then). Row lock on the
   * address's row (inserted if missing) from its read to its write, so a burst from one address
   * stops at the limit however many numbers it tries. Rows past their hour are dropped now and then.
   */
  countFromAddress(address: string, limit: number, now: number): Promise<number | undefined>;

  /** The sign-in counted from the address succeeded: one atomic statement takes it off the count of the address's running hour. */
  uncountFromAddress(address: string, now: number): Promise<void>;
}
