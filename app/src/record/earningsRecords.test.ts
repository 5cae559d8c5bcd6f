/*
 * Checks the money side of the records: yuan amounts rounded and subtracted by way of whole cents,
 * and the readers that turn server answers into income, balance and balance record figures. The
 * income and balance readers are strict about types, while the balance record reader also takes
 * digits sent as text, so the tables pin down a different tolerance for each.
 */
import { describe, expect, it } from 'vitest';
import { BalanceRecordVOEntityFromJson } from './BalanceRecordVO';
import { balanceFromJson, IncomeAndCompletedOrderNumber } from './IncomeAndCompletedOrderNumber';
import { subtractYuan, toCents, twoDecimals } from './yuan';

describe('two-decimal figures', () => {
  it.each([
    [0, '0.00'],
    [3, '3.00'],
    [12.5, '12.50'],
    [8.5, '8.50'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-1.5, '-1.50'],
    [123456789.12, '123456789.12'],
  ])('%s is shown as %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  it.each([
    [10, 1.5, 8.5],
    [0.3, 0.1, 0.2],
    [100.07, 0.07, 100],
    [5, 5, 0],
    [19.99, 0.1, 19.89],
  ])('%s − %s leaves exactly %s', (from, amount, left) => {
    // toBe asks for the exact number, which the cents make possible: 0.3 and 0.1 become 30 and 10,
    // and 20 / 100 is 0.2.
    expect(subtractYuan(from, amount)).toBe(left);
  });

  it('counts cents on the decimal text, not on the binary fraction', () => {
    // 1.005 * 100 falls just below 100.5 in binary and would round to 100; reading "1.005e2" gives
    // 100.5, hence 101.
    expect(toCents(1.005)).toBe(101);
    expect(toCents(0.29)).toBe(29);
    expect(toCents(-0.07)).toBe(-7);
  });
});

describe('IncomeAndCompletedOrderNumber', () => {
  it.each([
    [{ income: null, completedOrderNumber: null }, 0, 0],
    [{}, 0, 0],
    [{ income: 12.5, completedOrderNumber: 3 }, 12.5, 3],
    [{ income: 7, completedOrderNumber: 0 }, 7, 0],
  ])('%j reads as income %s and %s orders', (json, income, count) => {
    const figures = IncomeAndCompletedOrderNumber.fromJson(json);
    expect([figures.income, figures.completedOrderNumber]).toEqual([income, count]);
  });

  // Each value sits in its own row array because it.each spreads a row into arguments; without
  // that, [1, 2] would arrive as 1 alone.
  it.each([
    [{ income: '12.5' }],
    [{ completedOrderNumber: 2.5 }],
    [{ completedOrderNumber: '3' }],
    [null],
    [[1, 2]],
  ])('refuses %j as a whole', (json) => {
    expect(() => IncomeAndCompletedOrderNumber.fromJson(json)).toThrow(TypeError);
  });

  it('reads the balance strictly, absent or null as 0', () => {
    expect(balanceFromJson({ balance: 3 })).toBe(3);
    expect(balanceFromJson({ balance: null })).toBe(0);
    expect(balanceFromJson({})).toBe(0);
    expect(() => balanceFromJson({ balance: '3' })).toThrow(TypeError);
  });
});

describe('BalanceRecordVO', () => {
  // The last two rows also show the defaults: a missing or null operationType reads as 2, a
  // missing entryType as 1.
  it.each([
    [{ money: 3, createTime: '2024-05-01 10:00:00', operationType: 1, entryType: 2, id: 9, riderId: 1 }, [3, '2024-05-01 10:00:00', 1, 2]],
    [{ money: '2.50' }, [2.5, '', 2, 1]],
    [{ money: 1, operationType: null, entryType: '2' }, [1, '', 2, 2]],
  ])('%j reads as %j', (json, expected) => {
    const r = BalanceRecordVOEntityFromJson(json);
    expect([r.money, r.createTime, r.operationType, r.entryType]).toEqual(expected);
  });

  it.each([[{ createTime: 'x' }], [{ money: null }], [{ money: 'abc' }], ['money'], [null]])('refuses %j', (json) => {
    expect(() => BalanceRecordVOEntityFromJson(json)).toThrow(TypeError);
  });
});
