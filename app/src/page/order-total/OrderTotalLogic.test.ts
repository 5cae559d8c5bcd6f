/*
 * Exercises the statistics logic without its page: date bounds and text helpers first, then
 * OrderTotalLogic against a scripted API and a recording refresh controller. The logic's methods
 * send requests and write the answers into its state, while the controller receives the outcome of
 * each reload or further page. The tests compare all three, including the order of the requests.
 * Replies marked as held stay on their way until released, which lets one request overtake another
 * in a set order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../core/overlay';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, settle, type ScriptedApi, held } from '../../test/ScriptedApi';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { earliestPickable } from './dates';
import { formatPhone, OrderTotalLogic } from './OrderTotalLogic';
import { DAY, EXPRESS, MONTH } from './OrderTotalState';
import { destinationText } from './OrderCards';
import { BuildingSexType } from '../../record/Building';

const MAY_15_2024 = new Date(2024, 4, 15, 9, 30);
/**
 * The prefix shows in the result which reply an order came from: orders(2, 'MONTH') has the ids
 * MONTH0 and MONTH1.
 */
const orders = (n: number, prefix = 'T') => Array.from({ length: n }, (_, i) => ({ orderId: `${prefix}${i}`, price: 3 }));

describe('dates', () => {
  // The bound is the first day of the month six months back, whatever today's day is. From 31
  // January 2025 that crosses the year to 1 July 2024.
  it.each([
    [new Date(2025, 0, 31), '2024-07-01'],
    [new Date(2025, 2, 10), '2024-09-01'],
    [new Date(2025, 5, 30), '2024-12-01'],
    [new Date(2025, 6, 1), '2025-01-01'],
    [new Date(2025, 11, 19), '2025-06-01'],
  ])('on %s the earliest pickable day is %s', (now, earliest) => {
    const d = earliestPickable(now);
    // Built from the local getters; toISOString would convert to UTC and could show the day
    // before.
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`).toBe(earliest);
  });

  // Eleven digits have their middle four masked; a shorter or empty value comes back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('formatPhone(%j) is %j', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });

  // The second order has a floor and room that must not appear, and the third a building type with
  // no entry of its own, which reads as mixed.
  it.each([
    [{ buildingName: '10', isToRoom: true, floorNumber: 3, roomNumber: '305', buildingSex: BuildingSexType.FEMALE }, '10栋 - 3楼 - 305寝室 - 女寝 - 配送到寝室'],
    [{ buildingName: '10', isToRoom: false, floorNumber: 3, roomNumber: '305', buildingSex: BuildingSexType.MALE }, '10栋 - 男寝 - 不配送到寝室'],
    [{ buildingName: '7', isToRoom: false, floorNumber: 0, roomNumber: '', buildingSex: BuildingSexType.getBySex(9) }, '7栋 - 混寝 - 不配送到寝室'],
  ])('destination of %j reads %j', (order, text) => {
    expect(destinationText(order)).toBe(text);
  });
});

describe('OrderTotalLogic', () => {
  let api: ScriptedApi;
  let refresh: RecordingRefresh;
  let logic: OrderTotalLogic;

  beforeEach(async () => {
    await freshServices();
    api = installScriptedApi();
    refresh = new RecordingRefresh();
    // The date is passed in, so "today" is 15 May 2024 in every test below.
    logic = new OrderTotalLogic(refresh, MAY_15_2024);
  });

  it('opens on today in day mode with the takeaway tab and labels the defaults', async () => {
    api.on('/getRiderDayIncomeAndCompletedOrderNumber', { data: { income: 12.5, completedOrderNumber: 2 } });
    logic.onReady();
    await settle();
    // Only the figures have a scripted reply; the chart and list reads are recorded all the same.
    expect(api.calls).toEqual([
      { path: '/getRiderDayIncomeAndCompletedOrderNumber', data: { time: '2024-05-15' } },
      { path: '/getRiderIncomeTrend', data: { mode: 'day', date: '2024-05-15' } },
      { path: '/getOrderListByTime', data: { time: '2024-05-15', page: 0, size: 10 } },
    ]);
    // The default words stand for the current day and month; any other choice shows its date.
    expect([logic.state.dayLabel, logic.state.monthLabel]).toEqual(['今日订单', '本月订单']);
    expect(logic.state.figures.income).toBe(12.5);
    expect(overlay.loadingText).toBeNull();
  });

  // A month travels as its first day, 2024-05-01, to the figures and the list, but as 2024-05 to
  // the chart.
  it.each([
    [DAY, 0, '/getRiderDayIncomeAndCompletedOrderNumber', '2024-05-15', '/getOrderListByTime', { mode: 'day', date: '2024-05-15' }],
    [DAY, EXPRESS, '/getRiderDayIncomeAndCompletedOrderNumber', '2024-05-15', '/getExpressageOrderListByDate', { mode: 'day', date: '2024-05-15' }],
    [MONTH, 0, '/getRiderMonthIncomeAndCompletedOrderNumber', '2024-05-01', '/getOrderListByMonth', { mode: 'month', date: '2024-05' }],
    [MONTH, EXPRESS, '/getRiderMonthIncomeAndCompletedOrderNumber', '2024-05-01', '/getExpressageOrderListByMonth', { mode: 'month', date: '2024-05' }],
  ])('mode %s, type %s in May 2024: figures from %s and the list, both with "time" %s, from %s, and the chart', async (mode, type, figures, time, list, trend) => {
    // Set directly in the state, because selectOrderType would send a list request of its own and
    // add to the calls compared below.
    logic.state.update({ orderIndex: type });
    logic.selectMode(mode);
    await settle();
    expect(api.calls).toEqual([
      { path: figures, data: { time } },
      { path: '/getRiderIncomeTrend', data: trend },
      { path: list, data: { time, page: 0, size: 10 } },
    ]);
    // The rider API reads the members in this order.
    expect(api.calls.map((c) => Object.keys(c.data ?? {}))).toEqual([['time'], ['mode', 'date'], ['time', 'page', 'size']]);
  });

  it('a confirmed day or month relabels the mode and fetches with it; choosing today again says "今日订单"', async () => {
    logic.openPicker('day');
    expect(logic.state.picker).toBe('day');
    logic.confirmDay(new Date(2024, 4, 14));
    expect(logic.state.dayLabel).toBe('2024-05-14');
    logic.openPicker('month');
    // Opening the month picker has already switched the mode, before a month is confirmed.
    expect(logic.state.dateIndex).toBe(MONTH);
    logic.confirmMonth(new Date(2024, 1, 1));
    expect(logic.state.monthLabel).toBe('2024-02');
    await settle();
    logic.openPicker('day');
    logic.confirmDay(new Date(2024, 4, 15));
    expect(logic.state.dayLabel).toBe('今日订单');
    await settle();
    // Three confirmations give two day reads and one month read; opening a picker adds none.
    expect(api.bodiesTo('/getRiderDayIncomeAndCompletedOrderNumber')).toEqual([{ time: '2024-05-14' }, { time: '2024-05-15' }]);
    expect(api.bodiesTo('/getRiderMonthIncomeAndCompletedOrderNumber')).toEqual([{ time: '2024-02-01' }]);
  });

  it('a calendar icon switches the mode at once but fetches nothing until a date is confirmed', async () => {
    logic.openPicker('month');
    logic.closePicker();
    await settle();
    // Closing the picker does not switch back to day mode.
    expect(logic.state.dateIndex).toBe(MONTH);
    expect(api.calls).toEqual([]);
  });

  // The page sent is an offset that grows by the size of 10, even after a short page: the first
  // reply holds 3 orders and the next request still asks from 10.
  it('pages 0, 10, 20 and stops at the empty page', async () => {
    api.on('/getOrderListByTime', { data: orders(3) }, { data: orders(10, 'U') }, { data: [] });
    await logic.refreshOrderList();
    expect(refresh.take()).toEqual(['refreshCompleted']);
    await logic.loadMoreOrderList();
    expect(refresh.take()).toEqual(['loadComplete']);
    await logic.loadMoreOrderList();
    // The empty page reports the end of the list and also closes the footer.
    expect(refresh.take()).toEqual(['loadNoData', 'loadComplete']);
    await logic.loadMoreOrderList();
    // With the end known, a further pull reports it again and sends no request, so the pages below
    // stop at 20.
    expect(refresh.take()).toEqual(['loadNoData']);
    expect(api.bodiesTo('/getOrderListByTime').map((d) => d?.page)).toEqual([0, 10, 20]);
    expect(logic.state.takeawayOrders).toHaveLength(13);
    expect(logic.state.hasMore).toBe(false);
  });

  it('switching to express keeps the chosen day and reloads only the list', async () => {
    logic.confirmDay(new Date(2024, 4, 1));
    await settle();
    api.calls.length = 0;
    api.on('/getExpressageOrderListByDate', { data: [{ orderId: 'E1', cost: 2, expressageOrderPackageVOList: [] }] });
    logic.selectOrderType(EXPRESS);
    await settle();
    // The figures and the chart cover the day and not the order type, so neither is read again.
    expect(api.calls).toEqual([{ path: '/getExpressageOrderListByDate', data: { time: '2024-05-01', page: 0, size: 10 } }]);
    expect(logic.state.expressOrders.map((o) => o.orderId)).toEqual(['E1']);
    logic.toggleDetails(logic.state.expressOrders[0]);
    expect(logic.state.expressOrders[0].isShow).toBe(true);
  });

  // A refusal, a missing answer and an answer of the wrong shape end the same way.
  it.each([
    ['refused', { refuse: '服务器错误' }],
    ['no answer', { noAnswer: true }],
    ['not a list', { data: { orderId: 'x' } }],
  ] as const)('a reload that is %s reports a failed refresh and still closes the header', async (_case, reply) => {
    api.on('/getOrderListByTime', reply);
    await logic.refreshOrderList();
    // The failure comes first and the completion after it; without the second call the refresh
    // header would stay open.
    expect(refresh.take()).toEqual(['refreshFailed', 'refreshCompleted']);
    expect(logic.state.isLoading).toBe(false);
    // The offset has not moved, so the next load starts from the beginning again.
    expect(logic.state.page).toBe(0);
  });

  // Reading stops at the broken item: A stays, C behind it is lost, and the offset does not
  // advance.
  it('keeps the orders read before an item that is not an order', async () => {
    api.on('/getOrderListByTime', { data: [{ orderId: 'A' }, 'broken', { orderId: 'C' }] });
    await logic.refreshOrderList();
    expect(logic.state.takeawayOrders.map((o) => o.orderId)).toEqual(['A']);
    expect(logic.state.page).toBe(0);
  });

  it('a reload while a page is on its way loads the new selection at once and drops the late page', async () => {
    api.on('/getOrderListByTime', held({ data: orders(10, 'DAY') }));
    api.on('/getOrderListByMonth', { data: orders(2, 'MONTH') });
    // Not awaited, since its answer is held; the loading flag is already set when the call
    // returns.
    const first = logic.refreshOrderList();
    expect(logic.state.isLoading).toBe(true);
    // Changes the mode without selectMode, so the explicit reload below is the one that sends the
    // request.
    logic.state.update({ dateIndex: MONTH });
    await logic.refreshOrderList();
    expect(logic.state.takeawayOrders.map((o) => o.orderId)).toEqual(['MONTH0', 'MONTH1']);
    expect(api.bodiesTo('/getOrderListByMonth')).toEqual([{ time: '2024-05-01', page: 0, size: 10 }]);
    // The flag follows the newest reload, although the first answer is still held.
    expect(logic.state.isLoading).toBe(false);
    api.release();
    await first;
    await settle();
    expect(logic.state.takeawayOrders.map((o) => o.orderId)).toEqual(['MONTH0', 'MONTH1']);
    // One page of the newer reload makes 10; a late page counted in would have made it 20.
    expect(logic.state.page).toBe(10);
    // The overtaken reload reports nothing: the newer one settled the header.
    expect(refresh.take()).toEqual(['refreshCompleted']);
  });

  it('a second reload of the list while the first is on its way replaces it; only the newer answer shows', async () => {
    api.on('/getOrderListByTime', held({ data: orders(10, 'OLD') }), { data: orders(1, 'NEW') });
    // The older answer is not released in this test, so the overtaken reload has to end without it
    // for this wait to finish.
    await Promise.all([logic.refreshOrderList(), logic.refreshOrderList()]);
    expect(logic.state.takeawayOrders.map((o) => o.orderId)).toEqual(['NEW0']);
    expect(refresh.take()).not.toContain('refreshFailed');
    expect(logic.state.isLoading).toBe(false);
  });

  // The pull-up must not be dropped or sent early: its offset of 10 is known only once the first
  // page is in.
  it('a pull-up while the reload is on its way waits for it and asks for the next page', async () => {
    api.on('/getOrderListByTime', held({ data: orders(10) }), { data: orders(3, 'U') });
    const reload = logic.refreshOrderList();
    const more = logic.loadMoreOrderList();
    api.release();
    await Promise.all([reload, more]);
    expect(api.bodiesTo('/getOrderListByTime').map((body) => body?.page)).toEqual([0, 10]);
    expect(logic.state.takeawayOrders).toHaveLength(13);
    // Two pages were read, so the offset is 20 although the list holds 13 orders.
    expect(logic.state.page).toBe(20);
  });

  it('figures that are not numbers leave the card as it was', async () => {
    api.on('/getRiderDayIncomeAndCompletedOrderNumber', { data: { income: 4, completedOrderNumber: 1 } }, { data: { income: 'x' } });
    await logic.getIncomeAndOrderCompletedNumber();
    await logic.getIncomeAndOrderCompletedNumber();
    // The bad answer is dropped as a whole, so the count of 1 from the first read stays along with
    // the income.
    expect(logic.state.dayIncomeAndCompletedOrderNumber.toJson()).toEqual({ income: 4, completedOrderNumber: 1 });
    // The loading overlay closes after an unusable answer as well.
    expect(overlay.loadingText).toBeNull();
  });
});
