// Both order lists as the live feed drives them: the quiet reload of the new-order view, a taken
// order leaving it, and load-more pages that repeat orders already shown.
import { describe, expect, it } from 'vitest';
import { ScrollPhysics } from '../../component/refresh/physics';
import { ScrollPosition } from '../../component/refresh/ScrollPosition';
import { RefreshStatus } from '../../component/refresh';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { RiderOrderType } from '../../record/RiderOrderType';
import { freshServices } from '../../test/fakes';
import { answer, held, noAnswer, ScriptedApi, refuse } from '../../test/ScriptedApi';
import { takeawayItems } from '../../test/orderItems';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import { pagesToReload, unlisted } from './liveList';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';

/**
 * Ids count up from `first`, so expressItems(3, 11) gives e11, e12 and e13, and a test can script
 * one page right after another or make two pages overlap.
 */
const expressItems = (n: number, first = 1) => Array.from({ length: n }, (_, i) => ({ orderId: `e${first + i}`, orderPackageNumber: 1, cost: 2 }));

/**
 * What the two lists differ in. The tests below reach a list through these members, or through the
 * methods both logics share, so each case runs unchanged on both.
 */
interface Kind {
  name: string;
  path: string;
  items: (n: number, first?: number) => Record<string, unknown>[];
  /**
   * Must match the ids `items` makes: the tests build the ids they expect from it, such as t2 or
   * e2.
   */
  prefix: string;
  make: () => TakeawayOrderLogic | ExpressageOrderLogic;
  cards: (logic: TakeawayOrderLogic | ExpressageOrderLogic) => Array<{ orderId: string }>;
  reload: (logic: TakeawayOrderLogic | ExpressageOrderLogic) => Promise<void>;
  loadMore: (logic: TakeawayOrderLogic | ExpressageOrderLogic) => Promise<void>;
  /**
   * Assigns the field that picks the view and awaits nothing; a test that wants the other view's
   * orders has to reload afterwards.
   */
  showOtherView: (logic: TakeawayOrderLogic | ExpressageOrderLogic) => void;
  /** Body keys in the list request's own order. */
  keys: string[];
}

/**
 * An unchecked cast. It holds because a Kind's callbacks are handed only the logic that the same
 * Kind's `make` built.
 */
const takeaway = (logic: unknown) => logic as TakeawayOrderLogic;
const express = (logic: unknown) => logic as ExpressageOrderLogic;

const KINDS: Kind[] = [
  {
    name: 'takeaway',
    path: '/getOrderList',
    items: takeawayItems,
    prefix: 't',
    make: () => new TakeawayOrderLogic(),
    cards: (l) => takeaway(l).state.orderList,
    reload: (l) => takeaway(l).refreshOrderList(),
    loadMore: (l) => takeaway(l).loadMoreOrderList(),
    showOtherView: (l) => { takeaway(l).riderOrderType = RiderOrderType.PICK_UP_ORDER; },
    keys: ['page', 'size', 'buildingId'],
  },
  {
    name: 'express',
    path: '/getExpressageWaitToReceiveOrderList',
    items: expressItems,
    prefix: 'e',
    make: () => new ExpressageOrderLogic(),
    cards: (l) => express(l).state.waitToReceiveOrderList,
    reload: (l) => express(l).refreshExpressageOrderList(),
    loadMore: (l) => express(l).loadMoreExpressageOrderList(),
    showOtherView: (l) => { express(l).index = 1; },
    keys: ['buildingId', 'page', 'size'],
  },
];

/**
 * Replaced by each setUp, so the replies scripted and the calls counted in one test do not reach
 * the next.
 */
let api: ScriptedApi;

async function setUp(kind: Kind) {
  await freshServices({ schoolId: '1', schoolCampusId: '1' });
  api = new ScriptedApi();
  // Registered before the logic is made, so a logic that looks its client up while being
  // constructed already finds the scripted one.
  registry.put(ApiClient, () => api, null);
  const logic = kind.make();
  // The list as the refresher lays it out: a position the test can hold and scroll.
  const position = new ScrollPosition(new ScrollPhysics());
  position.applyDimensions(600, 0, 2000);
  // Ties the position to the controller: position.hold() then delays what the controller runs
  // through whenUntouched, and forcePixels decides its atTop.
  logic.refreshController.onPositionUpdated(position);
  // A function, not a list, because the cards change in place: each call reads the ids as they are
  // at that moment.
  const ids = () => kind.cards(logic).map((o) => o.orderId);
  return { logic, position, ids };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a request just started has got
 * as far as its scripted answer, or is waiting on a held one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(KINDS)('$name list, live', (kind) => {
  const id = (n: number) => `${kind.prefix}${n}`;

  it('a quiet reload replaces the cards only when the fresh page is there, without the header', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(2)));
    await kind.reload(logic);
    const fresh = held(answer(kind.items(3)));
    api.on(kind.path, fresh);
    const reload = logic.refreshNewOrdersQuietly();
    await settle();
    // Nothing empties or dims while the page is on its way.
    expect(ids()).toEqual([id(1), id(2)]);
    // Only a state that has `isLoading` is checked for dimming; for one without it the expectation
    // passes trivially.
    expect('isLoading' in logic.state ? logic.state.isLoading : false).toBe(false);
    fresh.release();
    await expect(reload).resolves.toBe(true);
    expect(ids()).toEqual([id(1), id(2), id(3)]);
    // The offset moves by a whole page even when the page is short: three orders came, yet it
    // stands at 10.
    expect(logic.state.page).toBe(10);
    expect(logic.refreshController.headerStatus).not.toBe(RefreshStatus.refreshing);
    // Object.keys keeps insertion order, so this compares the order of the body's members as well
    // as their names.
    expect(Object.keys(api.calls.at(-1)!.data!)).toEqual(kind.keys);
  });

  it('a burst of quiet reloads costs one request after the one under way, and only the last one replaces the cards', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(1)));
    await kind.reload(logic);
    const first = held(answer(kind.items(1)));
    api.on(kind.path, first, answer(kind.items(3)));
    const reloads = [logic.refreshNewOrdersQuietly(), logic.refreshNewOrdersQuietly(), logic.refreshNewOrdersQuietly()];
    await settle();
    // The second aborts the first, under way; the third replaces the second, still waiting.
    expect(await Promise.all(reloads)).toEqual([false, false, true]);
    // The three are the opening reload, the first quiet reload and the third. The second was
    // replaced while waiting and never sent.
    expect(api.calls.filter((c) => c.path === kind.path)).toHaveLength(3);
    expect(ids()).toEqual([id(1), id(2), id(3)]);
  });

  // The quiet reload is asked for after the rider's has started, so the reload count it notes
  // already includes that one and it stays current. Asked for before, it would be overtaken and
  // resolve false.
  it('a quiet reload waits behind the rider\'s own reload under way, then reads the list afresh', async () => {
    const { logic, ids } = await setUp(kind);
    const pulled = held(answer(kind.items(1)));
    api.on(kind.path, pulled, answer(kind.items(2)));
    const reload = kind.reload(logic);
    await settle();
    const quiet = logic.refreshNewOrdersQuietly();
    await settle();
    expect(api.calls).toHaveLength(1);
    pulled.release();
    await reload;
    expect(kind.cards(logic).map((o) => o.orderId)).toEqual([id(1)]);
    await expect(quiet).resolves.toBe(true);
    expect(ids()).toEqual([id(1), id(2)]);
    expect(logic.refreshController.headerStatus).not.toBe(RefreshStatus.failed);
  });

  it('a quiet reload reads the pages the list holds and no more; a new order after them is the end read\'s', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(10)), answer(kind.items(2, 11)), answer([]));
    await kind.reload(logic);
    await kind.loadMore(logic);
    await kind.loadMore(logic);
    // Pages of 10 and 2 moved the offset to 20; the empty third page left it there and ended the
    // list.
    expect([logic.state.page, logic.state.hasMore]).toEqual([20, false]);
    const before = api.calls.length;
    api.on(kind.path, answer(kind.items(10)), answer(kind.items(3, 11)));
    await logic.refreshNewOrdersQuietly();
    // pagesToReload(20) is 2, so the offsets are 0 and 10. The empty page that ended the list is
    // not asked for again.
    expect(api.calls.slice(before).map((c) => c.data!.page)).toEqual([0, 10]);
    expect(ids()).toHaveLength(13);
    // hasMore turns true again because no empty page came this time. The short second page sets
    // only endSeen, which is what lets the next new order be read at the end.
    expect([logic.state.page, logic.state.hasMore]).toEqual([20, true]);
    // The second page came back short: the next new order is read at the end, in one request.
    api.on(kind.path, answer(kind.items(1, 14)));
    await expect(logic.takeNewOrder(id(14))).resolves.toBe(true);
    // Skips the two quiet pages. The end read starts at the number of cards, 13, not at
    // state.page, which is 20.
    expect(api.calls.slice(before + 2).map((c) => c.data!.page)).toEqual([13]);
  });

  // The failures take different ways to the same false: an object instead of a list makes
  // readPages return null, while the item 1 makes the reader throw, which `replace` catches and
  // logs.
  it.each([
    ['no answer', noAnswer],
    ['a refusal', refuse('服务器繁忙')],
    ['something not a list', answer({ orders: [] })],
    ['an unreadable item', answer([1])],
  ])('after %s the cards stay as they were', async (_name, reply) => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(2)), reply);
    await kind.reload(logic);
    await expect(logic.refreshNewOrdersQuietly()).resolves.toBe(false);
    expect(ids()).toEqual([id(1), id(2)]);
  });

  it('waits for the finger on the list to lift, and gives up if the rider scrolled down meanwhile', async () => {
    const { logic, position, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(1)), answer(kind.items(2)), answer(kind.items(3)));
    await kind.reload(logic);
    let finger = position.hold();
    let reload = logic.refreshNewOrdersQuietly();
    await settle();
    // The fresh page has arrived by now; only the held finger keeps the old card in place.
    expect(ids()).toEqual([id(1)]);
    finger.cancel();
    await expect(reload).resolves.toBe(true);
    expect(ids()).toEqual([id(1), id(2)]);

    finger = position.hold();
    reload = logic.refreshNewOrdersQuietly();
    await settle();
    // The scroll has to come before the finger lifts, because atTop is read in the callback that
    // the lift sets off.
    position.forcePixels(300);
    finger.cancel();
    await expect(reload).resolves.toBe(false);
    expect(ids()).toEqual([id(1), id(2)]);
  });

  // The rider's reload raises the list's reload count, so the quiet one is no longer current. Its
  // five orders, released late, must not show up in place of the two.
  it('a reload or another view chosen meanwhile wins', async () => {
    const { logic, ids } = await setUp(kind);
    const quiet = held(answer(kind.items(5)));
    api.on(kind.path, answer(kind.items(1)), quiet, answer(kind.items(2)));
    await kind.reload(logic);
    const reload = logic.refreshNewOrdersQuietly();
    await settle();
    const pulled = kind.reload(logic);
    quiet.release();
    await pulled;
    await expect(reload).resolves.toBe(false);
    expect(ids()).toEqual([id(1), id(2)]);

    // With the other view shown the reload is stale from the start: `replace` gives up before its
    // first request, so no reply is scripted here.
    kind.showOtherView(logic);
    await expect(logic.refreshNewOrdersQuietly()).resolves.toBe(false);
  });

  // The badge drops the order at once, while the card waits for the finger, so nothing moves under
  // it.
  it('a taken order leaves the new-order cards, after the finger lifts; another view keeps it', async () => {
    const { logic, position, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(3)));
    await kind.reload(logic);
    logic.badge.add(id(2));
    const finger = position.hold();
    logic.removeNewOrder(id(2));
    expect(ids()).toEqual([id(1), id(2), id(3)]);
    expect(logic.badge.count).toBe(0);
    finger.cancel();
    expect(ids()).toEqual([id(1), id(3)]);

    kind.showOtherView(logic);
    // Read after the switch, so the comparison covers only what removeNewOrder does and not what
    // changing the view may do.
    const before = ids();
    logic.removeNewOrder(id(1));
    expect(ids()).toEqual(before);
  });

  it('a new order on a list read to its end: one request, the page at the end offset, and only the new order appended', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(10)), answer(kind.items(3, 11)), answer([]));
    await kind.reload(logic);
    await kind.loadMore(logic);
    await kind.loadMore(logic);
    const before = api.calls.length;
    logic.badge.add(id(14));
    api.on(kind.path, answer([...kind.items(3, 11), ...kind.items(1, 14)]));
    await expect(logic.takeNewOrder(id(14))).resolves.toBe(true);
    // The list holds 10 + 3 orders, so the end is at offset 13. The reply repeats orders 11 to 13,
    // and only 14 is appended.
    expect(api.calls.slice(before).map((c) => [c.path, c.data!.page])).toEqual([[kind.path, 13]]);
    expect(Object.keys(api.calls.at(-1)!.data!)).toEqual(kind.keys);
    expect(ids()).toEqual(kind.items(14).map((o) => o.orderId));
    // Four orders are a short page, so the list still counts as read to its end, and the order now
    // listed has left the badge.
    expect([logic.state.hasMore, logic.badge.count]).toEqual([false, 0]);
    expect(logic.refreshController.headerStatus).not.toBe(RefreshStatus.refreshing);
  });

  // The first page was full, so the end has not been seen and takeNewOrder resolves false without
  // a request. The badge keeps the order until the load-more lists it.
  it('a new order on a list with pages unread sends nothing; it comes with the next load-more and leaves the badge then', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(10)));
    await kind.reload(logic);
    logic.badge.add(id(11));
    await expect(logic.takeNewOrder(id(11))).resolves.toBe(false);
    expect(api.calls).toHaveLength(1);
    api.on(kind.path, answer(kind.items(1, 11)));
    await kind.loadMore(logic);
    expect([ids().length, logic.badge.count]).toEqual([11, 0]);
  });

  // Two orders are a short page, which already counts as read to the end without an empty one.
  // Otherwise takeNewOrder would send nothing, and the reload would be given the held answer,
  // which is never released.
  it('a reload meanwhile wins over the read of the end', async () => {
    const { logic, ids } = await setUp(kind);
    api.on(kind.path, answer(kind.items(2)));
    await kind.reload(logic);
    api.on(kind.path, held(answer(kind.items(1, 3))), answer(kind.items(2, 5)));
    const end = logic.takeNewOrder(id(3));
    await settle();
    await kind.reload(logic);
    await expect(end).resolves.toBe(false);
    expect(ids()).toEqual([id(5), id(6)]);
  });

  it('a page loaded later skips orders already listed', async () => {
    const { logic, ids } = await setUp(kind);
    // Two orders were accepted by others between the pages: the offset now starts two later.
    api.on(kind.path, answer(kind.items(10)), answer([...kind.items(2, 9), ...kind.items(3, 11)]));
    await kind.reload(logic);
    await kind.loadMore(logic);
    expect(ids()).toEqual(kind.items(13).map((o) => o.orderId));
    // Five orders came and three were new, yet the offset moves by a full page, from 10 to 20; it
    // does not follow the number of cards.
    expect(logic.state.page).toBe(20);
  });

  // The badge entries are ids no page contains, so it is the reload itself that clears them and
  // not their being listed.
  it('any reload of the new-order view clears its badge; a reload of another view does not', async () => {
    const { logic } = await setUp(kind);
    api.on(kind.path, answer([]));
    logic.badge.add('x');
    await kind.reload(logic);
    expect(logic.badge.count).toBe(0);
    logic.badge.add('y');
    kind.showOtherView(logic);
    api.on(kind.name === 'takeaway' ? '/getPickUpOrderList' : '/getExpressageWaitToGetOrderList', answer([]));
    await kind.reload(logic);
    expect(logic.badge.count).toBe(1);
  });
});

describe('liveList helpers', () => {
  // The argument is an offset, not a page number: 30 means three pages of ten are held. An offset
  // of 0 still reads the first page, and 500 shows that a long list is not capped.
  it.each([
    [0, 1], [10, 1], [30, 3], [500, 50],
  ])('page %i: %i pages', (page, pages) => {
    expect(pagesToReload(page)).toBe(pages);
  });

  // Of the two `b` the first is kept. An empty id matches nothing, so both such orders stay, in
  // their places.
  it('keeps orders without an id and drops repeats within a page too', () => {
    const listed = [{ orderId: 'a' }];
    expect(unlisted(listed, [{ orderId: 'a' }, { orderId: '' }, { orderId: 'b' }, { orderId: 'b' }, { orderId: '' }])).toEqual([
      { orderId: '' }, { orderId: 'b' }, { orderId: '' },
    ]);
  });
});
