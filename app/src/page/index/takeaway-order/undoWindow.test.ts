/*
 * Follows a delivery from the tap on "已送达" through the step queue to the request, with timers and
 * date under the test's control. Each case loads a delivery list, taps, then moves the clock and
 * compares the cards shown, the cards counting down and the requests sent. The queue and services
 * are reached through the shared registry, so after each case the sender is stopped before real
 * timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { StepQueue } from '../../../net/StepQueue';
import { Platform } from '../../../platform/Platform';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { freshServices, type FakeApp } from '../../../test/fakes';
import { answer, ScriptedApi } from '../../../test/ScriptedApi';
import { takeawayItems } from '../../../test/orderItems';
import { SPService } from '../../../util/SPService';
import { secondsLeft, UNDO_WINDOW_MS } from '../../../component/undo-window/undoWindow';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';

/**
 * The minute and second, 05:03, are what the check of the Action-Time header looks for; the hour
 * is left open there because it depends on the time zone written.
 */
const T0 = new Date('2027-01-02T09:05:03Z').getTime();
const SIGNED_IN = { schoolId: '1', schoolCampusId: '1', token: 't', refreshToken: 'r', riderId: '7' };

/** Lets promise chains run; `ms` moves the timers' clock on. */
async function tick(ms = 0): Promise<void> {
  // One pass may not finish a chain of several awaits, so zero-length advances are repeated:
  // before the clock moves, so that pending work can set its timers, and after it, so that what
  // those timers started can finish.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function deliveringList(stored: Record<string, string | boolean> = {}) {
  // The case's own values come last and so override the signed-in defaults.
  const services = await freshServices({ ...SIGNED_IN, ...stored });
  // Two orders, t1 and t2, with status 5, on their way. Only the arrival step has an answer here;
  // cases that need other paths add them.
  const api = new ScriptedApi().on('/getDeliveryOrderList', answer(takeawayItems(2, 1, 5))).on('/riderArrived', answer(null));
  registry.put(ApiClient, () => api, null);
  const logic = new TakeawayOrderLogic();
  await logic.selectView(RiderOrderType.DELIVERY_ORDER);
  await logic.steps.prepare();
  const shown = () => logic.cards.orders.map((o) => o.orderId);
  // `windows` is absent when there are no steps to lay over the list, which reads here as no card
  // counting down.
  const inWindow = () => [...(logic.cards.windows?.keys() ?? [])];
  const arrivals = () => api.callsTo('/riderArrived').length;
  return { services, api, logic, shown, inWindow, arrivals };
}

beforeEach(() => {
  // The clock is faked before a case builds its services, so the tap time and the end of the
  // window are both counted from T0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  // A sender left running could act on a later case. The lookup tolerates a missing queue, as the
  // countdown cases at the end make none themselves.
  registry.tryFind(StepQueue)?.keeper?.sender.stop();
  vi.useRealTimers();
});

describe('the undo window after "已送达"', () => {
  it('the step is kept at the tap and waits five seconds in place; "撤销" inside the window takes it back and nothing is ever sent', async () => {
    const { services, logic, shown, inWindow, arrivals } = await deliveringList();
    await logic.riderArrived('t1');
    await tick();
    // Kept on the phone at once, with the end of its window.
    const kept = JSON.parse(services.preferences.data.get('stepQueue') ?? '[]') as Array<{ orderId: string; notBefore: number }>;
    expect(kept.map((s) => [s.orderId, s.notBefore])).toEqual([['t1', T0 + UNDO_WINDOW_MS]]);
    // During the window the card is still in place and counting down, and no request has gone out.
    expect([shown(), inWindow(), arrivals()]).toEqual([['t1', 't2'], ['t1'], 0]);

    await tick(2000);
    // Two seconds after the tap, well past the first half second in which a tap on the button is
    // ignored.
    logic.cards.windows!.get('t1')!.run();
    await tick();
    expect([shown(), inWindow(), [...logic.cards.waiting]]).toEqual([['t1', 't2'], [], []]);
    expect(services.preferences.data.has('stepQueue')).toBe(false);
    // A minute is far beyond the five seconds, so a step still kept anywhere would have been sent
    // by now.
    await tick(60_000);
    expect(arrivals()).toBe(0);
  });

  it('a tap on "撤销" within half a second of the delivery is the end of a double tap, not an undo', async () => {
    const { logic, inWindow, arrivals, shown } = await deliveringList();
    await logic.riderArrived('t1');
    await tick(200);
    logic.cards.windows!.get('t1')!.run();
    await tick();
    expect(inWindow()).toEqual(['t1']);
    // Moves a full window on from 200 ms after the tap, which is past its end: the ignored tap
    // neither cancelled the step nor delayed it.
    await tick(UNDO_WINDOW_MS);
    expect([arrivals(), shown()]).toEqual([1, ['t2']]);
  });

  it.each([
    ['the rider stays on the list', () => undefined],
    ['the app goes to the background and comes back inside the window', () => {
      const app = registry.find(Platform).app as FakeApp;
      // Away and back with no time passing between. Coming back may prompt the queue to send, but
      // must not cut the window short.
      for (const handler of app.activeHandlers) handler(false);
      for (const handler of app.activeHandlers) handler(true);
    }],
    ['the network comes back inside the window', () => {
      (registry.find(Platform).network as unknown as { setOnline: (on: boolean) => void }).setOnline(true);
    }],
  ])('%s: the step goes once, when the window ends, and the card leaves then', async (_case, meanwhile) => {
    const { logic, api, shown, inWindow, arrivals } = await deliveringList();
    await logic.riderArrived('t1');
    await tick(1000);
    meanwhile();
    // With the 1000 ms above this stands at 4999 ms after the tap, the last moment at which
    // nothing may have been sent.
    await tick(UNDO_WINDOW_MS - 1001);
    expect([arrivals(), shown(), inWindow()]).toEqual([0, ['t1', 't2'], ['t1']]);
    // The one remaining millisecond reaches the end exactly, and the window counts as over at that
    // instant.
    await tick(1);
    expect([arrivals(), shown(), inWindow()]).toEqual([1, ['t2'], []]);
    // Its tap time is the tap's, not the window's end.
    expect(api.callsTo('/riderArrived')[0].headers?.['Action-Time']).toMatch(/T\d\d:05:03/);
    await tick(60_000);
    expect(arrivals()).toBe(1);
  });

  it('an app killed inside the window sends the step at the next start, once its window has ended', async () => {
    const { services, logic, api } = await deliveringList();
    await logic.riderArrived('t1');
    await tick(2000);
    // Killed: the first run's queue sends nothing more.
    logic.steps.queue.keeper?.sender.stop();
    // The second queue reads the same preferences as the first, so the step and its notBefore come
    // from what was kept at the tap.
    const reopened = new StepQueue(services.preferences, registry.find(SPService));
    await reopened.open();
    // Three seconds after the tap: opening the queue anew neither sends early nor starts a new
    // five seconds. The next two seconds reach the original end.
    await tick(1000);
    expect(api.callsTo('/riderArrived')).toHaveLength(0);
    await tick(2000);
    expect(api.callsTo('/riderArrived')).toHaveLength(1);
    await tick(60_000);
    expect(api.callsTo('/riderArrived')).toHaveLength(1);
    // The clean-up after each case stops the queue found in the registry; this one is made by
    // hand, so it is stopped here.
    reopened.keeper?.sender.stop();
  });

  it('with "送达后可撤销（5秒）" off the step goes at once and the card leaves at once', async () => {
    const { logic, shown, inWindow, arrivals } = await deliveringList({ undoDelivery: false });
    await logic.riderArrived('t1');
    // Checked before any tick: without a window the card leaves on the tap itself, before the
    // request is looked for.
    expect([shown(), inWindow()]).toEqual([['t2'], []]);
    await tick();
    expect(arrivals()).toBe(1);
  });

  it('a pick-up has no window', async () => {
    const { api, logic } = await deliveringList();
    api.on('/getPickUpOrderList', answer(takeawayItems(1, 9, 7))).on('/riderPickUp', answer(null));
    await logic.selectView(RiderOrderType.PICK_UP_ORDER);
    await logic.riderPickUpOrder('t9');
    await tick();
    expect(api.callsTo('/riderPickUp')).toHaveLength(1);
  });

  // Part seconds round up, so 4001 ms reads 5 and 4000 ms reads 4. The countdown never goes below
  // 1, even at 0 or when the timer is 50 ms late.
  it.each([[5000, 5], [4001, 5], [4000, 4], [1, 1], [0, 1], [-50, 1]])('%d ms before its end the countdown reads %d', (left, seconds) => {
    expect(secondsLeft(left)).toBe(seconds);
  });
});
