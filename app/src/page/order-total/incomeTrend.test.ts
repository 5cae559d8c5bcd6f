/*
 * Pins down the income chart's data path: which periods a chosen day or month yields, which
 * answers are accepted for them, and how accepted entries become bars. The periods from
 * trendPeriods serve both as the expected window and as the raw material for good and spoiled
 * answers. The bars are then tested on hand-made entries, with the chosen period and the earliest
 * tappable date passed in, so nothing depends on the current date.
 */
import { describe, expect, it } from 'vitest';
import { IncomeTrendEntry, incomeTrendFromJson } from '../../record/IncomeTrendEntry';
import { twoDecimals } from '../../record/yuan';
import { incomeBars, readIncomeTrend, trendPeriods } from './incomeTrend';

/**
 * Goes through fromJson, so the figures are built the way an answer's are; the order count
 * defaults to 1 where a case does not care about it.
 */
const entry = (date: string, income: number, completedOrderNumber = 1) => IncomeTrendEntry.fromJson({ date, income, completedOrderNumber });

describe('the periods of the chart', () => {
  // The windows cross the borders where date arithmetic could slip. Six days before 2 March 2024
  // is day -4 of March, which Date rolls back to 25 February through the leap day; five months
  // before May 2024 rolls into December 2023.
  it.each([
    ['day', '2024-05-15', ['2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12', '2024-05-13', '2024-05-14', '2024-05-15']],
    ['day', '2024-03-02', ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']],
    ['day', '2025-01-03', ['2024-12-28', '2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03']],
    ['month', '2024-05', ['2023-12', '2024-01', '2024-02', '2024-03', '2024-04', '2024-05']],
    ['month', '2024-12', ['2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12']],
  ] as const)('%s ending on %s, oldest first', (mode, chosen, periods) => {
    expect(trendPeriods(mode, chosen)).toEqual(periods);
  });
});

describe('reading the income trend', () => {
  const periods = trendPeriods('month', '2024-05');
  // Incomes run 0, 1.5, 3 up to 7.5 and counts 0 to 5, so no two entries are alike and a mix-up
  // between them would show.
  const answer = periods.map((date, i) => ({ date, income: i * 1.5, completedOrderNumber: i }));

  it('takes an answer of exactly the chart\'s periods', () => {
    const entries = readIncomeTrend(incomeTrendFromJson(answer), periods);
    expect(entries.map((e) => [e.date, e.figures.income, e.figures.completedOrderNumber])).toEqual(answer.map((a) => [a.date, a.income, a.completedOrderNumber]));
  });

  // Each case spoils the good answer in one way. Reader and chart check run inside the same
  // expectation, so a TypeError from either one passes. Dropping the first period, for instance,
  // leaves five dates to compare with six.
  it.each([
    ['not a list', { list: answer }],
    ['a period missing', answer.slice(1)],
    ['the periods newest first', [...answer].reverse()],
    ['another window', trendPeriods('month', '2024-04').map((date) => ({ date, income: 0, completedOrderNumber: 0 }))],
    ['an income as text', answer.map((a, i) => (i === 2 ? { ...a, income: '1.5' } : a))],
    ['a fraction of an order', answer.map((a, i) => (i === 2 ? { ...a, completedOrderNumber: 1.5 } : a))],
    ['a period as a number', answer.map((a, i) => (i === 0 ? { ...a, date: 202312 } : a))],
  ])('refuses %s', (_case, data) => {
    // The endpoint's reader refuses what is no list of entries; the chart what is not its periods.
    expect(() => readIncomeTrend(incomeTrendFromJson(data), periods)).toThrow(TypeError);
  });
});

describe('the bars', () => {
  // Months count from 0 here, so this is 10 May.
  const earliest = new Date(2024, 4, 10);
  const entries = [entry('2024-05-08', 0, 0), entry('2024-05-09', 2.675), entry('2024-05-10', 12.5, 3), entry('2024-05-11', 25),
    entry('2024-05-12', 0.1), entry('2024-05-13', 1234.5), entry('2024-05-14', 6.25)];

  it('write each amount as the figures card writes that day\'s income, and stand in proportion to the tallest', () => {
    const bars = incomeBars(entries, 'day', '2024-05-11', earliest);
    expect(bars.map((b) => b.amount)).toEqual(entries.map((e) => twoDecimals(e.figures.income)));
    // 2.675 is stored slightly below its written value and a plain toFixed(2) would give 2.67; the
    // expected 2.68 holds the amounts to twoDecimals.
    expect(bars.map((b) => b.amount)).toEqual(['0.00', '2.68', '12.50', '25.00', '0.10', '1234.50', '6.25']);
    // Exact equality works because the bars come from the same division, such as 12.5 / 1234.5.
    expect(bars.map((b) => b.height)).toEqual(entries.map((e) => e.figures.income / 1234.5));
    expect(bars[5].height).toBe(1);
  });

  // The earliest bound is a first of the month six months back: for the days one that is reached
  // within the window (as if it were 10 May), for the months November 2023 (a rider in May 2024).
  it.each([
    ['day', '2024-05-11', earliest, entries, ['5/8', '5/9', '5/10', '5/11', '5/12', '5/13', '5/14'], 3,
      [false, false, true, true, true, true, true], '2024年5月11日收入25.00元'],
    ['month', '2024-05', new Date(2023, 10, 1), [entry('2023-12', 1), entry('2024-01', 2), entry('2024-02', 3), entry('2024-03', 4), entry('2024-04', 5), entry('2024-05', 6)],
      ['12月', '1月', '2月', '3月', '4月', '5月'], 5, [true, true, true, true, true, true], '2024年5月收入6.00元'],
    ['month', '2024-01', new Date(2023, 10, 1), [entry('2023-08', 1), entry('2023-09', 2), entry('2023-10', 3), entry('2023-11', 4), entry('2023-12', 5), entry('2024-01', 6)],
      ['8月', '9月', '10月', '11月', '12月', '1月'], 5, [false, false, false, true, true, true], '2024年1月收入6.00元'],
  ] as const)('%s mode, %s chosen: labels, the chosen one, and taps from the earliest bound on', (mode, chosen, bound, list, labels, chosenAt, tappable, name) => {
    const bars = incomeBars(list, mode, chosen, bound);
    expect(bars.map((b) => b.axisLabel)).toEqual(labels);
    // In the day case 5/11 is chosen in a window ending on 5/14, so the mark has to follow the
    // date and not the last position.
    expect(bars.map((b) => b.chosen)).toEqual(labels.map((_, i) => i === chosenAt));
    // The bound itself is included: 5/10 and November 2023 fall exactly on it and can be tapped.
    expect(bars.map((b) => b.tappable)).toEqual(tappable);
    expect(bars[chosenAt].name).toBe(name);
  });

  // With every income 0 the tallest is 0 too, and dividing by it would give NaN; the heights must
  // come out as 0.
  it('a window without income draws every bar flat, none taller than another', () => {
    const flat = incomeBars(entries.map((e) => entry(e.date, 0, 0)), 'day', '2024-05-14', earliest);
    expect(flat.map((b) => b.height)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
