// A value from 0 to 1 that can jump or run linearly to a target on the refresher's frames; a run
// over part of the range takes that part of the full duration. A run that is cut short by another
// run or a jump never completes, so that whatever waited for it gives way to the newer one.
import type { Frames } from './frames';

export class AnimationValue {
  private current: number;
  private stopRun: (() => void) | null = null;

  constructor(
    private readonly frames: Frames,
    readonly durationMs: number,
    initial: number,
    private readonly onChange: () => void,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value`, ending any run. */
  set value(value: number) {
    this.stop();
    this.assign(value);
  }

  private assign(value: number): void {
    const clamped = Math.min(Math.max(value, 0), 1);
    if (clamped === this.current) return;
    this.current = clamped;
    this.onChange();
  }

  /** Runs to `target`; resolves when it gets there. */
  animateTo(target: number): Promise<void> {
    this.stop();
    const from = this.current;
    const to = Math.min(Math.max(target, 0), 1);
    const duration = this.durationMs * Math.abs(to - from);
    return new Promise((resolve) => {
      if (duration === 0) {
        this.assign(to);
        resolve();
        return;
      }
      const started = this.frames.now();
      this.stopRun = this.frames.addTicker((now) => {
        const t = Math.min(Math.max(now - started, 0) / duration, 1);
        this.assign(from + (to - from) * t);
        if (t >= 1) {
          this.stop();
          resolve();
        }
      });
    });
  }

  stop(): void {
    this.stopRun?.();
    this.stopRun = null;
  }
}
