// The step queue itself, fetched by its handle (StepQueue) on first use: the kept steps as the
// lists lay them over the server's, a new step kept, and their sending (StepSender) and storing
// (StepBook).
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StoreKey } from '../util/SPService';
import { StepBook } from './StepBook';
import type { FirstTry, QueuedStep, StepDraft, StepEffect, StepQueue } from './StepQueue';
import { StepSender } from './StepSender';
import { msToFirstWindowEnd } from './stepWindows';

/** The steps as stored: one record, rewritten whole; anything unreadable counts as none. */
export function parseSteps(text: string | undefined): QueuedStep[] {
  try {
    const steps: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(steps) ? (steps as QueuedStep[]) : [];
  } catch {
    return [];
  }
}

export class StepKeeper {
  /** The steps not yet answered, oldest first, as last read or written. */
  steps: readonly QueuedStep[] = [];
  /** Steps the server has taken since start-up, each with `takenCount` after it. */
  taken: ReadonlyArray<{ step: QueuedStep; at: number }> = [];
  /** How many steps the server has taken since start-up. */
  takenCount = 0;
  /** Counts the ends of undo windows: a list that left a card in place for one lays it again. */
  windowsEnded = 0;
  private windowTimer: ReturnType<typeof setTimeout> | undefined;
  readonly book: StepBook;
  readonly sender: StepSender;

  constructor(readonly handle: StepQueue, makeSender: (keeper: StepKeeper) => StepSender = (keeper) => new StepSender(keeper)) {
    makeObservable(this, { steps: observableRef, taken: observableRef, takenCount: observable, windowsEnded: observable });
    this.book = new StepBook(this);
    this.sender = makeSender(this);
  }

  get now(): () => number {
    return this.handle.now;
  }

  /** The signed-in rider; none while signed out or after a dead session cleared the store. */
  riderId(): string | undefined {
    const store = this.handle.store;
    return store.getString(StoreKey.token) ? store.getString(StoreKey.riderId) : undefined;
  }

  /** Reads the kept steps (or takes `stored`, their text just read) and sends them. */
  async open(stored?: string): Promise<void> {
    this.setSteps(parseSteps(stored ?? await this.handle.preferences.get(StoreKey.stepQueue)));
    this.send(true);
  }

  /** The kept steps as last read or written; the lists hear when the next undo window among them ends. */
  setSteps(steps: readonly QueuedStep[]): void {
    runInAction(() => {
      this.steps = steps;
    });
    clearTimeout(this.windowTimer);
    const ms = msToFirstWindowEnd(steps, this.now());
    if (ms === undefined) return;
    this.windowTimer = setTimeout(() => {
      runInAction(() => {
        this.windowsEnded++;
      });
      this.setSteps(this.steps);
    }, ms);
  }

  /**
   * Keeps a step and sends it once the store holds it; the same step of the same rider already
   * waiting is not kept twice. `claim`: the caller shows what the first sending of a step made
   * here brings.
   */
  add(draft: StepDraft, claim = false): Promise<{ step: QueuedStep; firstTry: Promise<FirstTry> }> {
    return this.sender.add(draft, claim);
  }

  /** What a list loaded when `takenCount` was `since` lays over the server's: the rider's waiting steps and those taken since. */
  effects(since: number): StepEffect[] {
    const rider = this.riderId();
    // Read, so that a list laid while a window was open is laid again when it ends.
    void this.windowsEnded;
    return [
      ...this.taken.filter((t) => t.at > since && t.step.riderId === rider).map((t) => ({ step: t.step, waiting: false })),
      ...this.steps.filter((s) => s.riderId === rider).map((step) => ({ step, waiting: true })),
    ];
  }

  /** Sends what waits: a new step (it waits behind one whose sending failed a moment ago), or, `now`, at once. */
  send(now = false): void {
    if (this.steps.length > 0) void this.sender.run(now);
  }
}
