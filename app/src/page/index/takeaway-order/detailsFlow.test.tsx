// A takeaway card's details as the rider uses them: a tap on the card opens them, the call button
// dials the store, the action button runs the card's step, and "报告问题" files a report that the
// card and the details then show.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { overlay } from '../../../core/overlay';
import { NavigatorView } from '../../../core/NavigatorView';
import { registry } from '../../../core/registry';
import { Platform } from '../../../platform/Platform';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { REPORT_PROBLEM_PATH } from '../../../net/problemReportApi';
import { freshServices, type FakeLauncher } from '../../../test/fakes';
import { answer, installScriptedApi } from '../../../test/ScriptedApi';
import { StoreKey } from '../../../util/SPService';
import { MOVED_CARD_MS } from '../../../component/card-list/VacatedPlaces';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import { OrderList } from './TakeawayOrderPage';

const order = (json: Record<string, unknown>) => TakeawayOrder.fromJson({
  orderId: 'o1', orderNumber: 17, storeName: '面馆', storeAddress: '一食堂二楼', storePhone: '02011112222', userPhone: '13800001111',
  schoolName: '示例大学', userAddress: '桃园1栋301', price: 3, orderRemark: '多带一双筷子', ...json,
});

async function setUp(json: Record<string, unknown> = {}) {
  await freshServices({ [StoreKey.riderId]: '42' });
  const api = installScriptedApi();
  const logic = new TakeawayOrderLogic();
  logic.state.orderList.push(order(json));
  act(() => {
    void navigator.push(() => <OrderList logic={logic} />, { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  const card = () => document.querySelector<HTMLElement>('article.takeaway-card[data-order-id="o1"]')!;
  return { api, logic, card, launched: (registry.find(Platform).launcher as FakeLauncher).launched };
}

const details = async () => within(await screen.findByRole('dialog', { name: '订单详情' }));

describe('a takeaway card and its details', () => {
  it('shows the earnings and the remark; a tap on the card opens the details, a tap on its buttons does not', async () => {
    const { card, launched } = await setUp({ currentStatus: 7 });
    expect(within(card()).getByText('多带一双筷子', { exact: false }).textContent).toBe('备注：多带一双筷子');
    expect(card().querySelector('.order-fee-line')?.textContent).toBe('收益 3.0 元');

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
    expect(launched).toEqual(['tel:02011112222', 'tel:02011112222']);
  });

  it('the second tap of a double tap on the card opens no second sheet', async () => {
    const { card } = await setUp({ currentStatus: 7 });
    await userEvent.dblClick(within(card()).getByText('面馆'));
    await details();
    expect(navigator.routes.filter((r) => r.name === 'OrderDetailsSheet')).toHaveLength(1);
  });

  it('the second tap of a double tap on "已取货", landing on the card that moved up, opens nothing; a tap of its own later does', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { api, logic } = await setUp({ currentStatus: 7 });
      logic.state.orderList.push(order({ orderId: 'o2', orderNumber: 18, storeName: '粥铺', currentStatus: 7 }));
      api.on('/riderPickUp', answer(null));
      fireEvent.click(screen.getAllByRole('button', { name: '已取货' })[0]);
      await waitFor(() => expect(logic.state.orderList.map((o) => o.orderId)).toEqual(['o2']));
      fireEvent.click(screen.getByText('粥铺'));
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(screen.queryByRole('dialog')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(MOVED_CARD_MS));
      fireEvent.click(screen.getByText('粥铺'));
      expect((await details()).getByText('#18')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [7, '已取货', '/riderPickUp', '订单取货成功'],
    [5, '已送达', '/riderArrived', '订单送达成功'],
    [6, '接单', '/riderReceive', '订单接取成功'],
  ])('status %d: "%s" in the details closes them and runs the card\'s step', async (status, label, path, message) => {
    const { api, logic } = await setUp({ currentStatus: status });
    api.on(path, answer(null));
    await userEvent.click(screen.getByText('面馆'));
    await userEvent.click((await details()).getByRole('button', { name: label }));
    await waitFor(() => expect(logic.state.orderList).toHaveLength(0));
    expect(api.bodiesTo(path)).toEqual([{ orderId: 'o1' }]);
    expect(overlay.snackbars.map((b) => b.message)).toEqual([message]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '订单详情' })).toBeNull());
  });

  it('an open order offers no call and no report in its details', async () => {
    await setUp({ currentStatus: 6 });
    await userEvent.click(screen.getByText('面馆'));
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

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '报告问题' })).toBeNull());
    expect((await details()).getByText('已报告 17:05')).toBeTruthy();
    expect(within(card()).getByText('已报告 17:05')).toBeTruthy();
    const sent = api.callsTo(REPORT_PROBLEM_PATH)[0].formData!;
    expect([sent.get('kind'), sent.get('orderId'), sent.get('reason')]).toEqual(['takeaway', 'o1', '1']);
  });
});
