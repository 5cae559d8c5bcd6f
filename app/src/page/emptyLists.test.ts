// When each paged list says it is empty: once a load answered with no items, never while loading,
// never after a failed load (also where the list's own operation takes the failure in itself).
import { describe, expect, it } from 'vitest';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { RiderOrderType } from '../record/RiderOrderType';
import { freshServices } from '../test/fakes';
import { answer, held, noAnswer, refuse, ScriptedApi, settle, type Reply } from '../test/ScriptedApi';
import { takeawayItems } from '../test/orderItems';
import { BalanceStatementLogic } from './balance-statement/BalanceStatementLogic';
import { ExpressageOrderLogic } from './index/expressage-order/ExpressageOrderLogic';
import { TakeawayOrderLogic } from './index/takeaway-order/TakeawayOrderLogic';
import { OrderTotalLogic } from './order-total/OrderTotalLogic';

/**
 * The common shape that lets one set of tests run over logics whose reload methods and empty flags
 * sit in different places.
 */
interface EmptyList {
  name: string;
  path: string;
  /** A list made and shown on its view; `reload` reloads it. */
  make: () => { showsEmpty: () => boolean; reload: () => Promise<void> };
}

const LISTS: EmptyList[] = [
  {
    name: 'takeaway new orders',
    path: '/getOrderList',
    // A function rather than a ready logic: it runs inside each test, after made() has registered
    // the services, and gives every test its own list. `showsEmpty` is a function too, so that the
    // flag is read anew after each load.
    make: () => {
      const logic = new TakeawayOrderLogic();
      return { showsEmpty: () => logic.showsEmpty, reload: () => logic.refreshOrderList() };
    },
  },
  {
    name: 'takeaway to pick up',
    path: '/getPickUpOrderList',
    make: () => {
      const logic = new TakeawayOrderLogic();
      // Set before the first reload, because the order type decides which path is asked; the
      // scripted reply is on the pick-up path.
      logic.riderOrderType = RiderOrderType.PICK_UP_ORDER;
      return { showsEmpty: () => logic.showsEmpty, reload: () => logic.refreshOrderList() };
    },
  },
  {
    name: 'express new orders',
    path: '/getExpressageWaitToReceiveOrderList',
    make: () => {
      const logic = new ExpressageOrderLogic();
      return { showsEmpty: () => logic.showsEmpty, reload: () => logic.refreshExpressageOrderList() };
    },
  },
  {
    name: 'express delivered',
    path: '/getExpressageDeliveredOrderList',
    make: () => {
      const logic = new ExpressageOrderLogic();
      // Selects the delivered list before anything is loaded, so the reload goes to the path named
      // above.
      logic.index = 3;
      return { showsEmpty: () => logic.showsEmpty, reload: () => logic.refreshExpressageOrderList() };
    },
  },
  {
    name: 'balance statement',
    path: '/getRiderBalanceRecord',
    make: () => {
      const logic = new BalanceStatementLogic();
      return { showsEmpty: () => logic.list.showsEmpty, reload: () => logic.refreshBalanceRecordList() };
    },
  },
  {
    name: 'statistics takeaway orders',
    path: '/getOrderListByTime',
    make: () => {
      // A fixed day keeps the test independent of the clock. Months count from 0, so this is 20
      // May 2024.
      const logic = new OrderTotalLogic(undefined, new Date(2024, 4, 20));
      return { showsEmpty: () => logic.list.showsEmpty, reload: () => logic.refreshOrderList() };
    },
  },
];

/**
 * Each case is a name, the reply to one reload and whether the list then says it is empty. The
 * same takeaway items go to every list, as the tests look at the empty flag and not at the rows.
 */
const CASES: Array<[string, Reply, boolean]> = [
  ['a reload answered with no items says it is empty', answer([]), true],
  ['a reload answered with items does not', answer(takeawayItems(2)), false],
  ['a reload that got no answer does not', noAnswer, false],
  ['a reload refused does not', refuse('系统繁忙'), false],
];

describe.each(LISTS)('$name', (list) => {
  // Order matters: fresh services first, then the scripted client in the registry, and the list
  // last, so that its requests reach this test's API.
  async function made() {
    await freshServices({ schoolId: '1', schoolCampusId: '1', token: 't', riderId: '7' });
    const api = new ScriptedApi();
    registry.put(ApiClient, () => api, null);
    return { api, shown: list.make() };
  }

  it.each(CASES)('%s', async (_name, reply, empty) => {
    const { api, shown } = await made();
    api.on(list.path, reply);
    await shown.reload();
    expect(shown.showsEmpty()).toBe(empty);
  });

  // Walks one list through three states: false while the empty answer is held, true once it is
  // released, false again after a reload without an answer. The true in the middle matters: it
  // shows that the failed reload withdraws an earlier "empty" and does not merely leave the flag
  // unset.
  it('says nothing while the reload is on its way, and after a failed one that followed an empty answer', async () => {
    const { api, shown } = await made();
    api.on(list.path, held(answer([])));
    const reload = shown.reload();
    // Gives the reload time to get under way, so the check below falls while its answer is still
    // held.
    await settle();
    expect(shown.showsEmpty()).toBe(false);
    api.releaseAll();
    await reload;
    expect(shown.showsEmpty()).toBe(true);
    api.on(list.path, noAnswer);
    await shown.reload();
    expect(shown.showsEmpty()).toBe(false);
  });
});
