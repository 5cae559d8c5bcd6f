// Withdrawals may be sent again when their answer was lost; the client then repeats them with
// the same Idempotency-Key header. One withdrawal is made per rider and key, and a repeat gets
// the first answer. Keys are kept 30 days, far longer than any retry of the client waits; a key
// older than that counts as new.
export const KEY_KEPT_MS = 30 * 24 * 3600_000;

/** The answer of a withdrawal made: the balance left, in yuan. Kept as JSON text under its key. */
export interface WithdrawalAnswer {
  balance: number;
}
