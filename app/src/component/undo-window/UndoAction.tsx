// A card's button while its delivery waits out the undo window: the countdown, and "撤销" taking the
// step back before it has gone. Fetched with the step views, as only a step kept by them has a window.
import { useEffect, useState, type ReactNode } from 'react';
import type { QueuedStep, StepQueue } from '../../net/StepQueue';
import { DOUBLE_TAP_MS, secondsLeft, UNDO_WINDOW_MS, undoLabel } from './undoWindow';
import './UndoAction.css';

/** What a card's action button shows and does. */
export interface CardAction {
  label: ReactNode;
  run: () => void;
}

/** "已送达 · 撤销（5）", one second less on each whole second of the window. */
export function UndoCountdown({ until, now }: { until: number; now: () => number }) {
  const [, redraw] = useState(0);
  const left = until - now();
  useEffect(() => {
    if (left <= 0) return undefined;
    const timer = setTimeout(() => redraw((n) => n + 1), left % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return <>{undoLabel(secondsLeft(left))}</>;
}

/** "撤销" on the card of `step`: the step leaves the queue unsent, and the card is as it was. */
export function undoAction(step: QueuedStep, queue: StepQueue): CardAction {
  const until = step.notBefore ?? 0;
  return {
    label: <UndoCountdown until={until} now={queue.now} />,
    run: () => {
      if (queue.now() - (until - UNDO_WINDOW_MS) < DOUBLE_TAP_MS) return;
      // Too late once it is on its way: the card leaves with the server's answer.
      void queue.keeper?.sender.withdraw(step.key);
    },
  };
}
