// jsdom lacks a few browser facilities that the app relies on.
import { afterEach, expect } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ScriptedApi } from './ScriptedApi';

/**
 * The constructor takes no callback, so nothing observed is ever reported as intersecting; a
 * component that waits for visibility keeps waiting.
 */
class NoIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: number[] = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] { return []; }
}
const g = globalThis as Record<string, unknown>;
// With `??=` an implementation the environment already has stays in place.
g.IntersectionObserver ??= NoIntersectionObserver;
g.ResizeObserver ??= class { observe(): void {} unobserve(): void {} disconnect(): void {} };
// Under the node environment neither `Element` nor `window` exists, and the `typeof` checks keep
// the setup from throwing there.
if (typeof Element !== 'undefined') {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
}
if (typeof window !== 'undefined' && !window.matchMedia) {
  // Every media query answers false, and no change is ever announced.
  window.matchMedia = (query: string) => ({
    matches: false, media: query, onchange: null,
    addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {},
    dispatchEvent: () => false,
  }) as MediaQueryList;
}

afterEach(() => {
  cleanup();
  // The turns hand the transport one request per path at a time; a test that saw two found a fault.
  expect(ScriptedApi.overlapsOfTest(), 'requests to one path under way at once').toEqual([]);
});
