// The footer's state machine: near the end of the list it arms and starts a load; from the
// footer status it holds itself open while the page loads and lets go when the owner reports.
import { IndicatorStateMixin } from './IndicatorStateMixin';
import type { RefresherHost } from './RefresherHost';
import type { ScrollPosition } from './ScrollPosition';
import { LoadStatus, LoadStyle, type RefreshNotifier } from './status';

export interface LoadIndicator {
  loadStyle: LoadStyle;
  height: number;
}

export interface LoadFooterHooks {
  /** Completes when the footer may let go after a load ended. */
  endLoading?(): Promise<void>;
}

export class LoadIndicatorState extends IndicatorStateMixin<LoadStatus> {
  /** The footer was given no height; it then never loads. */
  hidden = false;
  /** The rider dragged (or code scrolled) since the last load; only an armed footer loads. */
  armed = false;
  lastStatus: LoadStatus = LoadStatus.idle;

  constructor(
    host: RefresherHost,
    readonly indicator: LoadIndicator,
    private readonly hooks: LoadFooterHooks = {},
  ) {
    super(host);
  }

  protected modeNotifier(): RefreshNotifier<LoadStatus> {
    return this.host.controller.footerMode;
  }

  /** The footer also follows the is-scrolling signal, to load when a scroll ends near the end. */
  protected override followPosition(previous: ScrollPosition | null, next: ScrollPosition | null): void {
    previous?.isScrollingNotifier.removeListener(this.listenScrollEnd);
    next?.isScrollingNotifier.addListener(this.listenScrollEnd);
  }

  attach(): void {
    this.mounted = true;
    this.updateListener();
  }

  override updateListener(): void {
    super.updateListener();
    this.lastStatus = this.status;
  }

  /** How far the list is pulled past its end. */
  calculateScrollOffset(): number {
    const position = this.host.position;
    return Math.max(position.pixels - position.maxScrollExtent, 0);
  }

  protected readonly handleOffsetChange = (): void => {
    if (this.hidden || !this.mounted) return;
    if (this.calculateScrollOffset() >= 0) this.dispatchModeByOffset();
  };

  private dispatchModeByOffset(): void {
    if (!this.mounted || this.hidden || this.status === LoadStatus.loading || this.floating) return;
    const activity = this.host.position.activityKind;
    if (activity === 'drag') {
      this.status = this.checkIfCanLoading() ? LoadStatus.canLoading : this.lastStatus;
    } else if (activity === 'ballistic' && this.host.configuration.enableBallisticLoad && this.checkIfCanLoading()) {
      this.enterLoading();
    }
  }

  private readonly listenScrollEnd = (): void => {
    const position = this.host.position;
    if (position.isScrollingNotifier.value) {
      if (position.activityKind === 'drag' || position.activityKind === 'driven') this.armed = true;
      return;
    }
    if (this.hidden || this.status === LoadStatus.loading || this.status === LoadStatus.noMore) return;
    if (this.checkIfCanLoading() && position.activityKind === 'idle') this.enterLoading();
  };

  /**
   * A wheel step comes to rest at once, without the scrolling signal that arms the footer after a
   * drag; on a desktop it is how the end of the list is reached, so it arms the footer itself and
   * loads when the step ended near the end.
   */
  wheelScrolled(): void {
    if (this.hidden || this.floating || this.status === LoadStatus.loading || this.status === LoadStatus.noMore) return;
    this.armed = true;
    if (this.checkIfCanLoading() && this.host.position.activityKind === 'idle') this.enterLoading();
  }

  checkIfCanLoading(): boolean {
    const position = this.host.position;
    const config = this.host.configuration;
    if (position.maxScrollExtent - position.pixels > config.footerTriggerDistance) return false;
    if (position.extentBefore <= 2) return false;
    if (!this.armed) return false;
    if (this.status === LoadStatus.noMore && !config.enableLoadingWhenNoData) return false;
    if (this.status === LoadStatus.failed && !config.enableLoadingWhenFailed) return false;
    return this.status === LoadStatus.canLoading || position.userScrollDirection !== 'forward';
  }

  enterLoading(): void {
    this.floating = true;
    this.armed = false;
    // The status changes in a later turn, so that the load never starts inside a scroll update.
    this.host.frames.delay(0, () => {
      if (this.mounted) this.status = LoadStatus.loading;
    });
  }

  protected readonly handleModeChange = (): void => {
    if (!this.mounted || this.hidden) return;
    const status = this.status;
    const position = this.host.position;
    this.host.indicatorChanged();
    if (status === LoadStatus.idle || status === LoadStatus.failed || status === LoadStatus.noMore) {
      // A fling back towards the top that started during the load is stopped, so that the new
      // page appears where the rider left the list.
      if (position.activityVelocity < 0 && this.lastStatus === LoadStatus.loading && !position.outOfRange) position.goIdle();
      this.finishLoading();
    }
    if (status === LoadStatus.loading) {
      if (!this.floating) this.enterLoading();
      this.host.callLoading();
    } else if (position.activityKind !== 'drag') {
      this.armed = false;
    }
    this.lastStatus = status;
  };

  private finishLoading(): void {
    if (!this.floating) return;
    const done = this.hooks.endLoading ? this.hooks.endLoading() : Promise.resolve();
    void done.then(() => {
      if (!this.mounted) return;
      const position = this.host.position;
      position.correctBy(0.00001);
      this.host.frames.addPostFrameCallback(() => {
        if (this.mounted && position.outOfRange) position.goBallistic(0);
      });
      this.floating = false;
    });
  }
}
