// Frame scheduling for the refresher: tickers for simulations and animations, one paint per
// frame, and callbacks that run after the next frame has been drawn. Everything is driven by
// requestAnimationFrame, looked up at call time so that tests can swap the clock.

export type Ticker = (now: number) => void;

export class Frames {
  private tickers = new Set<Ticker>();
  private painters = new Set<() => void>();
  private postFrame: Array<() => void> = [];
  private scheduled = false;

  now(): number {
    return globalThis.performance.now();
  }

  /** Calls `tick` on every frame until the returned function is called. */
  addTicker(tick: Ticker): () => void {
    this.tickers.add(tick);
    this.requestFrame();
    return () => {
      this.tickers.delete(tick);
    };
  }

  /** `paint` runs once in the next frame, after the tickers, however often it is asked for. */
  requestPaint(paint: () => void): void {
    this.painters.add(paint);
    this.requestFrame();
  }

  /**
   * Runs `callback` once the next frame has been drawn. The browser paints on its own schedule,
   * so a frame is asked for here: a change deferred to "after the next frame" must not wait for
   * some unrelated frame that may never come (a load that ends without changing the list).
   */
  addPostFrameCallback(callback: () => void): void {
    this.postFrame.push(callback);
    this.requestFrame();
  }

  delay(ms: number, callback: () => void): () => void {
    const handle = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(handle);
  }

  private requestFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    globalThis.requestAnimationFrame(() => this.frame());
  }

  private frame(): void {
    this.scheduled = false;
    const now = this.now();
    for (const tick of Array.from(this.tickers)) {
      if (this.tickers.has(tick)) tick(now);
    }
    const painters = Array.from(this.painters);
    this.painters.clear();
    for (const paint of painters) paint();
    // Only the callbacks queued before this frame ran; the ones they queue wait for the next.
    const due = this.postFrame;
    this.postFrame = [];
    for (const callback of due) callback();
    if (this.tickers.size > 0) this.requestFrame();
  }
}

/** The one clock of the app's refreshers. */
export const frames = new Frames();
