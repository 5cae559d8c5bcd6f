// A store's batch as the rider runs it: the button on the store's first card, the sheet, the run
// on the list's controller, the result and the one reload.
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { NavigatorView } from '../../../core/NavigatorView';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { BatchProgressLayer } from '../../../component/batch/BatchProgressLayer';
import { freshServices } from '../../../test/fakes';
import { answer, held, ScriptedApi, refuse } from '../../../test/ScriptedApi';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import { OrderList } from './TakeawayOrderPage';

/**
 * A list item as the server would send it, status 7 being one still to pick up. The address is the
 * same for each order, so the store name alone decides which batch an order falls into.
 */
const toPickUp = (orderId: string, orderNumber: number, storeName = '面馆') =>
  ({ orderId, orderNumber, storeName, storeAddress: '一食堂', currentStatus: 7, schoolName: '示例大学', userAddress: `桃园${orderNumber}栋`, expectedTime: '' });
/**
 * Four orders of one store with a lone order of another, o5, between them. The batch therefore has
 * to reach past o5 and still keep list order, o1, o2, o3, o4. The second store has one order,
 * fewer than the two a batch needs, so it must show no button.
 */
const FOUR = [toPickUp('o1', 1), toPickUp('o2', 2), toPickUp('o5', 5, '粥铺'), toPickUp('o3', 3), toPickUp('o4', 4)];

/** Lets the held answer through and what follows it run. */
const settle = (release: () => void) => {
  // The zero timeout is a task of its own, so the promise chain started by the release runs before
  // the returned promise resolves. Callers wrap this in act when the answer changes what is on
  // screen.
  release();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

async function setUp() {
  await freshServices({ token: 't', riderId: '7' });
  const api = new ScriptedApi();
  // The scripted API is registered before the logic is made, because the logic is handed no client
  // of its own here.
  registry.put(ApiClient, () => api, null);
  const logic = new TakeawayOrderLogic();
  logic.riderOrderType = RiderOrderType.PICK_UP_ORDER;
  // The orders go straight into the state with no list request, so a later count of one
  // "/getPickUpOrderList" is the reload alone.
  for (const json of FOUR) logic.state.orderList.push(TakeawayOrder.fromJson(json));
  const Page = () => (
    <div style={{ position: 'relative' }}>
      <OrderList logic={logic} />
      <BatchProgressLayer batch={logic.batch} />
    </div>
  );
  // This page is the bottom route. The sheet opens above it, so going back closes the sheet and
  // leaves one route.
  act(() => {
    void navigator.push(Page, { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  return { api, logic };
}

/**
 * Reads the cards as shown, with the rider's steps laid over them, and not the raw list in the
 * state. An order picked up but not yet reloaded is therefore missing here.
 */
const ids = (logic: TakeawayOrderLogic) => logic.cards.orders.map((o) => o.orderId);
const sheet = async () => within(await screen.findByRole('dialog', { name: '本店全部取货' }));
/**
 * The order ids of the pick-up requests in the order they were sent, including refused ones and
 * those whose answer is still held.
 */
const pickUps = (api: ScriptedApi) => api.calls.filter((c) => c.path === '/riderPickUp').map((c) => c.data?.orderId);

describe("a store's batch", () => {
  it('offers the store on its first card, ticks every order, sends the ticked ones in turn and reloads once', async () => {
    const { api, logic } = await setUp();
    const buttons = screen.getAllByRole('button', { name: /本店全部取货/ });
    expect(buttons.map((b) => [b.closest('article')?.getAttribute('data-order-id'), b.textContent])).toEqual([['o1', '本店全部取货（4）']]);

    await userEvent.click(buttons[0]);
    const inSheet = await sheet();
    const boxes = inSheet.getAllByRole('checkbox');
    expect(boxes.map((b) => [(b as HTMLInputElement).checked, b.closest('label')?.textContent])).toEqual([
      [true, '#1示例大学-桃园1栋'], [true, '#2示例大学-桃园2栋'], [true, '#3示例大学-桃园3栋'], [true, '#4示例大学-桃园4栋'],
    ]);
    // Unticks o2, which leaves o1, o3 and o4 to send, so the progress below counts to 3 and not 4.
    await userEvent.click(boxes[1]);
    expect(inSheet.getByText('已选3/4')).toBeTruthy();

    const first = held(answer(null));
    const third = held(answer(null));
    const reload = held(answer([toPickUp('o2', 2), toPickUp('o5', 5, '粥铺')]));
    // The answers are used up in the order of the requests: o1 is held, o3 is refused at once, o4
    // is held. Holding the reload as well makes the empty list between its start and its answer
    // observable.
    api.on('/riderPickUp', first, refuse('订单已取消'), third).on('/getPickUpOrderList', reload);
    await userEvent.click(inSheet.getByRole('button', { name: '确定' }));

    expect(await inSheet.findByText('正在取货 1/3')).toBeTruthy();
    // With o1 unanswered nothing else has gone out: the batch sends one request at a time.
    await waitFor(() => expect(pickUps(api)).toEqual(['o1']));
    // The list under the sheet takes no taps while the batch runs.
    expect(screen.getAllByRole('alert', { hidden: true }).length).toBeGreaterThan(0);
    await act(() => settle(first.release));
    // One release brings two more requests, because the refusal of o3 does not stop the run and o4
    // follows directly.
    await waitFor(() => expect(pickUps(api)).toEqual(['o1', 'o3', 'o4']));
    // The progress counts the order being sent, not those finished: o4 is the third and its answer
    // is still held.
    expect(inSheet.getByText('正在取货 3/3')).toBeTruthy();
    // An order leaves the list as its step is kept, as after its own "已取货"; the refused one is back.
    expect(ids(logic)).toEqual(['o2', 'o5', 'o3']);
    await act(() => settle(third.release));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '本店全部取货' })).toBeNull());
    // Of the three sent, o1 and o4 were taken and o3 was refused. The unticked o2 is in neither
    // number.
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['2单已取货，1单失败：订单已取消']);
    // The reload starts over from an empty list and shows what the server holds.
    expect(ids(logic)).toEqual([]);
    await act(() => settle(reload.release));
    await waitFor(() => expect(ids(logic)).toEqual(['o2', 'o5']));
    expect(api.paths().filter((p) => p === '/getPickUpOrderList')).toHaveLength(1);
    expect(api.calls.filter((c) => c.path === '/riderPickUp').map((c) => c.data)).toEqual([{ orderId: 'o1' }, { orderId: 'o3' }, { orderId: 'o4' }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('back during the run: the request under way ends, nothing more is sent, the list still reloads once, no layer stays', async () => {
    const { api, logic } = await setUp();
    await userEvent.click(screen.getByRole('button', { name: '本店全部取货（4）' }));
    const inSheet = await sheet();
    const first = held(answer(null));
    api.on('/riderPickUp', first).on('/getPickUpOrderList', answer([toPickUp('o2', 2)]));
    await userEvent.click(inSheet.getByRole('button', { name: '确定' }));
    await inSheet.findByText('正在取货 1/4');
    await waitFor(() => expect(pickUps(api)).toEqual(['o1']));

    // Goes back while the answer for o1 is still held, so the run has one request under way and
    // three orders not yet sent.
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '本店全部取货' })).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    // The sheet has gone; the list stays covered until the request on its way has ended.
    expect(screen.getByRole('alert').textContent).toBe('正在取货 1/4');
    await act(() => settle(first.release));

    await waitFor(() => expect(ids(logic)).toEqual(['o2']));
    expect(pickUps(api)).toEqual(['o1']);
    expect(api.paths().filter((p) => p === '/getPickUpOrderList')).toHaveLength(1);
    // The request under way counts as done once it is answered, and the rest of the four ticked
    // orders, 4 - 1 = 3, are reported as not handled.
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['1单已取货，已停止，3单未处理']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logic.batch.running).toBe(false);
  });

  it("a double tap on \"确定\" runs the batch once; a card's own pick-up just before it takes its turn", async () => {
    const { api, logic } = await setUp();
    const own = held(answer(null));
    // The first, held answer goes to the rider's own step on o5, and the three after it to the
    // batch. The batch can send nothing until o5 is released.
    api.on('/riderPickUp', own, answer(null), answer(null), answer(null)).on('/getPickUpOrderList', answer([]));
    // The rider's own tap on the fifth card's "已取货", still on its way.
    const single = logic.riderPickUpOrder('o5');
    // The button still reads 4, since o5 belongs to the other store and its waiting step takes
    // nothing from this batch.
    await userEvent.click(screen.getByRole('button', { name: '本店全部取货（4）' }));
    const inSheet = await sheet();
    // Unticks the fourth box, o4, leaving three orders to send.
    await userEvent.click(inSheet.getAllByRole('checkbox')[3]);
    // Both clicks land while the answer for o5 is held, so the second comes before the batch has
    // sent anything.
    await userEvent.dblClick(inSheet.getByRole('button', { name: '确定' }));
    await act(() => settle(own.release));
    await single;
    await waitFor(() => expect(overlay.snackbars.map((s) => s.message)).toContain('3单已取货'));
    // The exact list proves both rules: o5 goes first, and each batch order goes once. A second
    // run would add repeated ids.
    expect(pickUps(api)).toEqual(['o5', 'o1', 'o2', 'o3']);
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['订单取货成功', '3单已取货']);
  });

  it('an order whose own "已取货" waits is off the batch; a batch given it anyway does not send it again, and counts it with its answer', async () => {
    const { api, logic } = await setUp();
    const own = held(answer(null));
    api.on('/riderPickUp', own, answer(null), answer(null)).on('/getPickUpOrderList', answer([]));
    // This resolves while the answer is still held, so it waits for the step to be kept and not
    // for the server. Otherwise the test would hang here.
    await logic.riderPickUpOrder('o1');
    // With o1 moved off the list, o2 becomes the store's first card and carries the button, now
    // for three orders.
    expect(screen.getAllByRole('button', { name: /本店全部取货/ }).map((b) => [b.closest('article')?.getAttribute('data-order-id'), b.textContent])).toEqual([['o2', '本店全部取货（3）']]);
    // Passes o1 by hand, as a batch chosen before the single tap would, although the button no
    // longer counts it.
    const run = logic.pickUpAll(['o1', 'o2', 'o3']);
    await act(() => settle(own.release));
    // All three are counted although the batch sent just o2 and o3: the answer to the rider's own
    // request for o1 is taken as its result.
    expect((await run)?.text).toBe('3单已取货');
    expect(pickUps(api)).toEqual(['o1', 'o2', 'o3']);
    // The rider's own tap tells its own answer.
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['订单取货成功', '3单已取货']);
  });

  it('a workbench that goes (signed out) ends the run after the request on its way, with no result and no reload', async () => {
    const { api, logic } = await setUp();
    const first = held(answer(null));
    api.on('/riderPickUp', first);
    const run = logic.pickUpAll(['o1', 'o2']);
    await waitFor(() => expect(pickUps(api)).toEqual(['o1']));
    // Closing comes before the release, so the run finds the logic closed when the answer for o1
    // arrives and must not go on to o2.
    logic.onClose();
    first.release();
    await run;
    expect([pickUps(api), api.paths().includes('/getPickUpOrderList'), overlay.snackbars.length]).toEqual([['o1'], false, 0]);
  });
});
