/*
 * Checks which card offers its store's batch and which orders that batch holds, by running small
 * hand-made lists through `storeBatches` and comparing plain ids.
 */
import { describe, expect, it } from 'vitest';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { storeBatches } from './storeBatch';

const order = (orderId: string, storeName: string, currentStatus = 7, storeAddress = '一食堂') =>
  TakeawayOrder.fromJson({ orderId, storeName, storeAddress, currentStatus });

/**
 * Turns the map into an object of ids, keyed by the card that carries the batch: with a and c at
 * one store and b, d and e at another, the result is a: [a, c] and b: [b, d, e]. Stores without a
 * batch have no key.
 */
const batches = (orders: TakeawayOrder[]) => Object.fromEntries([...storeBatches(orders)].map(([i, ofStore]) => [i, ofStore.map((o) => o.orderId)]));

describe('store batches', () => {
  it.each([
    ['one order of a store offers no batch', [order('a', '面馆'), order('b', '粥铺')], {}],
    ['the first card of a store with two or more carries all of them, in list order', [
      order('a', '粥铺'), order('b', '面馆'), order('c', '粥铺'), order('d', '面馆'), order('e', '面馆'),
    ], { a: ['a', 'c'], b: ['b', 'd', 'e'] }],
    ['stores of one name at other addresses are other stores', [
      order('a', '面馆', 7, '一食堂'), order('b', '面馆', 7, '二食堂'), order('c', '面馆', 7, '一食堂'),
    ], { a: ['a', 'c'] }],
    ['only orders still to pick up count', [order('a', '面馆', 5), order('b', '面馆'), order('c', '面馆', 6), order('d', '面馆')], { b: ['b', 'd'] }],
    ['an order without an id takes no part', [order('', '面馆'), order('b', '面馆'), order('c', '面馆')], { b: ['b', 'c'] }],
  ])('%s', (_what, orders, expected) => {
    expect(batches(orders)).toEqual(expected);
  });
});
