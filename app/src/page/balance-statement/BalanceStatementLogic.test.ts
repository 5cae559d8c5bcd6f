/*
 * Checks the balance statement without drawing it: first the pure functions for titles, signs and
 * amounts, then BalanceStatementLogic against a scripted API. A RecordingRefresh takes the place
 * of the refresh controller and logs the calls it receives, so tests can compare their order. Held
 * replies keep a request open until `release`, which is how the tests overlap a tab switch, a
 * second reload or a pull-up with a page still on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../core/overlay';
import { BalanceRecordVO } from '../../record/BalanceRecordVO';
import { shortAmount } from '../../record/money';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, settle, type ScriptedApi, held } from '../../test/ScriptedApi';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { BalanceStatementLogic } from './BalanceStatementLogic';
import { INCOME_AND_EXPENSE, WITHDRAWALS } from './BalanceStatementState';
import { recordSign, recordTitle } from './statementRows';

/**
 * Builds n records with rising amounts, so the amounts show which reply a row came from:
 * records(3, 1) gives 1, 2, 3 and records(2, 7) gives 7, 8.
 */
const records = (n: number, money = 1) => Array.from({ length: n }, (_, i) => ({ money: money + i, createTime: `t${i}` }));

describe('statement rows', () => {
  // The entry type decides the title before the operation does: operation 2 with entry 1 is titled
  // as delivery income yet signed "- ". Operation 3 is neither entry nor withdrawal, so it has no
  // sign, though a known entry type still gives it a title.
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
  let api: ScriptedApi;
  let refresh: RecordingRefresh;
  let logic: BalanceStatementLogic;

  beforeEach(async () => {
    await freshServices();
    api = installScriptedApi();
    refresh = new RecordingRefresh();
    logic = new BalanceStatementLogic(refresh);
  });

  // `page` is a record offset that grows by the size, not by what arrived: the first page brings 4
  // records and the next request still asks from 10. A short page does not end the list, an empty
  // one does, so the third load-more sends no request.
  it.each([
    [INCOME_AND_EXPENSE, '/getRiderBalanceRecord'],
    [WITHDRAWALS, '/getRiderWithdrawRecord'],
  ])('tab %s pages 0, 10, 20 on %s and stops at the empty page', async (tab, path) => {
    api.on(path, { data: records(4) }, { data: records(10) }, { data: [] });
    logic.selectTab(tab);
    // selectTab does not return its reload's promise, so the test lets pending work settle instead
    // of awaiting it.
    await settle();
    await logic.loadMoreBalanceRecordList();
    await logic.loadMoreBalanceRecordList();
    await logic.loadMoreBalanceRecordList();
    expect(api.bodiesTo(path)).toEqual([{ page: 0, size: 10 }, { page: 10, size: 10 }, { page: 20, size: 10 }]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(api.bodiesTo(path)[0] ?? {})).toEqual(['page', 'size']);
    expect(logic.state.records).toHaveLength(14);
    expect(refresh.calls.slice(-4)).toEqual(['loadNoData', 'refreshCompleted', 'loadComplete', 'loadNoData']);
    expect(overlay.loadingText).toBeNull();
  });

  it('opens on the first tab, and tapping the selected tab reloads it from the first page', async () => {
    api.on('/getRiderBalanceRecord', { data: records(10) });
    logic.onReady();
    await settle();
    await logic.loadMoreBalanceRecordList();
    logic.selectTab(INCOME_AND_EXPENSE);
    await settle();
    expect(api.bodiesTo('/getRiderBalanceRecord').map((d) => d?.page)).toEqual([0, 10, 0]);
    // Two pages had made 20 records; the reload replaces them with its own 10 instead of adding to
    // them.
    expect(logic.state.records).toHaveLength(10);
  });

  it('a record without money stops the page after the records before it', async () => {
    api.on('/getRiderBalanceRecord', { data: [{ money: 1 }, { createTime: 'x' }, { money: 3 }] });
    await logic.refreshBalanceRecordList();
    expect(logic.state.records.map((r) => r.money)).toEqual([1]);
    // The offset moves on only after a page was read completely, so it is still 0 here although
    // the first record is listed.
    expect(logic.state.page).toBe(0);
    expect(refresh.take()).toEqual(['refreshCompleted', 'refreshFailed', 'refreshCompleted']);
    expect([logic.state.busy, overlay.loadingText]).toEqual([false, null]);
  });

  it('a tab switch while a page is on its way shows the new tab at once and drops the late page', async () => {
    api.on('/getRiderBalanceRecord', held({ data: records(10, 100) }));
    api.on('/getRiderWithdrawRecord', { data: records(2, 7) });
    const first = logic.refreshBalanceRecordList();
    logic.selectTab(WITHDRAWALS);
    await settle();
    expect(logic.state.records.map((r) => r.money)).toEqual([7, 8]);
    // The withdrawals fetch holds the newer ticket, so its end clears the overlay and the busy
    // flag even though the older request is still open.
    expect([logic.state.busy, overlay.loadingText]).toEqual([false, null]);
    api.release();
    await first;
    await settle();
    expect(logic.state.records.map((r) => r.money)).toEqual([7, 8]);
    // One counted page gives 10. Had the late page been taken as well, the offset or the amounts 7
    // and 8 would differ.
    expect(logic.state.page).toBe(10);
    expect(refresh.take().filter((call) => call === 'refreshFailed')).toEqual([]);
  });

  it('a pull-down while a page of the tab is on its way replaces it: the newer reload is what the list shows', async () => {
    api.on('/getRiderBalanceRecord', held({ data: records(10, 100) }), { data: records(3, 1) });
    const first = logic.refreshBalanceRecordList();
    const second = logic.refreshBalanceRecordList();
    // The held reply is never released, so this also proves that a replaced reload finishes
    // without waiting for its own answer.
    await Promise.all([first, second]);
    expect(logic.state.records.map((r) => r.money)).toEqual([1, 2, 3]);
    expect(api.bodiesTo('/getRiderBalanceRecord')).toEqual([{ page: 0, size: 10 }, { page: 0, size: 10 }]);
    expect(refresh.take().filter((call) => call === 'refreshFailed')).toEqual([]);
    expect([logic.state.busy, overlay.loadingText]).toEqual([false, null]);
  });

  it('a pull-up during a reload waits for it and asks for the page after it', async () => {
    api.on('/getRiderBalanceRecord', held({ data: records(10, 100) }), { data: records(2, 1) });
    const reload = logic.refreshBalanceRecordList();
    const more = logic.loadMoreBalanceRecordList();
    api.release();
    await Promise.all([reload, more]);
    // The pull-up was called while the offset was still 0. It asks from 10 because it waits for
    // the reload to finish; 10 and 2 records then make 12.
    expect(api.bodiesTo('/getRiderBalanceRecord')).toEqual([{ page: 0, size: 10 }, { page: 10, size: 10 }]);
    expect(logic.state.records).toHaveLength(12);
    expect(logic.state.page).toBe(20);
  });

  it('after the list ran out, a reload lets the footer load again', async () => {
    api.on('/getRiderWithdrawRecord', { data: [] });
    logic.selectTab(WITHDRAWALS);
    await settle();
    expect(logic.state.hasMore).toBe(false);
    refresh.calls = [];
    logic.selectTab(WITHDRAWALS);
    // Checked without settling: the footer is reset during the tap itself, before the reload is
    // answered. The log was emptied above so that entry 0 belongs to this second reload.
    expect(refresh.calls[0]).toBe('resetNoData');
    expect(logic.state.hasMore).toBe(true);
  });
});
