/*
 * Mounts the refresher in jsdom and checks what reaches the DOM: the footer's text and icon by
 * status, the header's visibility and transform over a whole pull, and the handover between two
 * controllers. Before a test the fake clock goes in and two size getters are patched on the
 * element prototype, since the component measures its viewport and body when it mounts; afterwards
 * both are undone. Gestures are pointer events dispatched on the viewport, and their frames run as
 * the test advances the clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { footerTexts } from './ClassicFooter';
import { RefreshController } from './RefreshController';
import { SmartRefresher } from './SmartRefresher';
import { LoadStatus, RefreshStatus } from './status';
import { useFakeClock } from './testing/harness';

// jsdom lays nothing out: the refresher is 600 px high and its content 1200 px.
const sizes = { viewport: 600, content: 1200 };
let restore: Array<() => void> = [];

function stubSize(name: 'clientHeight' | 'offsetHeight', size: (el: HTMLElement) => number): void {
  // Undefined when the property is inherited from further up the prototype chain. The undo then
  // deletes the override, so that the inherited getter shows through again.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  // Must be configurable, or the undo could neither redefine nor delete it.
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return size(this); } });
  restore.push(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
}

beforeEach(() => {
  useFakeClock();
  // classList compares whole class names, so inner elements such as tarvo-refresh-content report
  // 0. Content of 1200 px in a 600 px viewport leaves a scroll range of at least 600 px.
  stubSize('clientHeight', (el) => (el.classList.contains('tarvo-refresh') ? sizes.viewport : 0));
  stubSize('offsetHeight', (el) => (el.classList.contains('tarvo-refresh-body') ? sizes.content : 0));
});

afterEach(() => {
  // The refreshers here run on the app's one clock. A frame it asked for under the fake clock
  // would be dropped with it, and the clock would wait for that frame forever in the next test.
  vi.runOnlyPendingTimers();
  restore.forEach((undo) => undo());
  restore = [];
  vi.useRealTimers();
});

function pointer(type: string, clientY: number): PointerEvent {
  // The fixed pointerId makes down, move and up one continuous gesture.
  return new PointerEvent(type, { clientY, pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true });
}

describe('SmartRefresher', () => {
  it.each([
    { status: LoadStatus.idle, icon: true },
    { status: LoadStatus.canLoading, icon: true },
    { status: LoadStatus.loading, icon: true },
    { status: LoadStatus.failed, icon: true },
    { status: LoadStatus.noMore, icon: false },
  ])('footer for $status', ({ status, icon }) => {
    const controller = new RefreshController();
    const { container } = render(<SmartRefresher controller={controller}><div>orders</div></SmartRefresher>);
    act(() => {
      // Written straight to the notifier, whose listeners relay it to the views; act flushes the
      // resulting render before the text is looked up.
      controller.footerMode.value = status;
    });
    expect(screen.getByText(footerTexts[status])).toBeTruthy();
    expect(container.querySelectorAll('.tarvo-refresh-classic-footer svg').length).toBe(icon ? 1 : 0);
  });

  it('pulls, refreshes and closes without rendering the list content again', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    let renders = 0;
    function Content() {
      renders++;
      return <div>orders</div>;
    }
    const { container } = render(<SmartRefresher controller={controller} onRefresh={onRefresh}><Content /></SmartRefresher>);
    const viewport = container.querySelector<HTMLElement>('.tarvo-refresh')!;
    const header = container.querySelector<HTMLElement>('.tarvo-refresh-header')!;
    const slide = container.querySelector<HTMLElement>('.tarvo-refresh-header-slide')!;
    // Taken after mounting, so the comparison at the end covers the pull, the refresh and the
    // closing, but not the first render.
    const rendersBefore = renders;

    act(() => {
      viewport.dispatchEvent(pointer('pointerdown', 100));
    });
    // 30 moves of 10 px, 300 px in all, with 16 ms of clock after each so that every move gets its
    // own frame.
    for (let y = 110; y <= 400; y += 10) {
      act(() => {
        viewport.dispatchEvent(pointer('pointermove', y));
      });
      await act(() => vi.advanceTimersByTimeAsync(16));
    }
    expect(controller.headerStatus).toBe(RefreshStatus.canRefresh);
    expect(header.style.visibility).toBe('visible');
    // Fully pulled: the indicator sits at the bottom of its path, 80 px down.
    expect(slide.style.transform).toBe('translate3d(0, 80.00px, 0) scale(1.000)');

    act(() => {
      viewport.dispatchEvent(pointer('pointerup', 400));
    });
    // Time for the header to settle into its open position, which comes before the refresh
    // callback.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.tarvo-refresh-spinning')).not.toBeNull();
    // Open while refreshing: 0.625 of the path, (−1 + 0.625 × 124 / 44) × 44 px.
    expect(slide.style.transform).toBe('translate3d(0, 33.50px, 0) scale(1.000)');

    act(() => controller.refreshCompleted());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    expect(header.style.visibility).toBe('hidden');
    expect(renders).toBe(rendersBefore);
  });

  it('a new controller takes over the statuses of the old one', () => {
    const first = new RefreshController();
    const second = new RefreshController();
    const { rerender } = render(<SmartRefresher controller={first}><div>orders</div></SmartRefresher>);
    act(() => {
      first.footerMode.value = LoadStatus.failed;
    });
    // The swap happens in a layout effect: setController copies both statuses, then moves the
    // listeners to the new controller.
    rerender(<SmartRefresher controller={second}><div>orders</div></SmartRefresher>);
    expect(second.footerStatus).toBe(LoadStatus.failed);
    act(() => {
      // Shows that the footer now follows the second controller, beyond having copied its status
      // once.
      second.footerMode.value = LoadStatus.noMore;
    });
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});
