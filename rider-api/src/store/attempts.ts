// Attempt limits per phone number: every code check and every password sign-in counts against
// the number, known or not (a lock that only known numbers got would tell which numbers exist).
// The rule is `countAttempt` of domain/attempts.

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
}
