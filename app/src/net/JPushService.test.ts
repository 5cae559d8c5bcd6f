/*
 * Runs JPushService on the web push SDK with in-memory storage and checks what it switches on, in
 * which order, and what reaches the log. Each test gets a new SDK, store and set of log mocks,
 * shared through module variables. `init` has to come first: it authorises and sets up the SDK,
 * waits for the registration id and then loads the message handlers without waiting for them.
 * Tests that need the handlers therefore wait until they appear on the SDK, then call them
 * directly with made-up messages.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Log } from '../core/log';
import { WebPushSdk, type PushMessage } from '../platform/push';
import { MemoryFiles, MemoryPreferences, MemoryStorage } from '../test/fakes';
import { SPService } from '../util/SPService';
import { JPushService } from './JPushService';
import { decodeExtras } from './pushMessages';

const APP_KEY = '0123456789abcdef01234567';

let preferences: MemoryPreferences;
let store: SPService;
let storage: MemoryStorage;
let sdk: WebPushSdk;
type Line = (...parts: unknown[]) => void;
let sink: Record<'debug' | 'info' | 'warn' | 'error', Mock<Line>>;
let service: JPushService;

/** Starts `started` and waits for its message handlers, whose code comes after the start. */
async function startedWithHandlers(started: JPushService): Promise<void> {
  // `started` must be built on the shared `sdk`, because the wait below watches that object's
  // handlers.
  await started.init();
  await vi.waitFor(() => expect(sdk.handlers).toBeDefined());
}

/** A service of a development (or release) build whose log lines land in `sink`. */
function serviceOf(production: boolean): JPushService {
  // The build kind goes in twice: the log uses it to decide whether to print, the service to set
  // the SDK's production and debug switches.
  return new JPushService(sdk, store, APP_KEY, new Log(production, sink), production);
}

beforeEach(async () => {
  preferences = new MemoryPreferences();
  store = new SPService(preferences, new MemoryFiles());
  await store.init();
  storage = new MemoryStorage();
  sdk = new WebPushSdk(storage);
  sink = { debug: vi.fn<Line>(), info: vi.fn<Line>(), warn: vi.fn<Line>(), error: vi.fn<Line>() };
  // Comes last, as serviceOf reads the `sdk`, `store` and `sink` made above.
  service = serviceOf(false);
});

/**
 * The payload is JSON text inside the message, not an object, so the handlers have to parse it.
 */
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
    // A second service on the same SDK: its setup replaces the options of the first, which shows
    // both switches turning with the build.
    await serviceOf(true).init();
    expect(sdk.setupOptions).toEqual({ appKey: APP_KEY, channel: 'theChannel', production: true, debug: false });
    expect(sdk.authorityRequested).toBe(true);
    await vi.waitFor(() => expect(sdk.handlers).toBeDefined());
    expect(store.hasAuthJPush()).toBe(true);
    expect(preferences.stored('jpushAuth')).toBe(true);
  });

  it('keeps one registration id per installation', async () => {
    await service.init();
    const id = await service.getRegistrationID();
    expect(id).toMatch(/^web[0-9a-f]{18}$/);
    // A new SDK object on the old storage acts as the next start of the app, so the id can match
    // only if it was read back from storage.
    const again = new JPushService(new WebPushSdk(storage), store, APP_KEY, new Log(false, sink), false);
    await again.init();
    expect(await again.getRegistrationID()).toBe(id);
  });

  it('fails init when the registration id cannot be had, before registering handlers', async () => {
    // `init` awaits the id before it imports the handlers, so the rejection leaves it with none
    // registered.
    vi.spyOn(sdk, 'getRegistrationID').mockRejectedValue(new Error('sdk down'));
    await expect(service.init()).rejects.toThrow('sdk down');
    expect(sdk.handlers).toBeUndefined();
  });

  // The last column says whether the extras can be read, which takes a JSON object with a textual
  // createTime. Two handlers get each message, so a readable one gives two debug lines and an
  // unreadable one two warnings.
  it.each([
    ['a createTime with "T"', extrasOf({ messageType: 'newOrder', createTime: '2026-01-01T08:00:00', orderId: 3 }), true],
    ['a createTime with a space', extrasOf({ messageType: 'newOrder', createTime: '2026-01-01 08:00:00' }), true],
    ['no extras', {}, false],
    ['extras that are not JSON', { extras: { 'cn.jpush.android.EXTRA': '{oops' } }, false],
    ['extras without createTime', extrasOf({ messageType: 'newOrder' }), false],
    ['a createTime that is a number', extrasOf({ messageType: 'newOrder', createTime: 1767254400000 }), false],
    ['extras that are a JSON list', extrasOf([1]), false],
  ])('handles a notification with %s without failing', async (_label, message, readable) => {
    await startedWithHandlers(service);
    expect(() => sdk.handlers!.onReceiveNotification(message)).not.toThrow();
    expect(() => sdk.handlers!.onReceiveNotificationNotShown(message)).not.toThrow();
    const extrasLines = sink.debug.mock.calls.filter((call) => call[1] === 'extras: ');
    expect(extrasLines).toHaveLength(readable ? 2 : 0);
    expect(sink.warn).toHaveBeenCalledTimes(readable ? 0 : 2);
    if (readable) expect(extrasLines[0][2]).toEqual(decodeExtras(message));
  });

  describe('messages in the log', () => {
    const secretive = extrasOf({ messageType: 'newOrder', createTime: '2026-01-01 08:00:00', token: 'jwt-of-someone', code: '4821', orderId: 9 });
    const handlers = ['onReceiveNotification', 'onReceiveNotificationNotShown', 'onOpenNotification', 'onReceiveMessage'] as const;

    it('go through the development log, masked, also inside the extras text; never to the console', async () => {
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      await startedWithHandlers(service);
      for (const handler of handlers) sdk.handlers![handler]({ ...secretive, title: '新订单' });
      expect(printed).not.toHaveBeenCalled();
      printed.mockRestore();
      const lines = sink.debug.mock.calls.map((call) => JSON.stringify(call));
      expect(lines).toHaveLength(4);
      for (const line of lines) {
        expect(line).not.toContain('jwt-of-someone');
        expect(line).not.toContain('4821');
        // Also proves that the extras were decoded before logging: left as text, their quotes
        // would be escaped by JSON.stringify and this would not match.
        expect(line).toContain('"orderId":9');
      }
      expect(sink.debug.mock.calls.map((call) => call[1])).toEqual(['extras: ', 'extras: ', 'onOpenNotification: ', 'onReceiveMessage: ']);
    });

    it('print nothing at all in a release build', async () => {
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      const release = serviceOf(true);
      await startedWithHandlers(release);
      for (const handler of handlers) sdk.handlers![handler](secretive);
      // A message without extras causes a warning in a development build; here even that must stay
      // silent.
      sdk.handlers!.onReceiveNotification({});
      expect(printed).not.toHaveBeenCalled();
      printed.mockRestore();
      for (const level of [sink.debug, sink.info, sink.warn, sink.error]) expect(level).not.toHaveBeenCalled();
    });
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
    // isNotificationEnabled returns nothing to await. A zero timeout runs after the pending
    // promise callbacks, so by then the callback has been called or will not be.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callback.mock.calls.map((c: unknown[]) => c[0])).toEqual(calls);
  });

  it('opens the notification settings', () => {
    service.openSettingsForNotification();
    expect(sdk.settingsOpened).toBe(1);
  });
});
