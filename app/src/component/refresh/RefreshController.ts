// The list owner's handle on its refresher: it starts a refresh from code and reports how each
// refresh and each page load ended. The header and the footer listen to its two statuses.
import { frames as defaultFrames, type Frames } from './frames';
import type { ScrollPosition } from './ScrollPosition';
import { LoadStatus, RefreshNotifier, RefreshStatus } from './status';

export type IndicatorKind = 'refresh' | 'load';

/** The header as the controller sees it: it can be told to hold open at its own height. */
export interface FloatingIndicator {
  floating: boolean;
}

/** The refresher as the controller sees it. */
export interface RefresherLink {
  readonly mounted: boolean;
  setCanDrag(flag: boolean): void;
  findIndicator(kind: IndicatorKind): FloatingIndicator | null;
}

export interface RefreshControllerOptions {
  /** Refresh once by itself right after the refresher's first frame. */
  initialRefresh?: boolean;
}

export class RefreshController {
  readonly headerMode = new RefreshNotifier<RefreshStatus>(RefreshStatus.idle);
  readonly footerMode = new RefreshNotifier<LoadStatus>(LoadStatus.idle);
  readonly initialRefresh: boolean;
  /** Set by the refresher that uses this controller, cleared when it goes. */
  refresher: RefresherLink | null = null;
  position: ScrollPosition | null = null;
  /** Changes to the list waiting for the finger on it to lift. */
  private readonly untouchedChanges: Array<() => void> = [];

  constructor(options: RefreshControllerOptions = {}, private readonly frames: Frames = defaultFrames) {
    this.initialRefresh = options.initialRefresh ?? false;
  }

  get isRefresh(): boolean {
    return this.headerMode.value === RefreshStatus.refreshing;
  }

  get headerStatus(): RefreshStatus {
    return this.headerMode.value;
  }

  get footerStatus(): LoadStatus {
    return this.footerMode.value;
  }

  /** Starts a refresh as if the rider had pulled; resolves once the header is open. */
  requestRefresh(): Promise<void> {
    if (this.isRefresh) return Promise.resolve();
    const indicator = this.position ? this.findIndicator('refresh') : null;
    const refresher = this.refresher;
    if (!indicator || !refresher) return Promise.resolve();
    indicator.floating = true;
    if (refresher.mounted) refresher.setCanDrag(false);
    return new Promise<void>((resolve) => {
      this.frames.delay(50, () => {
        const position = this.position;
        if (!position) {
          this.releaseDrag();
          resolve();
          return;
        }
        void position.animateTo(position.minScrollExtent - 0.0001, 500).then(() => {
          if (this.refresher?.mounted) {
            this.refresher.setCanDrag(true);
            this.headerMode.value = RefreshStatus.refreshing;
          }
          resolve();
        });
      });
    });
  }

  private releaseDrag(): void {
    if (this.refresher?.mounted) this.refresher.setCanDrag(true);
  }

  refreshCompleted(): void {
    this.headerMode.value = RefreshStatus.completed;
  }

  refreshFailed(): void {
    this.headerMode.value = RefreshStatus.failed;
  }

  // The footer's outcomes wait for the frame that shows the new page, so that the footer does
  // not close over a list that has not grown yet. They apply in call order; the last one wins.
  loadComplete(): void {
    this.frames.addPostFrameCallback(() => {
      this.footerMode.value = LoadStatus.idle;
    });
  }

  loadFailed(): void {
    this.frames.addPostFrameCallback(() => {
      this.footerMode.value = LoadStatus.failed;
    });
  }

  loadNoData(): void {
    this.frames.addPostFrameCallback(() => {
      this.footerMode.value = LoadStatus.noMore;
    });
  }

  resetNoData(): void {
    if (this.footerMode.value === LoadStatus.noMore) this.footerMode.value = LoadStatus.idle;
  }

  twoLevelComplete(): void {
    this.headerMode.value = RefreshStatus.twoLevelClosing;
    this.frames.addPostFrameCallback(() => {
      const done = (): void => {
        this.headerMode.value = RefreshStatus.idle;
      };
      if (this.position) void this.position.animateTo(0, 500).then(done);
      else done();
    });
  }

  /** A finger holds or drags the list. */
  get touched(): boolean {
    return this.position?.touchedNotifier.value ?? false;
  }

  /** The list shows its start (a list not laid out yet counts as at its start). */
  get atTop(): boolean {
    const position = this.position;
    return position === null || position.pixels <= position.minScrollExtent;
  }

  /**
   * The list is laid out with a height: a list whose place is hidden has none. A list not laid out
   * by a refresher counts as shown, as nothing but its owner's code can ask it for a page then.
   */
  get onScreen(): boolean {
    const position = this.position;
    return position === null || position.viewportDimension > 0;
  }

  /**
   * Runs `change` now, or once the finger on the list has lifted, so that a card added or taken
   * away by it never moves under the finger (and a tap never lands on the card that moved up).
   */
  whenUntouched(change: () => void): void {
    if (!this.touched) {
      change();
      return;
    }
    this.untouchedChanges.push(change);
  }

  private readonly listenTouch = (): void => {
    if (!this.touched) this.runUntouchedChanges();
  };

  private runUntouchedChanges(): void {
    for (const change of this.untouchedChanges.splice(0)) change();
  }

  /** Called by the header and the footer whenever they meet a different scroll position. */
  onPositionUpdated(position: ScrollPosition): void {
    this.position?.isScrollingNotifier.removeListener(this.listenScrollEnd);
    this.position?.touchedNotifier.removeListener(this.listenTouch);
    this.position = position;
    position.isScrollingNotifier.addListener(this.listenScrollEnd);
    position.touchedNotifier.addListener(this.listenTouch);
    this.listenTouch();
  }

  // A list left over-scrolled when a motion starts or ends settles back into range.
  private readonly listenScrollEnd = (): void => {
    const position = this.position;
    if (position?.outOfRange) position.reapplyActivity();
  };

  detachPosition(): void {
    this.refresher = null;
    this.position?.isScrollingNotifier.removeListener(this.listenScrollEnd);
    this.position?.touchedNotifier.removeListener(this.listenTouch);
    // Forgotten too, so that a refresher mounted again over the same position listens afresh.
    this.position = null;
    // No finger can be on a list that is gone.
    this.runUntouchedChanges();
  }

  findIndicator(kind: IndicatorKind): FloatingIndicator | null {
    return this.refresher?.findIndicator(kind) ?? null;
  }
}
