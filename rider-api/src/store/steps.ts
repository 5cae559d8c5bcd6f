// What a rider's step on a held order brings beside the order: the server's time, the tap's time
// and an Idempotency-Key (domain/steps). Step keys keep, per rider and key, the step's path, a
// digest of its body and its answer, for STEP_KEY_KEPT_MS.
import { stepTime } from '../domain/steps.js';
import { readDateTime } from '../time.js';

export interface StepKey {
  key: string;
  /** The path the step came on: a key names one step. */
  path: string;
  /** A digest of the request's body text: a repeat must bring the same one on the same path. */
  bodyHash: string;
  /** The answer's data as JSON text, kept with the key when the step applies. */
  answer: string;
}

export interface StepRequest {
  /** The server's time of the request, ms. */
  at: number;
  /** The tap's time, ms, corrected by the phone's clock offset; undefined without one. */
  tappedAt: number | undefined;
  /** The request's Idempotency-Key; undefined without one, and every such request is a step of its own. */
  key: StepKey | undefined;
}

/**
 * A keyed step's outcome beside the step's own: a repeat of its key (path and body) with the
 * answer kept for it, or its key used for another step.
 */
export type Keyed<Outcome> = Outcome | { repeated: string } | 'keyMisused';

/** The step's time (domain/steps), its order's previous step the latest of the kept times `previous` ('' for none). */
export function timeOfStep(step: StepRequest, ...previous: string[]): number {
  const times = previous.map(readDateTime).filter((t): t is number => t !== undefined);
  return stepTime(step.at, step.tappedAt, times.length > 0 ? Math.max(...times) : undefined);
}
