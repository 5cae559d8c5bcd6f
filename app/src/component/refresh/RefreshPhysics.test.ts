/*
 * Checks the refresher's scroll physics at two levels. The first groups call RefreshPhysics
 * directly with hand-made metrics and a fixed viewport, and compare the resistance, the refused
 * part of a move and the spring-back with worked values. The last group drags and flings a
 * refresher built by the harness on a fake clock, so the same limits are seen through
 * ScrollPosition. Both use a viewport of 600 and content whose scroll range ends at 660.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlwaysScrollableScrollPhysics, ClampingScrollPhysics, type ScrollMetrics } from './physics';
import { RefreshPhysics, type RefreshViewport } from './RefreshPhysics';
import { BouncingScrollSimulation } from './simulation';
import { LoadStatus, RefreshStatus } from './status';
import { makeRefresher, useFakeClock } from './testing/harness';

/**
 * These extents give the limits used below: the default 60 plus the header's 80 allow 140 past the
 * top.
 */
const viewport: RefreshViewport = {
  hasHeader: true, hasFooter: true, headerFloating: false, headerLayoutExtent: 80, footerScrollExtent: 60, footerLayoutExtent: 60,
};

/**
 * The header status is fixed at idle, so the two-level branches stay out of these tests; `view`
 * replaces single viewport fields.
 */
function physics(view: Partial<RefreshViewport> = {}, footerStatus = LoadStatus.idle): RefreshPhysics {
  return new RefreshPhysics(
    new AlwaysScrollableScrollPhysics(new ClampingScrollPhysics()),
    { headerStatus: RefreshStatus.idle, footerStatus },
    () => ({ ...viewport, ...view }),
  );
}

/**
 * `outOfRange` is worked out from the pixels as ScrollPosition does it, because the physics trusts
 * the flag and does not compare again.
 */
function metrics(pixels: number, max = 660, activityKind: ScrollMetrics['activityKind'] = 'drag'): ScrollMetrics {
  return {
    pixels, minScrollExtent: 0, maxScrollExtent: max, viewportDimension: 600,
    outOfRange: pixels < 0 || pixels > max, activityKind, tolerance: { distance: 0.5, velocity: 10 },
  };
}

describe('resistance of a drag past the edges (viewport 600)', () => {
  // friction = 0.52 × (1 − over-scroll / 600)², or with (over-scroll − |offset|) when moving back.
  it.each([
    { case: 'in range, passes unchanged', pixels: 300, offset: 10, applied: 10 },
    { case: '100 past the top, pulling further', pixels: -100, offset: 10, applied: 10 * 0.52 * (5 / 6) ** 2 },
    { case: '100 past the top, pushing back', pixels: -100, offset: -10, applied: -10 * 0.52 * (1 - 90 / 600) ** 2 },
    { case: '300 past the top, pulling further', pixels: -300, offset: 10, applied: 1.3 },
    { case: '5 past the top, a long push back crosses into range', pixels: -5, offset: -50, applied: -(5 + 50 - 5 / (0.52 * (1 + 45 / 600) ** 2)) },
    { case: '30 past the end, pushing further', pixels: 690, offset: -10, applied: -10 * 0.52 * (1 - 30 / 600) ** 2 },
    { case: '30 past the end, pulling back', pixels: 690, offset: 10, applied: 10 * 0.52 * (1 - 20 / 600) ** 2 },
  ])('$case', ({ pixels, offset, applied }) => {
    // For 300 past the top, friction is 0.52 × 0.5² = 0.13, so 10 becomes 1.3. For the long push
    // back, friction is about 0.601: the first 8.32 of the finger's 50 use up the 5 px of
    // over-scroll, the other 41.68 pass in full, and the sum is about 46.68.
    expect(physics().applyPhysicsToUserOffset(metrics(pixels), offset)).toBeCloseTo(applied, 9);
  });

  it.each([20, 60, 100, 139])('meets less resistance dragging back than out at %i px past the top', (over) => {
    const out = physics().applyPhysicsToUserOffset(metrics(-over), 5);
    // Pushing back gives a negative result, so the sign is turned to compare sizes. At 100 px, 5
    // out gives about 1.81 and 5 back about 1.84.
    const back = -physics().applyPhysicsToUserOffset(metrics(-over), -5);
    expect(back).toBeGreaterThan(out);
  });

  it('hands a pull-down without a header to the parent unchanged', () => {
    // With the header present the same drag would be damped to about 4.37.
    expect(physics({ hasHeader: false }).applyPhysicsToUserOffset(metrics(-50), 10)).toBe(10);
  });
});

describe('boundaries', () => {
  it.each([
    { case: 'drag past the top limit of 140 is refused beyond it', pixels: -130, value: -150, floating: false, refused: -10 },
    { case: 'floating header: the limit is 60', pixels: -50, value: -70, floating: true, refused: -10 },
    { case: 'a drag already at the top limit moves no further', pixels: -140, value: -141, floating: false, refused: -1 },
    { case: 'within the top limit nothing is refused', pixels: -100, value: -120, floating: false, refused: 0 },
    { case: 'a drag back from the limit is free', pixels: -140, value: -130, floating: false, refused: 0 },
  ])('$case', ({ pixels, value, floating, refused }) => {
    // The result is the refused part, and the position ends at value minus refused: -150 + 10 =
    // -140, or -70 + 10 = -60 while floating. The case that starts exactly at -140 needs the
    // separate drag check, since no limit is crossed there.
    expect(physics({ headerFloating: floating }).applyBoundaryConditions(metrics(pixels), value)).toBeCloseTo(refused, 9);
  });

  it.each([
    { case: 'settling past the top stops at 0', pixels: 12, value: -8, max: 660, refused: -8 },
    { case: 'settling past the end stops at the end', pixels: 650, value: 672, max: 660, refused: 12 },
    { case: 'settling inside the range is free', pixels: 300, value: 280, max: 660, refused: 0 },
  ])('$case', ({ pixels, value, max, refused }) => {
    // Settling has tighter limits than a drag: the hit boundaries of 0 stop it at 0 and at 660,
    // where a drag could go on to -140.
    expect(physics().applyBoundaryConditions(metrics(pixels, max, 'ballistic'), value)).toBeCloseTo(refused, 9);
  });
});

describe('ballistic motion', () => {
  it.each([
    { case: 'past the top', pixels: -100, velocity: -1000, edge: 0 },
    { case: 'past the end', pixels: 700, velocity: 500, edge: 660 },
  ])('springs back from $case to the nearest edge, starting at 0.91 × the velocity', ({ pixels, velocity, edge }) => {
    // The activity kind plays no part in this choice; being out of range is what selects the
    // spring.
    const simulation = physics().createBallisticSimulation(metrics(pixels, 660, 'drag'), velocity);
    expect(simulation).toBeInstanceOf(BouncingScrollSimulation);
    expect(simulation!.dx(0)).toBeCloseTo(velocity * 0.91, 6);
    expect(simulation!.x(0)).toBeCloseTo(pixels, 6);
    // An exact comparison: after 5 seconds the spring must report the edge itself, not a value
    // close to it.
    expect(simulation!.x(5)).toBe(edge);
  });
});

describe('limits over the position model', () => {
  beforeEach(useFakeClock);
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cannot drag more than 140 past the top, or 60 while the header floats', async () => {
    const open = makeRefresher();
    // The drag is far longer than the limit, so the boundary ends it and not the resistance.
    await open.drag(3000, 60);
    expect(open.state.position.pixels).toBeCloseTo(-140, 6);

    const floating = makeRefresher();
    // Set by hand, without a refresh: the floating flag alone takes the header's 80 out of the
    // limit.
    floating.state.header!.floating = true;
    await floating.drag(3000, 60);
    expect(floating.state.position.pixels).toBeCloseTo(-60, 6);
  });

  it.each([
    { case: 'short content: 60 past the end', content: 300, noMore: false, limit: 60 },
    { case: 'short content with no more data: not past the end', content: 300, noMore: true, limit: 0 },
    { case: 'full content: the footer is inside the range, no further', content: 1200, noMore: false, limit: 1200 + 60 - 600 },
  ])('bottom limit, $case', async ({ content, noMore, limit }) => {
    const fixture = makeRefresher({ content });
    if (noMore) {
      fixture.controller.loadNoData();
      // loadNoData takes effect after a frame; without the pump the limit would still be 60.
      await fixture.pump();
    }
    // Starting at the end leaves just the part beyond it to the drag. Content of 300 plus a footer
    // of 60 fits into 600, so there the end is 0.
    fixture.state.position.jumpTo(fixture.state.position.maxScrollExtent);
    await fixture.drag(-3000, 60);
    expect(fixture.state.position.pixels).toBeCloseTo(limit, 6);
  });

  it.each([
    { case: 'towards the top', from: 500, velocity: -6000, rest: 0 },
    { case: 'towards the end', from: 100, velocity: 6000, rest: 660 },
  ])('a fling $case stops exactly at the edge, without overshoot', async ({ from, velocity, rest }) => {
    const fixture = makeRefresher();
    const position = fixture.state.position;
    position.jumpTo(from);
    const seen: number[] = [];
    // Added after the jump, so `seen` holds the positions of the fling alone.
    position.addListener(() => seen.push(position.pixels));
    position.goBallistic(velocity);
    await fixture.pump(3000);
    // The step that would cross the edge is cut off by the boundary, and the refused part makes
    // the position go idle right there.
    expect(position.pixels).toBe(rest);
    expect(position.activityKind).toBe('idle');
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(660);
  });
});
