/*
 * Checks the sorting of orders by place and the stored switch that turns it on. The table runs
 * `stairOrder` on small lists and compares order ids, each row isolating one rule: building,
 * floor, room, ties or door deliveries. Every row also confirms that the input list keeps its own
 * order. The switch tests use a fresh store each time and look at both the switch and what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { ExpressageOrder } from '../../../record/ExpressageOrder';
import { freshServices } from '../../../test/fakes';
import { StairOrderSwitch, stairOrder } from './stairOrder';

/**
 * Goes through `fromJson`, so the sort gets records built the way answers from the server are
 * read. `isToRoom` defaults to true, as a door delivery ignores floor and room.
 */
const order = (orderId: string, buildingName: string, floorNumber: number, roomNumber: string, isToRoom = true) =>
  ExpressageOrder.fromJson({ orderId, buildingName, floorNumber, roomNumber, isToRoom });

describe('stair order', () => {
  it.each([
    ['numbers inside building names count as numbers; names without a number after them', [
      order('a', 'A栋', 1, '101'), order('b', '10号楼', 1, '101'), order('c', '2号楼', 1, '101'), order('d', '1号楼', 1, '101'),
    ], ['d', 'c', 'b', 'a']],
    ['then the floor, low to high, also past nine', [
      order('a', '2号楼', 12, '1201'), order('b', '2号楼', 3, '301'), order('c', '2号楼', 1, '102'), order('d', '2号楼', 9, '901'),
    ], ['c', 'b', 'd', 'a']],
    ['then the room, numbers as numbers', [
      order('a', '2号楼', 3, '310'), order('b', '2号楼', 3, '302'), order('c', '2号楼', 3, '3010'), order('d', '2号楼', 3, '301'),
    ], ['d', 'b', 'a', 'c']],
    ['equal places keep the order they came in', [
      order('a', '2号楼', 3, '301'), order('b', '10号楼', 1, '101'), order('c', '2号楼', 3, '301'), order('d', '2号楼', 3, '301'),
    ], ['a', 'c', 'd', 'b']],
    ['orders left at the door go before the building is climbed, in the order they came', [
      order('a', '2号楼', 3, '301'), order('b', '2号楼', 5, '501', false), order('c', '2号楼', 1, '101'), order('d', '2号楼', 2, '201', false),
    ], ['b', 'd', 'c', 'a']],
    ['mixed buildings, floors and rooms', [
      order('a', 'A栋', 2, '201'), order('b', '10号楼', 1, '102'), order('c', '2号楼', 4, '401'), order('d', '10号楼', 1, '101'),
      order('e', '2号楼', 2, '202'), order('f', 'A栋', 1, '101'), order('g', '2号楼', 2, '201'),
    ], ['g', 'e', 'c', 'd', 'b', 'f', 'a']],
  ])('%s', (_what, orders, expected) => {
    // Taken before the call, because a sort in place would change the very array it is compared
    // with.
    const before = orders.map((o) => o.orderId);
    expect(stairOrder(orders).map((o) => o.orderId)).toEqual(expected);
    // A view of its own: the list it was given is left as the server sent it.
    expect(orders.map((o) => o.orderId)).toEqual(before);
  });
});

describe('the "按楼层排序" switch', () => {
  it('is off at first, and kept in the store', async () => {
    const { store, preferences } = await freshServices();
    const stairs = new StairOrderSwitch(store);
    expect(stairs.on).toBe(false);
    stairs.set(true);
    expect(preferences.stored('stairOrder')).toBe(true);
    // A second switch on the same store stands for a restart: it can only know the value from the
    // store.
    expect(new StairOrderSwitch(store).on).toBe(true);
  });

  it('a value of another kind under its key reads as off', async () => {
    // 'yes' is a truthy string, so this would read as on if the stored value were tested only for
    // truthiness.
    const { store } = await freshServices({ stairOrder: 'yes' });
    expect(new StairOrderSwitch(store).on).toBe(false);
  });
});
