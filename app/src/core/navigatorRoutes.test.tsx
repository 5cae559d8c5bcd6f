/*
 * Drives a fresh Navigator through a mounted NavigatorView while page chunks arrive or fail on the
 * test's command. The setup fakes the timers, installs a route table without prefetching and opens
 * Workbench as the root. A test then opens another route, looks at the stack and the DOM while it
 * loads, settles the chunk and looks again. Stack changes run inside act, so React has rendered
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type Page } from './navigator';
import { NavigatorView } from './NavigatorView';
import { registry } from './registry';
import { useLogic } from './route';

/** Runs `step` and lets the promises it settles run their course. */
async function settle(step: () => void): Promise<void> {
  // A chunk's promise passes through PageChunks.load and startLoad before settleLoad changes the
  // route, so the outcome comes some microtasks after `step`. The awaited act lets those and the
  // render finish.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

/** A chunk that comes (or fails) when the test says so; each try is a fetch of its own. */
class Chunk {
  readonly tries: Array<{ resolve: (page: Page) => void; reject: (error: Error) => void }> = [];
  /**
   * Calling load settles nothing; it files the promise's two handles in `tries`, in call order.
   * After a failure and a retry there are two entries, and `arrive` defaults to the newest, index
   * 1.
   */
  readonly load = vi.fn(() => new Promise<Page>((resolve, reject) => this.tries.push({ resolve, reject })));

  async arrive(page: Page, attempt = this.tries.length - 1): Promise<void> {
    await settle(() => this.tries[attempt].resolve(page));
  }

  async fail(attempt = this.tries.length - 1): Promise<void> {
    await settle(() => this.tries[attempt].reject(new Error('Failed to fetch dynamically imported module')));
  }
}

class MineLogic {
  ready = 0;
  closed = false;
  onReady() { this.ready++; }
  onClose() { this.closed = true; }
}

function Workbench() {
  return <button type="button">workbench</button>;
}

function Mine() {
  useLogic(MineLogic, () => new MineLogic());
  return <p>mine page</p>;
}

let nav: Navigator;
let mine: Chunk;
let login: Chunk;
let container: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  // The registry outlives a test, and route ids start at 1 again with each Navigator. Without
  // this, `put` could hand back an earlier MineLogic with its old ready count.
  registry.deleteAll();
  nav = new Navigator();
  mine = new Chunk();
  login = new Chunk();
  nav.useRoutes({ MinePage: { load: mine.load }, LoginPage: { load: login.load }, IndexPage: { load: () => Promise.resolve(Workbench), next: ['MinePage'] } });
  ({ container } = render(<NavigatorView navigator={nav} />));
  // A component passed directly is ready at once, so the stack starts with one drawn route under
  // whatever a test pushes.
  act(() => { void nav.push(Workbench, { transition: 'none' }); });
});

afterEach(() => vi.useRealTimers());

const layer = (name: string) => container.querySelector<HTMLElement>(`.route-page[data-route="${name}"]`);
const slotOf = (name: string) => layer(name)?.parentElement;

describe('a page whose chunk is on its way', () => {
  it('is on the stack at once with its arguments, draws nothing, and slides in once when its chunk comes', async () => {
    act(() => { void nav.push('MinePage', { args: { balance: 3 } }); });
    expect(nav.routes.map((r) => r.name)).toEqual(['Workbench', 'MinePage']);
    expect(nav.args).toEqual({ balance: 3 });
    // The workbench stays on screen meanwhile, and takes no taps.
    expect(layer('MinePage')).toBeNull();
    expect(slotOf('Workbench')?.classList.contains('route-hidden')).toBe(false);
    expect(layer('Workbench')?.getAttribute('aria-hidden')).toBe('true');
    await mine.arrive(Mine);
    expect(screen.getByText('mine page')).toBeTruthy();
    expect(layer('MinePage')?.classList.contains('route-entering')).toBe(true);
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect(registry.find(MineLogic).ready).toBe(1);
  });

  it('goes with a back before it came, and its chunk is used when it is opened again', async () => {
    act(() => { void nav.push('MinePage'); });
    act(() => nav.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['Workbench']);
    // A route still loading has nothing drawn, so even an animated removal must not put it in
    // `leaving`.
    expect(nav.leaving).toEqual([]);
    // settleLoad ignores a route no longer on the stack, but PageChunks has kept the page, so the
    // next push draws it without a second fetch.
    await mine.arrive(Mine);
    expect(layer('MinePage')).toBeNull();
    act(() => { void nav.push('MinePage', { transition: 'none' }); });
    expect(screen.getByText('mine page')).toBeTruthy();
    expect(mine.load).toHaveBeenCalledTimes(1);
  });

  it('replacing the stack keeps the old pages on screen until the new one can be drawn; back meanwhile does nothing', async () => {
    act(() => { void nav.offAll('LoginPage'); });
    // With two routes on the stack a plain back would pop LoginPage; it is refused while offAll's
    // removal work waits in `onDrawable`.
    act(() => nav.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['Workbench', 'LoginPage']);
    expect(screen.getByText('workbench')).toBeTruthy();
    await login.arrive(() => <p>login page</p>);
    expect(nav.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('workbench')).toBeNull();
  });

  it('that does not come shows the failure with "重试", which fetches it again and draws it', async () => {
    act(() => { void nav.push('MinePage'); });
    await mine.fail();
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败，请检查网络连接后重试');
    // A second fetch is possible because PageChunks forgets a rejected promise; had it been kept,
    // load would return the same failure.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(mine.load).toHaveBeenCalledTimes(2);
    await mine.arrive(Mine);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('mine page')).toBeTruthy();
  });

  it('that does not come can be left by its back arrow', async () => {
    act(() => { void nav.push('MinePage'); });
    await mine.fail();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['Workbench']);
  });
});

describe('a sheet whose content comes with its own chunk', () => {
  it('opens when its content has come; one that does not come offers "重试" and "取消" in a dialog', async () => {
    let fail: (error: Error) => void = () => {};
    let arrive: (view: JSX.Element) => void = () => {};
    // startLoad calls a sheet's loader directly, without the cache of PageChunks, so the retry
    // reaches the second implementation. Promise executors run during the call, so `fail` and
    // `arrive` are set before they are used.
    const load = vi.fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => { fail = reject; }))
      .mockImplementationOnce(() => new Promise((resolve) => { arrive = resolve; }));
    act(() => { void nav.sheet(load, { name: 'PickerSheet' }); });
    expect(container.querySelector('[data-route="PickerSheet"]')).toBeNull();
    await settle(() => fail(new Error('offline')));
    const notice = screen.getByRole('dialog', { name: '加载失败' });
    expect(notice.textContent).toContain('取消');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle(() => arrive(<p>wheel</p>));
    expect(screen.getByText('wheel')).toBeTruthy();
    expect(nav.top?.name).toBe('PickerSheet');
  });
});

describe('likely next pages', () => {
  it('are fetched at idle time once a page of the table has shown, only when asked to, and a failure is tried again on opening', async () => {
    // IndexPage lists MinePage as a next page, but without `prefetch` even 1000 ms of faked time
    // must not fetch it.
    act(() => { void nav.offAll('IndexPage'); });
    await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
    expect(mine.load).not.toHaveBeenCalled();

    // A new table leaves loaded pages in place, so IndexPage is ready at once this time.
    nav.useRoutes({ MinePage: { load: mine.load }, IndexPage: { load: () => Promise.resolve(Workbench), next: ['MinePage'] } }, { prefetch: true });
    act(() => { void nav.offAll('IndexPage'); });
    await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
    expect(mine.load).toHaveBeenCalledTimes(1);
    // The prefetch's failure is caught and its promise dropped, so the push below starts fetch
    // number two.
    await mine.fail();
    act(() => { void nav.push('MinePage', { transition: 'none' }); });
    expect(mine.load).toHaveBeenCalledTimes(2);
    await mine.arrive(Mine);
    expect(screen.getByText('mine page')).toBeTruthy();
  });
});
