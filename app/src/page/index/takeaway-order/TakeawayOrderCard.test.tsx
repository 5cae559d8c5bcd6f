/*
 * Renders takeaway cards in a test DOM and checks what taps on them do: which buttons a status
 * shows, whom a call dials and which requests reach the server. The single-card tests share setUp;
 * the list tests render OrderList over a logic of their own. Fresh services and the ScriptedApi go
 * into the registry before the logic is made. Replies are scripted per path, and the requests are
 * read back from the api afterwards.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { freshServices, type FakeLauncher } from '../../../test/fakes';
import { answer, ScriptedApi } from '../../../test/ScriptedApi';
import { MOVED_CARD_MS } from '../../../component/card-list/VacatedPlaces';
import { TakeawayOrderCard } from './TakeawayOrderCard';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import { OrderList } from './TakeawayOrderPage';
import { StepQueue } from '../../../net/StepQueue';

const SIGNED_IN = { token: 't', riderId: '7' };

/**
 * Fields in json replace the defaults, as they are spread last. The returned launched is taken
 * before a tap and compared after it, so the fake launcher has to fill that same list in place.
 */
async function setUp(json: Record<string, unknown>) {
  await freshServices();
  const api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  const logic = new TakeawayOrderLogic();
  const order = TakeawayOrder.fromJson({ orderId: 'o1', orderNumber: 17, storeName: '面馆', storeAddress: '一食堂', schoolName: '示例大学', userAddress: '桃园1栋', storePhone: '02011112222', userPhone: '13800001111', ...json });
  // A card shows an order of the list.
  runInAction(() => logic.state.orderList.push(order));
  render(<TakeawayOrderCard order={order} logic={logic} />);
  return { api, launched: (registry.find(Platform).launcher as FakeLauncher).launched };
}

describe('takeaway card', () => {
  // Status 3 has no entry in the card's actions, so no action button is expected. Its call button
  // is still there, as the card hides it for open orders (6) alone, but a tap on it dials nothing:
  // 7 dials the store, 5 the customer.
  it.each([
    [6, '接单', false, []],
    [7, '已取货', true, ['tel:02011112222']],
    [5, '已送达', true, ['tel:13800001111']],
    [3, null, true, []],
  ])('status %d: action %s, call button %s, a call dials %j', async (status, action, hasCall, dialled) => {
    const { launched } = await setUp({ currentStatus: status });
    expect(screen.getByText('示例大学-桃园1栋')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    // The call button holds just an icon and is told by its aria-label, the action button by its
    // text. Status 7 gives 拨打电话, then 已取货, so the order of the buttons is checked too.
    const buttons = screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual([...(hasCall ? ['拨打电话'] : []), ...(action ? [action] : [])]);
    if (hasCall) await userEvent.click(screen.getByRole('button', { name: '拨打电话' }));
    expect(launched).toEqual(dialled);
  });

  it('two taps on "接单" within two seconds send one request', async () => {
    const { api } = await setUp({ currentStatus: 6 });
    // A second answer is scripted, so a second request would be answered like the first and show
    // up in the paths.
    api.on('/riderReceive', answer(null), answer(null));
    const accept = screen.getByRole('button', { name: '接单' });
    await userEvent.click(accept);
    await userEvent.click(accept);
    await waitFor(() => expect(api.paths()).toEqual(['/riderReceive']));
  });
});

describe('takeaway list', () => {
  it.each([
    [6, '接单', '/riderReceive', RiderOrderType.NEW_ORDER],
    [7, '已取货', '/riderPickUp', RiderOrderType.PICK_UP_ORDER],
    [5, '已送达', '/riderArrived', RiderOrderType.DELIVERY_ORDER],
  ])('status %d: a double tap on the first "%s" acts on that order only, not on the one moving up', async (status, label, path, view) => {
    // A delivery leaves at once only without its undo window (that journey is below).
    await freshServices({ ...SIGNED_IN, undoDelivery: false });
    const api = new ScriptedApi().on(path, answer(null), answer(null));
    registry.put(ApiClient, () => api, null);
    const logic = new TakeawayOrderLogic();
    logic.riderOrderType = view;
    const order = (orderId: string) => TakeawayOrder.fromJson({ orderId, orderNumber: 1, currentStatus: status });
    logic.state.orderList.push(order('o1'), order('o2'));
    const { container } = render(<OrderList logic={logic} />);
    const firstCard = () => container.querySelector('article.takeaway-card')!;

    await userEvent.click(screen.getAllByRole('button', { name: label })[0]);
    await waitFor(() => expect(firstCard().getAttribute('data-order-id')).toBe('o2'));
    // Index 0 is now the button of o2, standing where o1's was a moment ago.
    await userEvent.click(screen.getAllByRole('button', { name: label })[0]);

    // Real time for a wrongly sent second request to turn up; without the pause the paths could be
    // compared too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.paths()).toEqual([path]);
    expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['o2']);
  });

  it('the card that moved up takes its own taps once 2 s have passed, and the cards keep their own order', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await freshServices(SIGNED_IN);
      const api = new ScriptedApi().on('/riderPickUp', answer(null));
      registry.put(ApiClient, () => api, null);
      const logic = new TakeawayOrderLogic();
      logic.riderOrderType = RiderOrderType.PICK_UP_ORDER;
      logic.state.orderList.push(...['o1', 'o2', 'o3'].map((orderId) => TakeawayOrder.fromJson({ orderId, orderNumber: 1, currentStatus: 7 })));
      render(<OrderList logic={logic} />);
      const button = (orderId: string) => within(document.querySelector(`article[data-order-id="${orderId}"]`) as HTMLElement).getByRole('button', { name: '已取货' });
      // Kept to show at the end that this very element was removed with o1 and not handed on to
      // the card that took its place.
      const firstButton = button('o1');
      fireEvent.click(firstButton);
      await waitFor(() => expect(logic.cards.orders.map((o) => o.orderId)).toEqual(['o2', 'o3']));
      // The third card did not move into a place that was left: it takes its tap at once.
      fireEvent.click(button('o3'));
      await waitFor(() => expect(api.bodiesTo('/riderPickUp')).toEqual([{ orderId: 'o1' }, { orderId: 'o3' }]));
      // o2 has just moved into o1's place, so this tap falls into the guard time. The same tap
      // counts once MOVED_CARD_MS has passed, which is why o2 comes last in the bodies.
      fireEvent.click(button('o2'));
      await vi.advanceTimersByTimeAsync(MOVED_CARD_MS);
      fireEvent.click(button('o2'));
      await waitFor(() => expect(api.bodiesTo('/riderPickUp')).toEqual([{ orderId: 'o1' }, { orderId: 'o3' }, { orderId: 'o2' }]));
      // The first card's button went with its order.
      expect(firstButton.isConnected).toBe(false);
    } finally {
      // Runs after a failed expectation too, or the fake clock would stay on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('a delivery\'s undo window on its card', () => {
  it('counts down on the card from 5, "撤销" puts the card back with "已送达"; left alone without network, the card leaves when the window ends', async () => {
    // Timeouts and the date are faked, but the clock also runs on with real time, so waiting for a
    // button still ends while the test can jump whole seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      await freshServices(SIGNED_IN);
      const api = new ScriptedApi().on('/riderArrived', { noAnswer: 'noNetwork' });
      registry.put(ApiClient, () => api, null);
      const logic = new TakeawayOrderLogic();
      logic.riderOrderType = RiderOrderType.DELIVERY_ORDER;
      logic.state.orderList.push(...['o1', 'o2'].map((orderId, i) => TakeawayOrder.fromJson({ orderId, orderNumber: i + 1, currentStatus: 5 })));
      const { container } = render(<OrderList logic={logic} />);
      const card = (orderId: string) => within(container.querySelector(`article[data-order-id="${orderId}"]`) as HTMLElement);

      fireEvent.click(card('o1').getByRole('button', { name: '已送达' }));
      expect(await card('o1').findByRole('button', { name: '已送达 · 撤销（5）' })).toBeTruthy();
      // The second tap of a double tap finds the countdown: it takes nothing back.
      fireEvent.click(card('o1').getByRole('button', { name: /撤销/ }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(card('o1').getByRole('button', { name: '已送达 · 撤销（4）' })).toBeTruthy();
      fireEvent.click(card('o1').getByRole('button', { name: /撤销/ }));
      expect(await card('o1').findByRole('button', { name: '已送达' })).toBeTruthy();
      // Twice the five seconds of the window: had the delivery not been taken back, its request
      // would have gone out by now.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(api.paths()).toEqual([]);

      fireEvent.click(card('o2').getByRole('button', { name: '已送达' }));
      expect(await card('o2').findByRole('button', { name: '已送达 · 撤销（5）' })).toBeTruthy();
      // Nobody takes o2 back, so its window runs out and its request is made. The missing network
      // does not bring the card back: o1 is the one left.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      await waitFor(() => expect(container.querySelector('article[data-order-id="o2"]')).toBeNull());
      expect(api.bodiesTo('/riderArrived')).toEqual([{ orderId: 'o2' }]);
      expect([...container.querySelectorAll('article')].map((a) => a.getAttribute('data-order-id'))).toEqual(['o1']);
    } finally {
      // Stops the sender, whose delivery got no answer, before the real clock returns. The
      // optional steps cover a test that fails before there is a queue or a keeper.
      registry.tryFind(StepQueue)?.keeper?.sender.stop();
      vi.useRealTimers();
    }
  });
});
