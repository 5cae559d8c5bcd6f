import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulation } from '../src/simulate.js';
import { type Harness, makeHarness } from './helpers.js';

describe('order simulation', () => {
  let h: Harness;
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  it('places one new open order per tick and stops at thirty open orders of a kind per campus', async () => {
    h = await makeHarness();
    vi.useFakeTimers();
    const stop = startSimulation(h.ctx, 1000);
    const open = async () =>
      (await h.fixture.takeawayOrders()).filter((o) => o.status === 6).length + (await h.fixture.expressOrders()).filter((o) => o.status === 'open').length;
    expect(await open()).toBe(12);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await open()).toBe(17);
    expect(h.lines.filter((l) => l.startsWith('[simulate] new '))).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1000 * 1000);
    // Two campuses, two kinds, at most thirty open orders each.
    expect(await open()).toBe(120);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await open()).toBe(120);
  });
});
