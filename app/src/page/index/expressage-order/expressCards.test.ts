/*
 * Runs the functions behind the express lists on hand-made orders and steps, with no queue, server
 * or page involved. `order` builds the server's cards, `effect` turns a tap on a parcel into what
 * the step queue would report, and `shown` flattens the resulting cards into short strings to
 * compare. A table covers which cards each view shows and which parcels count as waiting. The
 * remaining cases look at what those strings leave out: the header text, the identity of untouched
 * cards, the request itself and the JSON copy of the order.
 */
import { describe, expect, it } from 'vitest';
import type { StepEffect } from '../../../net/StepQueue';
import { ExpressageOrder } from '../../../record/ExpressageOrder';
import { ExpressageView } from './ExpressageOrderState';
import { expressCards, expressJson, parcelStep } from './expressCards';
import { COLLECT_PATH, DELIVER_PATH, type ParcelStepPath } from './parcelSteps';

/**
 * A fixed clock, handed to `expressCards` as `now`, so a step's `notBefore` can be set exactly one
 * unit past it.
 */
const NOW = 1_000_000;

/** Order `id` with one parcel per status code ("1" to collect, "2" to deliver, "3" delivered), named `${id}p${i}`. */
const order = (id: string, ...statuses: string[]) => ExpressageOrder.fromJson({
  orderId: id, orderStatus: '待取件', expressageOrderPackageVOList: statuses.map((packageStatus, i) => ({ orderPackageId: `${id}p${i}`, pickUpCode: `${i}-1`, packageStatus })),
});

/** A step on parcel `i` of `card`, tapped on that card. */
function effect(path: ParcelStepPath, card: ExpressageOrder, i: number, o: { waiting?: boolean; where?: number; notBefore?: number } = {}): StepEffect {
  // The draft holds a JSON copy of the card as it is passed in, so two steps on e1 both carry a
  // card with both parcels still to collect. `where` defaults to 0, the whole campus.
  const draft = parcelStep(path, card, card.expressageOrderPackageVOList[i], o.where ?? 0);
  // The fields added here complete the draft into a queued step. A missing `notBefore` counts as
  // 0, so the step applies at once.
  return { step: { ...draft, riderId: '7', key: `k-${path}-${card.orderId}-${i}`, time: '', notBefore: o.notBefore }, waiting: o.waiting ?? true };
}

const { waitToGet, waitToDelivery, delivered, all } = ExpressageView;
/**
 * Both orders are shared by the cases below. That works because `expressCards` changes a copy of
 * an order and leaves the listed one as it was.
 */
const e1 = order('e1', '1', '1');
const e2 = order('e2', '2', '2');

/** Each card as "id:labels of its parcels". */
const shown = (orders: readonly ExpressageOrder[]) => orders.map((o) => `${o.orderId}:${o.expressageOrderPackageVOList.map((p) => p.packageStatus.code).join('')}`);

describe('express cards with the rider\'s parcel steps laid over them', () => {
  // Columns: case, view, server's list, steps, building filter, expected cards, expected waiting
  // parcels. Take "first, from its card": both steps turn e1's stored "11" into "22", so it now
  // counts as to deliver and goes ahead of e2. With one step it is "21", still to collect, and
  // stays out. In the last row the steps were tapped under building 4 and the list is narrowed to
  // 5, so no card is added, yet both parcels still count as waiting.
  it.each<[string, number, ExpressageOrder[], StepEffect[], number, string[], string[]]>([
    ['nothing waiting: the server\'s list', waitToGet, [e1], [], 0, ['e1:11'], []],
    ['a parcel collected reads "成功送达"; the order stays while one is left', waitToGet, [e1], [effect(COLLECT_PATH, e1, 0)], 0, ['e1:21'], ['e1p0']],
    ['the last parcel collected takes it off "待取件"', waitToGet, [e1], [effect(COLLECT_PATH, e1, 0), effect(COLLECT_PATH, e1, 1)], 0, [], ['e1p0', 'e1p1']],
    ['…and puts it on "待送达", first, from its card', waitToDelivery, [e2], [effect(COLLECT_PATH, e1, 0), effect(COLLECT_PATH, e1, 1)], 0, ['e1:22', 'e2:22'], ['e1p0', 'e1p1']],
    ['…not while a parcel is left to collect', waitToDelivery, [e2], [effect(COLLECT_PATH, e1, 0)], 0, ['e2:22'], ['e1p0']],
    ['a parcel delivered reads "已送达"; the order stays while one is left', waitToDelivery, [e2], [effect(DELIVER_PATH, e2, 0)], 0, ['e2:32'], ['e2p0']],
    ['the last parcel delivered takes it off "待送达"', waitToDelivery, [e2], [effect(DELIVER_PATH, e2, 0), effect(DELIVER_PATH, e2, 1)], 0, [], ['e2p0', 'e2p1']],
    ['taken by the server since the list loaded: still moved, not "待同步"', waitToDelivery, [e2], [effect(DELIVER_PATH, e2, 0, { waiting: false }), effect(DELIVER_PATH, e2, 1, { waiting: false })], 0, [], []],
    ['a step inside its window leaves the parcel as it is', waitToDelivery, [e2], [effect(DELIVER_PATH, e2, 0, { notBefore: NOW + 1 })], 0, ['e2:22'], ['e2p0']],
    ['"已送达" and "全部" show the parcels as the steps left them, sorted by the server', all, [e1, e2], [effect(COLLECT_PATH, e1, 0), effect(COLLECT_PATH, e1, 1), effect(DELIVER_PATH, e2, 1)], 0, ['e1:22', 'e2:23'], ['e1p0', 'e1p1', 'e2p1']],
    ['…"已送达" adds nothing', delivered, [], [effect(DELIVER_PATH, e2, 0), effect(DELIVER_PATH, e2, 1)], 0, [], ['e2p0', 'e2p1']],
    ['a list narrowed to a building shows a collected order tapped on one narrowed alike', waitToDelivery, [], [effect(COLLECT_PATH, e1, 0, { where: 4 }), effect(COLLECT_PATH, e1, 1, { where: 4 })], 5, [], ['e1p0', 'e1p1']],
  ])('%s', (_case, view, listed, effects, where, cards, waiting) => {
    const result = expressCards(view, listed, effects, where, NOW);
    // Card order is part of the check, since arriving orders must come before listed ones.
    expect(shown(result.orders)).toEqual(cards);
    // The waiting set has no promised order, so its ids are sorted before comparing.
    expect([...result.waiting].sort()).toEqual(waiting);
  });

  it('a moved card\'s header says where the order stands now', () => {
    // The server's list is empty here, so the card can come only from the JSON stored with the
    // step, whose own header still said "待取件".
    const [moved] = expressCards(waitToDelivery, [], [effect(COLLECT_PATH, e1, 0), effect(COLLECT_PATH, e1, 1)], 0, NOW).orders;
    expect(moved.orderStatus).toBe('待送达');
    // One parcel of two is collected, giving "21"; a single parcel left to collect keeps the whole
    // order at "待取件".
    const [half] = expressCards(waitToGet, [e1], [effect(COLLECT_PATH, e1, 0)], 0, NOW).orders;
    expect(half.orderStatus).toBe('待取件');
  });

  it('leaves the server\'s cards alone where no step touches them', () => {
    const listed = [e1, e2];
    const result = expressCards(waitToGet, listed, [effect(DELIVER_PATH, e2, 0)], 0, NOW);
    // `toBe` asks for the very same object, which an equal copy would fail. `expressCards` relies
    // on that identity too: an unchanged object keeps its place in the view without its parcels
    // being examined again.
    expect(result.orders[0]).toBe(e1);
  });

  it('a step names the parcel for the notices and carries the body as the server takes it', () => {
    // Parcel 1 has the pick-up code "1-1", hence the label. The path is written out so that a
    // changed constant shows up here.
    expect(parcelStep(COLLECT_PATH, e1, e1.expressageOrderPackageVOList[1], 0)).toMatchObject({
      path: '/riderGetExpressageOrderPackage', body: { orderId: 'e1', orderPackageId: 'e1p1' }, orderId: 'e1', label: '取件码1-1', name: '取件', done: { title: '提示', message: '取件成功' },
    });
  });

  it('an order\'s JSON form, kept with its step, reads back as the same order, parcel statuses and sex included', () => {
    // Parcel b has no status on purpose: `expressJson` must leave the key out instead of writing a
    // code for it. `buildingSex` has to come back as the number 1, not as the object the record
    // holds.
    const json = {
      orderId: 'e3', orderCreateTime: '2026-05-01 08:00:00', orderStatus: '待取件', addressUserName: '张三', addressPhone: '13800000000',
      deliveryDate: '2026-05-01 10:00', schoolName: '大学', schoolCampusName: '东区', buildingName: '5', floorNumber: 3, roomNumber: '301',
      buildingSex: 1, isToRoom: true, cost: 2.5, receiveTime: 'r', getTime: '', deliveryTime: '', completeTime: '', remark: '轻放',
      expressageOrderPackageVOList: [
        { orderPackageId: 'a', expressageStationName: '菜鸟', pickUpCode: '1-2', packageStatus: '2' },
        { orderPackageId: 'b', expressageStationName: '丰巢', pickUpCode: '3-4' },
      ],
    };
    expect(expressJson(ExpressageOrder.fromJson(json))).toEqual(json);
  });
});
