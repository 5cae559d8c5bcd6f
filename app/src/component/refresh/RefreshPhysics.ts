// The physics of every refresher: a drag may pull the list past its start (to reveal the header)
// and past its end (to reveal the footer) against growing resistance and within limits; a fling
// stops at the ends; an over-scrolled list springs back.
import { type ScrollMetrics, ScrollPhysics } from './physics';
import { BouncingScrollSimulation, type Simulation, type SpringDescription, refreshSpring } from './simulation';
import { LoadStatus, RefreshStatus } from './status';

/** What the physics reads of the refresher's viewport and its header and footer. */
export interface RefreshViewport {
  /** The first sliver is the header. */
  readonly hasHeader: boolean;
  /** The last sliver is the footer. */
  readonly hasFooter: boolean;
  readonly headerFloating: boolean;
  readonly headerLayoutExtent: number;
  /**
   * Other than 0, it means the footer already takes room inside the scroll range, so a longer list
   * gets no extra room past its end.
   */
  readonly footerScrollExtent: number;
  readonly footerLayoutExtent: number;
}

/**
 * Read afresh at each use, so a changed status counts from the next move on. RefreshController has
 * both getters and fits this shape as it is.
 */
export interface RefreshStatuses {
  readonly headerStatus: RefreshStatus;
  readonly footerStatus: LoadStatus;
}

export interface RefreshPhysicsOptions {
  /** How far a drag may pull past the start, on top of the header's extent. */
  maxOverScrollExtent?: number;
  /** How far past the end, on top of the footer's extent. */
  maxUnderScrollExtent?: number;
  /**
   * How far past pixel 0 a settling motion may run before it is stopped; an infinite value
   * switches the stop off.
   */
  topHitBoundary?: number;
  bottomHitBoundary?: number;
  spring?: SpringDescription;
}

/** Android lists do not bounce, so these limits apply on every phone the app runs on. */
export const androidRefreshLimits = {
  maxOverScrollExtent: 60,
  maxUnderScrollExtent: 0,
  topHitBoundary: 0,
  bottomHitBoundary: 0,
} as const;

export class RefreshPhysics extends ScrollPhysics {
  readonly maxOverScrollExtent: number;
  readonly maxUnderScrollExtent: number;
  readonly topHitBoundary: number;
  readonly bottomHitBoundary: number;
  readonly spring: SpringDescription;

  /**
   * `findViewport` is a function because the floating flag and the extents change while the
   * physics lives; each calculation asks for them again.
   */
  constructor(
    parent: ScrollPhysics,
    private readonly statuses: RefreshStatuses,
    private readonly findViewport: () => RefreshViewport,
    options: RefreshPhysicsOptions = {},
  ) {
    super(parent);
    // `??` keeps an explicit 0, which `||` would replace with 60.
    this.maxOverScrollExtent = options.maxOverScrollExtent ?? androidRefreshLimits.maxOverScrollExtent;
    this.maxUnderScrollExtent = options.maxUnderScrollExtent ?? androidRefreshLimits.maxUnderScrollExtent;
    this.topHitBoundary = options.topHitBoundary ?? androidRefreshLimits.topHitBoundary;
    this.bottomHitBoundary = options.bottomHitBoundary ?? androidRefreshLimits.bottomHitBoundary;
    this.spring = options.spring ?? refreshSpring;
  }

  private get twoLeveling(): boolean {
    return this.statuses.headerStatus === RefreshStatus.twoLeveling;
  }

  override applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    const viewport = this.findViewport();
    // A positive offset pulls towards the start, a negative one towards the end. The parent
    // handles a direction that has no indicator to reveal.
    if ((offset > 0 && !viewport.hasHeader) || (offset < 0 && !viewport.hasFooter) || (offset > 0 && this.twoLeveling)) {
      return super.applyPhysicsToUserOffset(position, offset);
    }
    if (!position.outOfRange && !this.twoLeveling) return super.applyPhysicsToUserOffset(position, offset);
    // While the second level is open, pixel 0 is the end of the range, so any pixels above 0 count
    // as over-scroll.
    const maxExtent = this.twoLeveling ? 0 : position.maxScrollExtent;
    const overStart = Math.max(position.minScrollExtent - position.pixels, 0);
    const overEnd = Math.max(position.pixels - maxExtent, 0);
    const overscroll = Math.max(overStart, overEnd);
    const easing = (overStart > 0 && offset < 0) || (overEnd > 0 && offset > 0);
    const size = position.viewportDimension;
    // On the way back the resistance is taken at the point the move would reach, which makes it
    // lighter than on the way out. At 100 past the edge of a 600 viewport, 10 outwards meets 0.52
    // × (500/600)², about 0.361, and 10 back meets 0.52 × (510/600)², about 0.376.
    const friction = easing
      ? 0.52 * Math.pow(1 - (overscroll - Math.abs(offset)) / size, 2)
      : 0.52 * Math.pow(1 - overscroll / size, 2);
    const magnitude = Math.abs(offset);
    let applied: number;
    // `overscroll / friction` is the finger travel that uses up the over-scroll. A shorter move is
    // damped as a whole; in a longer one the rest beyond that travel counts in full.
    if (overscroll > 0 && magnitude < overscroll / friction) applied = magnitude * friction;
    else if (overscroll > 0) applied = overscroll + (magnitude - overscroll / friction);
    else applied = magnitude;
    return Math.sign(offset) * applied;
  }

  /**
   * Returns the part of the move to refuse, which ScrollPosition.setPixels subtracts from `value`:
   * negative at the top, positive at the end, 0 for a free move.
   */
  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const viewport = this.findViewport();
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    const short = min === max;
    if (this.twoLeveling) {
      if (pixels - value > 0) return super.applyBoundaryConditions(position, value);
    } else if ((pixels - value > 0 && !viewport.hasHeader) || (pixels - value < 0 && !viewport.hasFooter)) {
      return super.applyBoundaryConditions(position, value);
    }
    // A floating header no longer adds its extent: with an extent of 80 and the default 60, the
    // top limit goes from -140 to -60.
    const topExtra = viewport.hasHeader ? (viewport.headerFloating ? 0 : viewport.headerLayoutExtent) : 0;
    // Room for the footer past the end remains when the content is short and more data may come,
    // or when the footer takes no scroll room.
    let bottomExtra = viewport.footerLayoutExtent;
    if (!viewport.hasFooter) bottomExtra = 0;
    else if (!short && viewport.footerScrollExtent !== 0) bottomExtra = 0;
    else if (short && this.statuses.footerStatus === LoadStatus.noMore) bottomExtra = 0;
    const topBoundary = min - this.maxOverScrollExtent - topExtra;
    const bottomBoundary = max + this.maxUnderScrollExtent + bottomExtra;

    // Tested before the wider drag limits, so a fling stops at the edges. Both checks need the
    // motion to start inside its boundary; a list already beyond it is left free to spring back.
    if (position.activityKind === 'ballistic') {
      const t = this.topHitBoundary;
      const b = this.bottomHitBoundary;
      if (Number.isFinite(t) && value < -t && -t <= pixels) return value + t;
      if (Number.isFinite(b) && pixels < b + max && b + max < value) return value - b - max;
    }
    if (Number.isFinite(this.maxOverScrollExtent) && value < topBoundary && topBoundary < pixels) return value - topBoundary;
    if (Number.isFinite(this.maxUnderScrollExtent) && pixels < bottomBoundary && bottomBoundary < value) return value - bottomBoundary;
    // The checks above catch a move that crosses a limit; this one catches a drag that starts on
    // or beyond it, as when the header begins to float and the limit shrinks. At -100 with a limit
    // of -60, a drag to -105 is refused by -5, while one towards the range is free.
    if (position.activityKind === 'drag') {
      if (Number.isFinite(this.maxOverScrollExtent) && value < pixels && pixels <= topBoundary) return value - pixels;
      if (Number.isFinite(this.maxUnderScrollExtent) && bottomBoundary <= pixels && pixels < value) return value - pixels;
    }
    return 0;
  }

  /**
   * When this returns null, ScrollPosition.goBallistic goes idle instead of settling.
   */
  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const viewport = this.findViewport();
    const inRange = !position.outOfRange;
    if (!this.twoLeveling && inRange && ((velocity < 0 && !viewport.hasHeader) || (velocity > 0 && !viewport.hasFooter))) {
      return super.createBallisticSimulation(position, velocity);
    }
    if (this.twoLeveling && velocity < 0) return super.createBallisticSimulation(position, velocity);
    // An over-scrolled list springs to its nearest edge, whichever indicators exist. In the open
    // second level, pixels above 0 spring back too, with 0 as the end.
    if (position.outOfRange || (this.twoLeveling && position.pixels > 0)) {
      return new BouncingScrollSimulation(
        position.pixels,
        velocity * 0.91,
        position.minScrollExtent,
        this.twoLeveling ? 0 : position.maxScrollExtent,
        this.spring,
        position.tolerance,
      );
    }
    return super.createBallisticSimulation(position, velocity);
  }
}
