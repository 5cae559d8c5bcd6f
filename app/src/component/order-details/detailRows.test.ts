/*
 * Builds orders from JSON as the records read them and checks the rows the details sheet lists, in
 * order. `NOW` is passed in place of the clock, so words such as "今天" and "明天" come out the same
 * on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ExpressageWaitToReceiveOrder } from '../../record/ExpressageOrder';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { expressNewOrderDetailRows, takeawayDetailRows } from './detailRows';

// 2026-12-19 16:30 in China.
const NOW = Date.UTC(2026, 11, 19, 8, 30);
/**
 * Flattens each row to one string and drops the `income` mark, which has a test of its own below.
 */
const rows = (list: Array<{ label: string; value: string }>) => list.map(({ label, value }) => `${label}：${value}`);

// Times left out of the JSON must produce no row, whereas a blank remark keeps its row and reads
// "无".
describe('the details of a takeaway order', () => {
  const base = { orderId: '9001', schoolName: '示例大学', userAddress: '桃园1栋301', price: 3 };
  it.each([
    ['to pick up, due today', { ...base, currentStatus: 7, orderRemark: '多带一双筷子', expectedTime: '2026-12-19 17:01:00' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：多带一双筷子', '收益：3.0 元', '期望送达：今天 17:01']],
    ['due tomorrow, changed today', { ...base, price: 4.5, expectedTime: '2026-12-20 09:30:00', updateTime: '2026-12-19 16:00:00' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：无', '收益：4.5 元', '期望送达：明天 09:30', '更新时间：今天 16:00']],
    ['completed on another day', { ...base, expectedTime: '2026-12-03 17:00:00', completeTime: '2026-12-03 17:01:00' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：无', '收益：3.0 元', '期望送达：12月3日 17:00', '完成时间：12月3日 17:01']],
    ['completed last year', { ...base, completeTime: '2025-12-31 23:59:00' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：无', '收益：3.0 元', '完成时间：2025年12月31日 23:59']],
    ['an expected time the app cannot read, shown as it came', { ...base, expectedTime: '尽快' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：无', '收益：3.0 元', '期望送达：尽快']],
    ['a blank remark and no times', { ...base, orderRemark: '   ' },
      ['订单编号：9001', '送达地址：示例大学-桃园1栋301', '备注：无', '收益：3.0 元']],
  ])('%s', (_case, json, expected) => {
    expect(rows(takeawayDetailRows(TakeawayOrder.fromJson(json), NOW))).toEqual(expected);
  });

  it('shows a long remark in full, lines and all', () => {
    const remark = '到楼下打电话，不要敲门。\n宿舍有人在睡觉，谢谢！另外多带一双筷子';
    // Index 2 is the remark, after the order number and the address; moving rows breaks this
    // lookup.
    expect(takeawayDetailRows(TakeawayOrder.fromJson({ ...base, orderRemark: remark }), NOW)[2]).toEqual({ label: '备注', value: remark });
  });

  it('marks the earnings, and only them, to be drawn in red', () => {
    expect(takeawayDetailRows(TakeawayOrder.fromJson(base), NOW).filter((row) => row.income).map((row) => row.label)).toEqual(['收益']);
  });
});

// The delivery time sits in the middle of these rows, so an empty date must close the gap. Floor
// and room appear only when `isToRoom` is true.
describe('the details of a new express order', () => {
  it.each([
    ['to the room', { isToRoom: true, floorNumber: 3, roomNumber: '301', buildingSex: 1, deliveryDate: '2026-12-19 18:00:00' },
      ['订单编号：e7', '包裹：2个包裹', '期望送达：今天 18:00', '学校：示例大学 - 东区', '送达地址：桃园1 - 3 - 301 - 女寝 - 配送到寝室', '收益：2.5 元']],
    ['to the building, no delivery date', { isToRoom: false, buildingSex: 9, deliveryDate: '' },
      ['订单编号：e7', '包裹：2个包裹', '学校：示例大学 - 东区', '送达地址：桃园1 - 混寝 - 不配送到寝室', '收益：2.5 元']],
  ])('%s', (_case, json, expected) => {
    // `...json` comes last, so a row's fields override the shared ones.
    const order = ExpressageWaitToReceiveOrder.fromJson({ orderId: 'e7', orderPackageNumber: 2, cost: 2.5, schoolName: '示例大学', schoolCampusName: '东区', buildingName: '桃园1', ...json });
    expect(rows(expressNewOrderDetailRows(order, NOW))).toEqual(expected);
  });
});
