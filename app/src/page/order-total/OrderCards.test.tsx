/*
 * Checks the completed-order cards by their visible text, first on their own and then inside the
 * navigator, where a tap opens the details sheet. Orders are built with fromJson from raw records,
 * so the parsing of statuses and building types is exercised along with the drawing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpressageOrder } from '../../record/ExpressageOrder';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { ExpressCard, TakeawayCard } from './OrderCards';
import { OrderTotalLogic } from './OrderTotalLogic';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { freshServices } from '../../test/fakes';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';

const order = ExpressageOrder.fromJson({
  orderId: 'E9', cost: 3, completeTime: '2024-05-15 12:00:00', addressUserName: '李四', addressPhone: '13912345678',
  schoolName: '星海大学', schoolCampusName: '东校区', buildingName: '10', buildingSex: 1, isToRoom: true, floorNumber: 3, roomNumber: '305',
  remark: '', receiveTime: '10:00', getTime: '10:30', deliveryTime: '11:00',
  expressageOrderPackageVOList: [{ orderPackageId: 'P1', pickUpCode: 'A-12', expressageStationName: '菜鸟驿站', packageStatus: '3' }],
});

// Runs after a failed test as well, so a faked clock cannot stall the asynchronous tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('order cards', () => {
  it('an express card folds its details open and shut', () => {
    // Faked before the card is made, so the time between two taps can be moved by hand.
    vi.useFakeTimers();
    const logic = new OrderTotalLogic(new RecordingRefresh());
    // The toggle changes isShow on the order itself, and the card redraws because it observes that
    // field.
    render(<ExpressCard order={order} onToggle={() => logic.toggleDetails(order)} />);
    expect(screen.getByText('完成时间：2024-05-15 12:00:00')).toBeTruthy();
    expect(screen.getByText('￥3.0')).toBeTruthy();
    expect(screen.queryByText('包裹信息')).toBeNull();
    fireEvent.click(screen.getByText('展开详细信息'));
    for (const text of ['包裹信息', 'A-12 - 菜鸟驿站', '已送达', '李四', '139****5678', '星海大学 - 东校区',
      '10栋 - 3楼 - 305寝室 - 女寝 - 配送到寝室', '无备注', '接单：10:00', '取件：10:30', '送达：11:00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Moves the clock past two seconds, so a tap guard does not swallow the second tap.
    act(() => { vi.advanceTimersByTime(2100); });
    fireEvent.click(screen.getByText('收起详细信息'));
    expect(screen.queryByText('包裹信息')).toBeNull();
    expect(order.isShow).toBe(false);
  });

  it('a takeaway card shows completion time, price in its shortest form, addresses and id', async () => {
    await freshServices();
    const takeaway = TakeawayOrder.fromJson({ orderId: '77', price: 12.5, completeTime: '2024-05-15 08:00:00', storeAddress: '一食堂', userAddress: '3号楼203' });
    render(<TakeawayCard order={takeaway} />);
    for (const text of ['送达时间：2024-05-15 08:00:00', '￥12.5', '商家地址：一食堂', '客户地址：3号楼203', '订单编号：77']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('a completed takeaway order of the statistics', () => {
  const completed = (completeTime: string) => TakeawayOrder.fromJson({ orderId: '77', currentStatus: 3, orderNumber: 5, storeName: '面馆', price: 3, completeTime });
  // Shifts the time by eight hours and prints it as UTC, which gives China's wall time in any
  // machine's zone. At 04:00 UTC with one hour ago, 4 + 8 − 1 gives "11:00:00"; the slice drops
  // milliseconds and Z.
  const chinaTime = (msAgo: number) => new Date(Date.now() + 8 * 3600_000 - msAgo).toISOString().replace('T', ' ').slice(0, 19);

  // The two ages lie on either side of the one-day limit for reporting a problem.
  it.each([
    ['an hour ago', 3600_000, ['拨打电话', '报告问题']],
    ['two days ago', 2 * 24 * 3600_000, ['拨打电话']],
  ])('completed %s: a tap opens the same details, with "报告问题" only within a day', async (_case, msAgo, buttons) => {
    await freshServices();
    act(() => {
      void navigator.push(() => <TakeawayCard order={completed(chinaTime(msAgo))} />, { transition: 'none' });
    });
    render(<NavigatorView navigator={navigator} />);
    // The id is plain text; the click bubbles up to the card, which holds the handler.
    fireEvent.click(screen.getByText('订单编号：77'));
    const sheet = within(await screen.findByRole('dialog', { name: '订单详情' }));
    expect(sheet.getByText('#5')).toBeTruthy();
    // The whole list is compared in order, so an extra button fails the test too.
    expect(sheet.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(buttons);
  });
});
