// While the verification page shows "审核中...", the operator may decide at any moment; the rider
// should not have to restart the app to find out. So the page asks again, quietly, when the rider
// comes back to the app and every half minute while it is in front. Never in the background (the
// phone should sleep), and never while a submission is on its way: its answer is what the page
// shows next, and an older review state must not overtake it.

/** How often the page asks while it is in front. */
export const REVIEW_CHECK_MS = 30_000;

export class ReviewPolling {
  private front = true;
  private reviewing = false;
  private closed = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** Asks the server for the review state, without the loading overlay. */
    private readonly check: () => void,
    private readonly submitting: () => boolean,
  ) {}

  /** The page shows "审核中..." (or has stopped showing it). */
  setReviewing(reviewing: boolean): void {
    this.reviewing = reviewing;
    this.keepTimer();
  }

  /**
   * The app came to the front or went to the background. A return from the gallery the page itself
   * opened is no news of the rider's and asks nothing at once; the half-minute checks go on.
   */
  setFront(front: boolean, riderReturned = front): void {
    const returned = front && !this.front;
    this.front = front;
    // Counted from the return, so the first check after it is not a moment later.
    this.stopTimer();
    this.keepTimer();
    if (returned && riderReturned) this.checkIfDue();
  }

  close(): void {
    this.closed = true;
    this.stopTimer();
  }

  private checkIfDue(): void {
    if (this.front && this.reviewing && !this.closed && !this.submitting()) this.check();
  }

  private keepTimer(): void {
    const wanted = this.front && this.reviewing && !this.closed;
    if (!wanted) this.stopTimer();
    else this.timer ??= setInterval(() => this.checkIfDue(), REVIEW_CHECK_MS);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
