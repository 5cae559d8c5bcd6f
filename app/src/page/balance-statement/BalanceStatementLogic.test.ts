/*
 * Checks the text of statement rows and the paging of the balance statement controller, without
 * drawing the page. The controller gets a RecordingRefresh, so the tests can assert which refresh
 * calls it made and in what order. Answers are queued per path, or held until released to imitate
 * a page that is still loading. Since selectTab and onReady do not return their promise, tests
 * call settle before they look at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../core/overlay';
import { BalanceRecordVO } from '../../record/BalanceRecordVO';
import { shortAmount } from '../../record/money';
import { freshServices } from '../../test/fakes';
import { installEarningsApi, settle, type EarningsTestApi } from '../../test/earningsTestApi';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { BalanceStatementLogic } from './BalanceStatementLogic';
import { INCOME_AND_EXPENSE, WITHDRAWALS } from './BalanceStatementState';
import { recordSign, recordTitle } from './statementRows';

/**
 * Amounts count up from the given start: records(2, 7) has money 7 and 8, with times t0 and t1.
 */
const records = (n: number, money = 1) => Array.from({ length: n }, (_, i) => ({ money: money + i, createTime: `t${i}` }));

describe('statement rows', () => {
  // The sign depends on the operation type alone, and null means that there is no sign. Entry type
  // 0 gets a title with operation 2 but an empty one with operation 1.
  it.each([
    [1, 1, '外卖配送收入', '+ '],
    [1, 2, '快递代取收入', '+ '],
    [2, 1, '外卖配送收入', '- '],
    [2, 0, '提现金额', '- '],
    [1, 0, '', '+ '],
    [3, 2, '快递代取收入', null],
    [3, 5, '', null],
  ])('operation %s, entry %s: title %j, sign %j', (operationType, entryType, title, sign) => {
    const record = new BalanceRecordVO(3, '', operationType, entryType);
    expect(recordTitle(record)).toBe(title);
    expect(recordSign(record)).toBe(sign);
  });

  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [1234.56, '1234.56'],
  ])('money %s reads %s', (money, text) => {
    expect(shortAmount(money)).toBe(text);
  });
});

describe('BalanceStatementLogic', () => {
  let api: EarningsTestApi;
  let refresh: RecordingRefresh;
  let logic: BalanceStatementLogic;

  beforeEach(async () => {
    await freshServices();
    api = installEarningsApi();
    refresh = new RecordingRefresh();
    logic = new BalanceStatementLogic(refresh);
  });

  it.each([
    [INCOME_AND_EXPENSE, '/getRiderBalanceRecord'],
    [WITHDRAWALS, '/getRiderWithdrawRecord'],
  ])('tab %s pages 0, 10, 20 on %s and stops at the empty page', async (tab, path) => {
    // The first answer has only 4 records, yet the next request asks for page 10: the offset moves
    // by the page size, not by the number of records received. The list ends with 4 + 10 = 14.
    api.answer(path, { data: records(4) }, { data: records(10) }, { data: [] });
    logic.selectTab(tab);
    await settle();
    await logic.loadMoreBalanceRecordList();
    await logic.loadMoreBalanceRecordList();
    // The empty answer at 20 has cleared hasMore, so this call sends no request and only reports
    // loadNoData.
    await logic.loadMoreBalanceRecordList();
    expect(api.callsTo(path)).toEqual([{ page: 0, size: 10 }, { page: 10, size: 10 }, { page: 20, size: 10 }]);
    // The toEqual check above ignores key order, so the order of the sent keys is checked
    // separately.
    expect(Object.keys(api.callsTo(path)[0] ?? {})).toEqual(['page', 'size']);
    expect(logic.state.records).toHaveLength(14);
    expect(refresh.calls.slice(-4)).toEqual(['loadNoData', 'refreshCompleted', 'loadComplete', 'loadNoData']);
    expect(overlay.loadingText).toBeNull();
  });

  it('opens on the first tab, and tapping the selected tab reloads it from the first page', async () => {
    api.answer('/getRiderBalanceRecord', { data: records(10) });
    logic.onReady();
    await settle();
    await logic.loadMoreBalanceRecordList();
    logic.selectTab(INCOME_AND_EXPENSE);
    await settle();
    expect(api.callsTo('/getRiderBalanceRecord').map((d) => d?.page)).toEqual([0, 10, 0]);
    // Still ten, because the reload empties the list before it asks for page 0 again.
    expect(logic.state.records).toHaveLength(10);
  });

  it('a record without money stops the page after the records before it', async () => {
    // The second record cannot be read, so the loop stops there: the first record is already in
    // the list, the third is never reached, and the page offset is not advanced.
    api.answer('/getRiderBalanceRecord', { data: [{ money: 1 }, { createTime: 'x' }, { money: 3 }] });
    await logic.refreshBalanceRecordList();
    expect(logic.state.records.map((r) => r.money)).toEqual([1]);
    expect(logic.state.page).toBe(0);
    // The first refreshCompleted comes from the fetch's finally block; the reload then adds
    // refreshFailed and its own refreshCompleted.
    expect(refresh.take()).toEqual(['refreshCompleted', 'refreshFailed', 'refreshCompleted']);
    expect([logic.state.busy, overlay.loadingText]).toEqual([false, null]);
  });

  it('a tab switch while a page is on its way drops that page and shows the new tab', async () => {
    // The held answer keeps the first fetch busy, so the tab switch can only mark a reload as
    // waiting.
    api.answer('/getRiderBalanceRecord', { hold: records(10, 100) });
    api.answer('/getRiderWithdrawRecord', { data: records(2, 7) });
    const first = logic.refreshBalanceRecordList();
    logic.selectTab(WITHDRAWALS);
    expect(refresh.take()).toContain('refreshCompleted');
    expect(api.callsTo('/getRiderWithdrawRecord')).toEqual([]);
    api.release();
    await first;
    // The waiting reload is started without being awaited by the first one, so awaiting that
    // promise is not enough to see the new tab's records.
    await settle();
    expect(logic.state.records.map((r) => r.money)).toEqual([7, 8]);
    expect(logic.state.page).toBe(10);
    expect([logic.state.busy, overlay.loadingText]).toEqual([false, null]);
  });

  it('after the list ran out, a reload lets the footer load again', async () => {
    api.answer('/getRiderWithdrawRecord', { data: [] });
    logic.selectTab(WITHDRAWALS);
    await settle();
    expect(logic.state.hasMore).toBe(false);
    refresh.calls = [];
    logic.selectTab(WITHDRAWALS);
    // No settle is needed: resetNoData and hasMore are both set synchronously, before the reload's
    // request is awaited.
    expect(refresh.calls[0]).toBe('resetNoData');
    expect(logic.state.hasMore).toBe(true);
  });
});
