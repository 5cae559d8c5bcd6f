/*
 * Renders the income chart on a real OrderTotalLogic with a scripted API and a fixed date, and
 * checks the bars by their accessible names. The scripted trend answers are built with
 * trendPeriods, the chart's own window helper, so the periods match whatever window a read asks
 * for. Taps and mode changes go through the logic, and the tests compare the requests sent, the
 * logic's state and the redrawn bars. Each test scripts its answers before opening the chart,
 * because opening it already sends the first reads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { twoDecimals } from '../../record/yuan';
import { freshServices } from '../../test/fakes';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { held, installScriptedApi, refuse, settle, type ScriptedApi, type Settled } from '../../test/ScriptedApi';
import { IncomeChart } from './IncomeChart';
import { trendPeriods, type TrendMode } from './incomeTrend';
import { OrderTotalLogic } from './OrderTotalLogic';
import { MONTH } from './OrderTotalState';

/**
 * Months count from 0, so 4 is May.
 */
const MAY_15_2024 = new Date(2024, 4, 15, 9, 30);
const TREND = '/getRiderIncomeTrend';
const DAY_FIGURES = '/getRiderDayIncomeAndCompletedOrderNumber';

/** The rider API's answer for a window: each period's income is its place × 1.25 yuan. */
function trendAnswer(mode: TrendMode, chosen: string): Settled {
  // The chosen period comes last in its window, so in day mode it gets 7 × 1.25 = 8.75, the same
  // income the scripted day figures carry.
  return { data: trendPeriods(mode, chosen).map((date, i) => ({ date, income: (i + 1) * 1.25, completedOrderNumber: i + 1 })) };
}

/** Answers every chart read with the window it asks for. */
const windows = (call: { data?: Record<string, unknown> }): Settled => trendAnswer(call.data!.mode as TrendMode, call.data!.date as string);

describe('the income chart of the statistics page', () => {
  let api: ScriptedApi;
  let logic: OrderTotalLogic;

  beforeEach(async () => {
    await freshServices();
    api = installScriptedApi();
    // The fixed date keeps the windows and the earliest tappable day the same whenever the tests
    // run.
    logic = new OrderTotalLogic(new RecordingRefresh(), MAY_15_2024);
  });

  // Mounts the chart before onReady starts the reads, then lets the replies arrive inside act so
  // the bars are drawn when this returns.
  async function open(): Promise<void> {
    render(<IncomeChart logic={logic} />);
    act(() => logic.onReady());
    await act(settle);
  }

  // The pattern wants a year first, which leaves the retry button out. queryAll gives an empty
  // list instead of throwing, which the failure cases rely on.
  const bars = () => within(screen.getByRole('region', { name: '收入走势' })).queryAllByRole('button', { name: /^\d{4}年/ });
  const names = () => bars().map((b) => b.getAttribute('aria-label'));
  const chosen = () => bars().filter((b) => b.getAttribute('aria-current') === 'date').map((b) => b.getAttribute('aria-label'));

  it('shows the 7 days ending on the chosen day, the chosen one marked, its amount the figures card\'s', async () => {
    api.on(TREND, windows);
    api.on(DAY_FIGURES, { data: { income: 8.75, completedOrderNumber: 7 } });
    await open();
    expect(api.bodiesTo(TREND)).toEqual([{ mode: 'day', date: '2024-05-15' }]);
    expect(names()).toEqual(['9', '10', '11', '12', '13', '14', '15'].map((d, i) => `2024年5月${d}日收入${twoDecimals((i + 1) * 1.25)}元`));
    // The bar's amount comes from the trend answer and the expected one from the figures answer;
    // they agree as both are 8.75.
    expect(chosen()).toEqual([`2024年5月15日收入${twoDecimals(logic.state.figures.income)}元`]);
  });

  it('a tapped bar chooses its day as the picker would: figures, chart and list of that day', async () => {
    api.on(TREND, windows);
    await open();
    // Drops the calls made on opening, so the comparison below covers the tap alone.
    api.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^2024年5月12日/ }));
    await act(settle);
    // The order counts here too: figures, then chart, then the first page of the list.
    expect(api.calls).toEqual([
      { path: DAY_FIGURES, data: { time: '2024-05-12' } },
      { path: TREND, data: { mode: 'day', date: '2024-05-12' } },
      { path: '/getOrderListByTime', data: { time: '2024-05-12', page: 0, size: 10 } },
    ]);
    expect(logic.state.dayLabel).toBe('2024-05-12');
    // The chart now ends on the chosen day.
    expect(names()[6]).toMatch(/^2024年5月12日/);
    expect(chosen()).toHaveLength(1);
    expect(chosen()[0]).toMatch(/^2024年5月12日/);
    // One tap per two seconds, over the whole chart.
    fireEvent.click(screen.getByRole('button', { name: /^2024年5月10日/ }));
    // 10 May is still in the new window of 6 to 12 May, so its bar exists; the choice stays on the
    // 12th because the tap guard drops the second tap.
    await act(settle);
    expect(logic.state.selectDate).toBe('2024-05-12');
  });

  it('in month mode shows 6 months and a bar chooses its month', async () => {
    api.on(TREND, windows);
    await open();
    act(() => logic.selectMode(MONTH));
    await act(settle);
    expect(names()).toEqual(['2023年12月', '2024年1月', '2024年2月', '2024年3月', '2024年4月', '2024年5月'].map((m, i) => `${m}收入${twoDecimals((i + 1) * 1.25)}元`));
    api.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^2024年2月/ }));
    await act(settle);
    // The figures take a month as its first day, the chart as year and month. The slice leaves out
    // the list's call that follows.
    expect(api.calls.slice(0, 2)).toEqual([
      { path: '/getRiderMonthIncomeAndCompletedOrderNumber', data: { time: '2024-02-01' } },
      { path: TREND, data: { mode: 'month', date: '2024-02' } },
    ]);
    expect(logic.state.monthLabel).toBe('2024-02');
  });

  it('bars before the pickers\' earliest day are drawn but take no tap', async () => {
    api.on(TREND, windows);
    await open();
    // 1 November 2023 is the earliest a picker offers in May 2024.
    act(() => logic.confirmDay(new Date(2023, 10, 2)));
    await act(settle);
    // Eleven characters cover a date such as 2023年10月27日 and cut off the amount.
    const disabled = bars().filter((b) => b.getAttribute('aria-disabled') === 'true').map((b) => b.getAttribute('aria-label')?.slice(0, 11));
    // The window of 2 November starts on 27 October, so five of its seven days lie before the
    // bound.
    expect(disabled).toEqual(['2023年10月27日', '2023年10月28日', '2023年10月29日', '2023年10月30日', '2023年10月31日']);
    api.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^2023年10月31日/ }));
    await act(settle);
    expect(api.calls).toEqual([]);
    expect(logic.state.selectDate).toBe('2023-11-02');
  });

  // The third case is a well-formed list for 8 to 14 May; it counts as a failure because the chart
  // asked for 9 to 15 May.
  it.each([
    ['a refusal', refuse('服务器错误')],
    ['no answer', { noAnswer: 'noNetwork' as const }],
    ['an answer of another window', trendAnswer('day', '2024-05-14')],
    ['an answer that is not a list', { data: { income: 1 } }],
  ])('after %s the chart says so and offers a retry; figures and list are as usual', async (_case, failure) => {
    // The first read gets the failure and later ones a proper window, so the retry can succeed.
    api.on(TREND, failure, windows);
    api.on(DAY_FIGURES, { data: { income: 8.75, completedOrderNumber: 7 } });
    api.on('/getOrderListByTime', { data: [{ orderId: 'T1', price: 3 }] });
    await open();
    expect(bars()).toEqual([]);
    expect(logic.state.figures.income).toBe(8.75);
    expect(logic.state.takeawayOrders.map((o) => o.orderId)).toEqual(['T1']);
    fireEvent.click(screen.getByRole('button', { name: '收入走势加载失败，点击重试' }));
    await act(settle);
    expect(bars()).toHaveLength(7);
    expect(api.bodiesTo(TREND)).toEqual([{ mode: 'day', date: '2024-05-15' }, { mode: 'day', date: '2024-05-15' }]);
  });

  it('a read displaced by the other mode\'s leaves its chart as it was, and the newest read of a mode fills it', async () => {
    // This answer is not released, so the day's read is still on its way when the mode changes.
    const first = held(trendAnswer('day', '2024-05-15'));
    api.on(TREND, first, windows);
    await open();
    act(() => logic.selectMode(MONTH));
    await act(settle);
    expect(names()).toHaveLength(6);
    // Idle, neither loading nor failed: the displaced read leaves no busy mark and no retry
    // behind.
    expect(logic.state.dayTrend.status).toBe('idle');
    expect(logic.state.dayTrend.entries).toEqual([]);
    // Back to the day by its text: the day's chart is read again.
    act(() => logic.selectMode(0));
    await act(settle);
    expect(names()).toHaveLength(7);
    expect(api.bodiesTo(TREND).map((b) => b?.mode)).toEqual(['day', 'month', 'day']);
  });
});
