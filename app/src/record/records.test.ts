/*
 * Checks how server answers become records when their members have unexpected types. Single
 * members are converted where possible and otherwise keep their defaults, while a wrong overall
 * shape, such as a list in place of an order, is refused with a TypeError. Codes are followed
 * through to the shared status and sex instances they select, and the text form of single amounts
 * is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { Building, BuildingSexType } from './Building';
import { ExpressageOrder, ExpressageOrderPackage, ExpressageWaitToReceiveOrder } from './ExpressageOrder';
import { ExpressageOrderPackageStatus } from './ExpressageOrderPackageStatus';
import { shortAmount } from './money';
import { TakeawayOrder } from './TakeawayOrder';

describe('records read leniently and keep their defaults', () => {
  // Whole-number members are cut rather than rounded, so 7.9 gives 7, and a number sent for a name
  // becomes its text; the last row shows that a floor list does not disturb the two members
  // compared.
  it.each([
    ['id sent as digits', { buildingId: '12', buildingName: 'A' }, 12, 'A'],
    ['id with a fraction', { buildingId: 7.9, buildingName: 3 }, 7, '3'],
    ['id not a number, name null', { buildingId: 'x', buildingName: null }, 0, ''],
    ['floors along with it', { buildingId: 2, buildingName: 'B', floorList: [{ floorId: 1, roomList: [] }] }, 2, 'B'],
  ])('Building: %s', (_name, json, id, name) => {
    const b = Building.fromJson(json);
    expect([b.buildingId, b.buildingName]).toEqual([id, name]);
  });

  it.each([[0, 'MIXTURE'], [1, 'FEMALE'], [2, 'MALE'], [3, 'MIXTURE'], [4, 'MIXTURE'], [-1, 'MIXTURE']])('getBySex(%d) is %s', (code, name) => {
    expect(BuildingSexType.getBySex(code).name).toBe(name);
  });

  it('takeaway order: text numbers, missing price and the member order of its JSON form', () => {
    const order = TakeawayOrder.fromJson({ orderId: 42, currentStatus: '6', orderNumber: '3.0', storeName: '面馆', userWaitTime: 'soon' });
    // "3.0" counts as the whole number 3, whereas "soon" cannot be read and leaves userWaitTime at
    // 0, the same value a missing member gives.
    expect([order.orderId, order.currentStatus, order.orderNumber, order.price, order.userWaitTime]).toEqual(['42', 6, 3, 0, 0]);
    // Comparing the key arrays makes the order count, so moving a member in toJson fails here even
    // if its value is right.
    expect(Object.keys(order.toJson())).toEqual([
      'orderId', 'currentStatus', 'expectedTime', 'orderRemark', 'userAddress', 'userPhone', 'storeAddress', 'storePhone',
      'storeName', 'userWaitTime', 'updateTime', 'orderNumber', 'schoolName', 'completeTime', 'price',
    ]);
    expect(JSON.parse(order.toString())).toMatchObject({ orderId: '42', storeName: '面馆', price: 0 });
  });

  it.each([
    ['7', 'STATUS_ERROR', '状态错误'],
    [undefined, 'NO_STATUS', '暂无状态'],
    [null, 'NO_STATUS', '暂无状态'],
    [1, 'WAIT_TO_GET', '成功取件'],
    ['2', 'WAIT_TO_DELIVERY', '成功送达'],
    ['3', 'DELIVERED', '已送达'],
    ['-1', 'STATUS_ERROR', '状态错误'],
  ])('parcel with packageStatus %s is %s', (status, name, label) => {
    const parcel = ExpressageOrderPackage.fromJson({ orderPackageId: 'p1', packageStatus: status });
    expect([parcel.packageStatus.name, parcel.packageStatus.label]).toEqual([name, label]);
    // toContain compares by identity, so the reader must hand out one of the listed instances and
    // not an equal copy.
    expect(ExpressageOrderPackageStatus.values).toContain(parcel.packageStatus);
  });

  it('new express order: sex code, to-room flag as 0/1 and cost as text', () => {
    const order = ExpressageWaitToReceiveOrder.fromJson({ orderId: 'e1', buildingSex: '2', isToRoom: 1, cost: '2.50', floorNumber: '3' });
    expect([order.buildingSex, order.isToRoom, order.cost, order.floorNumber]).toEqual([BuildingSexType.MALE, true, 2.5, 3]);
    // An unknown sex code such as 9 ends at the same MIXTURE that a missing one gives, so the two
    // cannot be told apart afterwards.
    const defaults = ExpressageWaitToReceiveOrder.fromJson({ buildingSex: 9 });
    expect([defaults.buildingSex, defaults.isToRoom, defaults.cost, defaults.orderId]).toEqual([BuildingSexType.MIXTURE, false, 0, '']);
  });

  it('accepted express order: parcels read in order, isShow starts false, a parcel list that is no list fails', () => {
    const order = ExpressageOrder.fromJson({ orderId: 'e2', expressageOrderPackageVOList: [{ orderPackageId: 'a', packageStatus: '1' }, { orderPackageId: 'b' }] });
    expect(order.expressageOrderPackageVOList.map((p) => [p.orderPackageId, p.packageStatus.name])).toEqual([['a', 'WAIT_TO_GET'], ['b', 'NO_STATUS']]);
    expect(order.isShow).toBe(false);
    expect(ExpressageOrder.fromJson({ expressageOrderPackageVOList: null }).expressageOrderPackageVOList).toEqual([]);
    expect(() => ExpressageOrder.fromJson({ expressageOrderPackageVOList: 'a,b' })).toThrow(TypeError);
  });

  // An empty list and null both have typeof "object", so they need checks of their own beside the
  // text and the number.
  it.each([['a list', []], ['a text', 'order'], ['null', null], ['a number', 5]])('an item that is %s is refused', (_name, value) => {
    expect(() => TakeawayOrder.fromJson(value)).toThrow(TypeError);
    expect(() => ExpressageOrder.fromJson(value)).toThrow(TypeError);
    expect(() => Building.fromJson(value)).toThrow(TypeError);
  });
});

describe('shortAmount', () => {
  // Nothing is rounded here, unlike twoDecimals: 0.1 + 0.2 keeps all its digits, and only whole
  // numbers gain ".0".
  it.each([[3, '3.0'], [2.5, '2.5'], [0, '0.0'], [12.34, '12.34'], [0.1 + 0.2, '0.30000000000000004'], [-4, '-4.0']])('%d → %s', (value, text) => {
    expect(shortAmount(value)).toBe(text);
  });
});
