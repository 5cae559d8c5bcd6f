// Renders the navigator and overlays as the root view does, for page tests.
import { act, queries, render, within, type BoundFunctions, type RenderResult } from '@testing-library/react';
import { navigator, type Page, type RouteName } from '../core/navigator';
import { NavigatorView } from '../core/NavigatorView';
import { overlay } from '../core/overlay';
import { OverlayView } from '../core/OverlayView';

export function renderApp(first: RouteName | Page, args: Record<string, unknown> = {}): RenderResult {
  void navigator.push(first, { args, transition: 'none' });
  return render(
    <div className="app-frame">
      <NavigatorView navigator={navigator} />
      <OverlayView overlay={overlay} />
    </div>,
  );
}

/** Lets pending promises and timers of `ms` run (fake timers). */
export async function advance(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms: number): Promise<void> {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
}

export function routeNames(): string[] {
  return navigator.routes.map((r) => r.name);
}

export function snackbarMessages(): string[] {
  return overlay.snackbars.map((s) => `${s.title ?? ''}/${s.message}`);
}

/** Queries inside the page on top (pages sliding away stay in the DOM under jsdom). */
export function topPage(): BoundFunctions<typeof queries> {
  const pages = document.querySelectorAll<HTMLElement>('.route-page.route-top');
  return within(pages[pages.length - 1]);
}
