/*
 * Runs the order simulation in two ways: by calling its tick directly, and through its interval
 * with a faked clock. Each test builds its own harness, then judges the result by open orders in
 * the database and by the simulation's lines in the harness log. The first test fills the supply
 * to its limit; the second checks that stopping the interval ends the orders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulateOnce, startSimulation } from '../src/simulate.js';
import { type Harness, makeHarness } from './helpers.js';

describe('order simulation', () => {
  let h: Harness;
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  // The two kinds mark an open order differently: takeaway by the number 6, express by the word
  // 'open'.
  const open = async () =>
    (await h.fixture.takeawayOrders()).filter((o) => o.status === 6).length + (await h.fixture.expressOrders()).filter((o) => o.status === 'open').length;
  const placed = () => h.lines.filter((l) => l.startsWith('[simulate] new ')).length;

  it('places one new open order per tick and stops at thirty open orders of a kind per campus', async () => {
    h = await makeHarness();
    expect(await open()).toBe(12);
    for (let i = 0; i < 5; i++) await simulateOnce(h.ctx);
    expect(await open()).toBe(17);
    expect(placed()).toBe(5);
    // From 17 open orders, 103 successful ticks reach 120; the bound of 1000 ends the loop if they
    // never do.
    for (let i = 0; i < 1000 && (await open()) < 120; i++) await simulateOnce(h.ctx);
    // Two campuses, two kinds, at most thirty open orders each.
    for (let i = 0; i < 20; i++) await simulateOnce(h.ctx);
    expect(await open()).toBe(120);
  });

  it('ticks on its interval, one tick at a time, until stopped', async () => {
    h = await makeHarness();
    // Only the interval is faked: the database's own timers keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stop = startSimulation(h.ctx, 1000);
    const settled = async (count: number) => {
      // Polls with the real setTimeout and gives up without failing, so the count is asserted
      // after the loop.
      for (let waited = 0; placed() < count && waited < 5000; waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    for (let tick = 1; tick <= 3; tick++) {
      vi.advanceTimersByTime(1000);
      await settled(tick);
    }
    expect(placed()).toBe(3);
    stop();
    vi.advanceTimersByTime(10_000);
    // Gives a tick that was wrongly still running real time to print its line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(placed()).toBe(3);
    expect(await open()).toBe(15);
  });
});
