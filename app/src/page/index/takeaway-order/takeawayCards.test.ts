/*
 * Checks how the rider's kept steps change the lists, by calling takeawayCards on small literal
 * lists with a fixed time, and how takeawayStep builds a step. The step effects are made by
 * takeawayStep itself, so the card and building they carry have the same form as after a real tap.
 * Neither the queue, the network nor the screen takes part; only the undo setting needs a store,
 * kept in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemoryPreferences } from '../../../test/fakes';
import { SPService } from '../../../util/SPService';
import type { StepEffect } from '../../../net/StepQueue';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { takeawayCards, takeawayStep } from './takeawayCards';
import { ARRIVED_PATH, PICK_UP_PATH, type TakeawayStepPath } from './takeawaySteps';

/**
 * The time passed to takeawayCards, and the frozen Date of the undo setting cases. A window ending
 * exactly at this value has ended, as the code compares with "later than now".
 */
const NOW = 1_000_000;
/**
 * The order number is read from the id, so 't12' has number 12 and its step the label "#12".
 */
const order = (orderId: string, currentStatus: number) => TakeawayOrder.fromJson({ orderId, currentStatus, orderNumber: Number(orderId.slice(1)), storeName: `店${orderId}` });

/** A step on order `id` as it was tapped on its card (status 7 to pick up, 5 to deliver). */
function effect(path: TakeawayStepPath, id: string, o: { waiting?: boolean; where?: number; notBefore?: number } = {}): StepEffect {
  // No store is passed, so takeawayStep sets no window of its own and each case decides notBefore.
  // The building is 0, the whole campus, unless the case narrows it.
  const draft = takeawayStep(path, order(id, path === PICK_UP_PATH ? 7 : 5), o.where ?? 0);
  // An effect with waiting false is a step the server has already taken: it still moves the card
  // but is not listed as waiting.
  return { step: { ...draft, riderId: '7', key: `k-${path}-${id}`, time: '', notBefore: o.notBefore }, waiting: o.waiting ?? true };
}

const { NEW_ORDER, PICK_UP_ORDER, DELIVERY_ORDER } = RiderOrderType;

describe('takeaway cards with the rider\'s steps laid over them', () => {
  // Each row reads: case name, view, ids the server listed, steps, building the list is narrowed
  // to, ids shown in order, ids waiting. A case name that begins with "…" continues the one above
  // it.
  it.each<[string, RiderOrderType, string[], StepEffect[], number, string[], string[]]>([
    ['nothing waiting: the server\'s list', PICK_UP_ORDER, ['t1', 't2'], [], 0, ['t1', 't2'], []],
    ['a waiting pick-up leaves "待取货"', PICK_UP_ORDER, ['t1', 't2'], [effect(PICK_UP_PATH, 't1')], 0, ['t2'], ['t1']],
    ['…and is on "配送中", first, from its card', DELIVERY_ORDER, ['t5'], [effect(PICK_UP_PATH, 't1')], 0, ['t1', 't5'], ['t1']],
    ['…once, when the server lists it there already', DELIVERY_ORDER, ['t1', 't5'], [effect(PICK_UP_PATH, 't1')], 0, ['t1', 't5'], ['t1']],
    ['a pick-up the server took since the list loaded stays moved, not "待同步"', DELIVERY_ORDER, [], [effect(PICK_UP_PATH, 't1', { waiting: false })], 0, ['t1'], []],
    ['a waiting delivery leaves "配送中"', DELIVERY_ORDER, ['t1', 't5'], [effect(ARRIVED_PATH, 't5')], 0, ['t1'], ['t5']],
    ['picked up and delivered: on neither', DELIVERY_ORDER, [], [effect(PICK_UP_PATH, 't1'), effect(ARRIVED_PATH, 't1')], 0, [], ['t1']],
    ['…nor back on "待取货"', PICK_UP_ORDER, ['t1'], [effect(PICK_UP_PATH, 't1'), effect(ARRIVED_PATH, 't1')], 0, [], ['t1']],
    ['a delivery inside its undo window leaves the card in place, counting down, not "待同步"', DELIVERY_ORDER, ['t5'], [effect(ARRIVED_PATH, 't5', { notBefore: NOW + 1 })], 0, ['t5'], []],
    ['…and once the window has ended it leaves "配送中"', DELIVERY_ORDER, ['t5'], [effect(ARRIVED_PATH, 't5', { notBefore: NOW })], 0, [], ['t5']],
    ['new orders are the server\'s alone', NEW_ORDER, ['t9'], [effect(PICK_UP_PATH, 't1')], 0, ['t9'], ['t1']],
    ['a list narrowed to a building shows a pick-up tapped on one narrowed alike', DELIVERY_ORDER, [], [effect(PICK_UP_PATH, 't1', { where: 3 }), effect(PICK_UP_PATH, 't2')], 3, ['t1'], ['t1', 't2']],
    ['the whole campus shows every pick-up', DELIVERY_ORDER, [], [effect(PICK_UP_PATH, 't1', { where: 3 }), effect(PICK_UP_PATH, 't2')], 0, ['t1', 't2'], ['t1', 't2']],
  ])('%s', (_case, view, listed, effects, where, shown, waiting) => {
    const status = view === DELIVERY_ORDER ? 5 : 7;
    const cards = takeawayCards(view, listed.map((id) => order(id, status)), effects, where, NOW);
    expect(cards.orders.map((o) => o.orderId)).toEqual(shown);
    // The set follows the order of the steps, so it is sorted to compare with the rows.
    expect([...cards.waiting].sort()).toEqual(waiting);
  });

  it('names the cards counting down, with their steps', () => {
    // The window of t5 has 4000 ms left, while that of t6 ended 1 ms ago. Only t5 may get an undo
    // button, and t6 leaves the list.
    const windowed = effect(ARRIVED_PATH, 't5', { notBefore: NOW + 4000 });
    const undo = { label: '', run: () => {} };
    const made: unknown[] = [];
    const cards = takeawayCards(DELIVERY_ORDER, [order('t5', 5), order('t6', 5)], [windowed, effect(ARRIVED_PATH, 't6', { notBefore: NOW - 1 })], 0, NOW, (step) => {
      made.push(step);
      return undo;
    });
    // `made` shows that the button maker ran once, with the step of t5, so no button is made for a
    // step whose window is over.
    expect([[...(cards.windows ?? [])], made]).toEqual([[['t5', undo]], [windowed.step]]);
  });

  it.each([
    ['a delivery waits five seconds', ARRIVED_PATH, {}, NOW + 5000],
    ['…unless the rider turned that off', ARRIVED_PATH, { undoDelivery: false }, undefined],
    ['a pick-up goes at once', PICK_UP_PATH, {}, undefined],
  ] as const)('%s', async (_case, path, stored, notBefore) => {
    const store = new SPService(new MemoryPreferences(stored), new MemoryFiles());
    await store.init();
    // takeawayStep reads Date.now() for the end of the window, so Date is frozen: 1,000,000 + 5000
    // gives 1,005,000. Timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    try {
      expect(takeawayStep(path, order('t1', 5), 0, store).notBefore).toBe(notBefore);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a frozen
      // date.
      vi.useRealTimers();
    }
  });

  it('a card moved to "配送中" is the one tapped, ready for "已送达"', () => {
    // The server lists nothing, so the card can come only from the JSON kept in the step. It was
    // saved with status 7 and must be shown with 5.
    const [moved] = takeawayCards(DELIVERY_ORDER, [], [effect(PICK_UP_PATH, 't12')], 0, NOW).orders;
    expect([moved.orderNumber, moved.storeName, moved.currentStatus]).toEqual([12, '店t12', 5]);
  });

  it('a step names its order for the notices and carries the body as the server takes it', () => {
    expect(takeawayStep(ARRIVED_PATH, order('t12', 5), 0)).toMatchObject({
      path: '/riderArrived', body: { orderId: 't12' }, orderId: 't12', label: '#12', name: '已送达', done: { title: '成功', message: '订单送达成功' },
    });
  });
});
