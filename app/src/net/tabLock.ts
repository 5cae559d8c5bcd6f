// A lock held across the tabs of the web app (the platform's web locks), so that two tabs never
// rewrite the step queue over each other or send its steps twice at once. The app on a phone has
// one page, and where the platform has no web locks (the unit tests' DOM) one page is all that
// needs guarding: a chain of promises does it.

const chains = new Map<string, Promise<unknown>>();

interface WebLocks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (locks) return locks.request(name, work);
  const run = (chains.get(name) ?? Promise.resolve()).then(work);
  chains.set(name, run.then(() => undefined, () => undefined));
  return run;
}
