// Writes of one chunk to many streams, a few hundred per turn of the event loop: an order of a
// campus with thousands of streams open would otherwise hold every other request of the process
// until the last stream has it. The route that made the change answers first; the writes follow
// in later turns, with the requests that came meanwhile served between them.
//
// Chunks go out in the order they were queued, each to all of its streams before the next one
// starts, so a stream never reads an order gone before it read it new. The streams of a chunk
// are the ones open when its turn comes. Chunks queued one after another for the same streams
// (a burst of orders of one campus) go out as one write, while none of them has started.

interface Job<T> {
  key: unknown;
  targets: () => Iterable<T>;
  chunks: Buffer[];
  /** Set once the job has started: the targets taken then and the chunk they get. */
  list?: T[];
  chunk?: Buffer;
  next: number;
}

export class FanOut<T> {
  private readonly jobs: Job<T>[] = [];
  private scheduled = false;

  constructor(private readonly perTurn: number, private readonly deliver: (target: T, chunk: Buffer) => void) {}

  /** Queues `chunk` for the targets `targets` names when its turn comes; `key` says which chunks share their targets. */
  add(key: unknown, targets: () => Iterable<T>, chunk: Buffer): void {
    const last = this.jobs.at(-1);
    if (last && !last.list && last.key === key) last.chunks.push(chunk);
    else this.jobs.push({ key, targets, chunks: [chunk], next: 0 });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.turn());
    }
  }

  /** Chunks queued that have not reached all of their streams yet. */
  get pending(): number {
    return this.jobs.length;
  }

  /** Writes everything queued now, at once: for a process about to end its streams. */
  flush(): void {
    this.drain(Infinity);
  }

  private turn(): void {
    this.scheduled = false;
    this.drain(this.perTurn);
    if (this.jobs.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.turn());
    }
  }

  private drain(budget: number): void {
    let left = budget;
    while (left > 0 && this.jobs.length > 0) {
      const job = this.jobs[0];
      if (!job.list) {
        job.list = [...job.targets()];
        job.chunk = job.chunks.length === 1 ? job.chunks[0] : Buffer.concat(job.chunks);
      }
      const { list, chunk } = job as Required<Job<T>>;
      const end = Math.min(list.length, job.next + left);
      left -= end - job.next;
      while (job.next < end) this.deliver(list[job.next++], chunk);
      if (job.next === list.length) this.jobs.shift();
    }
  }
}
