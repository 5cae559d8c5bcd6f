// The rider's money and finished work: today's and a period's figures, the income chart, the
// balance, its statement and the statistics' order lists.
import { BalanceRecordVOEntityFromJson, type BalanceRecordVO } from '../../record/BalanceRecordVO';
import { ExpressageOrder } from '../../record/ExpressageOrder';
import { balanceFromJson, IncomeAndCompletedOrderNumber } from '../../record/IncomeAndCompletedOrderNumber';
import { incomeTrendFromJson } from '../../record/IncomeTrendEntry';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { endpoint, listEndpoint } from './endpoint';

/** A day "YYYY-MM-DD", or a month as its first day. */
export interface PeriodBody extends Record<string, unknown> {
  time: string;
}

export interface PageBody extends Record<string, unknown> {
  page: number;
  size: number;
}

export interface PeriodPageBody extends Record<string, unknown> {
  time: string;
  page: number;
  size: number;
}

export interface TrendBody extends Record<string, unknown> {
  mode: 'day' | 'month';
  /** "YYYY-MM-DD" in day mode, "YYYY-MM" in month mode. */
  date: string;
}

const figures = (data: unknown) => IncomeAndCompletedOrderNumber.fromJson(data);

export const todayFigures = endpoint<undefined, IncomeAndCompletedOrderNumber>('/getTodayIncomeAndCompletedOrderNumber', figures);
export const riderBalance = endpoint<undefined, number>('/getRiderBalance', balanceFromJson);
export const dayFigures = endpoint<PeriodBody, IncomeAndCompletedOrderNumber>('/getRiderDayIncomeAndCompletedOrderNumber', figures);
export const monthFigures = endpoint<PeriodBody, IncomeAndCompletedOrderNumber>('/getRiderMonthIncomeAndCompletedOrderNumber', figures);
export const incomeTrend = endpoint<TrendBody, ReturnType<typeof incomeTrendFromJson>>('/getRiderIncomeTrend', incomeTrendFromJson);

export const balanceRecords = listEndpoint<PageBody, BalanceRecordVO>('/getRiderBalanceRecord', BalanceRecordVOEntityFromJson);
export const withdrawRecords = listEndpoint<PageBody, BalanceRecordVO>('/getRiderWithdrawRecord', BalanceRecordVOEntityFromJson);

const takeaway = (item: unknown) => TakeawayOrder.fromJson(item);
const express = (item: unknown) => ExpressageOrder.fromJson(item);

/** The statistics' lists of completed orders, by kind and mode. */
export const completedOrders = {
  takeaway: {
    day: listEndpoint<PeriodPageBody, TakeawayOrder>('/getOrderListByTime', takeaway),
    month: listEndpoint<PeriodPageBody, TakeawayOrder>('/getOrderListByMonth', takeaway),
  },
  express: {
    day: listEndpoint<PeriodPageBody, ExpressageOrder>('/getExpressageOrderListByDate', express),
    month: listEndpoint<PeriodPageBody, ExpressageOrder>('/getExpressageOrderListByMonth', express),
  },
} as const;
