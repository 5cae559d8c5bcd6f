/*
 * Renders the two kinds of express card against a scripted API and checks their texts, their
 * confirm dialogs and the requests that follow a "确定". Each case first awaits setUp, which returns
 * the API to script and the logic that the card calls. The card is rendered apart from the
 * navigator view, so an open dialog shows as one more route while the card stays in the document.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { NavigatorView } from '../../../core/NavigatorView';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { freshServices } from '../../../test/fakes';
import { answer, ScriptedApi } from '../../../test/ScriptedApi';
import { ExpressageNewOrderCard, ExpressageOrderCard } from './ExpressageCards';
import { ExpressageOrderLogic } from './ExpressageOrderLogic';

function Home() {
  return null;
}

/**
 * The order counts: the logic's constructor looks its client up in the registry, so the scripted
 * one has to be registered before the logic is built. One route is pushed here, so a route count
 * of 1 in the cases means that no dialog is open.
 */
async function setUp() {
  await freshServices({ token: 't', riderId: '7' });
  const api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  const logic = new ExpressageOrderLogic();
  act(() => {
    void navigator.push(Home, { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  return { api, logic };
}

/**
 * An accepted order with one parcel in each of the statuses "1", "2" and "3". `extra` is spread
 * last, so a case's key replaces the default of the same name. No step time and no remark is set
 * by default.
 */
const accepted = (extra: Record<string, unknown> = {}) => ExpressageOrder.fromJson({
  orderId: 'e7',
  orderCreateTime: '2026-12-19 10:00',
  orderStatus: '待取件',
  addressUserName: '王同学',
  addressPhone: '13912345678',
  deliveryDate: '12-19 18:00',
  schoolName: '示例大学',
  schoolCampusName: '东区',
  buildingName: '桃园1',
  floorNumber: 3,
  roomNumber: '301',
  buildingSex: 2,
  isToRoom: true,
  cost: 3,
  expressageOrderPackageVOList: [
    { orderPackageId: 'p1', pickUpCode: '6-2-1101', expressageStationName: '东区驿站', packageStatus: '1' },
    { orderPackageId: 'p2', pickUpCode: '8-8', expressageStationName: '北门驿站', packageStatus: '2' },
    { orderPackageId: 'p3', pickUpCode: '9-9', expressageStationName: '南门驿站', packageStatus: '3' },
  ],
  ...extra,
});

describe('express cards', () => {
  // Sex 1 and 2 give the women's and men's labels, and an unknown 9 falls back to the mixed one.
  // `isToRoom` may come as true or as 1, and a missing one counts as false, as the third row
  // shows.
  it.each([
    ['not to the room, women', { isToRoom: false, buildingSex: 1 }, '桃园1 - 女寝 - 不配送到寝室'],
    ['to the room, men', { isToRoom: 1, buildingSex: 2, floorNumber: 4, roomNumber: '402' }, '桃园1 - 4 - 402 - 男寝 - 配送到寝室'],
    ['unknown sex', { buildingSex: 9 }, '桃园1 - 混寝 - 不配送到寝室'],
  ])('new order location row: %s', async (_name, extra, text) => {
    const { logic } = await setUp();
    const order = ExpressageWaitToReceiveOrder.fromJson({ orderId: 'n1', orderPackageNumber: 2, cost: 3, buildingName: '桃园1', deliveryDate: '今天', ...extra });
    render(<ExpressageNewOrderCard order={order} logic={logic} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('￥3.0')).toBeTruthy();
    expect(screen.getByText('2个包裹')).toBeTruthy();
    expect(screen.getByText('期望今天 送达')).toBeTruthy();
  });

  it('"接单" asks first; "取消" sends nothing, "确定" sends the order id', async () => {
    const { api, logic } = await setUp();
    // The list path needs a reply too, because an accepted order makes the logic reload its
    // current view, here the new orders.
    api.on('/riderReceiveExpressageOrder', answer(null)).on('/getExpressageWaitToReceiveOrderList', answer([]));
    render(<ExpressageNewOrderCard order={ExpressageWaitToReceiveOrder.fromJson({ orderId: 'n1' })} logic={logic} />);
    await userEvent.click(screen.getByRole('button', { name: '接单' }));
    expect(await screen.findByText('确定接单吗？')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(navigator.routes.length).toBe(1));
    expect(api.calls).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: '接单' }));
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    // Only the first call is compared: the reload after a successful accept may already have added
    // its own.
    await waitFor(() => expect(api.calls[0]).toEqual({ path: '/riderReceiveExpressageOrder', data: { orderId: 'n1' } }));
    expect(navigator.routes.length).toBe(1);
  });

  it('accepted order: rows, hidden phone, parcel buttons by status', async () => {
    const { logic } = await setUp();
    render(<ExpressageOrderCard order={accepted()} logic={logic} />);
    expect(screen.getByText('下单时间：2026-12-19 10:00')).toBeTruthy();
    expect(screen.getByText('139****5678')).toBeTruthy();
    expect(screen.getByText('桃园1栋 - 3楼 - 301寝室 - 男寝 - 配送到寝室')).toBeTruthy();
    expect(screen.getByText('6-2-1101 - 东区驿站')).toBeTruthy();
    // Looked up by parcel id, since the card has other tappable elements, such as the call
    // control.
    const buttons = ['p1', 'p2', 'p3'].map((id) => document.querySelector(`[data-package-id="${id}"] button`)!);
    expect(buttons.map((b) => [b.textContent, b.classList.contains('express-status-done')])).toEqual([
      ['成功取件', false], ['成功送达', false], ['已送达', true],
    ]);
    expect(screen.getByText('备注：无')).toBeTruthy();
    // Without any time set no row is drawn, but the dividers above and below the rows stay, which
    // makes three with the one under the parcels.
    expect(document.querySelectorAll('.express-time').length).toBe(0);
    expect(document.querySelectorAll('.express-divider').length).toBe(3);
  });

  it('time rows only for the times that are set, in their order', async () => {
    const { logic } = await setUp();
    render(<ExpressageOrderCard order={accepted({ receiveTime: '10:05', deliveryTime: '11:00', remark: '放门口' })} logic={logic} />);
    // The collected and completed times are unset, so their rows are left out and the other two
    // close up.
    expect([...document.querySelectorAll('.express-time')].map((row) => row.textContent)).toEqual(['接单时间：10:05', '送达时间：11:00']);
    expect(screen.getByText('备注：放门口')).toBeTruthy();
  });

  it.each([
    ['p1', '确定已成功取件？', '/riderGetExpressageOrderPackage'],
    ['p2', '确定已成功送达？', '/riderDeliveredExpressageOrder'],
  ])('parcel %s asks "%s" and then reports it', async (id, question, path) => {
    const { api, logic } = await setUp();
    api.on(path, answer(null)).on('/getExpressageWaitToReceiveOrderList', answer([]));
    // A card shows an order of the list.
    logic.index = 1;
    // A tap passes ids only, and the logic finds the parcel again among its own shown orders.
    // Without this entry the step would end before any request. The rendered order is a second
    // object with the same ids.
    logic.state.orderList.push(accepted());
    render(<ExpressageOrderCard order={accepted()} logic={logic} />);
    await userEvent.click(within(document.querySelector(`[data-package-id="${id}"]`) as HTMLElement).getByRole('button'));
    expect(await screen.findByText(question)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // toMatchObject lets the recorded call carry more fields than the ones named here.
    await waitFor(() => expect(api.calls[0]).toMatchObject({ path, data: { orderId: 'e7', orderPackageId: id } }));
  });

  it('a delivered parcel does nothing when tapped', async () => {
    const { api, logic } = await setUp();
    render(<ExpressageOrderCard order={accepted()} logic={logic} />);
    await userEvent.click(within(document.querySelector('[data-package-id="p3"]') as HTMLElement).getByRole('button'));
    // The route count stays at 1, so not even a question was asked.
    expect([navigator.routes.length, api.calls.length]).toEqual([1, 0]);
  });
});
