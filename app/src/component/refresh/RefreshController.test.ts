/*
 * Exercises the status notifiers and a RefreshController that has neither a refresher nor a scroll
 * position. The tests call the controller's methods and read its header and footer statuses back.
 * Load outcomes are queued on the Frames passed to the constructor, so a test advances the fake
 * clock by 16 ms before it expects them. The real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frames } from './frames';
import { RefreshController } from './RefreshController';
import { LoadStatus, RefreshNotifier, RefreshStatus } from './status';
import { useFakeClock } from './testing/harness';

beforeEach(useFakeClock);
afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshNotifier', () => {
  it('tells its listeners in the order they were added, before the setter returns, and only on a change', () => {
    const notifier = new RefreshNotifier(RefreshStatus.idle);
    const calls: string[] = [];
    notifier.addListener(() => calls.push(`a:${notifier.value}`));
    notifier.addListener(() => calls.push(`b:${notifier.value}`));
    notifier.value = RefreshStatus.refreshing;
    expect(calls).toEqual(['a:RefreshStatus.refreshing', 'b:RefreshStatus.refreshing']);
    notifier.value = RefreshStatus.refreshing;
    expect(calls).toHaveLength(2);
    expect(String(notifier)).toMatch(/^RefreshNotifier#\d+\(RefreshStatus\.refreshing\)$/);
  });

  it('a listener that removes itself does not make the next one miss the change', () => {
    const notifier = new RefreshNotifier(LoadStatus.idle);
    const second = vi.fn();
    const once = (): void => notifier.removeListener(once);
    // Removing an entry during a walk over the live list would shift `second` into the place just
    // visited and skip it.
    notifier.addListener(once);
    notifier.addListener(second);
    notifier.value = LoadStatus.loading;
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshController without a refresher', () => {
  it.each([
    { call: 'refreshCompleted', header: RefreshStatus.completed, footer: LoadStatus.idle, deferred: false },
    { call: 'refreshFailed', header: RefreshStatus.failed, footer: LoadStatus.idle, deferred: false },
    { call: 'loadFailed', header: RefreshStatus.idle, footer: LoadStatus.failed, deferred: true },
    { call: 'loadNoData', header: RefreshStatus.idle, footer: LoadStatus.noMore, deferred: true },
  ] as const)('$call changes the status, after the next frame when deferred', async ({ call, header, footer, deferred }) => {
    const controller = new RefreshController({}, new Frames());
    controller[call]();
    // The footer is read before the clock moves: a deferred outcome must still show idle here, so
    // a setter that wrote at once would fail.
    expect(controller.footerStatus).toBe(deferred ? LoadStatus.idle : footer);
    await vi.advanceTimersByTimeAsync(16);
    expect([controller.headerStatus, controller.footerStatus]).toEqual([header, footer]);
  });

  it('resetNoData only undoes noMore', async () => {
    const controller = new RefreshController({}, new Frames());
    controller.loadFailed();
    await vi.advanceTimersByTimeAsync(16);
    // The footer stands at failed, which resetNoData must leave alone; the later reset from noMore
    // works at once, with no frame to wait for.
    controller.resetNoData();
    expect(controller.footerStatus).toBe(LoadStatus.failed);
    controller.loadNoData();
    await vi.advanceTimersByTimeAsync(16);
    controller.resetNoData();
    expect(controller.footerStatus).toBe(LoadStatus.idle);
  });

  it('requestRefresh does nothing', async () => {
    const controller = new RefreshController({ initialRefresh: true }, new Frames());
    // With no position the promise resolves before any delay is scheduled, so this await ends
    // although the clock stands still.
    await controller.requestRefresh();
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    expect(controller.initialRefresh).toBe(true);
  });
});
