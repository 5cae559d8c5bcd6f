// Motions after the finger is lifted: the Android fling that glides to a stop, and the spring that
// pulls an over-scrolled list back to its nearest edge. Time is in seconds, distances in logical
// pixels, velocities in pixels per second (positive = towards the end of the list).

export interface Tolerance {
  distance: number;
  velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 };

/** Tolerance of a scroll position on a screen with the given device pixel ratio. */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  return { distance: 1 / devicePixelRatio, velocity: 1 / (0.05 * devicePixelRatio) };
}

export interface Simulation {
  x(time: number): number;
  dx(time: number): number;
  isDone(time: number): boolean;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export const refreshSpring: SpringDescription = { mass: 2.2, stiffness: 150, damping: 16 };

/** A damped spring from `start` (with `velocity`) towards `end`; lands exactly on `end`. */
export class ScrollSpringSimulation implements Simulation {
  private readonly solve: (t: number) => [number, number];

  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const distance = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = velocity - r * distance;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return [(c1 + c2 * t) * e, (r * (c1 + c2 * t) + c2) * e];
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * distance) / (r2 - r1);
      const c1 = distance - c2;
      this.solve = (t) => {
        const e1 = Math.exp(r1 * t);
        const e2 = Math.exp(r2 * t);
        return [c1 * e1 + c2 * e2, c1 * r1 * e1 + c2 * r2 * e2];
      };
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = (velocity - r * distance) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return [e * (c1 * cos + c2 * sin), e * ((c2 * w + r * c1) * cos + (r * c2 - c1 * w) * sin)];
      };
    }
  }

  x(time: number): number {
    return this.isDone(time) ? this.end : this.end + this.solve(time)[0];
  }

  dx(time: number): number {
    return this.solve(time)[1];
  }

  isDone(time: number): boolean {
    const [offset, speed] = this.solve(time);
    return Math.abs(offset) < this.tolerance.distance && Math.abs(speed) < this.tolerance.velocity;
  }
}

/** Exponential slow-down by `drag` per second, as a ball rolling on a rough floor. */
class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(drag: number, private readonly start: number, private readonly velocity: number, private readonly tolerance: Tolerance) {
    this.logDrag = Math.log(drag);
  }

  x(t: number): number {
    return this.start + (this.velocity * Math.pow(Math.exp(this.logDrag), t) - this.velocity) / this.logDrag;
  }

  dx(t: number): number {
    return this.velocity * Math.exp(this.logDrag * t);
  }

  /** The time at which the motion reaches `x`, or Infinity if it never does. */
  timeAtX(x: number): number {
    if (x === this.start) return 0;
    if (this.velocity === 0) return Infinity;
    const t = Math.log((x - this.start) * this.logDrag / this.velocity + 1) / this.logDrag;
    return Number.isFinite(t) && t >= 0 ? t : Infinity;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/**
 * The motion of a list that may be past its edges: outside them a spring pulls it back to the
 * nearest edge; inside them it glides and hands over to the spring where it crosses an edge.
 */
export class BouncingScrollSimulation implements Simulation {
  private readonly friction: FrictionSimulation | null = null;
  private spring: Simulation;
  private springStart = -Infinity;

  constructor(
    position: number,
    velocity: number,
    private readonly leadingExtent: number,
    private readonly trailingExtent: number,
    spring: SpringDescription,
    tolerance: Tolerance = defaultTolerance,
  ) {
    if (position < leadingExtent) {
      this.spring = new ScrollSpringSimulation(spring, position, leadingExtent, velocity, tolerance);
    } else if (position > trailingExtent) {
      this.spring = new ScrollSpringSimulation(spring, position, trailingExtent, velocity, tolerance);
    } else {
      const friction = new FrictionSimulation(0.135, position, velocity, tolerance);
      this.friction = friction;
      const edge = velocity > 0 ? trailingExtent : leadingExtent;
      this.springStart = friction.timeAtX(edge);
      this.spring = Number.isFinite(this.springStart)
        ? new ScrollSpringSimulation(spring, edge, edge, friction.dx(this.springStart), tolerance)
        : friction;
    }
  }

  private active(t: number): [Simulation, number] {
    if (this.friction && t < this.springStart) return [this.friction, t];
    if (this.friction && !Number.isFinite(this.springStart)) return [this.friction, t];
    return [this.spring, Number.isFinite(this.springStart) ? t - this.springStart : t];
  }

  x(t: number): number {
    const [sim, local] = this.active(t);
    return sim.x(local);
  }

  dx(t: number): number {
    const [sim, local] = this.active(t);
    return sim.dx(local);
  }

  isDone(t: number): boolean {
    const [sim, local] = this.active(t);
    return sim.isDone(local);
  }

  get edges(): [number, number] {
    return [this.leadingExtent, this.trailingExtent];
  }
}

// The fling of Android lists: a spline that covers a distance fixed by the start velocity and the
// scroll friction, in a time fixed by the same, and stops dead at its end.
const decelerationRate = Math.log(0.78) / Math.log(0.9);
const inflexion = 0.35;
// Earth's gravity in inches per second², at 160 logical pixels per inch, as Android tunes it.
const physicalCoefficient = 9.80665 * 39.37 * 160 * 0.84;

export class ClampingScrollSimulation implements Simulation {
  private readonly duration: number;
  private readonly distance: number;

  constructor(
    private readonly position: number,
    private readonly velocity: number,
    friction = 0.015,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    const deceleration = friction * physicalCoefficient;
    const speed = Math.abs(velocity);
    if (speed === 0) {
      this.duration = 0;
      this.distance = 0;
      return;
    }
    const l = Math.log((inflexion * speed) / deceleration);
    this.duration = Math.exp(l / (decelerationRate - 1));
    this.distance = deceleration * Math.exp((decelerationRate / (decelerationRate - 1)) * l);
  }

  private progress(t: number): number {
    return Math.min(Math.max(t / this.duration, 0), 1);
  }

  x(t: number): number {
    if (this.duration === 0) return this.position;
    const u = this.progress(t);
    const covered = u * (3.065 + u * (-3.27 + u * 1.2));
    return this.position + Math.sign(this.velocity) * this.distance * covered;
  }

  dx(t: number): number {
    if (this.duration === 0 || t >= this.duration) return 0;
    const u = this.progress(t);
    const rate = 3.065 + u * (-6.54 + u * 3.6);
    return (Math.sign(this.velocity) * this.distance * rate) / this.duration;
  }

  isDone(t: number): boolean {
    return t >= this.duration || Math.abs(this.dx(t)) < this.tolerance.velocity;
  }

  /** Where the fling comes to rest if nothing stops it. */
  get finalPosition(): number {
    return this.x(this.duration);
  }
}
