// One clock for every time label of the app: it ticks on each minute boundary of the phone's clock
// while something on screen reads it, and not at all otherwise. Only the labels read it, so a tick
// redraws the labels and nothing around them; a list of fifty cards makes fifty small updates in
// one frame, not fifty timers and not fifty cards.
//
// A phone in the background runs no timers (or runs them late); coming back, the clock reads the
// time at once, so the labels are right before the next boundary.
import { createAtom, type IAtom } from 'mobx';
import { registry } from './registry';
import { Platform } from '../platform/Platform';
import type { AppAdapter } from '../platform/app';

export const MINUTE_MS = 60_000;

export class MinuteClock {
  private readonly atom: IAtom;
  private current: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  /** Some label reads the clock. */
  private watched = false;

  constructor(
    private readonly app: AppAdapter,
    private readonly read: () => number = Date.now,
  ) {
    this.current = read();
    this.atom = createAtom('MinuteClock', () => this.start(), () => this.stop());
  }

  /** The phone's time at the last tick, in milliseconds since the epoch. An observer that reads it is redrawn on every tick. */
  get now(): number {
    // The first reader after a quiet spell gets the time of now, not that of the last tick.
    if (!this.watched) this.current = this.read();
    this.atom.reportObserved();
    return this.current;
  }

  /** Reads the phone's clock now and tells every label; the next tick is again on the next boundary. */
  refresh(): void {
    this.current = this.read();
    this.atom.reportChanged();
    if (this.watched) this.schedule();
  }

  /** Lets go of the timer and the app listener (the registry calls it when the services go). */
  onClose(): void {
    this.stop();
  }

  private start(): void {
    this.watched = true;
    this.stopListening = this.app.onActiveChange((active) => {
      if (active) this.refresh();
      else this.pause();
    });
    this.schedule();
  }

  private stop(): void {
    this.watched = false;
    this.pause();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private pause(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.pause();
    // A timer that fires a little early reads a time just before the boundary and is simply
    // followed by another one a few milliseconds later.
    this.timer = setTimeout(() => this.refresh(), MINUTE_MS - (this.read() % MINUTE_MS));
  }
}

/** The app's minute clock, made on first use. */
export function minuteClock(): MinuteClock {
  return registry.putService(MinuteClock, () => new MinuteClock(registry.find(Platform).app));
}
