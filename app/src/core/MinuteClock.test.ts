/*
 * Checks a clock whose observable time moves on at each full minute, and which keeps a timer and
 * an app listener only while something reads it. An autorun collects the readings in "seen", while
 * the tests move the fake time and call the app's activity handlers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { FakeApp } from '../test/fakes';
import { MINUTE_MS, MinuteClock } from './MinuteClock';

const at = (iso: string) => new Date(iso).getTime();

describe('MinuteClock', () => {
  let app: FakeApp;
  let seen: number[];
  let clock: MinuteClock;

  beforeEach(() => {
    vi.useFakeTimers();
    // Twenty seconds before a full minute, so a tick on the boundary differs from one a minute
    // after the start.
    vi.setSystemTime(at('2026-05-01T04:00:40.000Z'));
    app = new FakeApp();
    clock = new MinuteClock(app);
    seen = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The autorun runs at once, so "seen" starts with the current time. The returned function ends
  // the observation.
  const watch = () => autorun(() => seen.push(clock.now));

  it('ticks on every minute boundary, not a minute after the first reading', async () => {
    const stop = watch();
    expect(seen).toEqual([at('2026-05-01T04:00:40.000Z')]);
    // One millisecond short of 04:01:00, so no tick yet.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3 * MINUTE_MS);
    expect(seen.slice(1)).toEqual(['04:01', '04:02', '04:03', '04:04'].map((t) => at(`2026-05-01T${t}:00.000Z`)));
    stop();
  });

  it('runs no timer and no listener while nothing reads it, and reads the time afresh when something does again', () => {
    expect(vi.getTimerCount()).toBe(0);
    const stop = watch();
    expect([vi.getTimerCount(), app.activeHandlers.length]).toEqual([1, 1]);
    stop();
    expect([vi.getTimerCount(), app.activeHandlers.length]).toEqual([0, 0]);

    vi.setSystemTime(at('2026-05-01T06:30:10.000Z'));
    const again = watch();
    expect(seen.at(-1)).toBe(at('2026-05-01T06:30:10.000Z'));
    again();
  });

  it('stops in the background and reads the time at once on coming back; the next tick is on the next boundary', async () => {
    const stop = watch();
    for (const handler of app.activeHandlers) handler(false);
    expect(vi.getTimerCount()).toBe(0);
    // The phone slept for seven minutes: no timer ran meanwhile.
    vi.setSystemTime(at('2026-05-01T04:07:55.000Z'));
    expect(seen).toHaveLength(1);
    for (const handler of app.activeHandlers) handler(true);
    expect(seen.at(-1)).toBe(at('2026-05-01T04:07:55.000Z'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen.at(-1)).toBe(at('2026-05-01T04:08:00.000Z'));
    // The three readings are 04:00:40, 04:07:55 and 04:08:00; the minutes slept through are not
    // made up.
    expect(seen).toHaveLength(3);
    stop();
  });

  it('goes quiet when the services go', () => {
    // The autorun is left running, so only onClose can have removed the timer and the listener.
    watch();
    clock.onClose();
    expect([vi.getTimerCount(), app.activeHandlers.length]).toEqual([0, 0]);
  });
});
