// What express cards offer beyond their parcels: the details of a new order, and "报告问题" on an
// order the rider holds, with "已报告" once it is filed.
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../../core/navigator';
import { NavigatorView } from '../../../core/NavigatorView';
import { REPORT_PROBLEM_PATH } from '../../../net/problemReportApi';
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { freshServices } from '../../../test/fakes';
import { answer, installScriptedApi } from '../../../test/ScriptedApi';
import { StoreKey } from '../../../util/SPService';
import { ExpressageNewOrderCard, ExpressageOrderCard } from './ExpressageCards';
import { ExpressageOrderLogic } from './ExpressageOrderLogic';

/**
 * The stored rider id and the scripted API are put in place before the logic is built, so that
 * nothing it looks up finds another test's services. The card is pushed as a page because the
 * dialogs it opens need a navigator to appear in.
 */
async function show(card: (logic: ExpressageOrderLogic) => JSX.Element) {
  await freshServices({ [StoreKey.riderId]: '42' });
  const api = installScriptedApi();
  const logic = new ExpressageOrderLogic();
  act(() => {
    void navigator.push(() => card(logic), { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  return { api };
}

/**
 * The header says "待取件" whatever the parcels' statuses are, so what differs between the cases
 * below comes from the parcels alone.
 */
const accepted = (statuses: string[]) => ExpressageOrder.fromJson({
  orderId: 'e7', orderStatus: '待取件', remark: '放门口', cost: 3,
  expressageOrderPackageVOList: statuses.map((packageStatus, i) => ({ orderPackageId: `p${i}`, pickUpCode: `${i}-1`, packageStatus })),
});

describe('express cards', () => {
  it('a new order\'s card opens a sheet of its record\'s fields; its "接单" does not', async () => {
    const order = ExpressageWaitToReceiveOrder.fromJson({
      orderId: 'e9', orderPackageNumber: 2, cost: 2.5, deliveryDate: '2026-12-19 18:00:00', schoolName: '示例大学', schoolCampusName: '东区', buildingName: '桃园1', buildingSex: 1,
    });
    await show((logic) => <ExpressageNewOrderCard order={order} logic={logic} />);
    // The button sits inside the tappable card. Its press must bring up its own "提示" dialog and
    // not also count as a tap on the card, which would open the details.
    await userEvent.click(screen.getByRole('button', { name: '接单' }));
    expect(screen.queryByRole('dialog', { name: '订单详情' })).toBeNull();
    // The prompt's first button is pressed so that the next tap is made on the card.
    await userEvent.click(screen.getByRole('dialog', { name: '提示' }).querySelector('button')!);

    await userEvent.click(screen.getByText('2个包裹'));
    const sheet = within(await screen.findByRole('dialog', { name: '订单详情' }));
    // The texts are formatted from the record: sex 1 reads "女寝", and `isToRoom`, absent from the
    // JSON, reads as not delivered to the room.
    for (const text of ['e9', '2个包裹', '示例大学 - 东区', '桃园1 - 女寝 - 不配送到寝室', '2.5 元']) expect(sheet.getByText(text)).toBeTruthy();
    // The sheet only informs; it holds no button to act on the order.
    expect(sheet.queryAllByRole('button')).toEqual([]);
  });

  // One parcel not yet delivered is enough to offer the report: "1" beside "3" does. With "3" and
  // "3" it is gone, even though the header still reads "待取件".
  it.each([
    ['a parcel to collect', ['1', '3'], true],
    ['a parcel to deliver', ['2'], true],
    ['every parcel delivered', ['3', '3'], false],
  ])('an accepted order with %s: "报告问题" in its last row %s', async (_case, statuses, offered) => {
    await show((logic) => <ExpressageOrderCard order={accepted(statuses)} logic={logic} />);
    const button = screen.queryByRole('button', { name: '报告问题' });
    expect(button !== null).toBe(offered);
    // The parent's text is the remark followed by the button's label, which shows that the two
    // share one row.
    if (button) expect(button.parentElement?.textContent).toBe('备注：放门口报告问题');
  });

  it('"报告问题" files a report on the express order, and the card shows "已报告"', async () => {
    const { api } = await show((logic) => <ExpressageOrderCard order={accepted(['1'])} logic={logic} />);
    // The answer is scripted before the form is sent. Its `reportedAt` supplies the 09:07 expected
    // on the card below, so the result does not depend on the clock of the machine running the
    // test.
    api.on(REPORT_PROBLEM_PATH, answer({ reportId: '4', reportedAt: '2026-12-19 09:07:00' }));
    await userEvent.click(screen.getByRole('button', { name: '报告问题' }));
    const form = within(await screen.findByRole('dialog', { name: '报告问题' }));
    expect(form.getByText('订单编号：e7')).toBeTruthy();
    await userEvent.click(form.getByRole('radio', { name: '包裹破损或丢失' }));
    await userEvent.type(form.getByRole('textbox', { name: '问题说明' }), '外包装破了');
    await userEvent.click(form.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('已报告 09:07')).toBeTruthy();
    const sent = api.callsTo(REPORT_PROBLEM_PATH)[0].formData!;
    // The exact list of keys also fails on an extra field. The chosen reason travels as the code
    // "4", not as its label.
    expect([...sent.keys()]).toEqual(['kind', 'orderId', 'reason', 'text']);
    expect([sent.get('kind'), sent.get('orderId'), sent.get('reason'), sent.get('text')]).toEqual(['express', 'e7', '4', '外包装破了']);
    // The label on the card may appear while the form is still up, so its closing is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '报告问题' })).toBeNull());
  });
});
