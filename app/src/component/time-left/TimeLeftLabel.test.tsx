// The label off screen: a tick leaves it alone, and it shows the right time as soon as it is back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { freshServices } from '../../test/fakes';
import { TimeLeftLabel } from './TimeLeftLabel';

/** An IntersectionObserver the test drives: `show(element, onScreen)`. */
class ScreenObserver {
  /**
   * onScreen.ts creates one observer for all labels, so the last one constructed is the one the
   * test has to drive.
   */
  static current: ScreenObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScreenObserver.current = this;
  }
  observe(element: Element): void { this.watched.add(element); }
  unobserve(element: Element): void { this.watched.delete(element); }
  disconnect(): void { this.watched.clear(); }
  /**
   * Reports a single entry with the two fields onScreen.ts reads, target and isIntersecting; the
   * casts cover the rest.
   */
  show(element: Element, onScreen: boolean): void {
    this.callback([{ target: element, isIntersecting: onScreen } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * Months count from zero, so 4 is May, and 04:00 UTC is 12:00 in China.
 */
const chinaNoon = Date.UTC(2026, 4, 1, 4, 0, 0);

describe('TimeLeftLabel off screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('stands still while off screen, runs no clock when no label is on screen, and is right again at once when back', async () => {
    // Date is faked together with the timeouts, so advancing the timers moves the time the clock
    // reads as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(chinaNoon);
    // Has to be in place before the first label mounts: without a global IntersectionObserver,
    // watchOnScreen does nothing.
    vi.stubGlobal('IntersectionObserver', ScreenObserver);
    await freshServices();
    const { container, unmount } = render(
      <div>
        <TimeLeftLabel expected="2026-05-01 12:30:00" />
        <TimeLeftLabel expected="2026-05-01 12:40:00" />
      </div>,
    );
    const texts = () => [...container.querySelectorAll('.time-left')].map((l) => l.textContent);
    const slots = [...container.querySelectorAll('.time-left-slot')];
    const screen = ScreenObserver.current!;
    expect([texts(), screen.watched.size]).toEqual([['还剩30分钟', '还剩40分钟'], 2]);

    // The second label freezes at 12:00 and keeps 40 minutes, while the first goes on to 12:02 and
    // shows 28.
    act(() => screen.show(slots[1], false));
    await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
    expect(texts()).toEqual(['还剩28分钟', '还剩40分钟']);

    act(() => screen.show(slots[0], false));
    // Nothing on screen reads the clock: it has no timer left.
    expect(vi.getTimerCount()).toBe(0);
    // Moves the date to 12:15 without firing a timer. The returning label must therefore read the
    // time itself: 40 - 15 = 25, while the first stays frozen at 12:02.
    vi.setSystemTime(chinaNoon + 15 * 60_000);
    act(() => screen.show(slots[1], true));
    expect(texts()).toEqual(['还剩28分钟', '还剩25分钟']);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(texts()).toEqual(['还剩28分钟', '还剩24分钟']);

    // Both labels stop watching when they unmount, which empties the set of the shared observer.
    unmount();
    expect(screen.watched.size).toBe(0);
  });
});
