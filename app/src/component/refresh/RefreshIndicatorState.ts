// The header's state machine: from the pull distance it arms and starts a refresh; from the
// header status it opens, holds and closes itself and calls the list owner's refresh callback.
import { IndicatorStateMixin } from './IndicatorStateMixin';
import type { RefresherHost } from './RefresherHost';
import { type RefreshNotifier, RefreshStatus, RefreshStyle } from './status';

export interface RefreshIndicator {
  refreshStyle: RefreshStyle;
  height: number;
  paintOffset: number;
  /**
   * How long the result stays on show before the header closes; it counts just for a header
   * without an `endRefresh` hook.
   */
  completeDurationMs: number;
}

/** How a concrete header animates; a header without them opens and closes without animation. */
export interface RefreshHeaderHooks {
  /**
   * A release of the armed header waits for this promise before the status becomes refreshing; a
   * refresh started through the status does not wait for it.
   */
  readyToRefresh?(): Promise<void>;
  endRefresh?(): Promise<void>;
  resetValue?(): void;
  onModeChange?(status: RefreshStatus): void;
  /**
   * Also called with a negative distance, when the list has scrolled further than the header is
   * open.
   */
  onOffsetChange?(distance: number, floating: boolean): void;
}

/**
 * In these statuses a floating header is measured by the whole viewport height instead of its own.
 */
const twoLevelStates = new Set([RefreshStatus.twoLevelOpening, RefreshStatus.twoLeveling, RefreshStatus.twoLevelClosing]);

export class RefreshIndicatorState extends IndicatorStateMixin<RefreshStatus> {

  constructor(
    host: RefresherHost,
    readonly indicator: RefreshIndicator,
    private readonly hooks: RefreshHeaderHooks = {},
  ) {
    super(host);
  }

  protected modeNotifier(): RefreshNotifier<RefreshStatus> {
    return this.host.controller.headerMode;
  }

  /** The header is shown from here on; a fresh header starts idle. */
  attach(): void {
    this.mounted = true;
    // The status lives in the controller, which can outlast a header, so a value left over from an
    // earlier one is cleared here.
    this.host.controller.headerMode.value = RefreshStatus.idle;
    this.updateListener();
  }


  /** How far the header is pulled open: grows as the list is pulled down past its top. */
  calculateScrollOffset(): number {
    const pixels = this.host.position.pixels;
    if (!this.floating) return -pixels;
    // A floating header is open by its own height even at pixel 0. With a height of 80, pixels 0
    // gives 80, pixels 30 gives 50 and pixels 100 gives -20.
    const base = twoLevelStates.has(this.status) ? this.host.viewportHeight : this.indicator.height;
    return base - pixels;
  }

  protected readonly handleOffsetChange = (): void => {
    if (!this.mounted) return;
    const distance = this.calculateScrollOffset();
    if (distance >= 0) this.dispatchModeByOffset(distance);
    this.hooks.onOffsetChange?.(distance, this.floating);
  };

  private dispatchModeByOffset(distance: number): void {
    const position = this.host.position;
    const activity = position.activityKind;
    // This has to come before the check on `floating` below, since the open second level floats
    // and would return there.
    if (this.status === RefreshStatus.twoLeveling && position.pixels > this.host.configuration.closeTwoLevelDistance && activity === 'ballistic') {
      this.host.controller.twoLevelComplete();
      return;
    }
    // While the header floats, its status follows the refresh and not the distance; otherwise a
    // small scroll during a refresh would set it back to idle.
    if (this.status === RefreshStatus.twoLevelOpening || this.status === RefreshStatus.twoLevelClosing || this.floating) return;
    if (distance === 0) this.status = RefreshStatus.idle;
    if (activity === 'drag' || activity === 'driven') {
      // The trigger distance itself already arms: with a trigger of 80, 79 gives idle and 80 gives
      // canRefresh. Moving back below it disarms again.
      this.status = distance >= this.host.configuration.headerTriggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle;
    } else if (activity === 'ballistic') {
      if (this.status === RefreshStatus.canRefresh) {
        // Set before the wait, so that further offset changes while the header opens return early
        // and cannot start a second refresh. It also tells the refreshing case that the opening is
        // already done.
        this.floating = true;
        void this.readyToRefresh().then(() => {
          if (this.mounted) this.status = RefreshStatus.refreshing;
        });
      } else if (this.status === RefreshStatus.canTwoLevel) {
        this.floating = true;
        this.status = RefreshStatus.twoLevelOpening;
      }
    }
  }

  private readyToRefresh(): Promise<void> {
    return this.hooks.readyToRefresh ? this.hooks.readyToRefresh() : Promise.resolve();
  }

  private endRefresh(): Promise<void> {
    if (this.hooks.endRefresh) return this.hooks.endRefresh();
    return new Promise((resolve) => this.host.frames.delay(this.indicator.completeDurationMs, resolve));
  }

  protected readonly handleModeChange = (): void => {
    if (!this.mounted) return;
    // Read once, so that the hook at the end gets the status this run began with, even if a
    // callback in between has changed it.
    const status = this.status;
    this.host.indicatorChanged();
    switch (status) {
      case RefreshStatus.idle:
      case RefreshStatus.canRefresh:
        this.floating = false;
        this.hooks.resetValue?.();
        // Gives back the dragging that closing a refresh or moving to or from the second level may
        // have switched off.
        if (status === RefreshStatus.idle) this.host.setCanDrag(true);
        break;
      case RefreshStatus.completed:
      case RefreshStatus.failed:
        void this.endRefresh().then(() => this.closeAfterRefresh());
        break;
      case RefreshStatus.refreshing:
        // False here when requestRefresh or a release has already set the header floating; then
        // the opening is not played twice.
        if (!this.floating) {
          this.floating = true;
          void this.readyToRefresh();
        }
        this.host.callRefresh();
        break;
      case RefreshStatus.twoLevelOpening:
        this.openTwoLevel();
        break;
      case RefreshStatus.twoLevelClosing:
        this.floating = false;
        // Dragging stays off while the controller animates back to 0; the idle status it sets
        // afterwards turns it on again.
        this.host.setCanDrag(false);
        this.host.indicatorChanged();
        break;
      case RefreshStatus.twoLeveling:
        this.host.setCanDrag(true);
        break;
      default:
        break;
    }
    this.hooks.onModeChange?.(status);
  };

  private closeAfterRefresh(): void {
    if (!this.mounted) return;
    this.floating = false;
    // The status may have moved on while endRefresh ran, so dragging is blocked only if the
    // finished refresh is still the current status.
    const closing = this.status === RefreshStatus.completed || this.status === RefreshStatus.failed;
    if (closing && !this.host.configuration.enableScrollWhenRefreshCompleted) this.host.setCanDrag(false);
    this.host.indicatorChanged();
    // Giving up the floating height changes the layout in the next frame, so the pixels are tested
    // after it and not before.
    this.host.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const position = this.host.position;
      if (this.indicator.refreshStyle === RefreshStyle.Front) {
        // The header paints over the content, so nothing is in the way of snapping back at once.
        if (position.pixels < 0) position.jumpTo(0);
        this.status = RefreshStatus.idle;
      } else if (position.pixels < 0) {
        // Idle is not set here: the spring moves the list, and handleOffsetChange sets idle when
        // the distance reaches 0.
        position.goBallistic(0);
      } else {
        this.status = RefreshStatus.idle;
      }
    });
  }

  private openTwoLevel(): void {
    this.floating = true;
    this.host.setCanDrag(false);
    this.host.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const position = this.host.position;
      if (position.activityKind === 'ballistic') position.reapplyActivity();
      void position.animateTo(0, 500).then(() => {
        // The twoLeveling status switches dragging back on, which was off during the move.
        if (this.mounted) this.status = RefreshStatus.twoLeveling;
      });
    });
  }
}
