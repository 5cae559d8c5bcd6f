// The store side of the step queue: a new step made (its key, its tap time) and kept, and every
// change to the kept steps, each one read afresh and written whole under the lock of every tab.
import { log } from '../core/log';
import { StoreKey } from '../util/SPService';
import { uuidV8 } from '../util/uuid';
import { parseSteps, type StepKeeper } from './StepKeeper';
import type { QueuedStep, StepDraft } from './StepQueue';
import { withTabLock } from './tabLock';

/** `Action-Time` of a moment: "2027-01-02T17:05:03+08:00", in the phone's own zone (`offset` minutes east of UTC). */
export function actionTime(ms: number, offset = -new Date(ms).getTimezoneOffset()): string {
  // The zone's wall clock, read with the UTC getters.
  const at = new Date(ms + offset * 60_000);
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.abs(offset) / 60)}:${two(Math.abs(offset) % 60)}`;
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}T${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}${zone}`;
}

const sameStep = (a: QueuedStep, b: QueuedStep) => a.riderId === b.riderId && a.path === b.path && JSON.stringify(a.body) === JSON.stringify(b.body);

export class StepBook {
  /** The store failed to take the last change: it holds less than this run knows. */
  private unstored = false;

  constructor(private readonly queue: StepKeeper) {}

  /**
   * Makes the step at this moment and keeps it. The same step of the same rider already waiting
   * is that one (`made` false); one the server took in this run is not kept again (`taken`): a
   * batch that reaches an order after its card's own step went through.
   */
  async keep(draft: StepDraft): Promise<{ step: QueuedStep; made: boolean; taken?: true }> {
    const made: QueuedStep = { ...draft, riderId: this.queue.riderId() ?? '', key: uuidV8(), time: actionTime(this.queue.now()) };
    const taken = this.queue.taken.find((t) => sameStep(t.step, made));
    if (taken) return { step: taken.step, made: false, taken: true };
    let step = made;
    await this.rewrite((steps) => {
      const same = steps.find((s) => sameStep(s, made));
      if (same) step = same;
      return same ? steps : [...steps, made];
    });
    return { step, made: step === made };
  }

  /**
   * Reads the kept steps afresh (another tab may have changed them) and stores what `change` makes
   * of them, whole, under the lock of every tab; a `change` that hands back what it was given
   * writes nothing.
   */
  rewrite(change: (steps: readonly QueuedStep[]) => readonly QueuedStep[]): Promise<readonly QueuedStep[]> {
    const { queue } = this;
    return withTabLock('tarvo-step-queue', async () => {
      const { preferences } = queue.handle;
      const stored = this.unstored ? queue.steps : parseSteps(await preferences.get(StoreKey.stepQueue));
      const steps = change(stored);
      if (steps !== stored) {
        try {
          if (steps.length > 0) await preferences.set(StoreKey.stepQueue, JSON.stringify(steps));
          else await preferences.remove(StoreKey.stepQueue);
          this.unstored = false;
        } catch (error) {
          // Kept in memory for this run: sending it still beats losing it.
          this.unstored = true;
          log.error('steps not stored', error);
        }
      }
      queue.setSteps(steps);
      return steps;
    });
  }
}
