/*
 * Drives the logic without its screen: a scripted API answers by path, and the cases check the
 * requests, the lists, the busy flag and the calls on the refresh controller. Each case that needs
 * the logic gets a new one from setUp, along with a new API and an array that records the
 * controller calls in order. Replies made with held() stay open until release(), so a case can
 * look at the state between a request and its answer, or let two answers arrive in reverse.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { overlay } from '../../../core/overlay';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import { Building } from '../../../record/Building';
import { freshServices, type FakeLauncher } from '../../../test/fakes';
import { answer, held, noAnswer, ScriptedApi, refuse, type Reply } from '../../../test/ScriptedApi';
import { ExpressageOrderLogic, formatPhone } from './ExpressageOrderLogic';

/**
 * The controller methods that setUp records. `as const` keeps the literal names, so indexing the
 * controller with one of them is typed as a method.
 */
const RC_CALLS = ['resetNoData', 'refreshCompleted', 'refreshFailed', 'loadComplete', 'loadFailed', 'loadNoData'] as const;
/**
 * The position is the view's index: new orders at 0, to collect at 1, to deliver at 2, delivered
 * at 3, all at 4. The cases use PATHS[index] for the view they select, so this order has to match
 * the tabs.
 */
const PATHS = [
  '/getExpressageWaitToReceiveOrderList',
  '/getExpressageWaitToGetOrderList',
  '/getExpressageWaitToDeliveryOrderList',
  '/getExpressageDeliveredOrderList',
  '/getExpressageAllOrderList',
];

/**
 * Assigned by setUp, so a case has to await that before it scripts a reply.
 */
let api: ScriptedApi;

async function setUp(): Promise<{ logic: ExpressageOrderLogic; rc: string[] }> {
  await freshServices({ token: 't', riderId: '7' });
  api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  const logic = new ExpressageOrderLogic();
  const rc: string[] = [];
  for (const name of RC_CALLS) {
    // Bound before the spy takes its place; read afterwards, the name would lead to the spy, which
    // would then call itself without end. The logic's getter creates its controller once and keeps
    // it, so the spies sit on the instance that the list uses too.
    const original = logic.refreshController[name].bind(logic.refreshController);
    // Records the name and then runs the real method, so the controller's own state still changes.
    vi.spyOn(logic.refreshController, name).mockImplementation(() => {
      rc.push(name);
      original();
    });
  }
  return { logic, rc };
}

/**
 * Ids count up from `first`: newOrders(3, 11) gives e11, e12 and e13, so a second page does not
 * repeat orders of the first.
 */
const newOrders = (n: number, first = 1) => Array.from({ length: n }, (_, i) => ({ orderId: `e${first + i}`, orderPackageNumber: 1, cost: 2 }));
/**
 * Numbered like newOrders; each order has one parcel still to collect, with the same number as its
 * order.
 */
const accepted = (n: number, first = 1) => Array.from({ length: n }, (_, i) => ({
  orderId: `e${first + i}`,
  expressageOrderPackageVOList: [{ orderPackageId: `p${first + i}`, packageStatus: '1' }],
}));

describe('ExpressageOrderLogic paging', () => {
  // `page` is an offset that moves on by the page size of 10, not by the number of orders
  // received. Ten orders take it from 0 to 10, three more to 20, and the empty answer leaves it
  // there and clears hasMore, with 13 orders shown.
  it.each(PATHS.map((path, index) => [index, path] as const))('view %d (%s): 10 → page 10; 3 more → page 20; empty → no more requests', async (index, path) => {
    const { logic } = await setUp();
    const items = index === 0 ? newOrders : accepted;
    api.on(path, answer(items(10)), answer(items(3, 11)), answer([]));
    logic.index = index;
    await logic.refreshExpressageOrderList();
    expect([logic.state.page, logic.state.hasMore]).toEqual([10, true]);
    await logic.loadMoreExpressageOrderList();
    await logic.loadMoreExpressageOrderList();
    // The load-more before this one received the empty answer, so this one must send nothing: only
    // offsets 0, 10 and 20 are recorded.
    await logic.loadMoreExpressageOrderList();
    const shown = index === 0 ? logic.state.waitToReceiveOrderList : logic.state.orderList;
    expect([shown.length, logic.state.page, logic.state.hasMore]).toEqual([13, 20, false]);
    expect(api.calls.map((c) => c.data)).toEqual([0, 10, 20].map((page) => ({ buildingId: 0, page, size: 10 })));
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(api.calls[0].data!)).toEqual(['buildingId', 'page', 'size']);
    expect(new Set(api.paths())).toEqual(new Set([path]));
  });

  it('a load-more before the first reload only reports no data', async () => {
    const { logic, rc } = await setUp();
    await logic.loadMoreExpressageOrderList();
    expect([rc, api.calls.length]).toEqual([['loadNoData'], 0]);
  });

  it('switching views empties both lists and starts from page 0 with the chosen building', async () => {
    const { logic } = await setUp();
    api.on(PATHS[0], answer(newOrders(10))).on(PATHS[4], answer(accepted(2)));
    await logic.refreshExpressageOrderList();
    logic.state.selectedBuilding = new Building(5, '五号楼');
    await logic.selectView(4);
    // The ten new orders are gone although the second answer filled the other list, because a
    // reload clears both.
    expect([logic.state.waitToReceiveOrderList.length, logic.state.orderList.length]).toEqual([0, 2]);
    expect(api.calls[1]).toEqual({ path: PATHS[4], data: { buildingId: 5, page: 0, size: 10 } });
  });

  it('a late answer of the previous view does not land in the view chosen since', async () => {
    const { logic } = await setUp();
    const late = held(answer(newOrders(3)));
    api.on(PATHS[0], late).on(PATHS[1], answer(accepted(1, 40)));
    // Not awaited: its answer is released only after the other view has loaded, so waiting here
    // would never end.
    const first = logic.refreshExpressageOrderList();
    await logic.selectView(1);
    late.release();
    // Lets the late answer be handled before the lists are checked; without this wait the case
    // could pass simply because nothing had arrived yet.
    await first;
    expect([logic.state.waitToReceiveOrderList.length, logic.state.orderList.map((o) => o.orderId)]).toEqual([0, ['e40']]);
  });

  it('a reload that meets one still on its way (going online during the first show) replaces it and lands its own page', async () => {
    const { logic, rc } = await setUp();
    const first = held(answer(newOrders(2)));
    const last = held(answer(newOrders(3, 20)));
    api.on(PATHS[0], first, last);
    const shown = logic.refreshExpressageOrderList();
    const online = logic.refreshExpressageOrderList();
    // The second reload holds its request back while the first is out, and sends it only after the
    // first has been answered.
    expect(api.calls).toHaveLength(1);
    first.release();
    await shown;
    // The overtaken reload leaves the header and the dimming to the one still running.
    expect([api.calls.length, rc.filter((c) => c.startsWith('refresh')), logic.state.isLoading]).toEqual([2, [], true]);
    last.release();
    await online;
    expect(api.calls.map((c) => c.data?.page)).toEqual([0, 0]);
    // e1 and e2 from the overtaken reload were dropped, and only the second answer is listed.
    expect(logic.state.waitToReceiveOrderList.map((o) => o.orderId)).toEqual(['e20', 'e21', 'e22']);
    expect([rc.filter((c) => c.startsWith('refresh')), logic.state.isLoading]).toEqual([['refreshCompleted'], false]);
  });
});

describe('ExpressageOrderLogic refresh-controller calls, in order', () => {
  // refreshCompleted ends every run here, even one that has already reported refreshFailed. A
  // refusal, a missing answer and a malformed record all take the same failure path.
  it.each<[string, Reply, string[]]>([
    ['a page', answer(newOrders(4)), ['resetNoData', 'refreshCompleted']],
    ['empty', answer([]), ['resetNoData', 'loadNoData', 'refreshCompleted']],
    ['no answer', noAnswer, ['resetNoData', 'refreshFailed', 'refreshCompleted']],
    ['refused', refuse('系统繁忙'), ['resetNoData', 'refreshFailed', 'refreshCompleted']],
    ['a parcel list that is no list', answer([{ orderId: 'x', expressageOrderPackageVOList: 'p1' }]), ['resetNoData', 'refreshFailed', 'refreshCompleted']],
  ])('reload, %s; the busy flag is up only while it runs', async (_name, reply, expected) => {
    const { logic, rc } = await setUp();
    // Parcels belong to accepted orders, so this row has to leave the new-order view to have its
    // list parsed.
    if (_name.startsWith('a parcel')) logic.index = 2;
    api.on(PATHS[logic.state.index], reply);
    const running = logic.refreshExpressageOrderList();
    // Checked before any await, so the flag must go up synchronously with the call.
    expect(logic.state.isLoading).toBe(true);
    await running;
    expect([rc, logic.state.isLoading]).toEqual([expected, false]);
  });

  it.each<[string, Reply, string[]]>([
    ['a page', answer(newOrders(3)), ['loadComplete']],
    ['empty', answer([]), ['loadNoData', 'loadComplete']],
    ['no answer', noAnswer, ['loadFailed', 'loadComplete']],
  ])('load-more, %s', async (_name, reply, expected) => {
    const { logic, rc } = await setUp();
    api.on(PATHS[0], answer(newOrders(10)), reply);
    await logic.refreshExpressageOrderList();
    // Drops the reload's calls by emptying the array in place, since the spies keep pushing to
    // this same one.
    rc.splice(0);
    await logic.loadMoreExpressageOrderList();
    expect(rc).toEqual(expected);
  });
});

describe('ExpressageOrderLogic state changes', () => {
  it('receiveOrder: notice, then the current view reloads', async () => {
    const { logic } = await setUp();
    logic.index = 1;
    api.on('/riderReceiveExpressageOrder', answer(null)).on(PATHS[1], answer(accepted(1, 2)));
    const change = logic.receiveOrder('e1');
    expect(logic.state.isLoading).toBe(true);
    await change;
    expect(api.calls[0]).toEqual({ path: '/riderReceiveExpressageOrder', data: { orderId: 'e1' } });
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: '接单成功', tone: 'success' });
    // The accept does not wait for the reload it starts, so the list may still be unfilled when
    // `change` resolves.
    await vi.waitFor(() => expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['e2']));
    expect([api.calls[1].path, logic.state.isLoading]).toEqual([PATHS[1], false]);
  });

  // Each row gives the method, the view, the status both parcels start with, the step's path, the
  // notice, and the label of the tapped parcel afterwards.
  it.each([
    ['riderGetExpressageOrder', 1, '1', '/riderGetExpressageOrderPackage', '取件成功', '成功送达'],
    ['riderDeliveryExpressageOrder', 2, '2', '/riderDeliveredExpressageOrder', '送达成功', '已送达'],
  ] as const)('%s: dimmed while the step is stored, the parcel shows it, the notice and a reload come with the answer', async (op, view, status, path, message, label) => {
    const { logic } = await setUp();
    const order = { orderId: 'e1', expressageOrderPackageVOList: [{ orderPackageId: 'p1', packageStatus: status }, { orderPackageId: 'p2', packageStatus: status }] };
    api.on(PATHS[view], answer([order]));
    await logic.selectView(view);
    const reply = held(answer(null));
    api.on(path, reply);
    const change = logic[op]('e1', 'p1');
    expect(logic.state.isLoading).toBe(true);
    // Resolves while the server's reply is still held: the tap waits for the step to be stored,
    // not for it to be answered.
    await change;
    expect(logic.state.isLoading).toBe(false);
    const [card] = logic.cards.orders;
    // Only p1 has moved on and is marked as waiting; p2 keeps its old label. In the collecting row
    // that gives "成功送达" for p1 and "成功取件" for p2.
    expect([card.expressageOrderPackageVOList.map((p) => p.packageStatus.label), [...logic.cards.waiting]]).toEqual([[label, status === '1' ? '成功取件' : '成功送达'], ['p1']]);
    await vi.waitFor(() => expect(api.callsTo(path).map((c) => c.data)).toEqual([{ orderId: 'e1', orderPackageId: 'p1' }]));
    expect(overlay.currentSnackbar).toBeUndefined();
    reply.release();
    // The first of the two calls came from selectView, the second is the reload that the answer
    // sets off.
    await vi.waitFor(() => expect(api.callsTo(PATHS[view])).toHaveLength(2));
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message, tone: 'success' });
  });

  // The single call is the accept itself, and the busy flag drops again although the change
  // failed.
  it.each([['refused', refuse('订单已被接取')], ['unanswered', noAnswer]])('a %s change: no notice, no reload', async (_name, reply) => {
    const { logic } = await setUp();
    api.on('/riderReceiveExpressageOrder', reply);
    await logic.receiveOrder('e1');
    expect([api.calls.length, overlay.currentSnackbar, logic.state.isLoading]).toEqual([1, undefined, false]);
  });

  // The length alone decides: eleven letters are masked like a number, ten digits stay as they
  // are. The first three and the last four characters remain.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    ['abcdefghijk', 'abc****hijk'],
  ])('formatPhone(%s) = %s', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });

  it('calls hand "tel:" and the number to the launcher', async () => {
    const { logic } = await setUp();
    // Returns nothing to await, but the launcher is called synchronously, so the number can be
    // checked on the next line.
    logic.callAddressPhone('13912345678');
    expect((registry.find(Platform).launcher as FakeLauncher).launched).toEqual(['tel:13912345678']);
  });
});
