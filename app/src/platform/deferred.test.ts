/*
 * Exercises `deferred` with a loader that fails on its first call and afterwards delivers a
 * greeter whose `count` reports how often one was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('an adapter made on its first use', () => {
  it('loads nothing until called, then once for every call; a failed load is tried again on the next call', async () => {
    let made = 0;
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockImplementation(() => {
        made++;
        const greeter: Greeter = { greet: (name) => Promise.resolve(`你好，${name}`), count: () => Promise.resolve(made) };
        return Promise.resolve(greeter);
      });
    const adapter = deferred<Greeter>(load, ['greet', 'count']);
    expect(load).not.toHaveBeenCalled();
    await expect(adapter.greet('小林')).rejects.toThrow('chunk not fetched');
    await expect(Promise.all([adapter.greet('小林'), adapter.count()])).resolves.toEqual(['你好，小林', 1]);
    await expect(adapter.count()).resolves.toBe(1);
    // One failed load and one successful load: `greet` and `count` inside `Promise.all` both start
    // before the second load settles and share its promise, and the last `count` reuses it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
