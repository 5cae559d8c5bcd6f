// One day or month of the income chart of the order statistics: the figures of that period, as
// its own figures path answers them, and the period itself ("YYYY-MM-DD", or "YYYY-MM").
import { IncomeAndCompletedOrderNumber } from './IncomeAndCompletedOrderNumber';
import { asJsonObject } from './jsonMembers';

export class IncomeTrendEntry {
  constructor(
    readonly date: string,
    readonly figures: IncomeAndCompletedOrderNumber,
  ) {}

  /** Read as strictly as the figures: a period that is not text, or a figure of the wrong kind, is refused. */
  static fromJson(value: unknown): IncomeTrendEntry {
    const json = asJsonObject(value, 'IncomeTrendEntry');
    if (typeof json.date !== 'string') throw new TypeError('"date" is not text');
    return new IncomeTrendEntry(json.date, IncomeAndCompletedOrderNumber.fromJson(json));
  }
}

/** The chart's answer: a list of entries; anything else, or an unreadable entry, is refused. */
export function incomeTrendFromJson(data: unknown): IncomeTrendEntry[] {
  if (!Array.isArray(data)) throw new TypeError('the income trend is not a list');
  return data.map((item) => IncomeTrendEntry.fromJson(item));
}
