/*
 * Drives the refresher's engine without React: a fixture supplies the state, its controller, a
 * painter and mock callbacks, and the tests move the list by drags, flings, wheel steps or
 * controller calls. Nothing animates until the fake clock is pumped, so a check placed before a
 * pump sees only what happened synchronously. The first group follows the header from pull to
 * refresh to closing, the second the footer from reaching the end to loading again. Positions
 * below 0 are past the top, and negative drag distances move towards the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus, RefreshStatus } from './status';
import { makeRefresher, type RefresherFixture, useFakeClock } from './testing/harness';

beforeEach(useFakeClock);
afterEach(() => {
  vi.useRealTimers();
});

/** Holds the list at a pull of exactly `pull` pixels under a finger, then lifts it. */
function releaseAtPull(fixture: RefresherFixture, pull: number): RefreshStatus {
  const position = fixture.state.position;
  position.hold();
  const drag = position.drag();
  // Sets the position directly instead of through drag updates, so that a threshold can be tested
  // to the pixel.
  position.forcePixels(-pull);
  // Read before the drag ends, because the release moves an armed header on towards refreshing.
  const armed = fixture.controller.headerStatus;
  drag.end(0);
  return armed;
}

function statusLog<T>(notifier: { value: T; addListener(l: () => void): void }): T[] {
  // Starts empty: the value at the time of subscribing is not logged, only the changes after it.
  const seen: T[] = [];
  notifier.addListener(() => seen.push(notifier.value));
  return seen;
}

/** Brings a long list to rest 5 px before its end with a drag, which loads. */
async function dragToEnd(fixture: RefresherFixture): Promise<void> {
  const position = fixture.state.position;
  position.jumpTo(position.maxScrollExtent - 200);
  await fixture.dragAndRelease(-195);
  await fixture.pump(50);
}

describe('pull to refresh', () => {
  // The threshold is inclusive: 79 px leaves the header idle and closes it, 80 px arms it. Pulling
  // further, to 130 px, still refreshes once. Nobody reports an outcome here, so the status stays
  // refreshing.
  it.each([
    { pull: 79, armed: RefreshStatus.idle, refreshes: 0, end: RefreshStatus.idle },
    { pull: 80, armed: RefreshStatus.canRefresh, refreshes: 1, end: RefreshStatus.refreshing },
    { pull: 130, armed: RefreshStatus.canRefresh, refreshes: 1, end: RefreshStatus.refreshing },
  ])('release at $pull px', async ({ pull, armed, refreshes, end }) => {
    const fixture = makeRefresher();
    expect(releaseAtPull(fixture, pull)).toBe(armed);
    await fixture.pump(3000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(fixture.controller.headerStatus).toBe(end);
    // Either way the list settles back to its top: open at the header, or closed.
    expect(fixture.state.position.pixels).toBe(0);
    // The position is 0 in both outcomes, so only this flag tells an open header from a closed
    // one.
    expect(fixture.state.header!.floating).toBe(refreshes === 1);
  });

  it('calls the refresh callback once the header has moved into its open position', async () => {
    const fixture = makeRefresher();
    // NaN makes the closeness check fail if the callback never runs.
    let slideAtCall = NaN;
    fixture.onRefresh.mockImplementation(() => {
      slideAtCall = fixture.painter.positionController.value;
    });
    await fixture.drag(600, 30);
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.canRefresh);
    fixture.state.position.drag().end(0);
    await fixture.pump(2000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
    // 50 / 80 = 0.625 of the path, the place where the header stays open during a refresh. A
    // callback fired at the moment of release would see a larger value.
    expect(slideAtCall).toBeCloseTo(50 / 80, 6);
  });

  it.each([
    { outcome: 'completed', report: (f: RefresherFixture) => f.controller.refreshCompleted(), status: RefreshStatus.completed },
    { outcome: 'failed', report: (f: RefresherFixture) => f.controller.refreshFailed(), status: RefreshStatus.failed },
  ])('closes when $outcome: shrinks, refuses drags until idle, then lets the rider drag again', async ({ report, status }) => {
    const fixture = makeRefresher();
    releaseAtPull(fixture, 100);
    await fixture.pump(1000);
    const seen = statusLog(fixture.controller.headerMode);
    const state = fixture.state;
    const dragging: Array<{ canDrag: boolean; accepts: boolean; status: RefreshStatus }> = [];
    // Bound before the spy replaces it, so that the mock can call the real method without calling
    // itself.
    const setCanDrag = state.setCanDrag.bind(state);
    vi.spyOn(state, 'setCanDrag').mockImplementation((flag) => {
      // The real call goes first because it rebuilds the physics; accepts then shows the effect of
      // the new flag.
      setCanDrag(flag);
      dragging.push({ canDrag: flag, accepts: state.position.physics.shouldAcceptUserOffset(state.position), status: fixture.controller.headerStatus });
    });
    report(fixture);
    // Partway through closing: the scale must be strictly between its two ends, which a jump
    // straight to closed would not give.
    await fixture.pump(150);
    expect(fixture.painter.scaleFactor.value).toBeGreaterThan(0);
    expect(fixture.painter.scaleFactor.value).toBeLessThan(1);
    await fixture.pump(1000);
    expect(seen).toEqual([status, RefreshStatus.idle]);
    // The spy logs calls that change nothing too, so this allows exactly two. Dragging goes off
    // while the outcome is still shown and comes back once the status is already idle.
    expect(dragging).toEqual([
      { canDrag: false, accepts: false, status },
      { canDrag: true, accepts: true, status: RefreshStatus.idle },
    ]);
    expect(fixture.state.header!.floating).toBe(false);
    // All three animation values are back at their starting points, ready for the next pull.
    expect([fixture.painter.positionController.value, fixture.painter.scaleFactor.value, fixture.painter.valueAni.value]).toEqual([0, 1, 0]);
  });

  it('refreshFailed then refreshCompleted delivers both, in order, and stays completed until closed', async () => {
    const fixture = makeRefresher();
    releaseAtPull(fixture, 100);
    await fixture.pump(1000);
    const seen = statusLog(fixture.controller.headerMode);
    fixture.controller.refreshFailed();
    fixture.controller.refreshCompleted();
    // Header outcomes reach the listeners synchronously, with no frame in between; the footer's
    // wait for the next frame.
    expect(seen).toEqual([RefreshStatus.failed, RefreshStatus.completed]);
    await fixture.pump(200);
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.completed);
    await fixture.pump(1000);
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('a refresh completed while the list is scrolled away returns to idle without moving it', async () => {
    const fixture = makeRefresher();
    releaseAtPull(fixture, 100);
    await fixture.pump(1000);
    // Scrolls away while the header is still refreshing, so that it closes with the list well
    // below its top.
    await fixture.dragAndRelease(-300);
    await fixture.pump(100);
    const pixels = fixture.state.position.pixels;
    expect(pixels).toBeGreaterThan(200);
    fixture.controller.refreshCompleted();
    await fixture.pump(1000);
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.idle);
    // Closing makes the state reapply the position's activity, which sends a list left past its
    // top home. One resting within its range must not move at all.
    expect(fixture.state.position.pixels).toBe(pixels);
  });

  it('requestRefresh while refreshing returns at once and does not refresh again', async () => {
    const fixture = makeRefresher();
    releaseAtPull(fixture, 100);
    await fixture.pump(1000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
    let settled = false;
    void fixture.controller.requestRefresh().then(() => {
      settled = true;
    });
    // Gives pending promise callbacks one turn without advancing the clock, so the request passes
    // only if it waits for no frame or animation.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(fixture.state.position.activityKind).toBe('idle');
    await fixture.pump(2000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('requestRefresh scrolls a scrolled list back to the top and refreshes once', async () => {
    const fixture = makeRefresher();
    fixture.state.position.jumpTo(400);
    // Not awaited, because the clock moves only in the pumps below.
    void fixture.controller.requestRefresh();
    // Dragging is switched off synchronously, before the first frame of the scroll back to the
    // top.
    expect(fixture.state.canDrag).toBe(false);
    await fixture.pump(500);
    expect(fixture.onRefresh).not.toHaveBeenCalled();
    // The callback comes between 500 and 700 ms after the request, and by then dragging is allowed
    // again although the refresh is still running.
    await fixture.pump(200);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
    expect(fixture.controller.isRefresh).toBe(true);
    expect(fixture.state.canDrag).toBe(true);
    await fixture.pump(1000);
    expect(fixture.state.position.pixels).toBe(0);
  });

  it('initialRefresh refreshes once, after the first frame', async () => {
    const fixture = makeRefresher({ initialRefresh: true });
    // Mounting only queues the request as a post-frame callback, so nothing has changed yet.
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.idle);
    await fixture.pump();
    // After that frame the header already holds itself open, but the callback still waits for it
    // to slide to 0.625.
    expect(fixture.state.header!.floating).toBe(true);
    expect(fixture.onRefresh).not.toHaveBeenCalled();
    await fixture.pump(1000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
    expect(fixture.painter.positionController.value).toBeCloseTo(0.625, 6);
    await fixture.pump(3000);
    expect(fixture.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('requestRefresh on a refresher that is gone does nothing', async () => {
    const fixture = makeRefresher();
    fixture.state.unmount();
    // Awaited without a pump: on an unmounted refresher the promise has to resolve without the
    // clock's help.
    await fixture.controller.requestRefresh();
    await fixture.pump(1000);
    expect(fixture.onRefresh).not.toHaveBeenCalled();
    expect(fixture.controller.headerStatus).toBe(RefreshStatus.idle);
  });
});

describe('load more', () => {
  it('loads when a drag brings the list to rest near its end', async () => {
    const fixture = makeRefresher();
    await dragToEnd(fixture);
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
    expect(fixture.controller.footerStatus).toBe(LoadStatus.loading);
  });

  it('loadNoData then loadComplete in one turn ends idle, after the next frame, in call order', async () => {
    const fixture = makeRefresher();
    await dragToEnd(fixture);
    const seen = statusLog(fixture.controller.footerMode);
    fixture.controller.loadNoData();
    fixture.controller.loadComplete();
    // Both calls are held back until after the next frame, so the status is still loading here.
    // They are then applied in call order, and the last one, idle, stands.
    expect(fixture.controller.footerStatus).toBe(LoadStatus.loading);
    await fixture.pump();
    expect(seen).toEqual([LoadStatus.noMore, LoadStatus.idle]);
    expect(fixture.controller.footerStatus).toBe(LoadStatus.idle);
  });

  it('does not load again at rest until the rider drags again (armed flag)', async () => {
    const fixture = makeRefresher();
    const position = fixture.state.position;
    await dragToEnd(fixture);
    fixture.controller.loadComplete();
    await fixture.pump(1000);
    // A motion the rider did not start reaches the end and comes to rest there.
    position.goBallistic(800);
    await fixture.pump(2000);
    // The list rests exactly at its end with an idle footer, yet the count stays at 1: position
    // and status alone do not start a load.
    expect(position.pixels).toBe(position.maxScrollExtent);
    expect(position.activityKind).toBe('idle');
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
    // A drag of 10 px is enough to arm the footer again, even with the list already at its end.
    await fixture.dragAndRelease(-10, 2);
    await fixture.pump(50);
    expect(fixture.onLoading).toHaveBeenCalledTimes(2);
  });

  it('with no more data nothing loads until resetNoData', async () => {
    const fixture = makeRefresher();
    await dragToEnd(fixture);
    fixture.controller.loadNoData();
    await fixture.pump(1000);
    expect(fixture.controller.footerStatus).toBe(LoadStatus.noMore);
    // Repeated drags at the end, each given time to settle, show that noMore blocks loading
    // however often the footer is armed.
    for (let i = 0; i < 3; i++) {
      await fixture.dragAndRelease(-40, 4);
      await fixture.pump(1000);
    }
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
    expect(fixture.controller.footerStatus).toBe(LoadStatus.noMore);
    fixture.controller.resetNoData();
    // No pump is needed: resetNoData takes effect at once, unlike loadNoData.
    expect(fixture.controller.footerStatus).toBe(LoadStatus.idle);
    await fixture.dragAndRelease(-40, 4);
    await fixture.pump(50);
    expect(fixture.onLoading).toHaveBeenCalledTimes(2);
  });

  it('after a failed load, a new scroll to the end loads again', async () => {
    const fixture = makeRefresher();
    await dragToEnd(fixture);
    fixture.controller.loadFailed();
    await fixture.pump(1000);
    expect(fixture.controller.footerStatus).toBe(LoadStatus.failed);
    fixture.controller.resetNoData();
    // resetNoData leaves a failed status alone; it is the new drag to the end that loads again.
    expect(fixture.controller.footerStatus).toBe(LoadStatus.failed);
    fixture.state.position.jumpTo(100);
    await dragToEnd(fixture);
    expect(fixture.onLoading).toHaveBeenCalledTimes(2);
  });

  it('a fling that reaches the end loads', async () => {
    // 3000 px of content leaves over 2000 px to coast after the finger lifts, so the end is
    // reached by the fling and not by the 100 px drag.
    const fixture = makeRefresher({ content: 3000 });
    (await fixture.drag(-100, 5)).end(-8000);
    await fixture.pump(3000);
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
  });

  it('mouse-wheel steps that reach the end load once, and again after the next step, not while noMore', async () => {
    const fixture = makeRefresher();
    const { position } = fixture.state;
    const wheel = async (delta: number) => {
      // Move first, then notify, so that the footer judges the position the wheel step has led to.
      position.pointerScroll(delta);
      fixture.state.footer!.wheelScrolled();
      await fixture.pump(50);
    };
    await wheel(300);
    expect(fixture.onLoading).not.toHaveBeenCalled();
    // Overshoots on purpose: the position stops at its maximum.
    await wheel(1000);
    expect(position.pixels).toBe(position.maxScrollExtent);
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
    fixture.controller.loadComplete();
    await fixture.pump(1000);
    // At rest at the end: nothing loads until the next wheel step.
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
    // The list cannot move any further, but the step itself counts as a new attempt to load.
    await wheel(100);
    expect(fixture.onLoading).toHaveBeenCalledTimes(2);
    fixture.controller.loadNoData();
    await fixture.pump(1000);
    await wheel(100);
    expect(fixture.onLoading).toHaveBeenCalledTimes(2);
  });

  it('a short list loads by pulling up past its end', async () => {
    // 300 px of content in a 600 px viewport gives a scroll range of 0, because the footer adds to
    // the range only when the content is taller than the viewport. Any pull up therefore goes past
    // the end.
    const fixture = makeRefresher({ content: 300 });
    await fixture.drag(-200, 20);
    // Pulling only arms the footer; loading follows the release.
    expect(fixture.controller.footerStatus).toBe(LoadStatus.canLoading);
    fixture.state.position.drag().end(0);
    await fixture.pump(500);
    expect(fixture.onLoading).toHaveBeenCalledTimes(1);
  });

  // Offsets count from the end of the content: 600 − 300 = 300 puts the footer at the bottom edge.
  // With noMore, or with content taller than the viewport, it is 0.
  it.each([
    { case: 'short list: at the bottom edge of the viewport', content: 300, noMore: false, offset: 300 },
    { case: 'short list with no more data: under the last item', content: 300, noMore: true, offset: 0 },
    { case: 'full list: after the last item', content: 1200, noMore: false, offset: 0 },
  ])('footer placement, $case', async ({ content, noMore, offset }) => {
    const fixture = makeRefresher({ content });
    if (noMore) {
      fixture.controller.loadNoData();
      // loadNoData changes the status only after a frame; without this pump the placement would
      // still be that of an idle footer.
      await fixture.pump();
    }
    expect(fixture.state.footerPlacement().offset).toBe(offset);
  });
});
