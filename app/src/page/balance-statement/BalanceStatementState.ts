/*
 * Holds the observable state of the balance statement, which the logic updates, the paged list
 * pages through and the view draws.
 */
import { makeAutoObservable } from 'mobx';
import type { BalanceRecordVO } from '../../record/BalanceRecordVO';

export const INCOME_AND_EXPENSE = 0;
export const WITHDRAWALS = 1;

export class BalanceStatementState {
  /** 0: "收支明细", 1: "提现记录". */
  balanceIndex = INCOME_AND_EXPENSE;
  records: BalanceRecordVO[] = [];
  /**
   * The record offset to ask for next, not a page number: 0, 10, 20 with a size of 10.
   */
  page = 0;
  readonly size = 10;
  hasMore = true;
  /** A fetch is running. */
  busy = false;

  constructor() {
    makeAutoObservable(this);
  }

  update(changes: Partial<Pick<BalanceStatementState, 'balanceIndex' | 'page' | 'hasMore' | 'busy'>>): void {
    Object.assign(this, changes);
  }
}
