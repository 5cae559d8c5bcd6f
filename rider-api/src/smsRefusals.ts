// Refused SMS sends, counted in memory per minute and kind and added to the store every few
// seconds: a flood of refused sends then costs one write per kind and minute, not a write (and a
// sync to disk) each. The operator's figures lag by those seconds.
import type { RefusalCount, RefusedKind, SmsStore } from './store/sms.js';

const FLUSH_EVERY_MS = 5000;

export class SmsRefusals {
  private counts = new Map<string, RefusalCount>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: SmsStore,
    private readonly now: () => number,
  ) {}

  note(kind: RefusedKind, at: number): void {
    const minute = Math.floor(at / 60_000);
    const key = `${minute} ${kind}`;
    const entry = this.counts.get(key);
    if (entry) entry.count += 1;
    else this.counts.set(key, { minute, kind, count: 1 });
  }

  start(): void {
    this.timer = setInterval(() => void this.flush(), FLUSH_EVERY_MS);
    this.timer.unref();
  }

  /** Stops the timer and hands the store what is counted. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  async flush(): Promise<void> {
    if (this.counts.size === 0) return;
    const counts = [...this.counts.values()];
    this.counts = new Map();
    try {
      await this.store.countRefusals(counts, this.now());
    } catch (error) {
      console.error(`refused SMS sends not counted: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
