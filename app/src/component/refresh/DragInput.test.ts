/*
 * Feeds synthetic pointer events to a DragInput and checks how far the scroll position moved and
 * which activity it was left in. `setUp` wires a fresh element, position and input for each case,
 * and `pointer` builds the events. A gesture has to open with `pointerdown`, because moves and
 * lifts are matched against the id stored there. The clock is fake, so a fling advances only when
 * a test moves the time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragInput, type DragStartBehavior } from './DragInput';
import { Frames } from './frames';
import { AlwaysScrollableScrollPhysics, ClampingScrollPhysics } from './physics';
import { ScrollPosition } from './ScrollPosition';
import { useFakeClock } from './testing/harness';

beforeEach(useFakeClock);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fixed id ties all events to one gesture, and the primary flag with button 0 passes the
 * checks made on a press. Bubbling lets an event dispatched on a row reach the list element around
 * it.
 */
function pointer(type: string, clientY: number, pointerType = 'touch', timeStamp?: number): PointerEvent {
  const event = new PointerEvent(type, { clientY, pointerId: 7, isPrimary: true, pointerType, button: 0, bubbles: true });
  // `timeStamp` cannot be set through the constructor, so an own property shadows the inherited
  // getter; the velocity at release depends on these times.
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

function setUp(behavior: DragStartBehavior, accepts = true): { element: HTMLElement; position: ScrollPosition; input: DragInput } {
  const element = document.createElement('div');
  document.body.append(element);
  const position = new ScrollPosition(new AlwaysScrollableScrollPhysics(new ClampingScrollPhysics()), new Frames());
  position.applyDimensions(600, 0, 2000);
  // Starting at 500 leaves room to scroll both ways, so the expected pixels are 500 plus the
  // upward travel.
  position.jumpTo(500);
  const input = new DragInput(element, { position, acceptsDrag: () => accepts, dragStartBehavior: () => behavior });
  return { element, position, input };
}

describe('drag input', () => {
  // From 500 to 470 is 30 px, past the touch slop of 18. With 'down' those 30 count, then 10 more:
  // 540. With 'start' they are swallowed and just the last 10 count: 510.
  it.each([
    { case: 'touch, drag from where the finger went down', behavior: 'down', kind: 'touch', moves: [470, 460], pixels: 540 },
    { case: 'touch, drag from where it was recognised', behavior: 'start', kind: 'touch', moves: [470, 460], pixels: 510 },
    { case: 'touch within the slop does not move the list', behavior: 'down', kind: 'touch', moves: [490, 485], pixels: 500 },
    { case: 'mouse has a 1 px slop', behavior: 'start', kind: 'mouse', moves: [497, 490], pixels: 507 },
    { case: 'pen is a finger', behavior: 'down', kind: 'pen', moves: [450], pixels: 550 },
  ] as const)('$case', ({ behavior, kind, moves, pixels }) => {
    const { element, position } = setUp(behavior);
    element.dispatchEvent(pointer('pointerdown', 500, kind));
    for (const y of moves) element.dispatchEvent(pointer('pointermove', y, kind));
    expect(position.pixels).toBe(pixels);
    // An unmoved list stands for a drag that was never recognised, so the press still holds it.
    expect(position.activityKind).toBe(pixels === 500 ? 'hold' : 'drag');
  });

  it('ignores the rider while the list takes no drags', () => {
    const { element, position } = setUp('down', false);
    element.dispatchEvent(pointer('pointerdown', 500));
    element.dispatchEvent(pointer('pointermove', 400));
    expect(position.pixels).toBe(500);
    expect(position.activityKind).toBe('idle');
  });

  // Both rows move 30 px every 10 ms; they differ in the pause before the lift, 5 ms against 160
  // ms.
  it.each([
    { case: 'a quick flick flings the list on', times: [0, 10, 20, 30, 40], release: 45, settles: 'ballistic' },
    { case: 'a finger that rested before lifting leaves the list in place', times: [0, 10, 20, 30, 40], release: 200, settles: 'idle' },
  ])('$case', ({ times, release, settles }) => {
    const { element, position } = setUp('start');
    element.dispatchEvent(pointer('pointerdown', 500, 'touch', times[0]));
    times.slice(1).forEach((t, i) => element.dispatchEvent(pointer('pointermove', 500 - (i + 1) * 30, 'touch', t)));
    // Read before the lift: the first 30 px are swallowed by 'start', leaving 500 + 90 = 590.
    const before = position.pixels;
    element.dispatchEvent(pointer('pointerup', 500 - (times.length - 1) * 30, 'touch', release));
    expect(position.activityKind).toBe(settles);
    vi.advanceTimersByTime(1000);
    if (settles === 'ballistic') expect(position.pixels).toBeGreaterThan(before + 50);
    else expect(position.pixels).toBe(before);
  });

  it('a drag that ends over a row does not tap it, the next tap does', () => {
    const { element } = setUp('down');
    const row = document.createElement('button');
    element.append(row);
    const taps = vi.fn();
    row.addEventListener('click', taps);
    row.dispatchEvent(pointer('pointerdown', 500));
    row.dispatchEvent(pointer('pointermove', 440));
    row.dispatchEvent(pointer('pointerup', 440));
    // The browser sends a click after a lift, but a synthetic gesture does not, so it is
    // dispatched by hand. The list's capturing listener sees it before the row does.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).not.toHaveBeenCalled();
    row.dispatchEvent(pointer('pointerdown', 500));
    row.dispatchEvent(pointer('pointerup', 500));
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('a row losing the capture to the list does not end the drag', () => {
    const { element, position } = setUp('down');
    const row = document.createElement('div');
    element.append(row);
    row.dispatchEvent(pointer('pointerdown', 500));
    row.dispatchEvent(pointer('pointermove', 470));
    // The event bubbles up with the row as its target, so the drag goes on: 30 px before it and 20
    // after make 550.
    row.dispatchEvent(pointer('lostpointercapture', 470));
    row.dispatchEvent(pointer('pointermove', 450));
    expect(position.activityKind).toBe('drag');
    expect(position.pixels).toBe(550);
  });
});
