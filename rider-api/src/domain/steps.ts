// Order steps a phone may send again when their answer was lost, or send late after a time
// without network (picked up, arrived, a parcel collected or delivered): each carries an
// Idempotency-Key, applied once per rider and key, and the tap's time, recorded as the step's
// time when it is plausible. Every engine applies these rules inside its own transaction.

/** Keys are kept a week: far longer than a phone keeps a step waiting for the network. */
export const STEP_KEY_KEPT_MS = 7 * 24 * 3600_000;
/** A tap older than this counts for nothing: the phone's queue, or its clock, went wrong. */
export const TAP_MAX_AGE_MS = 30 * 60_000;

/**
 * When the step took place: the tap (already corrected by the phone's clock offset) when it is
 * not after `serverAt`, not older than TAP_MAX_AGE_MS and not before the order's previous step;
 * otherwise the server's time.
 */
export function stepTime(serverAt: number, tappedAt: number | undefined, previousStepAt: number | undefined): number {
  if (tappedAt === undefined || tappedAt > serverAt || tappedAt < serverAt - TAP_MAX_AGE_MS) return serverAt;
  if (previousStepAt !== undefined && tappedAt < previousStepAt) return serverAt;
  return tappedAt;
}
