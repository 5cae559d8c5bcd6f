// The rider's steps still on the phone when the rider leaves the account (a logout, a
// cancellation): they are sent first, for a while, so that a delivery made in a basement is not
// lost by signing out on the way up.
import { overlay } from '../../core/overlay';
import type { StepQueue } from '../../net/StepQueue';
import { StoreKey } from '../../util/SPService';

/** How long a logout or a cancellation tries to send the rider's waiting steps. */
const STEP_FLUSH_MS = 10_000;

export const waitingStepsText = (count: number) => `${count}个操作待同步`;
/** Said when the steps could not be sent and leaving now would lose them. */
export const lostStepsText = (count: number) => `${count}个操作未能同步，退出登录后将丢失`;

/** The rider's steps the server has not answered yet; an observer hears when that changes. */
export function waitingSteps(queue: StepQueue): number {
  return queue.keeper?.sender.waitingCount() ?? 0;
}

/**
 * Sends the rider's waiting steps now, undo windows ended (up to `ms`), under the loading overlay;
 * how many still wait after that: no network, or the queue's code not at hand.
 */
export async function sendWaitingSteps(queue: StepQueue, ms = STEP_FLUSH_MS): Promise<number> {
  // The queue comes with the first page only when steps wait; without any, none can be left.
  const stored = queue.keeper === undefined ? await queue.preferences.get(StoreKey.stepQueue) : undefined;
  if (queue.keeper === undefined && !stored) return 0;
  const keeper = await queue.use((k) => k, stored);
  if (keeper === undefined) return storedCount(stored, queue.store.getString(StoreKey.riderId));
  if (keeper.sender.waitingCount() === 0) return 0;
  overlay.loading.show('同步中...');
  try {
    return (await keeper.sender.flush(ms)) ? 0 : keeper.sender.waitingCount();
  } finally {
    overlay.loading.dismiss();
  }
}

/** The rider's steps in the store's record, read without the queue (its code did not come). */
function storedCount(stored: string | undefined, riderId: string | undefined): number {
  try {
    const steps: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(steps) ? steps.filter((s) => (s as { riderId?: unknown } | null)?.riderId === riderId).length : 0;
  } catch {
    return 0;
  }
}

/** The rider chose to leave without them: they are dropped, with one notice. */
export async function dropWaitingSteps(queue: StepQueue): Promise<void> {
  const keeper = queue.keeper;
  const rider = keeper?.riderId();
  if (keeper && rider !== undefined) await keeper.sender.drop(rider, (count) => `${count}个操作未同步，已丢弃`);
}
