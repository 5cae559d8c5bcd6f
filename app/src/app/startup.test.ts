/*
 * Runs startUp on fake adapters and checks the order of its steps by recording them in one shared
 * list. The helper start wraps the calls of interest, and the tests compare the whole list, so an
 * extra, missing or misplaced step fails. The last test covers a platform call that is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { navigator } from '../core/navigator';
import { Platform } from '../platform/Platform';
import { WebPushSdk } from '../platform/push';
import { fakeAdapters, FakeOrientation, MemoryPreferences, MemoryStorage } from '../test/fakes';
import type { SPService } from '../util/SPService';
import { startUp } from './startup';

async function start(stored: Record<string, string | boolean | number>) {
  // Registry and navigator are shared by the whole module graph, so what an earlier start
  // registered has to go first.
  registry.deleteAll();
  navigator.reset();
  const steps: string[] = [];
  const orientation = new FakeOrientation();
  const preferences = new MemoryPreferences(stored);
  const push = new WebPushSdk(new MemoryStorage());
  vi.spyOn(orientation, 'lockPortrait').mockImplementation(() => { steps.push('portrait'); return Promise.resolve(); });
  // The original is bound before the spy replaces it. The mock can then record the step and still
  // load the stored values; calling preferences.load from inside it would call the mock again
  // without end.
  const load = preferences.load.bind(preferences);
  vi.spyOn(preferences, 'load').mockImplementation(() => { steps.push('store'); return load(); });
  // The argument becomes part of the step, so the list shows that push was switched off and not
  // just that setAuth was called.
  vi.spyOn(push, 'setAuth').mockImplementation((enabled) => { steps.push(`push auth ${enabled}`); });
  let rendered: SPService | undefined;
  await startUp(() => new Platform(fakeAdapters({ orientation, preferences, push })), (store) => {
    steps.push('render');
    rendered = store;
  });
  // The rendered store is the one startUp handed to the root view, so a test can read from it what
  // the page would.
  return { steps, rendered };
}

describe('start-up', () => {
  it('on a fresh installation locks portrait, opens the store, silences push, then renders', async () => {
    const { steps, rendered } = await start({});
    expect(steps).toEqual(['portrait', 'store', 'push auth false', 'render']);
    expect(rendered?.getString('token')).toBeUndefined();
  });

  it('leaves push alone once the rider has agreed to it', async () => {
    // With the agreement stored, startUp passes over its push step and no "push auth" entry
    // appears.
    const { steps } = await start({ jpushAuth: true });
    expect(steps).toEqual(['portrait', 'store', 'render']);
  });

  it('stops before the root view when a platform call fails', async () => {
    registry.deleteAll();
    const orientation = new FakeOrientation();
    // Portrait is the first step awaited, so its rejection ends startUp before the store is
    // opened, and the error reaches the caller unchanged.
    vi.spyOn(orientation, 'lockPortrait').mockRejectedValue(new Error('not allowed'));
    const render = vi.fn();
    await expect(startUp(() => new Platform(fakeAdapters({ orientation })), render)).rejects.toThrow('not allowed');
    expect(render).not.toHaveBeenCalled();
  });
});
