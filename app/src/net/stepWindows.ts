// Undo windows of kept steps: a step with `notBefore` may not be sent before that time.
import type { QueuedStep } from './StepQueue';

/** Milliseconds until the first window still open among `steps` ends; undefined when none is open. */
export function msToFirstWindowEnd(steps: readonly QueuedStep[], now: number): number | undefined {
  const ends = steps.map((s) => s.notBefore ?? 0).filter((at) => at > now);
  return ends.length === 0 ? undefined : Math.min(...ends) - now;
}
