/*
 * Checks SPService over in-memory preferences and files: what reads see before and after
 * persistence, how value types are guarded, and what clear leaves behind. The open helper builds a
 * store and runs init, which must finish before reads, and hands back the fakes so that a case can
 * hold writes, make them fail or look at what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemoryPreferences } from '../test/fakes';
import { SPService, StoreKey, StoreTypeError } from './SPService';

async function open(initial: Record<string, string | boolean | number> = {}) {
  const preferences = new MemoryPreferences(initial);
  const files = new MemoryFiles();
  const store = new SPService(preferences, files);
  await store.init();
  return { store, preferences, files };
}

describe('SPService', () => {
  it('reads its own write before the write has been persisted', async () => {
    const { store, preferences } = await open();
    preferences.holdWrites = true;
    // Not awaited here: the write cannot finish while it is held. The value is already readable
    // because write fills the map before it awaits the preferences.
    const write = store.setString(StoreKey.token, 'abc');
    expect(store.getString(StoreKey.token)).toBe('abc');
    expect(preferences.stored(StoreKey.token)).toBeUndefined();
    preferences.held.forEach((release) => release());
    await expect(write).resolves.toBe(true);
    expect(preferences.stored(StoreKey.token)).toBe('abc');
  });

  it('survives a restart with each value keeping its type', async () => {
    const first = await open();
    await first.store.setString(StoreKey.riderId, '42');
    await first.store.setBool(StoreKey.isOnline, true);
    await first.store.setInt(StoreKey.init, 1);
    // A second service over the same preferences stands for the restart; its map starts empty and
    // is filled by init. Values are stored as JSON, so the text '42' comes back as text and not as
    // the number 42.
    const second = new SPService(first.preferences, first.files);
    await second.init();
    expect(second.getString(StoreKey.riderId)).toBe('42');
    expect(second.getBool(StoreKey.isOnline)).toBe(true);
    expect(second.getInt(StoreKey.init)).toBe(1);
  });

  it.each([
    ['getBool on a text', (s: SPService) => s.getBool(StoreKey.riderId)],
    ['getString on a boolean', (s: SPService) => s.getString(StoreKey.isOnline)],
    ['getInt on a boolean', (s: SPService) => s.getInt(StoreKey.isOnline)],
    ['getString on a whole number', (s: SPService) => s.getString(StoreKey.init)],
  ])('raises a type error for %s', async (_name, read) => {
    // The 0 under init is a stored value, not an absent one, so getString reaches the kind check
    // and throws instead of returning undefined.
    const { store } = await open({ riderId: '1', isOnline: true, init: 0 });
    expect(() => read(store)).toThrow(StoreTypeError);
  });

  it('answers absent keys as absent, and the push consent as false', async () => {
    const { store } = await open();
    expect(store.getInt(StoreKey.init)).toBeUndefined();
    expect(store.getString(StoreKey.token)).toBeUndefined();
    expect(store.hasAuthJPush()).toBe(false);
    await store.setBool(StoreKey.jpushAuth, true);
    expect(store.hasAuthJPush()).toBe(true);
  });

  it('clear removes every key, including consent, tab and picture keys, and keeps the steps waiting for their rider', async () => {
    const { store, preferences } = await open({ token: 't', jpushAuth: true, init: 1, 'tencent-cos:a.png': '/cache/a.png', 上传骑手身份证人像面: '1' });
    // Written straight to the preferences, as the step queue does, so the store's map has no entry
    // for it. It survives because clear passes its key to the preferences as one to keep.
    await preferences.set(StoreKey.stepQueue, '[{"key":"k"}]');
    await store.clear();
    expect(store.getString(StoreKey.token)).toBeUndefined();
    expect(store.hasAuthJPush()).toBe(false);
    expect(store.getInt(StoreKey.init)).toBeUndefined();
    expect(store.getImageCache('a.png')).toBeUndefined();
    expect([...preferences.data.keys()]).toEqual([StoreKey.stepQueue]);
  });

  it('counts a picture as cached only while its file exists', async () => {
    const { store, files } = await open();
    expect(store.checkImageCache('a.png')).toBe(false);
    const path = await files.writeFile('a.png', new Blob(['x']));
    await store.setImageCache('a.png', path);
    expect(store.getImageCache('a.png')).toBe(path);
    expect(store.checkImageCache('a.png')).toBe(true);
    // Deletes the file but leaves the stored path, so the answer turns false through the
    // existsSync check alone.
    await files.deleteFile(path);
    expect(store.checkImageCache('a.png')).toBe(false);
  });

  it('keeps a value in memory when the platform fails to persist it', async () => {
    const { store, preferences } = await open();
    preferences.failWrites = true;
    // A failed write resolves to false rather than rejecting, so callers that need persistence
    // must look at the result.
    await expect(store.setString(StoreKey.riderName, '小王')).resolves.toBe(false);
    expect(store.getString(StoreKey.riderName)).toBe('小王');
  });

  it('refuses reads before init and non-integer whole numbers', async () => {
    const store = new SPService(new MemoryPreferences(), new MemoryFiles());
    expect(() => store.getString(StoreKey.token)).toThrow(/init/);
    await store.init();
    // setInt reports 1.5 as a rejected promise, not a synchronous throw, and does so before the
    // map is touched.
    await expect(store.setInt(StoreKey.init, 1.5)).rejects.toThrow(TypeError);
  });
});
