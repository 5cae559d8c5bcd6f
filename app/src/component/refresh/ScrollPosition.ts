// The list's scroll position: its pixels within the content's extents, and the one activity that
// moves it (resting, held under a finger, dragged, settling after a release, driven by code).
import { frames as defaultFrames, type Frames } from './frames';
import { type ActivityKind, ScrollPhysics, type ScrollMetrics } from './physics';
import { type Simulation, type Tolerance, toleranceFor } from './simulation';
import { RefreshNotifier } from './status';

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

const precisionErrorTolerance = 1e-10;

interface Activity {
  readonly kind: ActivityKind;
  readonly isScrolling: boolean;
  readonly velocity: number;
  dispose(): void;
}

export interface DragHandle {
  /** `delta` > 0: the finger moved down, towards the start of the list. */
  update(delta: number): void;
  /** `velocity` of the finger in pixels per second, > 0 downwards. */
  end(velocity: number): void;
  cancel(): void;
}

export interface HoldHandle {
  cancel(): void;
}

export class ScrollPosition implements ScrollMetrics {
  private _pixels = 0;
  private _min = 0;
  private _max = 0;
  private _viewport = 0;
  private activity: Activity = { kind: 'idle', isScrolling: false, velocity: 0, dispose() {} };
  private offsetListeners: Array<() => void> = [];
  private direction: ScrollDirection = 'idle';
  readonly isScrollingNotifier = new RefreshNotifier(false);
  /** True while a finger holds or drags the list. */
  readonly touchedNotifier = new RefreshNotifier(false);
  tolerance: Tolerance;

  constructor(public physics: ScrollPhysics, readonly frames: Frames = defaultFrames, devicePixelRatio = 2) {
    this.tolerance = toleranceFor(devicePixelRatio);
  }

  get pixels(): number { return this._pixels; }
  get minScrollExtent(): number { return this._min; }
  get maxScrollExtent(): number { return this._max; }
  get viewportDimension(): number { return this._viewport; }
  get outOfRange(): boolean { return this._pixels < this._min || this._pixels > this._max; }
  get extentBefore(): number { return Math.max(this._pixels - this._min, 0); }
  get extentAfter(): number { return Math.max(this._max - this._pixels, 0); }
  get activityKind(): ActivityKind { return this.activity.kind; }
  get activityVelocity(): number { return this.activity.velocity; }
  get userScrollDirection(): ScrollDirection { return this.direction; }

  addListener(listener: () => void): void { this.offsetListeners.push(listener); }
  removeListener(listener: () => void): void {
    const at = this.offsetListeners.indexOf(listener);
    if (at >= 0) this.offsetListeners.splice(at, 1);
  }

  private notify(): void {
    for (const listener of this.offsetListeners.slice()) listener();
  }

  /** Moves to `value` as far as the physics allows; returns the refused part. */
  setPixels(value: number): number {
    if (value === this._pixels) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this, value);
    const old = this._pixels;
    this._pixels = value - overscroll;
    if (this._pixels !== old) this.notify();
    return overscroll;
  }

  /** Moves without asking the physics and tells the listeners. */
  forcePixels(value: number): void {
    this._pixels = value;
    this.notify();
  }

  /** Shifts the pixels silently, for a correction that must not look like a scroll. */
  correctBy(correction: number): void {
    this._pixels += correction;
  }

  /** New content or viewport size; a settling or resting list settles again against it. */
  applyDimensions(viewport: number, min: number, max: number): void {
    if (viewport === this._viewport && min === this._min && max === this._max) return;
    this._viewport = viewport;
    this._min = min;
    this._max = max;
    if (this.activity.kind === 'idle') this.goBallistic(0);
    else if (this.activity.kind === 'ballistic') this.goBallistic(this.activity.velocity);
  }

  /** Starts the activity over: settling restarts with its velocity, rest starts settling. */
  reapplyActivity(): void {
    if (this.activity.kind === 'ballistic') this.goBallistic(this.activity.velocity);
    else if (this.activity.kind === 'idle') this.goBallistic(0);
  }

  private updateDirection(direction: ScrollDirection): void {
    this.direction = direction;
  }

  private beginActivity(next: Activity): void {
    const wasScrolling = this.activity.isScrolling;
    this.activity.dispose();
    this.activity = next;
    if (!next.isScrolling) this.updateDirection('idle');
    if (wasScrolling !== next.isScrolling) this.isScrollingNotifier.value = next.isScrolling;
    this.touchedNotifier.value = next.kind === 'hold' || next.kind === 'drag';
  }

  goIdle(): void {
    this.beginActivity({ kind: 'idle', isScrolling: false, velocity: 0, dispose() {} });
  }

  goBallistic(velocity: number): void {
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation) this.beginActivity(this.ballistic(simulation));
    else this.goIdle();
  }

  private ballistic(simulation: Simulation): Activity {
    const started = this.frames.now();
    let elapsed = 0;
    let stop = (): void => {};
    const activity: Activity = {
      kind: 'ballistic',
      isScrolling: true,
      get velocity() { return simulation.dx(elapsed); },
      dispose: () => stop(),
    };
    stop = this.frames.addTicker((now) => {
      elapsed = Math.max(0, now - started) / 1000;
      if (Math.abs(this.setPixels(simulation.x(elapsed))) >= precisionErrorTolerance) {
        if (this.activity === activity) this.goIdle();
        return;
      }
      if (simulation.isDone(elapsed) && this.activity === activity) this.goBallistic(0);
    });
    return activity;
  }

  /** A finger is down: any motion stops until it moves or lifts. */
  hold(): HoldHandle {
    let live = true;
    const activity: Activity = { kind: 'hold', isScrolling: false, velocity: 0, dispose: () => { live = false; } };
    this.beginActivity(activity);
    return {
      cancel: () => {
        if (live && this.activity === activity) this.goBallistic(0);
      },
    };
  }

  drag(): DragHandle {
    let live = true;
    const activity: Activity = { kind: 'drag', isScrolling: true, velocity: 0, dispose: () => { live = false; } };
    this.beginActivity(activity);
    return {
      update: (delta) => {
        if (!live || delta === 0) return;
        this.updateDirection(delta > 0 ? 'forward' : 'reverse');
        this.setPixels(this._pixels - this.physics.applyPhysicsToUserOffset(this, delta));
      },
      end: (velocity) => {
        if (live) this.goBallistic(-velocity);
      },
      cancel: () => {
        if (live) this.goBallistic(0);
      },
    };
  }

  jumpTo(value: number): void {
    this.goIdle();
    if (this._pixels !== value) this.forcePixels(value);
    this.goBallistic(0);
  }

  /** Moves linearly to `to` in `durationMs`; resolves when the move ends, finished or not. */
  animateTo(to: number, durationMs: number): Promise<void> {
    return new Promise((resolve) => {
      const from = this._pixels;
      const started = this.frames.now();
      let stop = (): void => {};
      const activity: Activity = {
        kind: 'driven',
        isScrolling: true,
        velocity: 0,
        dispose: () => {
          stop();
          resolve();
        },
      };
      this.beginActivity(activity);
      stop = this.frames.addTicker((now) => {
        const t = durationMs <= 0 ? 1 : Math.min(Math.max(now - started, 0) / durationMs, 1);
        const refused = this.setPixels(from + (to - from) * t);
        if (this.activity !== activity) return;
        if (refused !== 0) this.goIdle();
        else if (t >= 1) this.goBallistic(0);
      });
    });
  }

  /** A wheel or trackpad step: straight to the clamped target, then rest. */
  pointerScroll(delta: number): void {
    const target = Math.min(Math.max(this._pixels + delta, this._min), this._max);
    if (target === this._pixels) return;
    this.goIdle();
    this.updateDirection(delta < 0 ? 'forward' : 'reverse');
    this.forcePixels(target);
    this.goBallistic(0);
  }

  dispose(): void {
    this.activity.dispose();
    this.offsetListeners = [];
  }
}
