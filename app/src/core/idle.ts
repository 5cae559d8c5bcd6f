// Work that can wait until the phone has nothing better to do, but not for long: the rider may tap
// on within a second, so it runs within half a second even on a page that keeps the phone busy.
const LATEST_MS = 500;

export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: LATEST_MS });
  else setTimeout(work, LATEST_MS);
}
