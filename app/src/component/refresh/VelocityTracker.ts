// Estimates how fast the finger was moving when it lifted, from the last moments of the drag.

const horizonMs = 100;
const stoppedAfterMs = 40;
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;

export class VelocityTracker {
  private samples: Array<{ t: number; y: number }> = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /**
   * Pixels per second along y (> 0 downwards), the slope of a least-squares line through the
   * samples of the last 100 ms; 0 when the finger rested before lifting, or the motion was too slow
   * to be a fling.
   */
  velocity(releaseMs: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || releaseMs - last.t > stoppedAfterMs) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= horizonMs);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.t, 0) / n;
    const meanY = recent.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) ** 2;
    }
    if (den === 0) return 0;
    const perSecond = (num / den) * 1000;
    if (Math.abs(perSecond) < minFlingVelocity) return 0;
    return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, perSecond));
  }
}
