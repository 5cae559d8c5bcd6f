/*
 * Checks MineLogic without rendering a page: stored values and scripted replies go in, and the
 * results are read from its state, the overlay and the navigator. Replies have to be scripted
 * before onReady or getRiderBalance is called, because both send at once. onReady does not wait
 * for its two loads, so tests that call it use settle() to let them finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { twoDecimals } from '../../record/yuan';
import { freshServices, type TestServices } from '../../test/fakes';
import { AuthAliPage } from '../auth-ali/AuthAliPage';
import { installScriptedApi, settle, type ScriptedApi } from '../../test/ScriptedApi';
import { MineLogic } from './MineLogic';

describe('MineLogic', () => {
  let api: ScriptedApi;
  let services: TestServices;

  beforeEach(async () => {
    services = await freshServices({ riderAvatar: 'avatar/1.png', riderName: '张三' });
    api = installScriptedApi();
  });

  it('reads avatar and name from the store, "" when absent', async () => {
    expect(new MineLogic(services.store).state).toMatchObject({ avatar: 'avatar/1.png', riderName: '张三' });
    // MineState reads the store once, in its constructor, so the empty case needs a second store
    // and a new logic.
    const empty = await freshServices();
    expect(new MineLogic(empty.store).state).toMatchObject({ avatar: '', riderName: '' });
  });

  // A null figure counts as 0. The third row covers rounding: 0.1 + 0.2 is 0.30000000000000004 and
  // shows as 0.30, and 1234567.891 shows as 1234567.89.
  it.each([
    [{ income: null, completedOrderNumber: null }, { balance: 3 }, '0.00', 0, '3.00'],
    [{ income: 12.5, completedOrderNumber: 4 }, { balance: null }, '12.50', 4, '0.00'],
    [{ income: 0.1 + 0.2, completedOrderNumber: 1 }, { balance: 1234567.891 }, '0.30', 1, '1234567.89'],
  ])('today %j and balance %j show %s, %s and %s', async (today, balance, income, count, shown) => {
    api.on('/getTodayIncomeAndCompletedOrderNumber', { data: today });
    api.on('/getRiderBalance', { data: balance });
    const logic = new MineLogic(services.store);
    logic.onReady();
    // Holds before any reply arrives, since getRiderBalance raises the overlay before its first
    // await.
    expect(overlay.loadingText).toBe('加载中...');
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(['/getTodayIncomeAndCompletedOrderNumber', '/getRiderBalance']);
    const figures = logic.state.dayIncomeAndCompletedOrderNumber;
    expect([twoDecimals(figures.income), figures.completedOrderNumber, twoDecimals(logic.state.balance)]).toEqual([income, count, shown]);
    expect(overlay.loadingText).toBeNull();
  });

  it.each([
    ['refusals', { refuse: '服务器错误' }, { refuse: '服务器错误' }],
    ['no answers', { noAnswer: true }, { noAnswer: true }],
    ['answers of the wrong type', { data: { income: '5', completedOrderNumber: 1 } }, { data: { balance: '9' } }],
    ['a fraction of an order', { data: { income: 5, completedOrderNumber: 1.5 } }, { data: [] }],
  ] as const)('%s leave the figures as they were and close the overlay', async (_case, today, balance) => {
    const logic = new MineLogic(services.store);
    // Seven differs from the initial 0, so a failed load that reset the balance would be noticed.
    logic.setBalance(7);
    api.on('/getTodayIncomeAndCompletedOrderNumber', today);
    api.on('/getRiderBalance', balance);
    logic.onReady();
    await settle();
    expect(logic.state.dayIncomeAndCompletedOrderNumber.toJson()).toEqual({ income: 0, completedOrderNumber: 0 });
    expect(logic.state.balance).toBe(7);
    expect(overlay.loadingText).toBeNull();
  });

  it('"提现" opens the withdrawal page with the current balance', async () => {
    api.on('/getRiderBalance', { data: { balance: 10 } });
    const logic = new MineLogic(services.store);
    // Awaited so that the balance is already 10 when openWithdraw copies it into the route's
    // arguments.
    await logic.getRiderBalance();
    logic.openWithdraw();
    expect(navigator.currentPage?.view).toBe(AuthAliPage);
    expect(navigator.args).toEqual({ balance: 10 });
  });
});
