// The refresher's engine, apart from React: the scroll position with its physics, the header and
// footer state machines, the extents of the three slivers (header over the content, the content,
// the footer after it) and the one paint per frame that moves them on screen.
import { frames as defaultFrames, type Frames } from './frames';
import { type LoadFooterHooks, type LoadIndicator, LoadIndicatorState } from './LoadIndicatorState';
import { AlwaysScrollableScrollPhysics, ClampingScrollPhysics, NeverScrollableScrollPhysics } from './physics';
import type { RefreshConfigurationValues } from './RefreshConfiguration';
import type { IndicatorKind, RefreshController, RefresherLink } from './RefreshController';
import type { RefresherHost } from './RefresherHost';
import { type RefreshHeaderHooks, type RefreshIndicator, RefreshIndicatorState } from './RefreshIndicatorState';
import { RefreshPhysics, type RefreshViewport } from './RefreshPhysics';
import { ScrollPosition } from './ScrollPosition';
import { LoadStatus, RefreshStatus } from './status';

export interface RefresherCallbacks {
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown: boolean;
  enablePullUp: boolean;
}

/** Where the footer sits: directly after the content, or down at the viewport's bottom edge. */
export interface FooterPlacement {
  offset: number;
  hidden: boolean;
}

export class SmartRefresherState implements RefresherHost, RefresherLink {
  readonly position: ScrollPosition;
  mounted = false;
  canDrag = true;
  viewportHeight = 0;
  contentExtent = 0;
  header: RefreshIndicatorState | null = null;
  footer: LoadIndicatorState | null = null;
  callbacks: RefresherCallbacks = { enablePullDown: true, enablePullUp: true };
  /** Called once per frame after the position or an indicator changed. */
  onPaint: (() => void) | null = null;
  /** Called when user dragging is switched off, so that a drag in progress lets go. */
  onDragDisabled: (() => void) | null = null;
  private lastHeaderFloating = false;
  private needsReapply = false;
  private mountGeneration = 0;

  constructor(
    public controller: RefreshController,
    readonly configuration: RefreshConfigurationValues,
    readonly frames: Frames = defaultFrames,
    devicePixelRatio = 2,
  ) {
    this.position = new ScrollPosition(this.buildPhysics(), frames, devicePixelRatio);
    this.position.addListener(this.schedulePaint);
    controller.headerMode.addListener(this.relayStatus);
    controller.footerMode.addListener(this.relayStatus);
  }

  private readonly statusListeners = new Set<() => void>();

  private readonly relayStatus = (): void => {
    for (const listener of Array.from(this.statusListeners)) listener();
  };

  /** For views that render by status: follows the refresher to a swapped controller. */
  readonly subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  readonly getFooterStatus = (): LoadStatus => this.controller.footerMode.value;

  readonly getHeaderStatus = (): RefreshStatus => this.controller.headerMode.value;

  private buildPhysics(): RefreshPhysics {
    const parent = this.canDrag
      ? new AlwaysScrollableScrollPhysics(new ClampingScrollPhysics())
      : new NeverScrollableScrollPhysics(new ClampingScrollPhysics());
    // The statuses are read through the refresher, so that a swapped controller is seen at once.
    const statuses = {
      headerStatus: (): RefreshStatus => this.controller.headerMode.value,
      footerStatus: (): LoadStatus => this.controller.footerMode.value,
    };
    return new RefreshPhysics(parent, {
      get headerStatus() { return statuses.headerStatus(); },
      get footerStatus() { return statuses.footerStatus(); },
    }, () => this.viewport(), { spring: this.configuration.springDescription });
  }

  /** What the physics sees of the slivers. */
  viewport(): RefreshViewport {
    const header = this.callbacks.enablePullDown ? this.header : null;
    const footer = this.callbacks.enablePullUp ? this.footer : null;
    const footerHeight = footer?.indicator.height ?? 0;
    return {
      hasHeader: header !== null,
      hasFooter: footer !== null,
      headerFloating: header?.floating ?? false,
      headerLayoutExtent: header?.indicator.height ?? 0,
      footerLayoutExtent: footerHeight,
      // A footer that is always shown is part of the scroll range once the content fills the screen.
      footerScrollExtent: this.contentFull ? footerHeight : 0,
    };
  }

  get contentFull(): boolean {
    return this.contentExtent > this.viewportHeight;
  }

  footerPlacement(): FooterPlacement {
    const noMore = this.controller.footerMode.value === LoadStatus.noMore;
    const hidden = this.configuration.hideFooterWhenNotFull && !this.contentFull;
    if (this.contentFull || noMore) return { offset: 0, hidden };
    // Short content: the footer waits at the bottom edge and is revealed only by pulling up.
    return { offset: Math.max(this.viewportHeight - this.contentExtent, 0), hidden };
  }

  /** New sizes of the refresher and of its content. */
  setLayout(viewportHeight: number, contentExtent: number): void {
    this.viewportHeight = viewportHeight;
    this.contentExtent = contentExtent;
    if (this.footer) this.footer.hidden = this.configuration.hideFooterWhenNotFull && !this.contentFull;
    const { footerScrollExtent } = this.viewport();
    const max = Math.max(0, contentExtent + footerScrollExtent - viewportHeight);
    this.position.applyDimensions(viewportHeight, 0, max);
    this.schedulePaint();
  }

  attachHeader(indicator: RefreshIndicator, hooks: RefreshHeaderHooks): RefreshIndicatorState {
    this.header?.dispose();
    const state = new RefreshIndicatorState(this, indicator, hooks);
    this.header = state;
    if (this.mounted) state.attach();
    return state;
  }

  detachHeader(state: RefreshIndicatorState): void {
    state.dispose();
    if (this.header === state) this.header = null;
  }

  attachFooter(indicator: LoadIndicator, hooks: LoadFooterHooks): LoadIndicatorState {
    this.footer?.dispose();
    const state = new LoadIndicatorState(this, indicator, hooks);
    this.footer = state;
    if (this.mounted) state.attach();
    this.setLayout(this.viewportHeight, this.contentExtent);
    return state;
  }

  detachFooter(state: LoadIndicatorState): void {
    state.dispose();
    if (this.footer === state) this.footer = null;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const generation = ++this.mountGeneration;
    this.controller.refresher = this;
    this.header?.attach();
    this.footer?.attach();
    if (this.controller.initialRefresh) {
      this.frames.addPostFrameCallback(() => {
        if (this.mounted && generation === this.mountGeneration) void this.controller.requestRefresh();
      });
    }
    this.schedulePaint();
  }

  unmount(): void {
    this.mounted = false;
    this.header?.dispose();
    this.footer?.dispose();
    this.controller.detachPosition();
  }

  /** The owner handed in another controller: it takes over the statuses of the old one. */
  setController(next: RefreshController): void {
    const previous = this.controller;
    if (next === previous) return;
    next.headerMode.value = previous.headerMode.value;
    next.footerMode.value = previous.footerMode.value;
    previous.detachPosition();
    previous.headerMode.removeListener(this.relayStatus);
    previous.footerMode.removeListener(this.relayStatus);
    next.headerMode.addListener(this.relayStatus);
    next.footerMode.addListener(this.relayStatus);
    this.controller = next;
    this.relayStatus();
    if (!this.mounted) return;
    next.refresher = this;
    next.onPositionUpdated(this.position);
    this.header?.updateListener();
    this.footer?.updateListener();
  }

  setCanDrag(flag: boolean): void {
    if (flag === this.canDrag) return;
    this.canDrag = flag;
    this.position.physics = this.buildPhysics();
    if (!flag) this.onDragDisabled?.();
  }

  findIndicator(kind: IndicatorKind): RefreshIndicatorState | LoadIndicatorState | null {
    return kind === 'refresh' ? this.header : this.footer;
  }

  callRefresh(): void {
    this.callbacks.onRefresh?.();
  }

  callLoading(): void {
    this.callbacks.onLoading?.();
  }

  indicatorChanged(): void {
    const header = this.header;
    if (header) {
      // The header sliver settles the list again when it stops holding itself open and whenever
      // the header is back at rest, so that a list left past its top goes home.
      const status = this.controller.headerMode.value;
      if ((this.lastHeaderFloating && !header.floating) || status === RefreshStatus.idle
        || status === RefreshStatus.twoLevelOpening || status === RefreshStatus.twoLeveling) {
        this.needsReapply = true;
      }
      this.lastHeaderFloating = header.floating;
    }
    this.frames.requestPaint(this.layoutAndPaint);
  }

  private readonly schedulePaint = (): void => {
    this.frames.requestPaint(this.layoutAndPaint);
  };

  private readonly layoutAndPaint = (): void => {
    if (this.footer) this.footer.hidden = this.configuration.hideFooterWhenNotFull && !this.contentFull;
    if (this.needsReapply) {
      this.needsReapply = false;
      this.position.reapplyActivity();
    }
    this.onPaint?.();
  };
}
