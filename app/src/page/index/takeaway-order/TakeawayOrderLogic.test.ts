/*
 * Drives TakeawayOrderLogic without rendering anything and checks its requests, its state and the
 * calls it makes on the refresh controller. setUp gives each test new services, a new ScriptedApi
 * and a log of the controller calls. Tests script the replies of a path first, then call the
 * logic; a held reply stays open until released, which fixes the order in which overlapping
 * operations meet. Accepting an order changes state.orderList itself, while pick-ups and
 * deliveries go through the step queue and show in logic.cards, the list with the steps laid over
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { overlay } from '../../../core/overlay';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import { StepQueue } from '../../../net/StepQueue';
import { SPService } from '../../../util/SPService';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { Building } from '../../../record/Building';
import { freshServices, type FakeLauncher } from '../../../test/fakes';
import { answer, held, noAnswer, ScriptedApi, refuse, settle, type Reply } from '../../../test/ScriptedApi';
import { takeawayItems } from '../../../test/orderItems';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';

/**
 * The controller methods that setUp records. As a const tuple the names stay literal types, so
 * they can index the controller and be spied on.
 */
const RC_CALLS = ['resetNoData', 'refreshCompleted', 'refreshFailed', 'loadComplete', 'loadFailed', 'loadNoData'] as const;

/**
 * Replaced by setUp, so replies and recorded calls do not carry over from one test to the next.
 */
let api: ScriptedApi;

/**
 * Returns the logic and rc, the names of the controller calls in the order they were made. The
 * spies still run the real methods, so the controller's own state moves on as usual.
 */
async function setUp(): Promise<{ logic: TakeawayOrderLogic; rc: string[] }> {
  await freshServices({ schoolId: '1', schoolCampusId: '1', token: 't', riderId: '7' });
  api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  const logic = new TakeawayOrderLogic();
  const rc: string[] = [];
  for (const name of RC_CALLS) {
    // Taken before spyOn replaces the method: read afterwards it would be the spy, which would
    // then call itself without end. The bind keeps the controller as this.
    const original = logic.refreshController[name].bind(logic.refreshController);
    vi.spyOn(logic.refreshController, name).mockImplementation(() => {
      rc.push(name);
      original();
    });
  }
  return { logic, rc };
}

/**
 * Title, order type and list path of the three views. The controller tests below look the path up
 * by the type.
 */
const VIEWS = [
  ['NEW_ORDER', RiderOrderType.NEW_ORDER, '/getOrderList'],
  ['PICK_UP_ORDER', RiderOrderType.PICK_UP_ORDER, '/getPickUpOrderList'],
  ['DELIVERY_ORDER', RiderOrderType.DELIVERY_ORDER, '/getDeliveryOrderList'],
] as const;

describe('TakeawayOrderLogic paging', () => {
  // page is an offset that moves on by the page size, not by the number of orders received: 10
  // orders give 10, 3 more give 20 with 13 cards. The empty answer to offset 20 leaves page at 20
  // and clears hasMore, so the fourth call sends nothing.
  it.each(VIEWS)('%s: 10 orders → page 10; 3 more → page 20; empty → no more, and no further request', async (_name, type, path) => {
    const { logic } = await setUp();
    api.on(path, answer(takeawayItems(10)), answer(takeawayItems(3, 11)), answer([]));
    logic.riderOrderType = type;

    await logic.refreshOrderList();
    expect([logic.state.page, logic.state.orderList.length, logic.state.hasMore]).toEqual([10, 10, true]);
    await logic.loadMoreOrderList();
    expect([logic.state.page, logic.state.orderList.length]).toEqual([20, 13]);
    // The slice spans the seam between the two pages: t9 and t10 come from the first, t11 to t13
    // from the second.
    expect(logic.state.orderList.map((o) => o.orderId).slice(8, 13)).toEqual(['t9', 't10', 't11', 't12', 't13']);
    await logic.loadMoreOrderList();
    expect([logic.state.page, logic.state.orderList.length, logic.state.hasMore]).toEqual([20, 13, false]);
    await logic.loadMoreOrderList();

    expect(api.calls.map((c) => c.data)).toEqual([
      { page: 0, size: 10, buildingId: 0 },
      { page: 10, size: 10, buildingId: 0 },
      { page: 20, size: 10, buildingId: 0 },
    ]);
    // toEqual ignores the order of keys and those set to undefined, so the exact names and their
    // order are checked separately.
    expect(Object.keys(api.calls[0].data!)).toEqual(['page', 'size', 'buildingId']);
    expect(api.paths()).toEqual([path, path, path]);
  });

  // The second answer replaces the ten cards instead of following them, and the offset goes back
  // from 10 to 0. The building is read when the request is made, so setting it before the reload
  // is enough to send 7.
  it('a reload starts over from page 0 with an empty list and the chosen building', async () => {
    const { logic } = await setUp();
    api.on('/getOrderList', answer(takeawayItems(10)), answer(takeawayItems(2, 50)));
    await logic.refreshOrderList();
    logic.state.selectedBuilding = new Building(7, '七号楼');
    await logic.refreshOrderList();
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t50', 't51']);
    expect(api.calls[1].data).toEqual({ page: 0, size: 10, buildingId: 7 });
  });

  it('a failed load-more keeps the cards and the offset, so the same page is asked again', async () => {
    const { logic } = await setUp();
    api.on('/getOrderList', answer(takeawayItems(10)), noAnswer, answer(takeawayItems(1, 11)));
    await logic.refreshOrderList();
    await logic.loadMoreOrderList();
    expect([logic.state.page, logic.state.orderList.length]).toEqual([10, 10]);
    await logic.loadMoreOrderList();
    // The failed request asked for offset 10 and left it there, so the retry asks for 10 again.
    // Had the offset moved on, the orders of that page would have been skipped.
    expect(api.calls.map((c) => c.data?.page)).toEqual([0, 10, 10]);
    expect(logic.state.orderList.length).toBe(11);
  });

  it('an unreadable item stops the page after the items before it', async () => {
    const { logic, rc } = await setUp();
    logic.riderOrderType = RiderOrderType.PICK_UP_ORDER;
    // t1 and t2 stand before the broken item and are kept; t9 after it is dropped although it is
    // readable. The page counts as failed, so the offset stays 0 and refreshFailed is reported
    // ahead of refreshCompleted.
    api.on('/getPickUpOrderList', answer([...takeawayItems(2), 'broken', ...takeawayItems(1, 9)]));
    await logic.refreshOrderList();
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t1', 't2']);
    expect([logic.state.page, rc]).toEqual([0, ['resetNoData', 'refreshFailed', 'refreshCompleted']]);
  });
});

describe('TakeawayOrderLogic refresh-controller calls, in order', () => {
  const ok = answer(takeawayItems(10));
  const empty = answer([]);
  const notAList = answer({ list: [] });
  // The expected lists are exact, repeats included. New orders report a failure as loadFailed
  // followed by loadComplete, the other two views as refreshFailed. In each row refreshCompleted
  // comes last, after a failure too, so the header does not go on spinning.
  it.each<[string, RiderOrderType, Reply, string[]]>([
    ['new orders, a page', RiderOrderType.NEW_ORDER, ok, ['resetNoData', 'loadComplete', 'refreshCompleted']],
    ['new orders, empty', RiderOrderType.NEW_ORDER, empty, ['resetNoData', 'loadNoData', 'loadComplete', 'loadNoData', 'refreshCompleted']],
    ['new orders, no answer', RiderOrderType.NEW_ORDER, noAnswer, ['resetNoData', 'loadFailed', 'loadComplete', 'refreshCompleted']],
    ['new orders, not a list', RiderOrderType.NEW_ORDER, notAList, ['resetNoData', 'loadFailed', 'loadComplete', 'refreshCompleted']],
    ['to pick up, a page', RiderOrderType.PICK_UP_ORDER, ok, ['resetNoData', 'refreshCompleted']],
    ['to pick up, empty', RiderOrderType.PICK_UP_ORDER, empty, ['resetNoData', 'loadNoData', 'loadNoData', 'refreshCompleted']],
    ['to pick up, no answer', RiderOrderType.PICK_UP_ORDER, noAnswer, ['resetNoData', 'refreshFailed', 'refreshCompleted']],
    ['delivering, refused', RiderOrderType.DELIVERY_ORDER, refuse('无权限'), ['resetNoData', 'refreshFailed', 'refreshCompleted']],
  ])('reload, %s', async (_name, type, reply, expected) => {
    const { logic, rc } = await setUp();
    logic.riderOrderType = type;
    api.on(VIEWS.find((v) => v[1] === type)![2], reply);
    await logic.refreshOrderList();
    expect(rc).toEqual(expected);
  });

  // No reload comes first here, so the load-more works on a list that has not been loaded. Each
  // row ends with loadComplete, also after a failure or an empty answer, where a reload ends with
  // refreshCompleted.
  it.each<[string, RiderOrderType, Reply, string[]]>([
    ['new orders, a page', RiderOrderType.NEW_ORDER, answer(takeawayItems(3)), ['resetNoData', 'loadComplete', 'loadComplete']],
    ['new orders, empty', RiderOrderType.NEW_ORDER, empty, ['resetNoData', 'loadNoData', 'loadComplete', 'loadNoData', 'loadComplete']],
    ['new orders, no answer', RiderOrderType.NEW_ORDER, noAnswer, ['resetNoData', 'loadFailed', 'loadComplete', 'loadComplete']],
    ['delivering, a page', RiderOrderType.DELIVERY_ORDER, answer(takeawayItems(3)), ['resetNoData', 'loadComplete']],
    ['delivering, empty', RiderOrderType.DELIVERY_ORDER, empty, ['resetNoData', 'loadNoData', 'loadNoData', 'loadComplete']],
    ['delivering, no answer', RiderOrderType.DELIVERY_ORDER, noAnswer, ['resetNoData', 'loadFailed', 'loadComplete']],
  ])('load-more, %s', async (_name, type, reply, expected) => {
    const { logic, rc } = await setUp();
    logic.riderOrderType = type;
    api.on(VIEWS.find((v) => v[1] === type)![2], reply);
    await logic.loadMoreOrderList();
    expect(rc).toEqual(expected);
  });

  it('load-more after the end only reports no data', async () => {
    const { logic, rc } = await setUp();
    api.on('/getOrderList', empty);
    await logic.refreshOrderList();
    // Emptied in place, as the spies go on pushing into this same array; what follows is then the
    // load-more's calls alone.
    rc.splice(0);
    await logic.loadMoreOrderList();
    expect([rc, api.calls.length]).toEqual([['loadNoData'], 1]);
  });
});

describe('TakeawayOrderLogic state changes', () => {
  it('riderAcceptOrder removes every card with the order id and shows the green notice', async () => {
    const { logic, rc } = await setUp();
    // The order id a comes twice, with different order numbers. Cards are removed by id, so both
    // go and b and c keep their order.
    api.on('/getOrderList', answer([{ orderId: 'a' }, { orderId: 'b' }, { orderId: 'a', orderNumber: 2 }, { orderId: 'c' }]));
    await logic.refreshOrderList();
    rc.splice(0);
    api.on('/riderReceive', answer(null));
    await logic.riderAcceptOrder('a');
    expect(api.calls.at(-1)).toEqual({ path: '/riderReceive', data: { orderId: 'a' } });
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['b', 'c']);
    expect(rc).toEqual(['refreshCompleted']);
    expect(overlay.currentSnackbar).toMatchObject({ title: '成功', message: '订单接取成功', tone: 'success' });
  });

  // These two steps differ from accepting an order: the operation returns once the step is stored,
  // without waiting for the server. The card therefore leaves first, and the notice follows with
  // the answer.
  it.each([
    ['riderPickUpOrder', RiderOrderType.PICK_UP_ORDER, '/getPickUpOrderList', '/riderPickUp', '订单取货成功'],
    ['riderArrived', RiderOrderType.DELIVERY_ORDER, '/getDeliveryOrderList', '/riderArrived', '订单送达成功'],
  ] as const)('%s: the order\'s cards leave once the step is stored; it goes with its key and tap time, the notice comes with the answer', async (op, view, list, path, message) => {
    const { logic, rc } = await setUp();
    // Without the delivery's undo window (undoWindow.test.ts has it).
    await registry.find(SPService).setBool('undoDelivery', false);
    api.on(list, answer([{ orderId: 'a' }, { orderId: 'b' }, { orderId: 'a', orderNumber: 2 }, { orderId: 'c' }]));
    await logic.selectView(view);
    rc.splice(0);
    // The reply is held, so what is checked up to the release happens without the server's answer:
    // the cards are gone, the request is out, and no notice shows yet.
    const reply = held(answer(null));
    api.on(path, reply);
    await logic[op]('a');
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['b', 'c']);
    expect(rc).toEqual(['refreshCompleted']);
    await settle();
    const sent = api.calls.at(-1)!;
    // The two headers travel beside the body, which still holds just the order id.
    expect([sent.path, sent.data, Object.keys(sent.headers ?? {})]).toEqual([path, { orderId: 'a' }, ['Idempotency-Key', 'Action-Time']]);
    expect(overlay.currentSnackbar).toBeUndefined();
    reply.release();
    await settle();
    expect(overlay.currentSnackbar).toMatchObject({ title: '成功', message, tone: 'success' });
    // The answer changes nothing on the list: the cards stay gone, now that the step is done.
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['b', 'c']);
  });

  // Accepting an order takes the card off after the server has agreed, so a failure leaves nothing
  // to put back. The empty rc shows that the controller was not called either.
  it.each([['refused', refuse('订单已被接取')], ['unanswered', noAnswer]])('a %s change keeps the cards and shows no notice', async (_name, reply) => {
    const { logic, rc } = await setUp();
    api.on('/getOrderList', answer([{ orderId: 'a' }, { orderId: 'b' }]));
    await logic.refreshOrderList();
    rc.splice(0);
    api.on('/riderReceive', reply);
    await logic.riderAcceptOrder('a');
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['a', 'b']);
    expect([rc, overlay.currentSnackbar]).toEqual([[], undefined]);
  });

  it('two cards picked up close together are both sent, one after the other, and both leave the list', async () => {
    const { logic } = await setUp();
    api.on('/getPickUpOrderList', answer(takeawayItems(3, 1, 7)));
    await logic.selectView(RiderOrderType.PICK_UP_ORDER);
    const first = held(answer(null));
    api.on('/riderPickUp', first, answer(null));
    await Promise.all([logic.riderPickUpOrder('t1'), logic.riderPickUpOrder('t2')]);
    await settle();
    // With the first answer still held, a single request is out though both cards have left: the
    // queue sends one step at a time, and t2 goes once t1 is answered.
    expect(api.paths().filter((p) => p === '/riderPickUp')).toHaveLength(1);
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['t3']);
    first.release();
    await settle();
    expect(api.calls.filter((c) => c.path === '/riderPickUp').map((c) => c.data)).toEqual([{ orderId: 't1' }, { orderId: 't2' }]);
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['t3']);
  });

  it('the same card tapped again while its change is on its way sends once, or again after a failure', async () => {
    const { logic } = await setUp();
    api.on('/getOrderList', answer(takeawayItems(2)));
    await logic.refreshOrderList();
    const accepted = held(answer(null));
    api.on('/riderReceive', accepted);
    // The second tap comes while the first request is open. As that one succeeds, the second sends
    // nothing.
    const taps = [logic.riderAcceptOrder('t1'), logic.riderAcceptOrder('t1')];
    accepted.release();
    await Promise.all(taps);
    expect(api.paths().filter((p) => p === '/riderReceive')).toHaveLength(1);
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t2']);

    const lost = held(noAnswer);
    api.on('/riderReceive', lost, answer(null));
    const retries = [logic.riderAcceptOrder('t2'), logic.riderAcceptOrder('t2')];
    lost.release();
    await Promise.all(retries);
    // One request for t1 and two for t2: there the first was lost, so the second tap still had
    // something to do and sent its own.
    expect(api.paths().filter((p) => p === '/riderReceive')).toHaveLength(3);
    expect(logic.state.orderList).toEqual([]);
  });

  it('a late answer of the previous view does not land in the view chosen since', async () => {
    const { logic } = await setUp();
    const late = held(answer(takeawayItems(2, 1)));
    api.on('/getOrderList', late).on('/getPickUpOrderList', answer(takeawayItems(1, 100, 7)));
    // Not awaited, so the request for new orders is still open when the view changes. Its t1 and
    // t2 arrive last and must not replace t100; page is 10 from the one page of the new view.
    const first = logic.refreshOrderList();
    await logic.selectView(RiderOrderType.PICK_UP_ORDER);
    late.release();
    await first;
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t100']);
    expect(logic.state.page).toBe(10);
  });

  it('reloads that meet one still on its way (going online during the first show): the newest replaces them, and only its answer lands', async () => {
    const { logic, rc } = await setUp();
    const first = held(answer(takeawayItems(2, 1)));
    const last = held(answer(takeawayItems(3, 20)));
    api.on('/getOrderList', first, last);
    const shown = logic.refreshOrderList();
    const online = logic.refreshOrderList();
    const pulled = logic.refreshOrderList();
    // The second and third reloads wait behind the open one. When that is released, just one more
    // request goes out, the newest; the middle reload ends without having asked the server.
    expect(api.calls).toHaveLength(1);
    first.release();
    await Promise.all([shown, online]);
    // The overtaken reloads leave the header to the one still running.
    expect([api.calls.length, rc.filter((c) => c.startsWith('refresh'))]).toEqual([2, []]);
    last.release();
    await pulled;
    expect(api.calls.map((c) => c.data?.page)).toEqual([0, 0]);
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t20', 't21', 't22']);
    expect(logic.state.page).toBe(10);
    // Three reloads end the header's spinner once, by the one whose answer landed.
    expect(rc.filter((c) => c.startsWith('refresh'))).toEqual(['refreshCompleted']);
  });

  it('a reload replaces a load-more still on its way; the footer is left to the reload', async () => {
    const { logic, rc } = await setUp();
    api.on('/getOrderList', answer(takeawayItems(10, 1)));
    await logic.refreshOrderList();
    // This reply is not released in the test, so both operations must end without it: a reload
    // that waited for the open load-more would hang here.
    const page2 = held(answer(takeawayItems(10, 11)));
    api.on('/getOrderList', page2, answer(takeawayItems(2, 50)));
    rc.splice(0);
    const more = logic.loadMoreOrderList();
    const reload = logic.refreshOrderList();
    await Promise.all([more, reload]);
    expect(api.calls.map((c) => c.data?.page)).toEqual([0, 10, 0]);
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['t50', 't51']);
    expect(logic.state.page).toBe(10);
    // The replaced load-more is no failure, so neither the footer nor the header may show one.
    expect(rc).not.toContain('loadFailed');
    expect(rc).not.toContain('refreshFailed');
  });

  it('a load-more asked for while the reload is on its way follows it with the next page', async () => {
    const { logic } = await setUp();
    const first = held(answer(takeawayItems(10, 1)));
    api.on('/getOrderList', first, answer(takeawayItems(1, 11)));
    const reload = logic.refreshOrderList();
    const more = logic.loadMoreOrderList();
    first.release();
    await Promise.all([reload, more]);
    // The load-more takes its offset after the reload has finished, hence 10. Taken at the moment
    // of the call it would have been 0, and the first page would have been fetched twice.
    expect(api.calls.map((c) => c.data?.page)).toEqual([0, 10]);
    expect(logic.state.orderList).toHaveLength(11);
  });

  it('calls hand "tel:" and the number to the launcher', async () => {
    const { logic } = await setUp();
    logic.callPhone('13800000000');
    expect((registry.find(Platform).launcher as FakeLauncher).launched).toEqual(['tel:13800000000']);
  });
});

describe('the rider\'s steps on the takeaway lists', () => {
  // Follows one step through its whole life: kept on the phone, laid over both lists, read again
  // by a second queue, and sent at last. The server's lists stay the same throughout, so each
  // difference in the cards comes from the step.
  it('a pick-up kept without network stays off "待取货" and on "配送中" through reloads and a restart, until the server has it', async () => {
    const { logic } = await setUp();
    api.on('/getPickUpOrderList', answer(takeawayItems(2, 1, 7))).on('/getDeliveryOrderList', answer([]));
    await logic.selectView(RiderOrderType.PICK_UP_ORDER);
    api.on('/riderPickUp', { noAnswer: 'noNetwork' });
    await logic.riderPickUpOrder('t1');
    await settle();
    // The server still lists it to pick up.
    await logic.refreshOrderList();
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['t2']);
    await logic.selectView(RiderOrderType.DELIVERY_ORDER);
    // The delivery list came back empty, so this card is made from the step itself, with status 5
    // instead of the 7 it was picked up with.
    expect(logic.cards.orders.map((o) => [o.orderId, o.currentStatus])).toEqual([['t1', 5]]);
    expect([...logic.cards.waiting]).toEqual(['t1']);

    // Closed and opened again: a new queue on the phone's store, a new list.
    const services = registry.find(Platform);
    // The second queue shares nothing with the first but the stored preferences, so what it knows
    // of t1 was written there. It has to be opened before the list uses it.
    const queue = new StepQueue(services.preferences, registry.find(SPService));
    await queue.open();
    await settle();
    // The new queue is passed in by hand, as it is not put into the registry.
    const reopened = new TakeawayOrderLogic(api, registry.find(SPService), services.launcher, queue);
    // Fetched by the list itself, as the queue holds steps.
    await reopened.steps.prepare();
    await reopened.selectView(RiderOrderType.PICK_UP_ORDER);
    expect(reopened.cards.orders.map((o) => o.orderId)).toEqual(['t2']);
    await reopened.selectView(RiderOrderType.DELIVERY_ORDER);
    expect(reopened.cards.orders.map((o) => o.orderId)).toEqual(['t1']);

    // Back online: the server takes it; the list loaded before shows it where it is, no longer "待同步".
    api.on('/riderPickUp', answer(null));
    queue.keeper?.send(true);
    await settle();
    expect(reopened.cards.orders.map((o) => o.orderId)).toEqual(['t1']);
    expect(reopened.cards.waiting.size).toBe(0);
    // The sends before and after the restart carry one and the same key, so the server can tell
    // that they are repeats of a single step. A key made anew for each attempt would give a larger
    // set.
    expect(new Set(api.callsTo('/riderPickUp').map((c) => c.headers?.['Idempotency-Key'])).size).toBe(1);
    // Ends this queue's sending with the test, so that it does not run on into another.
    queue.keeper?.sender.stop();
  });

  it('a refused step puts the card back, and the list reloads to show where the server has it', async () => {
    const { logic } = await setUp();
    // The second answer lists t2 alone: it is what the server says after refusing the step on t1.
    api.on('/getPickUpOrderList', answer(takeawayItems(2, 1, 7)), answer(takeawayItems(1, 2, 7)));
    await logic.selectView(RiderOrderType.PICK_UP_ORDER);
    const refusal = held(refuse('订单已取消'));
    api.on('/riderPickUp', refusal);
    await logic.riderPickUpOrder('t1');
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['t2']);
    refusal.release();
    await settle();
    // The test asked for the list once; the second request comes from the refusal. That reload,
    // not the step, is why t1 is missing now.
    expect(api.callsTo('/getPickUpOrderList')).toHaveLength(2);
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['t2']);
    // The card is gone from view by then, so the notice names the order by its number and gives
    // the step and the server's reason.
    expect(overlay.currentSnackbar).toMatchObject({ message: '#1 已取货未成功：订单已取消', tone: 'error' });
  });
});
