/*
 * Renders the refresher around a bare observable with `showsEmpty`, which is all it reads of a
 * list, and checks both states in one mounted tree. Flipping the flag must swap the empty text for
 * the footer without a new render call, so this also covers that the component observes the list.
 */
import { render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { footerTexts } from '../refresh/ClassicFooter';
import { RefreshController } from '../refresh/RefreshController';
import { LoadStatus } from '../refresh/status';
import { useFakeClock } from '../refresh/testing/harness';
import { PagedRefresher } from './PagedRefresher';

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  // Timers still pending are run while the fake clock is in place; once real timers are back they
  // would not fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('PagedRefresher', () => {
  it('an empty list: its text and "下拉刷新" over it, and no footer saying there is no more; items bring the footer back', () => {
    const list = observable({ showsEmpty: true });
    const controller = new RefreshController();
    // Without this the footer would have no such text to show, and its absence below would prove
    // nothing.
    controller.footerMode.value = LoadStatus.noMore;
    const { container } = render(<PagedRefresher controller={controller} list={list} emptyText="暂无记录"><div /></PagedRefresher>);
    expect(screen.getByRole('status').textContent).toBe('暂无记录下拉刷新');
    expect(screen.queryByText(footerTexts[LoadStatus.noMore])).toBeNull();
    expect(container.querySelector('.tarvo-refresh-footer')).toBeNull();
    // The header stays: a pull still reloads.
    expect(container.querySelector('.tarvo-refresh-header')).not.toBeNull();

    act(() => runInAction(() => {
      list.showsEmpty = false;
    }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(container.querySelector('.tarvo-refresh-footer')).not.toBeNull();
  });
});
