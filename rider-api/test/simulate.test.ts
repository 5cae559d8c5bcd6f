/*
 * Runs the order simulation on fake timers and counts open takeaway and express orders in the
 * database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulation } from '../src/simulate.js';
import { type Harness, makeHarness } from './helpers.js';

describe('order simulation', () => {
  let h: Harness;
  afterEach(async () => {
    // Real timers return first, so closing the harness does not wait on a frozen clock.
    vi.useRealTimers();
    await h.close();
  });

  it('places one new open order per tick and stops at thirty open orders of a kind per campus', async () => {
    h = await makeHarness();
    // Must come before startSimulation, so that its timer is a fake one.
    vi.useFakeTimers();
    const stop = startSimulation(h.ctx, 1000);
    const open = () =>
      (h.ctx.db.prepare("SELECT (SELECT COUNT(*) FROM takeaway_orders WHERE status = 6) + (SELECT COUNT(*) FROM express_orders WHERE status = 'open') AS n").get() as { n: number }).n;
    expect(open()).toBe(12);
    vi.advanceTimersByTime(5000);
    expect(open()).toBe(17);
    expect(h.lines.filter((l) => l.startsWith('[simulate] new '))).toHaveLength(5);
    // A thousand more ticks far exceed the 103 orders missing from 17 to 120.
    vi.advanceTimersByTime(1000 * 1000);
    // Two campuses, two kinds, at most thirty open orders each.
    expect(open()).toBe(120);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(open()).toBe(120);
  });
});
