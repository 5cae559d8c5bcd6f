// Pieces shared by the two phone-change pages: the resend countdown, the number check and the
// text fields their controllers own.
import { makeAutoObservable, runInAction } from 'mobx';

/** Seconds a rider waits before asking for another code. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** Eleven digits starting with 1: the only numbers the server will send a code to. */
export function isValidPhone(text: string): boolean {
  return /^1[0-9]\d{9}$/.test(text);
}

/**
 * Counts `target.count` down by one a second. The count is set before the request goes out, so a
 * second tap during a slow request already finds the button counting and does nothing.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly target: { count: number }) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.cancel();
    runInAction(() => {
      this.target.count = CODE_COUNTDOWN_SECONDS;
    });
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops the timer and makes a new code requestable at once. */
  reset(): void {
    this.cancel();
    runInAction(() => {
      this.target.count = 0;
    });
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    runInAction(() => {
      if (this.target.count > 0) this.target.count -= 1;
    });
    if (this.target.count <= 0) this.cancel();
  }
}

/** The text of one input, owned by a page's controller and released with it. */
export class TextField {
  text = '';

  constructor(private readonly filter: (text: string) => string = (t) => t) {
    makeAutoObservable(this);
  }

  set(text: string): void {
    this.text = this.filter(text);
  }

  clear(): void {
    this.text = '';
  }
}

/** Phone fields take digits only, at most eleven. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** Code fields hold at most four characters. */
export function codeChars(text: string): string {
  // Counted in characters, so that a pasted emoji is never cut into half a character.
  return Array.from(text).slice(0, 4).join('');
}
