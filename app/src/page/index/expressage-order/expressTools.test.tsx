// The rider's tools on the express lists: a station's batch, the time left, the stair order.
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { NavigatorView } from '../../../core/NavigatorView';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { freshServices } from '../../../test/fakes';
import { answer, held, ScriptedApi, refuse } from '../../../test/ScriptedApi';
import { BatchProgressLayer } from '../../../component/batch/BatchProgressLayer';
import { ExpressageOrderLogic } from './ExpressageOrderLogic';
import { OrderList, StairSwitch } from './ExpressageOrderPage';
import { ExpressageView } from './ExpressageOrderState';

const TO_GET = '/getExpressageWaitToGetOrderList';
const TO_DELIVER = '/getExpressageWaitToDeliveryOrderList';

const parcel = (orderPackageId: string, packageStatus: string) =>
  ({ orderPackageId, pickUpCode: `code-${orderPackageId}`, expressageStationName: '东区驿站', packageStatus });
/**
 * By default one parcel to deliver, due so far ahead that it cannot run late during a test.
 * `place` is spread last and so overrides any field before it.
 */
const accepted = (orderId: string, place: Record<string, unknown> = {}, parcels = [parcel(`${orderId}p`, '2')]) => ({
  orderId, orderStatus: '待送达', deliveryDate: '2099-01-01 12:00:00', buildingName: '2号楼', floorNumber: 1, roomNumber: '101', isToRoom: true,
  expressageOrderPackageVOList: parcels, ...place,
});

/** Lets the held answer through and what follows it run. */
const settle = (release: () => void) => {
  // Promise callbacks run before a zero timeout fires, so once this resolves, the chain behind the
  // released answer has moved on as far as it can without another wait.
  release();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Preferences and API must be in place before the logic is created: a stored `stairOrder` has to
 * be there for the switch to start on. The page holds just the switch, the cards and the batch
 * layer; with no tab bar, the tests change views through `logic.selectView`.
 */
async function setUp(stored: Record<string, string | boolean | number> = {}) {
  const { preferences } = await freshServices({ token: 't', riderId: '7', ...stored });
  const api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  const logic = new ExpressageOrderLogic();
  const Page = () => (
    <div>
      <StairSwitch logic={logic} />
      <OrderList logic={logic} />
      <BatchProgressLayer batch={logic.batch} />
    </div>
  );
  act(() => {
    void navigator.push(Page, { transition: 'none' });
  });
  const { container } = render(<NavigatorView navigator={navigator} />);
  // Reads the ids from the DOM in drawn order, which can then be compared with the order of
  // `logic.state.orderList`.
  const shown = () => [...container.querySelectorAll('article.express-card')].map((card) => card.getAttribute('data-order-id'));
  return { api, logic, preferences, container, shown };
}

/**
 * Scripts the answer first, because `selectView` asks for the list at once. It knows two paths
 * only, so it suits "待取件" and "待送达"; other views need their own script.
 */
async function show(logic: ExpressageOrderLogic, api: ScriptedApi, index: number, items: unknown[]) {
  api.on(index === ExpressageView.waitToDelivery ? TO_DELIVER : TO_GET, answer(items));
  await act(() => logic.selectView(index));
}

describe("a station's batch", () => {
  it('is offered on a card with two or more parcels to collect, sends them parcel by parcel and reloads the view once', async () => {
    const { api, logic } = await setUp();
    // e1 has three parcels to collect (p1, p3, p4) and p2 already collected. e2 has just one,
    // below the two that a batch needs, so a single button is expected, counting 3.
    await show(logic, api, ExpressageView.waitToGet, [
      accepted('e1', {}, [parcel('p1', '1'), parcel('p2', '2'), parcel('p3', '1'), parcel('p4', '1')]),
      accepted('e2', {}, [parcel('q1', '1'), parcel('q2', '2')]),
    ]);
    const buttons = screen.getAllByRole('button', { name: /全部取件/ });
    expect(buttons.map((b) => [b.closest('article')?.getAttribute('data-order-id'), b.textContent])).toEqual([['e1', '全部取件（3）']]);

    await userEvent.click(buttons[0]);
    const sheet = within(await screen.findByRole('dialog', { name: '全部取件' }));
    expect(sheet.getAllByRole('checkbox').map((b) => b.closest('label')?.textContent)).toEqual(['code-p1东区驿站', 'code-p3东区驿站', 'code-p4东区驿站']);
    // The first answer is held back so the batch stands still at 1/3 long enough for its progress
    // to be seen.
    const first = held(answer(null));
    // The three answers are used up in order: taken, refused, taken. The list's next answer is
    // empty, so the reload can be recognised by the cards going away.
    api.on('/riderGetExpressageOrderPackage', first, refuse('包裹不存在'), answer(null)).on(TO_GET, answer([]));
    await userEvent.click(sheet.getByRole('button', { name: '确定' }));
    expect(await sheet.findByText('正在取件 1/3')).toBeTruthy();
    // The progress is shown twice, in the sheet and in the page's layer. `hidden: true` lets the
    // query also match an element left out of the accessibility tree.
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('正在取件 1/3');
    await act(() => settle(first.release));

    // A refusal does not stop the batch: p4 is still sent after p3 fails, and one notice sums up
    // both counts with the server's reason.
    await waitFor(() => expect(overlay.snackbars.map((s) => s.message)).toEqual(['2件已取件，1件失败：包裹不存在']));
    expect(api.calls.filter((c) => c.path === '/riderGetExpressageOrderPackage').map((c) => c.data)).toEqual([
      { orderId: 'e1', orderPackageId: 'p1' }, { orderId: 'e1', orderPackageId: 'p3' }, { orderId: 'e1', orderPackageId: 'p4' },
    ]);
    await waitFor(() => expect(logic.state.orderList).toHaveLength(0));
    // One reload, of the view the rider is on, from its first page.
    expect(api.calls.filter((c) => c.path === TO_GET).map((c) => c.data?.page)).toEqual([0, 0]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '全部取件' })).toBeNull());
  });
});

describe('time left on express cards', () => {
  it.each([
    ['待取件', ExpressageView.waitToGet, true],
    ['待送达', ExpressageView.waitToDelivery, true],
    ['已送达', ExpressageView.delivered, false],
    ['全部', ExpressageView.all, false],
  ])('%s (view %s): label %s', async (_tab, index, labelled) => {
    const { api, logic, container } = await setUp();
    // For views 3 and 4, `index - 3` picks entry 0 or 1, the path of that view. Views 1 and 2 get
    // their answer from `show` below.
    api.on(['/getExpressageDeliveredOrderList', '/getExpressageAllOrderList'][index - 3] ?? '', answer([accepted('e1')]));
    if (index < 3) await show(logic, api, index, [accepted('e1')]);
    else await act(() => logic.selectView(index));
    // Makes sure the card is there, so that a missing label below means an untimed card and not an
    // empty list.
    expect(container.querySelectorAll('article.express-card')).toHaveLength(1);
    // "deliveryDate" is the express order's expected time.
    const label = container.querySelector('.time-left')?.textContent ?? null;
    // The number of days depends on today's clock, so the pattern accepts any.
    if (labelled) expect(label).toMatch(/^还剩\d+天/);
    else expect(label).toBeNull();
  });
});

describe('stair order on "待送达"', () => {
  // Mixed so that each sorting rule matters. Building 2 comes before 10, which comparing as text
  // would reverse, and "A栋", with no number, goes last. Within building 2, floor 1 (d) precedes
  // floor 3, where room 301 (e) precedes 302 (b). The result is d, e, b, a, c.
  const SERVER_ORDER = [
    accepted('a', { buildingName: '10号楼', floorNumber: 1, roomNumber: '101' }),
    accepted('b', { buildingName: '2号楼', floorNumber: 3, roomNumber: '302' }),
    accepted('c', { buildingName: 'A栋', floorNumber: 1, roomNumber: '101' }),
    accepted('d', { buildingName: '2号楼', floorNumber: 1, roomNumber: '101' }),
    accepted('e', { buildingName: '2号楼', floorNumber: 3, roomNumber: '301' }),
  ];

  it('the switch orders the cards shown, never the list; paging appends to the list and the order covers what is loaded', async () => {
    const { api, logic, shown, preferences } = await setUp();
    await show(logic, api, ExpressageView.waitToDelivery, SERVER_ORDER);
    const toggle = screen.getByRole('switch', { name: '按楼层排序' });
    expect([(toggle as HTMLInputElement).checked, shown()]).toEqual([false, ['a', 'b', 'c', 'd', 'e']]);

    await userEvent.click(toggle);
    expect(shown()).toEqual(['d', 'e', 'b', 'a', 'c']);
    // The list must stay as the server sent it: later pages are appended to it, and switching off
    // simply shows it again.
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(preferences.stored('stairOrder')).toBe(true);

    api.on(TO_DELIVER, answer([accepted('f', { buildingName: '2号楼', floorNumber: 2, roomNumber: '201' })]));
    await act(() => logic.loadMoreExpressageOrderList());
    // `page` advances by the page size of 10, not by 1 and not by the five cards received.
    expect(api.calls.at(-1)?.data).toMatchObject({ page: 10 });
    expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // f is last in the list but on floor 2 of building 2, so it is drawn between d (floor 1) and e
    // (floor 3).
    expect(shown()).toEqual(['d', 'f', 'e', 'b', 'a', 'c']);

    await userEvent.click(toggle);
    // No sorting back is needed: the cards follow the untouched list again, with f at its end
    // where paging put it.
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(preferences.stored('stairOrder')).toBe(false);
  });

  it('a switch left on is on again next time, and it orders no other view', async () => {
    const { api, logic, shown } = await setUp({ stairOrder: true });
    await show(logic, api, ExpressageView.waitToGet, SERVER_ORDER);
    // The stored setting is on, yet "待取件" has neither the switch nor the order. The same orders
    // are then loaded on "待送达", so the view alone makes the difference.
    expect([screen.queryByRole('switch'), shown()]).toEqual([null, ['a', 'b', 'c', 'd', 'e']]);
    await show(logic, api, ExpressageView.waitToDelivery, SERVER_ORDER);
    expect(screen.getByRole<HTMLInputElement>('switch', { name: '按楼层排序' }).checked).toBe(true);
    expect(shown()).toEqual(['d', 'e', 'b', 'a', 'c']);
  });
});
