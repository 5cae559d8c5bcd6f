// Scroll physics: how a drag moves a list, how much of a proposed move its edges refuse, and which
// motion follows a release. A physics may hand any of these questions to its parent.
import { ClampingScrollSimulation, ScrollSpringSimulation, type Simulation, type Tolerance, refreshSpring } from './simulation';

export type ActivityKind = 'idle' | 'hold' | 'drag' | 'ballistic' | 'driven';

/** What a physics may read of a scroll position. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  readonly outOfRange: boolean;
  readonly activityKind: ActivityKind;
  readonly tolerance: Tolerance;
}

export class ScrollPhysics {
  constructor(readonly parent: ScrollPhysics | null = null) {}

  shouldAcceptUserOffset(position: ScrollMetrics): boolean {
    if (this.parent) return this.parent.shouldAcceptUserOffset(position);
    return position.pixels !== 0 || position.minScrollExtent !== position.maxScrollExtent;
  }

  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    return this.parent ? this.parent.applyPhysicsToUserOffset(position, offset) : offset;
  }

  /** The part of the proposed pixels `value` that the list refuses (0 = all of it is taken). */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    return this.parent ? this.parent.applyBoundaryConditions(position, value) : 0;
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return this.parent ? this.parent.createBallisticSimulation(position, velocity) : null;
  }
}

/** Android's own list physics: hard edges, a gliding fling, and a spring back when out of range. */
export class ClampingScrollPhysics extends ScrollPhysics {
  override applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    if (value < pixels && pixels <= min) return value - pixels;
    if (max <= pixels && pixels < value) return value - pixels;
    if (value < min && min < pixels) return value - min;
    if (pixels < max && max < value) return value - max;
    return 0;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const { pixels, minScrollExtent: min, maxScrollExtent: max, tolerance } = position;
    if (position.outOfRange) {
      const end = pixels > max ? max : min;
      return new ScrollSpringSimulation(refreshSpring, pixels, end, Math.min(0, velocity), tolerance);
    }
    if (Math.abs(velocity) < tolerance.velocity) return null;
    if (velocity > 0 && pixels >= max) return null;
    if (velocity < 0 && pixels <= min) return null;
    return new ClampingScrollSimulation(pixels, velocity, 0.015, tolerance);
  }
}

/** Takes drags even when the content is shorter than the viewport. */
export class AlwaysScrollableScrollPhysics extends ScrollPhysics {
  override shouldAcceptUserOffset(): boolean {
    return true;
  }
}

/** Ignores the user; code may still move the list. */
export class NeverScrollableScrollPhysics extends ScrollPhysics {
  override shouldAcceptUserOffset(): boolean {
    return false;
  }
}
