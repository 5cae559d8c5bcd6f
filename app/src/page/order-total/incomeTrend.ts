// The income chart above the figures card: the 7 days ending on the chosen day, or the 6 months
// ending on the chosen month, oldest first. The periods are worked out here too, so a chart is
// only ever drawn from an answer that holds exactly the bars it should.
import { IncomeTrendEntry } from '../../record/IncomeTrendEntry';
import { twoDecimals } from '../../record/yuan';
import { daysEndingOn, monthsEndingOn, parseDay } from './dates';

export type TrendMode = 'day' | 'month';

/** The periods the chart of `mode` shows while `chosen` is the chosen day or month. */
export function trendPeriods(mode: TrendMode, chosen: string): string[] {
  return mode === 'day' ? daysEndingOn(chosen, 7) : monthsEndingOn(chosen, 6);
}

/** The answer's entries, refused unless they are `periods`, in that order. */
export function readIncomeTrend(entries: IncomeTrendEntry[], periods: string[]): IncomeTrendEntry[] {
  const dates = entries.map((e) => e.date);
  if (dates.join() !== periods.join()) throw new TypeError(`the income trend holds ${dates.join()} instead of ${periods.join()}`);
  return entries;
}

export interface IncomeBar {
  /** The day or month, as the pickers would choose it. */
  date: string;
  /** Under the bar: "5/14", or "5月". */
  axisLabel: string;
  /** Above the bar, as the figures card writes the income. */
  amount: string;
  /** What a screen reader says: "2024年5月14日收入12.50元". */
  name: string;
  /** Of the tallest bar, 0 to 1. */
  height: number;
  chosen: boolean;
  /** Not before the pickers' earliest day or month. */
  tappable: boolean;
}

export function incomeBars(entries: readonly IncomeTrendEntry[], mode: TrendMode, chosen: string, earliest: Date): IncomeBar[] {
  const tallest = Math.max(0, ...entries.map((e) => e.figures.income));
  return entries.map(({ date, figures }) => {
    const day = parseDay(date);
    const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
    const amount = twoDecimals(figures.income);
    return {
      date,
      axisLabel: mode === 'day' ? `${m}/${d}` : `${m}月`,
      amount,
      name: `${y}年${m}月${mode === 'day' ? `${d}日` : ''}收入${amount}元`,
      height: tallest > 0 ? Math.max(0, figures.income) / tallest : 0,
      chosen: date === chosen,
      tappable: day.getTime() >= earliest.getTime(),
    };
  });
}
