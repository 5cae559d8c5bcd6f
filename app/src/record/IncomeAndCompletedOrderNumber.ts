// Income and number of completed orders of one day or month (mine page and order statistics).
// The figures are read strictly: an answer holding a text or a fraction where a number or a whole
// number belongs is refused as a whole, so the page keeps the figures it showed before.
import { asJsonObject } from './jsonMembers';

function realOr(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

function wholeOr(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

export class IncomeAndCompletedOrderNumber {
  /** Yuan; 0 until the first answer, so a page shows "0.00" rather than a blank while it waits. */
  income = 0;
  completedOrderNumber = 0;

  static fromJson(value: unknown): IncomeAndCompletedOrderNumber {
    const json = asJsonObject(value, 'IncomeAndCompletedOrderNumber');
    const figures = new IncomeAndCompletedOrderNumber();
    figures.income = realOr(json.income, 'income', 0);
    figures.completedOrderNumber = wholeOr(json.completedOrderNumber, 'completedOrderNumber', 0);
    return figures;
  }

  toJson(): Record<string, number> {
    return { income: this.income, completedOrderNumber: this.completedOrderNumber };
  }
}

/** The "balance" of a "/getRiderBalance" answer: absent or null is 0; anything but a number is refused. */
export function balanceFromJson(value: unknown): number {
  const json = asJsonObject(value, 'RiderBalance');
  return realOr(json.balance, 'balance', 0);
}
