// "送达后可撤销（5秒）": a delivery tapped on a card waits five seconds before it may go, and "撤销"
// takes it back meanwhile. A slip of the thumb on the wrong card would otherwise complete someone
// else's order for good. The step is kept at the tap all the same, so it is never lost.
import type { SPService } from '../../util/SPService';
import { undoesDeliveries } from '../../util/StoredSwitch';

export const UNDO_WINDOW_MS = 5_000;
/**
 * A tap on "撤销" this soon after the delivery is the second half of a double tap on "已送达" (the
 * card's button turns into "撤销" under the finger), not the rider taking it back.
 */
export const DOUBLE_TAP_MS = 500;

/** The end of the window of a delivery tapped at `now`; none when the rider turned the window off. */
export function undoWindowEnd(store: SPService, now: number): number | undefined {
  return undoesDeliveries(store) ? now + UNDO_WINDOW_MS : undefined;
}

/** The whole seconds the countdown shows `left` milliseconds before the window ends (5 … 1). */
export function secondsLeft(left: number): number {
  return Math.min(UNDO_WINDOW_MS / 1000, Math.max(1, Math.ceil(left / 1000)));
}

/** The card's button inside the window: "已送达 · 撤销（5）". */
export const undoLabel = (seconds: number) => `已送达 · 撤销（${seconds}）`;
