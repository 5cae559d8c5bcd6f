import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../core/log';
import { WebPushSdk, type PushMessage } from '../platform/push';
import { MemoryFiles, MemoryPreferences, MemoryStorage } from '../test/fakes';
import { SPService } from '../util/SPService';
import { decodeExtras, JPushService } from './JPushService';

const APP_KEY = '0123456789abcdef01234567';

let preferences: MemoryPreferences;
let store: SPService;
let storage: MemoryStorage;
let sdk: WebPushSdk;
let warning: ReturnType<typeof vi.fn>;
let service: JPushService;

beforeEach(async () => {
  preferences = new MemoryPreferences();
  store = new SPService(preferences, new MemoryFiles());
  await store.init();
  storage = new MemoryStorage();
  sdk = new WebPushSdk(storage);
  warning = vi.fn();
  service = new JPushService(sdk, store, APP_KEY, { warning } as unknown as Log);
});

const extrasOf = (payload: unknown): PushMessage => ({ extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) } });

describe('JPushService', () => {
  it('keeps the SDK off until init, then starts it and records the consent', async () => {
    service.setAuth();
    expect(sdk.authorised).toBe(false);
    expect(sdk.setupOptions).toBeUndefined();
    expect(await service.getRegistrationID()).toBe('');

    await expect(service.init()).resolves.toBe(service);
    expect(sdk.authorised).toBe(true);
    expect(sdk.setupOptions).toEqual({ appKey: APP_KEY, channel: 'theChannel', production: false, debug: true });
    expect(sdk.authorityRequested).toBe(true);
    expect(sdk.handlers).toBeDefined();
    expect(store.hasAuthJPush()).toBe(true);
    expect(preferences.stored('jpushAuth')).toBe(true);
  });

  it('keeps one registration id per installation', async () => {
    await service.init();
    const id = await service.getRegistrationID();
    expect(id).toMatch(/^web[0-9a-f]{18}$/);
    const again = new JPushService(new WebPushSdk(storage), store, APP_KEY, { warning } as unknown as Log);
    await again.init();
    expect(await again.getRegistrationID()).toBe(id);
  });

  it('fails init when the registration id cannot be had, before registering handlers', async () => {
    vi.spyOn(sdk, 'getRegistrationID').mockRejectedValue(new Error('sdk down'));
    await expect(service.init()).rejects.toThrow('sdk down');
    expect(sdk.handlers).toBeUndefined();
  });

  it.each([
    ['a createTime with "T"', extrasOf({ messageType: 'newOrder', createTime: '2026-01-01T08:00:00', orderId: 3 }), true],
    ['a createTime with a space', extrasOf({ messageType: 'newOrder', createTime: '2026-01-01 08:00:00' }), true],
    ['no extras', {}, false],
    ['extras that are not JSON', { extras: { 'cn.jpush.android.EXTRA': '{oops' } }, false],
    ['extras without createTime', extrasOf({ messageType: 'newOrder' }), false],
    ['a createTime that is a number', extrasOf({ messageType: 'newOrder', createTime: 1767254400000 }), false],
    ['extras that are a JSON list', extrasOf([1]), false],
  ])('handles a notification with %s without failing', async (_label, message, readable) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.init();
    expect(() => sdk.handlers!.onReceiveNotification(message)).not.toThrow();
    expect(() => sdk.handlers!.onReceiveNotificationNotShown(message)).not.toThrow();
    const extrasLines = printed.mock.calls.filter((call) => call[0] === 'extras: ');
    expect(extrasLines).toHaveLength(readable ? 2 : 0);
    expect(warning).toHaveBeenCalledTimes(readable ? 0 : 2);
    if (readable) expect(extrasLines[0][1]).toEqual(decodeExtras(message));
  });

  it.each([
    [true, [true]],
    [false, [false]],
    [new Error('no answer'), []],
  ])('answers the notification query %s with %j', async (answer, calls) => {
    vi.spyOn(sdk, 'isNotificationEnabled').mockImplementation(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    const callback = vi.fn();
    service.isNotificationEnabled(callback);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callback.mock.calls.map((c: unknown[]) => c[0])).toEqual(calls);
  });

  it('opens the notification settings', () => {
    service.openSettingsForNotification();
    expect(sdk.settingsOpened).toBe(1);
  });
});
