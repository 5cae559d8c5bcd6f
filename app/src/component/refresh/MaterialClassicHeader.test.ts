/*
 * Checks the numbers behind the pull-down header without looking at rendered elements: the
 * painter's animation values, opacity and offset for a given pull, and the rotations of the two
 * half rings for a given arc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arcRotations } from './MaterialClassicHeader';
import { makeRefresher, useFakeClock } from './testing/harness';

beforeEach(useFakeClock);
afterEach(() => {
  vi.useRealTimers();
});

describe('header animation values by pull distance', () => {
  // The values follow from a height of 80 and a 44 px box: a pull of 40 gives 40 / 80 = 0.5,
  // opacity 0.5 / (2/3) = 0.75 and offset -44 + 0.5 × 124 = 18. Beyond 80 the value stays at 1.
  it.each([
    { pull: 0, value: 0, opacity: 0, slideY: -44 },
    { pull: 40, value: 0.5, opacity: 0.75, slideY: -44 + 0.5 * 124 },
    { pull: 160 / 3, value: 2 / 3, opacity: 1, slideY: -44 + (2 / 3) * 124 },
    { pull: 80, value: 1, opacity: 1, slideY: 80 },
    { pull: 120, value: 1, opacity: 1, slideY: 80 },
  ])('pull $pull px', ({ pull, value, opacity, slideY }) => {
    const { state, painter } = makeRefresher();
    state.position.hold();
    state.position.drag();
    // Pulling past the top means negative pixels.
    state.position.forcePixels(-pull);
    expect(painter.valueAni.value).toBeCloseTo(value, 9);
    expect(painter.positionController.value).toBeCloseTo(value, 9);
    expect(painter.colourOpacity).toBeCloseTo(opacity, 9);
    expect(painter.slideY).toBeCloseTo(slideY, 9);
  });

  it('a floating header does not follow the finger', () => {
    const { state, painter } = makeRefresher();
    state.header!.floating = true;
    state.position.hold();
    state.position.drag();
    state.position.forcePixels(-30);
    // If the pull were followed, this would be 30 / 80 = 0.375.
    expect(painter.valueAni.value).toBe(0);
  });
});

describe('arc drawn by the two half rings', () => {
  // The right half turns through the first 180° and the left through the rest: 0.7 is 252°, so
  // right is 0 and left is 72 - 180 = -108. Fractions above 1 count as a full circle.
  it.each([
    { fraction: 0, right: -180, left: -180 },
    { fraction: 0.25, right: -90, left: -180 },
    { fraction: 0.5, right: 0, left: -180 },
    { fraction: 0.7, right: 0, left: -108 },
    { fraction: 1, right: 0, left: 0 },
    { fraction: 1.5, right: 0, left: 0 },
  ])('$fraction of the circle', ({ fraction, right, left }) => {
    const turned = arcRotations(fraction);
    expect(turned.right).toBeCloseTo(right, 9);
    expect(turned.left).toBeCloseTo(left, 9);
  });
});
