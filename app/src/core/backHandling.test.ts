/*
 * Runs `installBackHandling` on a real Navigator and checks where both the route stack and the
 * browser history end up. The first test uses the DOM's own window and hand-made popstate events.
 * The others use a fake history with delayed steps, where index 1 is the app's entry and index 2
 * the guard above it. Because a step lands later, those tests wait for `settle()` before they look
 * at the index.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator } from './navigator';
import { installBackHandling } from './backHandling';
import { FakeApp } from '../test/fakes';

const page = () => null;

describe('back handling', () => {
  it('maps the Android back button and the browser back button to back(); at the root the app exits', () => {
    const nav = new Navigator();
    const app = new FakeApp();
    void nav.push(page);
    const stop = installBackHandling(nav, app, window);
    void nav.push(page);
    void nav.push(page);
    app.pressBack();
    expect(nav.routes).toHaveLength(2);
    // The event is dispatched by hand, so the window's own history does not move; the handler pops
    // one page, from two routes to one.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes).toHaveLength(1);
    app.pressBack();
    expect(app.exits).toBe(1);
    expect(nav.routes).toHaveLength(1);
    stop();
  });

  // A browser history of one app entry with the rider's earlier site below it (index 0). `back()`
  // lands later, as in a browser, and fires popstate only while it stays within the app.
  class FakeHistory extends EventTarget {
    entries: unknown[] = ['earlier site', null];
    index = 1;
    left = false;
    get state(): unknown { return this.entries[this.index]; }
    /**
     * One object plays both the window and its history, since the code under test reads
     * `win.history` and listens on `win` itself.
     */
    get history() { return this; }
    pushState(state: unknown): void {
      // Pushing cuts off the forward entries first, as a browser does, so a guard that was stepped
      // back from is replaced and not kept beside the new one.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    }
    back(): void {
      setTimeout(() => {
        this.index--;
        if (this.index === 0) this.left = true;
        else this.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
      }, 0);
    }
  }
  // Longer than the 0 ms timer in `back()`, so the step has landed and its popstate has been
  // handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  const dialog: ReactNode = null;

  it.each([
    ['a dialog closed by its own "取消"', (nav: Navigator) => { void nav.dialog(dialog); nav.back(); }],
    ['a page replaced with the whole stack', (nav: Navigator) => { void nav.push(page); void nav.offAll(page); }],
    ['a dialog closed and opened again before the browser caught up, then closed', async (nav: Navigator) => {
      void nav.dialog(dialog);
      nav.back();
      void nav.dialog(dialog);
      await settle();
      nav.back();
    }],
  ])('after %s at the root, one browser back leaves the app', async (_name, steps) => {
    const nav = new Navigator();
    const app = new FakeApp();
    const win = new FakeHistory();
    void nav.push(page);
    const stop = installBackHandling(nav, app, win as unknown as Window);
    await Promise.resolve(steps(nav));
    await settle();
    expect(nav.routes).toHaveLength(1);
    // Index 1 means the guard is gone, so the single `back()` below goes straight to 0.
    expect(win.index).toBe(1);
    win.back();
    await settle();
    expect(win.left).toBe(true);
    stop();
  });

  it('a dialog opened again while the old guard is being dropped still closes with the browser back', async () => {
    const nav = new Navigator();
    const win = new FakeHistory();
    void nav.push(page);
    const stop = installBackHandling(nav, new FakeApp(), win as unknown as Window);
    void nav.dialog(dialog);
    nav.back();
    void nav.dialog(dialog);
    await settle();
    // The second dialog could not arm while the drop was under way; the popstate of that drop
    // pushed the guard again, from 1 to 2.
    expect(win.index).toBe(2);
    win.back();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(win.left).toBe(false);
    stop();
  });

  it('a reload on the guard entry drops it, so the next back is not lost', async () => {
    const nav = new Navigator();
    const win = new FakeHistory();
    // Puts the history on a guard entry before installing, which is the state a reload there
    // leaves.
    win.pushState({ tarvoBackGuard: true });
    void nav.push(page);
    const stop = installBackHandling(nav, new FakeApp(), win as unknown as Window);
    await settle();
    expect(win.index).toBe(1);
    expect(nav.routes).toHaveLength(1);
    stop();
  });
});
