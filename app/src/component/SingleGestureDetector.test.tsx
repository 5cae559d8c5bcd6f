/*
 * Checks the tap guard through the rendered control, with clicks on a clock the tests set
 * themselves. The guard reads `Date.now`, so advancing the fake timers also moves the time it
 * compares. The cases cover the two-second limit, dropped taps and separate controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SingleGestureDetector } from './SingleGestureDetector';

describe('SingleGestureDetector', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('drops a tap 1.9 s after the last one and passes one 2.0 s after it', () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
    const onTap = vi.fn();
    render(<SingleGestureDetector onTap={onTap} label="接单">接单</SingleGestureDetector>);
    const button = screen.getByRole('button', { name: '接单' });
    fireEvent.click(button);
    // 1900 ms is cut down to 1 whole second, which is still dropped; the further 100 ms make it 2.
    vi.advanceTimersByTime(1900);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('does not let dropped taps push the guard forward', () => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    render(<SingleGestureDetector onTap={onTap}>go</SingleGestureDetector>);
    const target = screen.getByRole('button');
    fireEvent.click(target);
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(500);
      fireEvent.click(target);
    }
    // The clicks at 500, 1000 and 1500 ms are dropped and the one at 2000 ms passes. If dropped
    // taps restarted the wait, the count would stay at 1.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('guards each control on its own', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(<><SingleGestureDetector onTap={a}>a</SingleGestureDetector><SingleGestureDetector onTap={b}>b</SingleGestureDetector></>);
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(screen.getByText('b'));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});
