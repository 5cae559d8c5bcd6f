// Sends the kept steps (StepQueue), one at a time, in the order taken, in one tab at a time. A step
// leaves the queue only once the server has answered it: taken, or refused (and then the order's
// later steps go with it, as they build on it). Without an answer (no network, a time-out, a cut
// connection, the server's own trouble) it waits and is sent again with the same key, so the
// server applies it once whatever got lost on the way back. A step already handed to the
// transport is never aborted: the server may be acting on it.
import { runInAction, when } from 'mobx';
import { log } from '../core/log';
import { overlay, type SnackbarOptions } from '../core/overlay';
import { registry } from '../core/registry';
import { Platform } from '../platform/Platform';
import { ApiClient, ApiError, IDEMPOTENCY_HEADER } from './ApiClient';
import { sessionFlags } from './sessionFlags';
import type { StepKeeper } from './StepKeeper';
import type { FirstTry, QueuedStep, StepDraft } from './StepQueue';
import { msToFirstWindowEnd } from './stepWindows';
import { withTabLock } from './tabLock';

export const ACTION_TIME_HEADER = 'Action-Time';

/** Waits before a step without an answer is sent again; the network coming back cuts them short. */
export const BACK_OFF_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

/** What the server's answer (or its lack) means for a step. */
export type Verdict =
  | { kind: 'applied' }
  | { kind: 'refused'; message: string }
  /** No answer that says what happened: sent again later. */
  | { kind: 'kept' }
  /** The rider's session ended: kept until the same rider signs in again. */
  | { kind: 'paused' };

/** The notice of a step the server refused: "#12 已取货未成功：订单已取消". */
export const refusalText = (step: QueuedStep, message: string) => `${step.label} ${step.name}未成功：${message}`;

/** The notice of another rider's steps dropped at a sign-in. */
export const othersDroppedText = (count: number) => `上一账号有${count}个操作未同步，已丢弃`;

/** Sends `step` once and says what came of it. */
export async function sendStep(api: ApiClient, step: QueuedStep): Promise<Verdict> {
  try {
    const outcome = await api.post(step.path, {
      data: step.body,
      headers: { [IDEMPOTENCY_HEADER]: step.key, [ACTION_TIME_HEADER]: step.time },
      // The queue tells the rider itself, naming the order.
      quiet: true,
    });
    if (outcome.answered) return { kind: 'applied' };
    // A status below 500 is the server refusing this very request, which sending it again will not change.
    if (outcome.reason === 'transport' && outcome.status !== undefined && outcome.status < 500) {
      return { kind: 'refused', message: `服务器拒绝了请求（HTTP ${outcome.status}）` };
    }
    return { kind: 'kept' };
  } catch (error) {
    if (!(error instanceof ApiError)) {
      log.error(`${step.path}: step not sent`, error);
      return { kind: 'kept' };
    }
    if (error.kind === 'refused') return { kind: 'refused', message: error.msg };
    if (error.kind === 'sessionEnded' || (error.kind === 'tokenGate' && sessionFlags.refreshFailed)) return { kind: 'paused' };
    // An answer that could not be read (cut short on its way) may still have been applied.
    return { kind: 'kept' };
  }
}

/** The first step that may go: due, and with no earlier step of its order still waiting. */
export function nextDue(steps: readonly QueuedStep[], now: number): QueuedStep | undefined {
  const blocked = new Set<string>();
  for (const step of steps) {
    if (blocked.has(step.orderId)) continue;
    if ((step.notBefore ?? 0) <= now) return step;
    blocked.add(step.orderId);
  }
  return undefined;
}

export class StepSender {
  private running = false;
  private again = false;
  /** The rider whose session ended: their steps wait for their next sign-in. */
  private paused: string | undefined;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The timer waits out a back-off (not a window). */
  private backingOff = false;
  private stopped = false;
  /** Waiting for a step's first sending: a batch. */
  private readonly tries = new Map<string, Array<(first: FirstTry) => void>>();
  /** Steps whose first outcome a batch shows itself. */
  private readonly claimed = new Set<string>();
  /** The key of the step handed to the transport: it is never taken back. */
  private inFlight: string | undefined;

  constructor(
    private readonly queue: StepKeeper,
    private readonly api: () => ApiClient = () => registry.find(ApiClient),
    /**
     * How the rider is told: a step taken answers the rider's tap (a later tap's snackbar may take
     * its place); a step lost is news that no later tap may hide (`lasting`).
     */
    private readonly notify: (notice: SnackbarOptions, lasting: boolean) => void = (notice, lasting) => (lasting ? overlay.notice(notice) : overlay.snackbar(notice)),
    platform: Platform | undefined = registry.tryFind(Platform),
  ) {
    // The network back, or the app back in front (a phone that slept may have missed the network's
    // return): a wait after a failed sending is over.
    platform?.network.onChange((connected) => connected && void this.run(true));
    platform?.app.onActiveChange((active) => active && void this.run(true));
  }

  /**
   * Sends what may go. A new step does not cut a back-off short (it waits behind the step that
   * failed); the network coming back, the app coming to the front and a sign-in do (`now`).
   */
  async run(now = false): Promise<void> {
    if (this.stopped) return;
    if (now) {
      this.failures = 0;
      this.wake(undefined);
    } else if (this.backingOff) {
      this.triedAll();
      return;
    }
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await withTabLock('tarvo-step-sender', () => this.pass());
        this.triedAll();
      } while (this.again && !this.backingOff);
    } finally {
      this.running = false;
    }
  }

  /**
   * Keeps a step and sends it in its turn. `firstTry` settles with its first sending, or when a
   * sending leaves it waiting; `claim`: the caller shows what that brings, not the queue (only
   * for a step made here: one the rider had taken already tells its own outcome).
   */
  async add(draft: StepDraft, claim: boolean): Promise<{ step: QueuedStep; firstTry: Promise<FirstTry> }> {
    const { step, made, taken } = await this.queue.book.keep(draft);
    if (taken) return { step, firstTry: Promise.resolve({ outcome: 'applied' }) };
    if (claim && made) this.claimed.add(step.key);
    const firstTry = new Promise<FirstTry>((resolve) => this.tries.set(step.key, [...(this.tries.get(step.key) ?? []), resolve]));
    void this.run();
    return { step, firstTry };
  }

  /** The rider's steps waiting. */
  waitingCount(): number {
    const rider = this.queue.riderId();
    return this.queue.steps.filter((s) => s.riderId === rider).length;
  }

  /** Sends nothing more once the step under way, if any, has been answered (a test's services replaced). */
  stop(): void {
    this.stopped = true;
    this.wake(undefined);
  }

  /** A rider signed in: a session that had ended goes on; another rider's steps are dropped by the next sending. */
  signedIn(): Promise<void> {
    this.paused = undefined;
    return this.run(true);
  }

  /**
   * Sends the rider's steps now, windows or not (a logout); true once none is left, false when
   * some still wait after `ms`.
   */
  async flush(ms: number): Promise<boolean> {
    const rider = this.queue.riderId();
    const mine = () => this.queue.steps.filter((s) => s.riderId === rider);
    await this.queue.book.rewrite((steps) => (steps.some((s) => s.riderId === rider && s.notBefore !== undefined)
      ? steps.map((s) => (s.riderId === rider ? { ...s, notBefore: undefined } : s))
      : steps));
    void this.run(true);
    try {
      await when(() => mine().length === 0, { timeout: ms });
      return true;
    } catch {
      return false;
    }
  }

  /** Takes back a step not yet handed to the transport (the rider's undo); false when it is on its way or gone. */
  async withdraw(key: string): Promise<boolean> {
    let found = false;
    await this.queue.book.rewrite((steps) => {
      found = key !== this.inFlight && steps.some((s) => s.key === key);
      return found ? steps.filter((s) => s.key !== key) : steps;
    });
    if (found) this.tried(key, { outcome: 'kept' });
    return found;
  }

  /** Drops every step of `riderId` unsent, with one notice made from their number. */
  async drop(riderId: string, notice: (count: number) => string): Promise<void> {
    let dropped: QueuedStep[] = [];
    await this.queue.book.rewrite((steps) => {
      dropped = steps.filter((s) => s.riderId === riderId && s.key !== this.inFlight);
      return dropped.length > 0 ? steps.filter((s) => !dropped.includes(s)) : steps;
    });
    if (dropped.length > 0) this.notify({ title: '提示', message: notice(dropped.length), tone: 'error' }, true);
    this.answered(dropped, 'dropped');
  }

  private async pass(): Promise<void> {
    for (;;) {
      const rider = this.queue.riderId();
      if (rider === undefined || rider === this.paused || this.stopped) return;
      let next: QueuedStep | undefined;
      // Chosen under the queue's lock, so that an undo in another tab either comes first or finds it on its way.
      const steps = await this.queue.book.rewrite((stored) => {
        next = nextDue(stored.filter((s) => s.riderId === rider), this.queue.now());
        this.inFlight = next?.key;
        return stored;
      });
      const other = steps.find((s) => s.riderId !== rider);
      if (other) {
        // Kept for their rider's next sign-in, which another rider's has replaced.
        this.inFlight = undefined;
        await this.drop(other.riderId, othersDroppedText);
        continue;
      }
      const step = next;
      if (!step) return this.wakeForWindow(steps);
      let verdict: Verdict;
      try {
        verdict = await sendStep(this.api(), step);
      } finally {
        this.inFlight = undefined;
      }
      if (!(await this.settle(step, verdict, rider))) return;
    }
  }

  /** Acts on a step's verdict; false when the sending stops here. */
  private async settle(step: QueuedStep, verdict: Verdict, rider: string): Promise<boolean> {
    const claimed = this.claimed.has(step.key);
    switch (verdict.kind) {
      case 'applied':
        this.failures = 0;
        await this.queue.book.rewrite((steps) => steps.filter((s) => s.key !== step.key));
        this.tried(step.key, { outcome: 'applied' });
        runInAction(() => {
          const queue = this.queue;
          queue.takenCount++;
          // Only the last ones matter to a list, which reloads now and then.
          queue.taken = [...queue.taken.slice(-99), { step, at: queue.takenCount }];
        });
        if (!claimed) this.notify({ ...step.done, tone: 'success' }, false);
        this.answered([step], 'applied');
        return true;
      case 'refused': {
        // What the rider did on the order after this step builds on it: it goes too.
        let dropped: QueuedStep[] = [];
        await this.queue.book.rewrite((steps) => {
          dropped = steps.filter((s) => s.key === step.key || (s.riderId === rider && s.orderId === step.orderId));
          return steps.filter((s) => !dropped.includes(s));
        });
        this.tried(step.key, { outcome: 'refused', message: verdict.message });
        if (!claimed) this.notify({ title: '提示', message: refusalText(step, verdict.message), tone: 'error' }, true);
        this.answered(dropped.length > 0 ? dropped : [step], 'dropped');
        return true;
      }
      case 'paused':
        this.paused = rider;
        return false;
      case 'kept':
        this.wake(BACK_OFF_MS[Math.min(this.failures++, BACK_OFF_MS.length - 1)], true);
        return false;
    }
  }

  private tried(key: string, first: FirstTry): void {
    for (const resolve of this.tries.get(key) ?? []) resolve(first);
    this.tries.delete(key);
    this.claimed.delete(key);
  }

  /** The steps not sent by this sending wait for a later one. */
  private triedAll(): void {
    for (const key of [...this.tries.keys()]) this.tried(key, { outcome: 'kept' });
  }

  private answered(steps: readonly QueuedStep[], outcome: 'applied' | 'dropped'): void {
    for (const step of steps) {
      for (const listener of [...this.queue.handle.listeners]) {
        try {
          listener(step, outcome);
        } catch (error) {
          log.error('a step listener failed', error);
        }
      }
    }
  }

  /** Nothing may go now: wakes when the first window ends. */
  private wakeForWindow(steps: readonly QueuedStep[]): void {
    const ms = msToFirstWindowEnd(steps, this.queue.now());
    if (ms !== undefined) this.wake(ms);
  }

  /** Runs the sending again in `ms` (none: no timer); `backOff`: after a sending without an answer. */
  private wake(ms: number | undefined, backOff = false): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.backingOff = backOff && ms !== undefined;
    if (ms === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.backingOff = false;
      void this.run();
    }, ms);
  }
}
