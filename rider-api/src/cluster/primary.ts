// The primary of `--workers N`: starts N worker processes that serve the one port (node:cluster
// hands each new connection to one of them), starts a worker again when one stops (see
// restarts.ts), and on SIGTERM or SIGINT lets every worker end its streams and requests and stop.
// It opens no database and answers no request: everything a request needs lives in the workers
// and the database they share.
import cluster, { type Worker } from 'node:cluster';
import { type RestartRules, FRESH_SLOT, RESTART_RULES, type SlotHistory, afterStop } from './restarts.js';

/** The worker's place (0, 1, …) in the environment of its process; it outlives restarts. */
export const WORKER_SLOT_VARIABLE = 'RIDER_API_WORKER_SLOT';

/** How long stopping workers may take before they are killed. */
const STOP_GRACE_MS = 10_000;

interface Slot {
  index: number;
  history: SlotHistory;
  worker?: Worker;
  listenedAt?: number;
  restart?: NodeJS.Timeout;
}

export interface PrimaryOptions {
  workers: number;
  /** Lines printed once every worker listens for the first time, with the port they share. */
  banner: (port: number) => string[];
  rules?: RestartRules;
  say?: (line: string) => void;
}

export function runPrimary(options: PrimaryOptions): void {
  const { workers, banner, rules = RESTART_RULES, say = (line: string) => console.log(line) } = options;
  const slots: Slot[] = Array.from({ length: workers }, (_, index) => ({ index, history: FRESH_SLOT }));
  const name = (slot: Slot, worker: Worker) => `rider API worker ${slot.index + 1}/${workers} (pid ${worker.process.pid ?? '?'})`;
  let bannerShown = false;
  let stopping = false;
  let exitCode = 0;

  const start = (slot: Slot): void => {
    slot.restart = undefined;
    slot.listenedAt = undefined;
    const worker = cluster.fork({ [WORKER_SLOT_VARIABLE]: String(slot.index) });
    slot.worker = worker;
    // A server on "localhost" listens on each of its addresses: the first one counts.
    worker.on('listening', (address) => {
      if (slot.listenedAt !== undefined) return;
      slot.listenedAt = Date.now();
      say(`${name(slot, worker)} ready`);
      if (!bannerShown && slots.every((s) => s.listenedAt !== undefined)) {
        bannerShown = true;
        for (const line of banner(address.port)) say(line);
      }
    });
    worker.on('exit', (code, signal) => stopped(slot, worker, signal ?? `exit code ${code}`));
  };

  const stopped = (slot: Slot, worker: Worker, how: string): void => {
    if (slot.worker !== worker) return;
    slot.worker = undefined;
    if (stopping) {
      if (slots.every((s) => !s.worker)) process.exit(exitCode);
      return;
    }
    const listened = slot.listenedAt !== undefined;
    const { history, verdict } = afterStop(slot.history, { listened, servedMs: listened ? Date.now() - (slot.listenedAt ?? 0) : 0 }, rules);
    slot.history = history;
    if ('giveUp' in verdict) {
      say(`${name(slot, worker)} stopped ${history.startFailures} times in a row before it could listen (${how}; its error is above): the rider API stops`);
      stop(1);
      return;
    }
    say(`${name(slot, worker)} stopped (${how}); another starts in ${verdict.restartInMs} ms`);
    slot.restart = setTimeout(() => start(slot), verdict.restartInMs);
  };

  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const slot of slots) clearTimeout(slot.restart);
    const running = slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
    if (running.length === 0) process.exit(exitCode);
    // Each worker ends its streams, finishes the requests in flight and closes the database.
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };

  // Ctrl-C reaches the workers too (one process group); they stop by themselves then.
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  for (const slot of slots) start(slot);
}

/** The worker place of this process, when it is a worker of a primary. */
export function workerSlot(): number | undefined {
  if (!cluster.isWorker) return undefined;
  const slot = Number(process.env[WORKER_SLOT_VARIABLE]);
  return Number.isInteger(slot) ? slot : undefined;
}
