/*
 * Exercises the Navigator's stack on its own and as NavigatorView draws it, from pushing and
 * replacing routes to dragging a sheet closed. Tests that render wrap their stack changes in
 * `act`, so the redraw is done before the DOM is read. The registry is shared by the whole module,
 * so it is emptied before each test along with making a new Navigator. Animation ends are not
 * simulated, so a leaving popup or an entering page stays in that state until its time limit.
 */
import { describe, expect, it, beforeEach, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Navigator, type Page } from './navigator';
import { NavigatorView } from './NavigatorView';
import { registry } from './registry';
import { useLogic, useRouteArgs, useTitleId } from './route';

/**
 * Counts `onReady` calls and records `onClose`, so a test can tell a controller that became ready
 * twice, or was closed too early, from a correct one.
 */
class CounterLogic {
  closed = false;
  ready = 0;
  constructor(readonly start: number) {}
  onReady() { this.ready++; }
  onClose() { this.closed = true; }
}

function CounterPage() {
  const args = useRouteArgs();
  const logic = useLogic(CounterLogic, (a) => new CounterLogic(Number(a.start ?? 0)));
  // The count starts from the controller but then lives in the component, so a remounted page
  // would fall back to its start value.
  const [n, setN] = useState(logic.start);
  return <button onClick={() => setN(n + 1)}>count {n} {typeof args.label === 'string' ? args.label : ''}</button>;
}

function OtherPage() {
  return <p>other page</p>;
}

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    registry.deleteAll();
    nav = new Navigator();
  });

  it('keeps pages below the top mounted with their state, and closes controllers with their route', async () => {
    render(<NavigatorView navigator={nav} />);
    act(() => { void nav.push(CounterPage, { args: { start: 5, label: 'a' }, transition: 'none' }); });
    act(() => screen.getByText('count 5 a').click());
    const logic = registry.find(CounterLogic);
    act(() => { void nav.push(OtherPage, { transition: 'none' }); });
    expect(screen.getByText('other page')).toBeTruthy();
    // The page below keeps its state while covered.
    expect(screen.getByText('count 6 a', { selector: 'button' })).toBeTruthy();
    act(() => nav.back());
    // Still 6 and not 5: the page was covered and uncovered without being mounted again.
    expect(screen.getByText('count 6 a')).toBeTruthy();
    expect(logic.closed).toBe(false);
    // Readiness is reported after a paint, so the test gives it 50 ms of real time; the count must
    // then be 1 although the page was shown twice.
    await act(async () => { await new Promise((r) => setTimeout(r, 50)); });
    expect(logic.ready).toBe(1);
    act(() => { void nav.offAll(OtherPage); });
    expect(logic.closed).toBe(true);
    expect(registry.tryFind(CounterLogic)).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['OtherPage']);
  });

  it('off replaces only the top route; back settles the pushed promise with the result', async () => {
    const first = nav.push(OtherPage);
    const second = nav.push(CounterPage);
    // Nothing awaits this promise, so the empty catch keeps a rejection from surfacing as an
    // unhandled error.
    nav.off(OtherPage).catch(() => {});
    expect(nav.routes.map((r) => r.name)).toEqual(['OtherPage', 'OtherPage']);
    // A replaced route settles its promise too, with undefined because no result was given;
    // otherwise its caller would wait forever.
    await expect(second).resolves.toBeUndefined();
    const dialog = nav.dialog(<p>sure?</p>);
    nav.back('yes');
    await expect(dialog).resolves.toBe('yes');
    expect(nav.routes).toHaveLength(2);
    void first;
  });

  it('asks to exit instead of popping the root', () => {
    let exits = 0;
    nav.onRootBack = () => { exits++; };
    void nav.push(OtherPage);
    nav.back();
    expect(exits).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  // A sheet is the top route here, yet the arguments still come from the page under it.
  it('reads the arguments of the top page, skipping dialogs above it', () => {
    void nav.push(CounterPage, { args: { phone: '13800000000' } });
    void nav.sheet(<p>sheet</p>);
    expect(nav.args).toEqual({ phone: '13800000000' });
    expect(nav.top?.kind).toBe('sheet');
  });

  it('renders observer() and memo() components given as a route view', () => {
    // Both wrappers return objects, not functions, so the view has to be recognised by its
    // `$$typeof` member to be rendered as a component.
    const Memo = Object.assign(memo(() => <p>memo page</p>), { displayName: 'MemoPage' });
    const Observed = Object.assign(observer(() => <p>observed page</p>), { displayName: 'ObservedPage' });
    render(<NavigatorView navigator={nav} />);
    act(() => { void nav.push(Memo as unknown as Page, { transition: 'none' }); });
    act(() => { void nav.push(Observed as unknown as Page, { transition: 'none' }); });
    // The first page is still in the DOM under the second, so both texts are found.
    expect(screen.getByText('memo page')).toBeTruthy();
    expect(screen.getByText('observed page')).toBeTruthy();
  });

  it.each([
    ['dialog', (n: Navigator, view: JSX.Element) => n.dialog(view)],
    ['sheet', (n: Navigator, view: JSX.Element) => n.sheet(view)],
  ])('a %s on its way out ignores the second tap of a double tap', (_kind, open) => {
    render(<NavigatorView navigator={nav} />);
    act(() => { void nav.push(CounterPage, { transition: 'none' }); });
    act(() => { void nav.push(OtherPage, { transition: 'none' }); });
    // The button closes whatever is on top. Two pages lie below, so a second tap that got through
    // would remove OtherPage and show up in the route list.
    const confirm = vi.fn(() => nav.back());
    act(() => { void open(nav, <button onClick={confirm}>确定</button>); });
    const button = screen.getByText('确定');
    fireEvent.click(button);
    expect(nav.leaving).toHaveLength(1);
    // The popup is still mounted for its exit, so the same button can be hit again; the capture
    // handler around the content stops the event before it arrives.
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['CounterPage', 'OtherPage']);
  });

  it('names each dialog and sheet by the title it shows, or by its label when it shows none', () => {
    render(<NavigatorView navigator={nav} />);
    // The title takes its id from the route it is drawn in, and the popup's `aria-labelledby`
    // points at that id. The sheet below has no title and is named by `aria-label` instead.
    const Titled = () => <div id={useTitleId()}>提示</div>;
    act(() => { void nav.push(OtherPage, { transition: 'none' }); });
    act(() => { void nav.dialog(<Titled />, { role: 'alertdialog' }); });
    act(() => { void nav.sheet(<button type="button">更换支付宝账号</button>, { label: '支付宝账号' }); });
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '支付宝账号' })).toBeTruthy();
  });

  it('a pushed page slides in once and takes no taps until in place; uncovered by a back it does not slide again', () => {
    // The entrance limit is a timer, so faked time lets the test run it out without a real second
    // of waiting.
    vi.useFakeTimers();
    // Registered up front so that real timers come back even when an assertion fails; later tests
    // wait on them.
    onTestFinished(() => { vi.useRealTimers(); });
    const { container } = render(<NavigatorView navigator={nav} />);
    const layer = (name: string) => container.querySelector<HTMLElement>(`.route-page[data-route="${name}"]`)!;
    act(() => { void nav.push(OtherPage, { transition: 'none' }); });
    expect(layer('OtherPage').classList.contains('route-entering')).toBe(false);
    act(() => { void nav.push(CounterPage); });
    expect(layer('CounterPage').classList.contains('route-entering')).toBe(true);
    // The entrance's end (or, if it is never reported, its time limit) lets the page take taps.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(layer('CounterPage').classList.contains('route-entering')).toBe(false);
    // This page covers CounterPage and is then popped. CounterPage's layer stays mounted with its
    // entrance already over, so it becomes the top again without `route-entering`.
    act(() => { void nav.push(Object.assign(() => <p>third</p>, { displayName: 'ThirdPage' })); });
    act(() => nav.back());
    expect(layer('CounterPage').classList.contains('route-top')).toBe(true);
    expect(layer('CounterPage').classList.contains('route-entering')).toBe(false);
  });

  describe('pulling a bottom sheet down', () => {
    // [distance, milliseconds the pull takes, inside a wheel, sheet closed]
    const cases: [number, number, boolean, boolean][] = [
      [100, 400, false, true],
      [40, 400, false, false],
      [40, 20, false, true],
      [100, 400, true, false],
    ];
    // The pull is made in four equal moves, and the last one sets the speed. 100 px passes the 80
    // px distance at any speed. 40 px in 400 ms is 10 px per 100 ms, or 0.1 px/ms, below the 0.6
    // needed, so the sheet springs back. 40 px in 20 ms is 10 px per 5 ms, or 2 px/ms, and beyond
    // the 16 px minimum, so it closes. Inside a wheel the drag never begins, so even 100 px leaves
    // the sheet open.
    it.each(cases)('%i px in %i ms (in a wheel: %s) closes it: %s', async (distance, ms, inWheel, closed) => {
      render(<NavigatorView navigator={nav} />);
      act(() => { void nav.push(OtherPage, { transition: 'none' }); });
      let result: Promise<unknown> = Promise.resolve();
      act(() => { result = nav.sheet(<div data-own-drag={inWheel ? '' : undefined}>sheet body</div>, { name: 'TestSheet' }); });
      const target = await screen.findByText('sheet body');
      // Speed is worked out from `performance.now()`, so the clock is set by hand; otherwise it
      // would depend on how fast the test runs.
      const now = vi.spyOn(performance, 'now');
      const touch = (y: number) => {
        // The identifier stays the same through the gesture, because moves and ends with another
        // id are ignored.
        const point = { identifier: 1, clientX: 100, clientY: y };
        return { touches: [point], changedTouches: [point] };
      };
      now.mockReturnValue(1000);
      fireEvent.touchStart(target, touch(300));
      const steps = 4;
      for (let i = 1; i <= steps; i++) {
        now.mockReturnValue(1000 + (ms * i) / steps);
        fireEvent.touchMove(target, touch(300 + (distance * i) / steps));
      }
      act(() => { fireEvent.touchEnd(target, touch(300 + distance)); });
      now.mockRestore();
      expect(nav.top?.kind === 'sheet').toBe(!closed);
      // Awaited just for the closing cases: while the sheet is open its promise stays pending, and
      // waiting for it would hang the test.
      if (closed) await expect(result).resolves.toBeUndefined();
    });
  });
});
