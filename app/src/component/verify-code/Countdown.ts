// The resend countdown of a code page: seconds left, lowered once a second until 0.
import { makeAutoObservable } from 'mobx';

export class Countdown {
  seconds: number;
  /** The running 1-second timer, or undefined when none runs. */
  timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(seconds: number) {
    this.seconds = seconds;
    makeAutoObservable(this, { timer: false });
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Sets the seconds left and starts a fresh timer on them (stopping one that runs). */
  restart(seconds: number): void {
    this.seconds = seconds;
    this.start();
  }

  /** Starts the timer from the current seconds left. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.seconds = Math.max(this.seconds, 0);
      this.stop();
    }
  }
}
