// A takeaway card's details as the rider uses them: a tap on the card opens them, the call button
// dials the store, the action button takes the card's step (kept by the step queue as the card's
// own is), and "报告问题" files a report that the card and the details then show.
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { overlay } from '../../../core/overlay';
import { NavigatorView } from '../../../core/NavigatorView';
import { registry } from '../../../core/registry';
import { Platform } from '../../../platform/Platform';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { REPORT_PROBLEM_PATH } from '../../../net/problemReportApi';
import type { QueuedStep } from '../../../net/StepQueue';
import { freshServices, type FakeLauncher, type MemoryPreferences } from '../../../test/fakes';
import { answer, held, installScriptedApi, settle } from '../../../test/ScriptedApi';
import { StoreKey } from '../../../util/SPService';
import { MOVED_CARD_MS } from '../../../component/card-list/VacatedPlaces';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import { OrderList } from './TakeawayOrderPage';

/**
 * The case's own fields are spread last, so they win over the defaults: `order({ orderId: 'o2',
 * orderNumber: 18 })` is a second card with everything else the same.
 */
const order = (json: Record<string, unknown>) => TakeawayOrder.fromJson({
  orderId: 'o1', orderNumber: 17, storeName: '面馆', storeAddress: '一食堂二楼', storePhone: '02011112222', userPhone: '13800001111',
  schoolName: '示例大学', userAddress: '桃园1栋301', price: 3, orderRemark: '多带一双筷子', ...json,
});

/** The list a card of each status is on. */
const VIEW_OF: Record<number, RiderOrderType> = { 6: RiderOrderType.NEW_ORDER, 7: RiderOrderType.PICK_UP_ORDER, 5: RiderOrderType.DELIVERY_ORDER };

/**
 * Puts one order straight into the logic's list, without a page load, and renders the list under
 * the navigator so that sheets can open over it. `stored` is spread after the token and rider id,
 * so a case can add or replace a preference.
 */
async function setUp(json: Record<string, unknown> = {}, stored: Record<string, boolean> = {}) {
  // The services and the scripted api come before the logic, whose constructor defaults look up
  // the client, the store, the platform and the step queue in the registry at that moment.
  const { preferences } = await freshServices({ [StoreKey.token]: 't', [StoreKey.riderId]: '42', ...stored });
  const api = installScriptedApi();
  const logic = new TakeawayOrderLogic();
  // The view must match the order's status, because the cards are worked out for the view that is
  // set: status 7 goes on the pick-up list, and no status counts as 6, a new order.
  logic.riderOrderType = VIEW_OF[Number(json.currentStatus ?? 6)];
  logic.state.orderList.push(order(json));
  act(() => {
    void navigator.push(() => <OrderList logic={logic} />, { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  // A function, so each use looks the card up afresh after a re-render. Once the card has left it
  // gives null in spite of the `!`, so call it only while the card should be there.
  const card = () => document.querySelector<HTMLElement>('article.takeaway-card[data-order-id="o1"]')!;
  return { api, logic, card, preferences, launched: (registry.find(Platform).launcher as FakeLauncher).launched };
}

/** The steps the phone's store keeps, as the next start would read them. */
const kept = (preferences: MemoryPreferences) => JSON.parse(preferences.data.get(StoreKey.stepQueue) ?? '[]') as QueuedStep[];
/**
 * Reads the cards with the rider's steps laid over them, not `state.orderList`: a step taken shows
 * here before any reload.
 */
const shown = (logic: TakeawayOrderLogic) => logic.cards.orders.map((o) => o.orderId);

/**
 * Waits for the sheet to appear and finds it anew on every call, so call it again after something
 * has opened over the details or closed.
 */
const details = async () => within(await screen.findByRole('dialog', { name: '订单详情' }));

describe('a takeaway card and its details', () => {
  it('shows the earnings and the remark; a tap on the card opens the details, a tap on its buttons does not', async () => {
    const { card, launched } = await setUp({ currentStatus: 7 });
    expect(within(card()).getByText('多带一双筷子', { exact: false }).textContent).toBe('备注：多带一双筷子');
    expect(card().querySelector('.order-fee-line')?.textContent).toBe('收益 3.0 元');

    // The button lies inside the card, so its click must not also count as a tap on the card; the
    // missing dialog below shows that.
    await userEvent.click(within(card()).getByRole('button', { name: '拨打电话' }));
    expect(launched).toEqual(['tel:02011112222']);
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(within(card()).getByText('面馆'));
    const sheet = await details();
    expect(sheet.getByText('#17')).toBeTruthy();
    expect(sheet.getByText('一食堂二楼')).toBeTruthy();
    expect(sheet.getByText('示例大学-桃园1栋301')).toBeTruthy();
    expect(sheet.getByText('3.0 元')).toBeTruthy();
    // Its buttons: the store's call, "报告问题" (the rider holds the order) and the card's action.
    expect(sheet.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['拨打电话', '报告问题', '已取货']);
    await userEvent.click(sheet.getByRole('button', { name: '拨打电话' }));
    // `launched` is the launcher's own array, taken at set-up, so it gathers both calls: the first
    // from the card, the second from the sheet.
    expect(launched).toEqual(['tel:02011112222', 'tel:02011112222']);
  });

  it('the second tap of a double tap on the card opens no second sheet', async () => {
    const { card } = await setUp({ currentStatus: 7 });
    await userEvent.dblClick(within(card()).getByText('面馆'));
    await details();
    expect(navigator.routes.filter((r) => r.name === 'OrderDetailsSheet')).toHaveLength(1);
  });

  it('the second tap of a double tap on "已取货", landing on the card that moved up, opens nothing; a tap of its own later does', async () => {
    // The faked clock still moves along with real time, so `waitFor` and `findByRole` keep
    // polling, while the case can jump past the guard's time without waiting for it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { api, logic } = await setUp({ currentStatus: 7 });
      logic.state.orderList.push(order({ orderId: 'o2', orderNumber: 18, storeName: '粥铺', currentStatus: 7 }));
      api.on('/riderPickUp', answer(null));
      // Both cards have this button; index 0 is that of o1, the upper one. When o1 leaves, o2
      // moves from place 1 to place 0, where the second tap lands.
      fireEvent.click(screen.getAllByRole('button', { name: '已取货' })[0]);
      await waitFor(() => expect(shown(logic)).toEqual(['o2']));
      fireEvent.click(screen.getByText('粥铺'));
      // Gives a sheet 50 ms to open before its absence is checked; without this a sheet opening a
      // little late would go unnoticed.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(screen.queryByRole('dialog')).toBeNull();
      // With the 50 ms above, more than MOVED_CARD_MS has now passed since the card left, so place
      // 0 takes taps again.
      await act(() => vi.advanceTimersByTimeAsync(MOVED_CARD_MS));
      fireEvent.click(screen.getByText('粥铺'));
      expect((await details()).getByText('#18')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave the later cases on the faked
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    [7, '已取货', '/riderPickUp', '订单取货成功'],
    [5, '已送达', '/riderArrived', '订单送达成功'],
  ])('status %d: "%s" in the details closes them and takes the card\'s step: kept first, the card leaves, the notice comes with the answer', async (status, label, path, message) => {
    // A delivery leaves at once without its undo window (the next case has the window).
    const { api, logic, preferences } = await setUp({ currentStatus: status }, { [StoreKey.undoDelivery]: false });
    // The answer is held back until `release()`, so everything checked before that is the state
    // while the server has not answered yet.
    const reply = held(answer(null));
    api.on(path, reply);
    await userEvent.click(screen.getByText('面馆'));
    await userEvent.click((await details()).getByRole('button', { name: label }));
    await waitFor(() => expect(shown(logic)).toEqual([]));
    // The step is already stored while its request is unanswered, with the order's number as its
    // label; the card's leaving does not depend on the server.
    expect(kept(preferences).map((s) => [s.path, s.orderId, s.label])).toEqual([[path, 'o1', '#17']]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '订单详情' })).toBeNull());
    expect(overlay.snackbars).toEqual([]);

    reply.release();
    await waitFor(() => expect(overlay.snackbars.map((b) => b.message)).toEqual([message]));
    const sent = api.callsTo(path);
    // Exactly one request went out, with the order id alone as its body and the two headers a kept
    // step carries.
    expect(sent.map((c) => [c.data, Object.keys(c.headers ?? {})])).toEqual([[{ orderId: 'o1' }, ['Idempotency-Key', 'Action-Time']]]);
    expect(kept(preferences)).toEqual([]);
    // The answer empties the store, and the card must not come back although the list was never
    // reloaded.
    expect(shown(logic)).toEqual([]);
  });

  // No undo preference is stored here, unlike in the case above, and the window is on.
  it('"已送达" in the details with the undo window on: the card stays, counting down, and "撤销" on it takes the step back', async () => {
    const { api, logic, card, preferences } = await setUp({ currentStatus: 5 });
    await userEvent.click(screen.getByText('面馆'));
    await userEvent.click((await details()).getByRole('button', { name: '已送达' }));
    const undo = await within(card()).findByRole('button', { name: /^已送达 · 撤销（\d）$/ });
    expect(shown(logic)).toEqual(['o1']);
    await new Promise((resolve) => setTimeout(resolve, 600));
    // `undo` was found before the wait and is not looked up again, so this also needs the
    // countdown to keep the same button element while its number changes.
    await userEvent.click(undo);
    await waitFor(() => expect(kept(preferences)).toEqual([]));
    expect(within(card()).getByRole('button', { name: '已送达' })).toBeTruthy();
    // Taken back within the window, the step was never sent, so there is nothing for the server to
    // reverse.
    expect(api.callsTo('/riderArrived')).toEqual([]);
  });

  // The same run is made twice, once from the card and once from the details, and the two results
  // are compared as wholes.
  it('a pick-up from the details is kept and sent exactly as one from the card: offline it waits in the store, and goes once the network is back', async () => {
    const takeOffline = async (from: 'card' | 'details') => {
      // Unmounts the run before, so that the second run's queries do not also find the first one's
      // cards.
      cleanup();
      const { api, logic, preferences } = await setUp({ currentStatus: 7 });
      api.on('/riderPickUp', { noAnswer: 'noNetwork' });
      if (from === 'card') {
        await userEvent.click(screen.getByRole('button', { name: '已取货' }));
      } else {
        await userEvent.click(screen.getByText('面馆'));
        await userEvent.click((await details()).getByRole('button', { name: '已取货' }));
      }
      await waitFor(() => expect(shown(logic)).toEqual([]));
      await settle();
      // Read while the step still waits: the later send empties the store, and the key and time
      // are needed to check the requests.
      const [step] = kept(preferences);
      // On "配送中" it waits, marked so.
      logic.riderOrderType = RiderOrderType.DELIVERY_ORDER;
      // Copied now for the same reason: once the step is answered the card is no longer marked as
      // waiting.
      const waiting = [...logic.cards.waiting];
      api.on('/riderPickUp', answer(null));
      // Sends the kept step by hand, now that the path has an answer; the case raises no network
      // event.
      logic.steps.queue.keeper?.send(true);
      await waitFor(() => expect(kept(preferences)).toEqual([]));
      const calls = api.callsTo('/riderPickUp');
      logic.steps.queue.keeper?.sender.stop();
      // Key and tap time belong to one tap and differ between the runs, so they are left out of
      // `rest` and compared only with their own run's requests, as true or false.
      const { key, time, ...rest } = step;
      return { rest, waiting, keys: calls.map((c) => c.headers?.['Idempotency-Key'] === key), times: calls.map((c) => c.headers?.['Action-Time'] === time), bodies: calls.map((c) => c.data) };
    };
    const fromCard = await takeOffline('card');
    const fromDetails = await takeOffline('details');
    expect(fromCard.waiting).toEqual(['o1']);
    // The offline try and the one after it, with the same key and tap time.
    expect(fromCard.keys).toEqual([true, true]);
    expect(fromCard.times).toEqual([true, true]);
    expect(fromDetails).toEqual(fromCard);
  });

  it('"接单" in the details is never kept for later: one request, and the card leaves on its answer', async () => {
    const { api, logic, preferences } = await setUp({ currentStatus: 6 });
    api.on('/riderReceive', answer(null));
    await userEvent.click(screen.getByText('面馆'));
    await userEvent.click((await details()).getByRole('button', { name: '接单' }));
    // Looks at the list itself: accepting takes the order out of `orderList` once the server has
    // answered, with no step laid over it.
    await waitFor(() => expect(logic.state.orderList).toHaveLength(0));
    // No headers at all, so no idempotency key: this request is not one of the queue's steps.
    expect(api.callsTo('/riderReceive').map((c) => [c.data, c.headers])).toEqual([[{ orderId: 'o1' }, undefined]]);
    expect(kept(preferences)).toEqual([]);
    expect(overlay.snackbars.map((b) => b.message)).toEqual(['订单接取成功']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '订单详情' })).toBeNull());
  });

  it('an open order offers no call and no report in its details', async () => {
    await setUp({ currentStatus: 6 });
    await userEvent.click(screen.getByText('面馆'));
    // The full list of buttons is compared, so a call or report button turning up would fail the
    // case.
    expect((await details()).getAllByRole('button').map((b) => b.textContent)).toEqual(['接单']);
  });

  it('"报告问题": the report is filed and "已报告" shows in the details and on the card', async () => {
    const { api, card } = await setUp({ currentStatus: 5 });
    api.on(REPORT_PROBLEM_PATH, answer({ reportId: '3', reportedAt: '2026-12-19 17:05:00' }));
    await userEvent.click(screen.getByText('面馆'));
    await userEvent.click((await details()).getByRole('button', { name: '报告问题' }));
    const form = within(await screen.findByRole('dialog', { name: '报告问题' }));
    expect(form.getByText('#17 面馆')).toBeTruthy();
    await userEvent.click(form.getByRole('radio', { name: '联系不上顾客' }));
    await userEvent.click(form.getByRole('button', { name: '提交' }));

    // Only the form closes; the details beneath stay open and show the report time, cut from
    // 17:05:00 to 17:05.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '报告问题' })).toBeNull());
    expect((await details()).getByText('已报告 17:05')).toBeTruthy();
    expect(within(card()).getByText('已报告 17:05')).toBeTruthy();
    // The report goes as form data, not as a JSON body, and the chosen reason as its code, here
    // '1'.
    const sent = api.callsTo(REPORT_PROBLEM_PATH)[0].formData!;
    expect([sent.get('kind'), sent.get('orderId'), sent.get('reason')]).toEqual(['takeaway', 'o1', '1']);
  });
});
