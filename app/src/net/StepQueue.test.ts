/*
 * Drives the step queue from tap to answer: steps go in through a StepKeeper, StepSender posts
 * them to a scripted API, and the tests read back the recorded calls, the stored JSON and the
 * overlay's notices. Replies are scripted before the sending that should meet them, because adding
 * a step already starts one. Two clocks run side by side: the fake timers carry back-offs and
 * window wake-ups, while the bench's own clock gives tap times and decides whether a step is due.
 * A test that crosses a window has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { Platform } from '../platform/Platform';
import { freshServices, type FakeApp, type FakeNetwork, type MemoryPreferences } from '../test/fakes';
import { answer, held, httpStatus, installScriptedApi, noAnswer, refuse, type ScriptedApi, type Settled } from '../test/ScriptedApi';
import { StoreKey, type SPService } from '../util/SPService';
import { sessionFlags } from './sessionFlags';
import { actionTime } from './StepBook';
import { StepKeeper } from './StepKeeper';
import { StepQueue, type StepDraft } from './StepQueue';
import { BACK_OFF_MS, sendStep, StepSender, type Verdict } from './StepSender';
import { REFRESH_FAILED } from './tokenGate';

/**
 * Month, day, hour, minute and second are all single digits, so a missing leading zero would show
 * in the Action-Time texts expected below.
 */
const T0 = new Date('2027-01-02T09:05:03Z').getTime();
/**
 * The sender sends nothing without a rider id and drops steps that carry another one, so the id
 * here decides whose steps the tests queue.
 */
const SIGNED_IN = { token: 't', refreshToken: 'r', riderId: '7' };

const pickUp = (orderId: string, n: number): StepDraft => ({
  path: '/riderPickUp', body: { orderId }, orderId, label: `#${n}`, name: '已取货', done: { title: '成功', message: '订单取货成功' },
});
const arrived = (orderId: string, n: number): StepDraft => ({
  path: '/riderArrived', body: { orderId }, orderId, label: `#${n}`, name: '已送达', done: { title: '成功', message: '订单送达成功' },
});

interface Bench {
  api: ScriptedApi;
  queue: StepKeeper;
  store: SPService;
  preferences: MemoryPreferences;
  /**
   * An object rather than a number, so that a test's change to `now` reaches the queues already
   * built, which read it through a closure.
   */
  clock: { now: number };
  /** A queue on the same phone store, as the app's next start opens it (its sender made by `makeSender`). */
  restart: (makeSender?: (keeper: StepKeeper) => StepSender) => Promise<StepKeeper>;
}

async function bench(stored: Record<string, string> = SIGNED_IN): Promise<Bench> {
  const { store, preferences } = await freshServices(stored);
  const api = installScriptedApi();
  const clock = { now: T0 };
  const restart = async (makeSender?: (keeper: StepKeeper) => StepSender) => {
    // Every restart gets a fresh StepQueue and StepKeeper, so no step passes from one run to the
    // next in memory; what survives is what reached `preferences`.
    const keeper = new StepKeeper(new StepQueue(preferences, store, () => clock.now), makeSender);
    await keeper.open();
    return keeper;
  };
  return { api, queue: await restart(), store, preferences, clock, restart };
}

/** Lets the queue's promise chains run; `ms` moves the clock of the timers (the back-off) on. */
async function tick(ms = 0): Promise<void> {
  // Repeated zero-length advances let chains several awaits deep finish. They come before the real
  // advance so that a back-off timer is already set when time moves, and again after it so that
  // the sending a timer starts can run to its end.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

const sent = (api: ScriptedApi) => api.calls.map((c) => [c.path, c.data?.orderId, c.headers?.['Idempotency-Key'], c.headers?.['Action-Time']]);
const notices = () => overlay.snackbars.map((s) => [s.message, s.tone]);
/**
 * A missing entry reads as an empty list, since the queue removes its key once no step is left.
 */
const stored = (preferences: MemoryPreferences) => JSON.parse(preferences.data.get(StoreKey.stepQueue) ?? '[]') as Array<{ orderId: string; path: string }>;

beforeEach(() => {
  // Promises stay real and just these timers and Date are faked, which is why `tick` has to be
  // awaited for the queue to move on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  // The flag is module state shared by all tests, and one of them sets it; left true, it would
  // turn the "refresh that got no answer" case from kept into paused.
  sessionFlags.refreshFailed = false;
});
afterEach(() => {
  vi.useRealTimers();
  sessionFlags.refreshFailed = false;
});

describe('Action-Time', () => {
  // The offset is added to the UTC time and printed with its sign: -150 minutes takes 09:05:03 to
  // 06:35:03 with -02:30, and -600 crosses midnight into the previous day.
  it.each([
    [480, '2027-01-02T17:05:03+08:00'],
    [0, '2027-01-02T09:05:03+00:00'],
    [-150, '2027-01-02T06:35:03-02:30'],
    [-600, '2027-01-01T23:05:03-10:00'],
  ])('is the tap on the phone\'s clock, ISO 8601 with the phone\'s offset (%d minutes)', (offset, text) => {
    expect(actionTime(T0, offset)).toBe(text);
  });

  it('takes the phone\'s own zone when none is given', () => {
    // `getTimezoneOffset` counts minutes behind UTC, so a phone at +08:00 reports -480; the sign
    // is turned to match the offsets above.
    expect(actionTime(T0)).toBe(actionTime(T0, -new Date(T0).getTimezoneOffset()));
  });
});

describe('what a sending brings', () => {
  // The line between refused and kept is whether the server surely turned the request down. 404
  // does, so a repeat is pointless; 503, a time-out or an unreadable answer leaves it open, so the
  // step must stay.
  it.each<[string, Settled, Verdict]>([
    ['answer data', answer(null), { kind: 'applied' }],
    ['a refusal', refuse('订单已取消'), { kind: 'refused', message: '订单已取消' }],
    ['a status below 500', httpStatus(404), { kind: 'refused', message: '服务器拒绝了请求（HTTP 404）' }],
    ['no network', { noAnswer: 'noNetwork' }, { kind: 'kept' }],
    ['a time-out', { noAnswer: 'timeout' }, { kind: 'kept' }],
    ['a cut connection', noAnswer, { kind: 'kept' }],
    ['a status 500 or above', httpStatus(503), { kind: 'kept' }],
    ['an answer cut short (unreadable)', refuse('answer is not a JSON object', 'unreadable'), { kind: 'kept' }],
    ['a refresh that got no answer', refuse('fetch failed', 'tokenGate'), { kind: 'kept' }],
    ['the session ended', refuse('Token过期', 'sessionEnded'), { kind: 'paused' }],
  ])('%s', async (_what, reply, verdict) => {
    const { api, queue } = await bench();
    api.on('/riderPickUp', reply);
    const { step } = await queue.add(pickUp('a', 12));
    void step;
    // Calls `sendStep` past the queue, so the verdict itself is compared and not the notice, drop
    // or back-off the sender makes of it.
    expect(await sendStep(api, { ...step })).toEqual(verdict);
    // The queue tells the rider itself: the client shows nothing of its own.
    expect(api.calls.every((c) => c.quiet === true)).toBe(true);
  });

  it('a dead refresh token pauses like an ended session', async () => {
    const { api, queue } = await bench();
    const { step } = await queue.add(pickUp('a', 12));
    // This flag alone separates the two `tokenGate` outcomes: false means the refresh may work
    // later (kept), true means the rider has to sign in again (paused).
    sessionFlags.refreshFailed = true;
    api.on('/riderPickUp', refuse(REFRESH_FAILED, 'tokenGate'));
    expect(await sendStep(api, step)).toEqual({ kind: 'paused' });
  });
});

describe('the step queue', () => {
  it('keeps the steps taken without network and sends them in order, one at a time, once each, with their keys and tap times', async () => {
    const { api, queue, preferences, clock } = await bench();
    api.on('/riderPickUp', { noAnswer: 'noNetwork' });
    const a = await queue.add(pickUp('a', 12));
    // Moves the tap time but no timer, so the one-second back-off after the failed first sending
    // is still running when the later steps arrive.
    clock.now += 1000;
    const b = await queue.add(pickUp('b', 13));
    clock.now += 1000;
    const c = await queue.add(arrived('a', 12));
    await tick();
    expect(stored(preferences).map((s) => [s.path, s.orderId])).toEqual([['/riderPickUp', 'a'], ['/riderPickUp', 'b'], ['/riderArrived', 'a']]);
    // The first found no network; the others wait behind it.
    expect(api.calls).toHaveLength(1);

    // Holding the answer open shows that one request is under way at a time: the count of 2 below
    // is the failed sending plus this one, with b still waiting.
    const first = held(answer(null));
    api.on('/riderPickUp', first, answer(null)).on('/riderArrived', answer(null));
    queue.send(true);
    await tick();
    expect(api.calls).toHaveLength(2);
    first.release();
    await tick();
    const [ka, kb, kc] = [a, b, c].map((t) => t.step.key);
    expect(sent(api)).toEqual([
      ['/riderPickUp', 'a', ka, actionTime(T0)],
      ['/riderPickUp', 'a', ka, actionTime(T0)],
      ['/riderPickUp', 'b', kb, actionTime(T0 + 1000)],
      ['/riderArrived', 'a', kc, actionTime(T0 + 2000)],
    ]);
    // Two of the steps act on order a, so keys must differ by step and not by order.
    expect(new Set([ka, kb, kc]).size).toBe(3);
    expect(api.bodiesTo('/riderPickUp')).toEqual([{ orderId: 'a' }, { orderId: 'a' }, { orderId: 'b' }]);
    expect(preferences.data.has(StoreKey.stepQueue)).toBe(false);
    expect(notices()).toEqual([['订单取货成功', 'success'], ['订单取货成功', 'success'], ['订单送达成功', 'success']]);
  });

  it('stores a step before its first sending, and a killed app sends it at its next start, once', async () => {
    const { api, preferences, restart } = await bench();
    // With the write held back, `add` cannot get past storing the step, so an empty call list
    // proves that storing comes first.
    preferences.holdWrites = true;
    const killed = await restart();
    const adding = killed.add(pickUp('a', 12));
    await tick();
    expect(api.calls).toEqual([]);
    preferences.held.shift()?.();
    const { step } = await adding;
    await tick();
    expect(sent(api)).toEqual([['/riderPickUp', 'a', step.key, step.time]]);

    // Killed between the write and the sending: the step is stored, nothing has gone.
    preferences.holdWrites = false;
    // `add` stores the step and then calls `run`; a `run` that does nothing stops exactly between
    // the two, as a kill there would.
    const dying = await restart((keeper) => new (class extends StepSender {
      override run(): Promise<void> {
        return Promise.resolve();
      }
    })(keeper));
    const kept = (await dying.add(arrived('a', 12))).step;
    await tick();
    expect(api.callsTo('/riderArrived')).toEqual([]);
    const next = await restart();
    await tick();
    expect(sent(api).slice(1)).toEqual([['/riderArrived', 'a', kept.key, kept.time]]);
    // Opening again must find nothing to send, because the answered step has left the store.
    await next.open();
    await tick();
    expect(api.callsTo('/riderArrived')).toHaveLength(1);
  });

  it('keeps a step without an answer and sends it again with the same key and time, backing off; the network or the app back cuts the wait', async () => {
    const { api, queue } = await bench();
    // Reaches the fakes behind Platform so the test can fire the network and foreground handlers
    // that StepSender registers in its constructor.
    const { network, app } = registry.find(Platform) as unknown as { network: FakeNetwork; app: FakeApp };
    // Four replies that all mean "kept", each for a different reason, and then the answer that
    // ends it.
    api.on('/riderPickUp', { noAnswer: 'timeout' }, httpStatus(503), refuse('answer is not a JSON object', 'unreadable'), noAnswer, answer(null));
    const { step } = await queue.add(pickUp('a', 12));
    await tick();
    expect(api.calls).toHaveLength(1);
    // Checks the edge of the first wait: nothing at 999 ms, the second sending at 1000 ms. The
    // next failure waits 2000 ms.
    await tick(BACK_OFF_MS[0] - 1);
    expect(api.calls).toHaveLength(1);
    await tick(1);
    expect(api.calls).toHaveLength(2);
    // A new step waits behind the one that failed; it does not cut the back-off short.
    await queue.add(pickUp('b', 13));
    await tick();
    expect(api.calls).toHaveLength(2);
    await tick(BACK_OFF_MS[1]);
    expect(api.calls).toHaveLength(3);
    // The third failure would wait 5000 ms; coming back online sends at once and also resets the
    // failure count, so the waits start again from the shortest.
    network.setOnline(false);
    network.setOnline(true);
    await tick();
    expect(api.calls).toHaveLength(4);
    // The app back in front.
    app.activeHandlers.forEach((handler) => handler(true));
    await tick();
    expect(sent(api).slice(0, 5).map(([path, id, key, time]) => [path, id, key === step.key, time === step.time])).toEqual(Array(5).fill(['/riderPickUp', 'a', true, true]));
    expect(api.bodiesTo('/riderPickUp').slice(5)).toEqual([{ orderId: 'b' }]);
    expect(notices()).toEqual([['订单取货成功', 'success'], ['订单取货成功', 'success']]);
  });

  it('a refusal drops the step and the order\'s later steps, with one notice naming the order; other orders go on', async () => {
    const { api, queue, preferences } = await bench();
    const answers: Array<[string, string]> = [];
    queue.handle.listeners.add((step, outcome) => answers.push([`${step.path} ${step.orderId}`, outcome]));
    // Keeps the first sending open until all three steps are queued, so that the refusal on the
    // second sending finds a later step of order a to drop and one of order b to spare.
    const gate = held({ noAnswer: 'noNetwork' });
    api.on('/riderPickUp', gate, refuse('订单已取消'), answer(null)).on('/riderArrived', answer(null));
    await queue.add(pickUp('a', 12));
    await queue.add(arrived('a', 12));
    await queue.add(pickUp('b', 13));
    gate.release();
    await tick();
    queue.send(true);
    await tick();
    expect(api.bodiesTo('/riderPickUp')).toEqual([{ orderId: 'a' }, { orderId: 'a' }, { orderId: 'b' }]);
    expect(api.callsTo('/riderArrived')).toEqual([]);
    expect(notices()).toEqual([['#12 已取货未成功：订单已取消', 'error'], ['订单取货成功', 'success']]);
    expect(answers).toEqual([['/riderPickUp a', 'dropped'], ['/riderArrived a', 'dropped'], ['/riderPickUp b', 'applied']]);
    expect(stored(preferences)).toEqual([]);
    // The rider's next tap takes the place of the success, never of the step that was lost.
    overlay.tapped();
    overlay.snackbar({ message: '下一次点击' });
    expect(notices()).toEqual([['#12 已取货未成功：订单已取消', 'error'], ['下一次点击', 'default']]);
  });

  it('an ended session keeps the steps, sends nothing more until the same rider signs in, then the same key goes', async () => {
    const { api, queue, store } = await bench();
    api.on('/riderPickUp', refuse('Token过期', 'sessionEnded'), answer(null));
    const { step } = await queue.add(pickUp('a', 12));
    await queue.add(pickUp('b', 13));
    await tick();
    // Even a forced sending stops here, since the sender remembers which rider's session ended; 60
    // seconds pass to show that no timer was left to retry.
    queue.send(true);
    await tick(60_000);
    expect(api.calls).toHaveLength(1);
    // A dead refresh token clears the store: no rider, nothing goes, the steps stay.
    await store.clear();
    queue.send(true);
    await tick();
    expect(api.calls).toHaveLength(1);
    // The rider id has to be in the store before `signedIn`, because the sending it starts reads
    // the id to decide whether the steps are this rider's or to be dropped.
    await store.setString(StoreKey.riderId, '7');
    await store.setString(StoreKey.token, 't2');
    void queue.sender.signedIn();
    await tick();
    expect(api.calls.map((c) => [c.data?.orderId, c.headers?.['Idempotency-Key'] === step.key])).toEqual([['a', true], ['a', true], ['b', false]]);
    expect(queue.steps).toEqual([]);
  });

  it('another rider signing in drops the steps left waiting, unsent, with a notice', async () => {
    const { api, queue, store, preferences } = await bench();
    api.on('/riderPickUp', refuse('异地登录', 'sessionEnded'));
    await queue.add(pickUp('a', 12));
    await queue.add(arrived('a', 12));
    await tick();
    // The waiting steps belong to rider 7, so the next sending finds them foreign and drops both
    // together, giving one notice with the count 2.
    await store.setString(StoreKey.riderId, '8');
    void queue.sender.signedIn();
    await tick();
    expect(api.calls).toHaveLength(1);
    expect(notices()).toEqual([['上一账号有2个操作未同步，已丢弃', 'error']]);
    expect(stored(preferences)).toEqual([]);
    expect(queue.sender.waitingCount()).toBe(0);
  });

  it('a step tapped twice is kept and sent once, also after its answer; a store that cannot be written does not stop it going', async () => {
    const { api, queue, preferences } = await bench();
    preferences.failWrites = true;
    const gate = held(answer(null));
    api.on('/riderPickUp', gate);
    const first = await queue.add(pickUp('a', 12));
    const again = await queue.add(pickUp('a', 12));
    // The second tap joins the first step rather than making its own; both callers wait under one
    // key, and the single answer settles both promises.
    expect(again.step.key).toBe(first.step.key);
    gate.release();
    await tick();
    expect(api.calls).toHaveLength(1);
    expect(await first.firstTry).toEqual({ outcome: 'applied' });
    expect(await again.firstTry).toEqual({ outcome: 'applied' });
    // Once the server has it, the same step (a batch reaching the order after its card) is not sent again.
    const late = await queue.add(pickUp('a', 12));
    await tick();
    expect([late.step.key, api.calls.length, await late.firstTry]).toEqual([first.step.key, 1, { outcome: 'applied' }]);
  });

  it('a step inside its window waits and lets other orders pass; taken back in it, it is never sent; a flush sends at once', async () => {
    const { api, queue, clock } = await bench();
    api.on('/riderArrived', answer(null)).on('/riderPickUp', answer(null));
    const windowed = await queue.add({ ...arrived('a', 12), notBefore: T0 + 5000 });
    await queue.add(pickUp('b', 13));
    await tick();
    expect(api.paths()).toEqual(['/riderPickUp']);
    // The timer wakes the sender, but the queue's clock decides whether the step is due.
    // `notBefore` is inclusive, so T0 + 5000 is just enough.
    clock.now += 5000;
    await tick(5000);
    expect(api.paths()).toEqual(['/riderPickUp', '/riderArrived']);
    expect(api.calls[1].headers?.['Idempotency-Key']).toBe(windowed.step.key);

    const undone = await queue.add({ ...arrived('c', 14), notBefore: clock.now + 5000 });
    expect(await queue.sender.withdraw(undone.step.key)).toBe(true);
    await queue.add({ ...arrived('d', 15), notBefore: clock.now + 5000 });
    expect(queue.sender.waitingCount()).toBe(1);
    // Flushing strips the window from d and waits for the rider's steps to run out. The 1000 ms
    // limit sits on a fake timer that nobody advances here, so true means the queue really
    // emptied.
    expect(await queue.sender.flush(1000)).toBe(true);
    clock.now += 60_000;
    await tick(60_000);
    // The minute that passed is far beyond c's window, so its absence shows that a withdrawn step
    // is gone and not merely late.
    expect(api.bodiesTo('/riderArrived')).toEqual([{ orderId: 'a' }, { orderId: 'd' }]);
  });
});
