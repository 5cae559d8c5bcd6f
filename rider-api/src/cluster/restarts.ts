// When the primary starts a worker again after it stopped, and when it gives up: a worker that
// crashes while serving comes back after a pause that doubles while it keeps crashing soon after
// its start; a worker that stops before it ever listens (a database it cannot open, a port in
// use) is given a few tries, then the whole server stops instead of starting it in a loop.

export interface RestartRules {
  /** The pause before the first start again. */
  firstDelayMs: number;
  /** The longest pause. */
  maxDelayMs: number;
  /** A worker that served this long before it stopped counts as a fresh start. */
  stableMs: number;
  /** Stops before listening, in a row, after which the server gives up. */
  startAttempts: number;
}

export const RESTART_RULES: RestartRules = { firstDelayMs: 100, maxDelayMs: 10_000, stableMs: 10_000, startAttempts: 3 };

/** What the primary remembers of one worker's place. */
export interface SlotHistory {
  /** Stops before listening since the place last had a listening worker. */
  startFailures: number;
  /** Crashes while serving, each soon after the one before. */
  crashes: number;
}

export const FRESH_SLOT: SlotHistory = { startFailures: 0, crashes: 0 };

/** How the worker that stopped had done: whether it listened, and for how long it served. */
export interface WorkerRun {
  listened: boolean;
  servedMs: number;
}

export type Verdict = { restartInMs: number } | { giveUp: true };

function pause(rules: RestartRules, tries: number): number {
  return Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** (tries - 1));
}

/** The place's history after a worker of it stopped, and what to do about it. */
export function afterStop(history: SlotHistory, run: WorkerRun, rules: RestartRules = RESTART_RULES): { history: SlotHistory; verdict: Verdict } {
  if (!run.listened) {
    const next = { ...history, startFailures: history.startFailures + 1 };
    if (next.startFailures >= rules.startAttempts) return { history: next, verdict: { giveUp: true } };
    return { history: next, verdict: { restartInMs: pause(rules, next.startFailures) } };
  }
  const crashes = run.servedMs >= rules.stableMs ? 1 : history.crashes + 1;
  return { history: { startFailures: 0, crashes }, verdict: { restartInMs: pause(rules, crashes) } };
}
