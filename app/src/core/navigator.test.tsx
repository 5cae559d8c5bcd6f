import { describe, expect, it, beforeEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { registry } from './registry';
import { useLogic, useRouteArgs } from './route';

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
  const [n, setN] = useState(logic.start);
  return <button onClick={() => setN(n + 1)}>count {n} {typeof args.label === 'string' ? args.label : ''}</button>;
}
CounterPage.routeName = 'CounterPage';

function OtherPage() {
  return <p>other page</p>;
}
OtherPage.routeName = 'OtherPage';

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
    expect(screen.getByText('count 6 a')).toBeTruthy();
    expect(logic.closed).toBe(false);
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
    nav.off(OtherPage).catch(() => {});
    expect(nav.routes.map((r) => r.name)).toEqual(['OtherPage', 'OtherPage']);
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

  it('reads the arguments of the top page, skipping dialogs above it', () => {
    void nav.push(CounterPage, { args: { phone: '13800000000' } });
    void nav.sheet(<p>sheet</p>);
    expect(nav.args).toEqual({ phone: '13800000000' });
    expect(nav.top?.kind).toBe('sheet');
  });
});
