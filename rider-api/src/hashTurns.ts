// Turns at the password hash. A hash takes tens of milliseconds of a thread-pool thread, and that
// pool also does the token checks and file work of every other request, so at most two run at
// once in this process. Requests waiting for a turn are kept per client address, at most four
// each (more are refused at once), and the turns go round the addresses: a free hash goes to the
// waiting address with the fewest hashes running, and of those to the one served longest ago
// (a newcomer first). A flood from one address delays another address's sign-in by the rest of
// one hash instead of by the whole flood.

export const MAX_HASHING = 2;
export const MAX_WAITING_PER_SENDER = 4;

/** A place in a sender's waiting room. */
export interface HashTurn {
  /** Runs `work` when the turn comes (at once when a hash is free and nobody waits). */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up unused (the request was refused before its hash); nothing once it ran. */
  leave(): void;
}

export class HashTurns {
  private running = 0;
  private started = 0;
  /** Places handed out and not yet started or left, per sender. */
  private readonly held = new Map<string, number>();
  /** Starts waiting per sender, in the order the senders came. */
  private readonly waiting = new Map<string, Array<() => void>>();
  /** Hashes running per sender. */
  private readonly runningFor = new Map<string, number>();
  /** The count of `started` when the sender's last hash started, while it has any running or waiting. */
  private readonly lastStart = new Map<string, number>();

  constructor(
    private readonly maxRunning = MAX_HASHING,
    private readonly maxWaiting = MAX_WAITING_PER_SENDER,
  ) {}

  /** A place in the sender's waiting room; undefined while it holds `maxWaiting` already. */
  admit(sender: string): HashTurn | undefined {
    const held = this.held.get(sender) ?? 0;
    if (held >= this.maxWaiting) return undefined;
    this.held.set(sender, held + 1);
    let holding = true;
    let ran = false;
    const leave = () => {
      if (!holding) return;
      holding = false;
      const left = (this.held.get(sender) ?? 1) - 1;
      if (left > 0) this.held.set(sender, left);
      else this.held.delete(sender);
    };
    return {
      leave,
      run: <T>(work: () => Promise<T>) => {
        if (ran || !holding) return Promise.reject(new Error('a hash turn runs once'));
        ran = true;
        return new Promise<T>((resolve, reject) => {
          const start = () => {
            leave();
            this.running += 1;
            this.started += 1;
            this.runningFor.set(sender, (this.runningFor.get(sender) ?? 0) + 1);
            this.lastStart.set(sender, this.started);
            let hashed: Promise<T>;
            try {
              hashed = work();
            } catch (error) {
              hashed = Promise.reject(error instanceof Error ? error : new Error(String(error)));
            }
            void hashed.then(resolve, reject).finally(() => {
              this.running -= 1;
              const still = (this.runningFor.get(sender) ?? 1) - 1;
              if (still > 0) this.runningFor.set(sender, still);
              else this.runningFor.delete(sender);
              if (still === 0 && !this.waiting.has(sender)) this.lastStart.delete(sender);
              this.next();
            });
          };
          const queue = this.waiting.get(sender);
          if (queue) queue.push(start);
          else this.waiting.set(sender, [start]);
          this.next();
        });
      },
    };
  }

  /** Hashes started and running now, and places held in all; for tests and measurements. */
  state(): { started: number; running: number; held: number } {
    return { started: this.started, running: this.running, held: [...this.held.values()].reduce((a, b) => a + b, 0) };
  }

  /** Hashes asked for that wait to start; for tests and measurements. */
  waitingToStart(): number {
    return [...this.waiting.values()].reduce((sum, queue) => sum + queue.length, 0);
  }

  /** Starts the next waiting hashes while hashes are free, each for the sender whose turn it is. */
  private next(): void {
    while (this.running < this.maxRunning) {
      let chosen: string | undefined;
      let best: [number, number] = [Infinity, Infinity];
      for (const sender of this.waiting.keys()) {
        const rank: [number, number] = [this.runningFor.get(sender) ?? 0, this.lastStart.get(sender) ?? 0];
        if (rank[0] < best[0] || (rank[0] === best[0] && rank[1] < best[1])) [chosen, best] = [sender, rank];
      }
      if (chosen === undefined) return;
      const queue = this.waiting.get(chosen) ?? [];
      const start = queue.shift();
      if (queue.length === 0) this.waiting.delete(chosen);
      start?.();
    }
  }
}

/** The turns of this process: every password hash of the routes takes one. */
export const passwordHashTurns = new HashTurns();
