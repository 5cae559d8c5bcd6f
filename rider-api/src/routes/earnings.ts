// Income figures and lists of completed orders, the balance and its records, Alipay binding and withdrawal.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { type RiderRow, PAGE, prepared, preparedRaw } from '../db.js';
import { Refusal } from '../envelope.js';
import { type Body, header, paging, riderPost } from '../http.js';
import { centsToYuan } from '../money.js';
import { formatDate, readDay } from '../time.js';
import { TAKEAWAY_SELECT, type TakeawayRow, takeawayJson } from './orders.js';
import { EXPRESS_SELECT, type ExpressRow, expressJson } from './express.js';
import { idempotencyKey, withdraw } from '../ledger.js';
import { OPERATION, TAKEAWAY } from '../domain/codes.js';
import { TAKEAWAY_LIST_SCHEMA } from '../schemas.js';

/** A period is the first characters of the completion time: "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
type Period = string;

function dayOf(body: Body): Period {
  const day = readDay(body.time);
  if (!day) throw new Refusal('日期格式错误');
  return day;
}

function monthOf(body: Body): Period {
  const value = typeof body.time === 'string' && /^\d{4}-\d{2}$/.test(body.time) ? `${body.time}-01` : body.time;
  return dayOf({ time: value }).slice(0, 7);
}

/**
 * The completion times of a period as a half-open text range, which the index on completion
 * time serves: from the period itself up to the period with its last character moved one on
 * ("2026-12-1:" for "2026-12-19"). It holds exactly the texts that begin with the period.
 */
export function periodRange(period: Period): [string, string] {
  const last = period.length - 1;
  return [period, period.slice(0, last) + String.fromCharCode(period.charCodeAt(last) + 1)];
}

const TAKEAWAY_FIGURES = 'SELECT COUNT(*) AS n, COALESCE(SUM(price_cents), 0) AS cents FROM takeaway_orders WHERE rider_id = ? AND status = ? AND complete_time >= ? AND complete_time < ?';
const EXPRESS_FIGURES = "SELECT COUNT(*) AS n, COALESCE(SUM(cost_cents), 0) AS cents FROM express_orders WHERE rider_id = ? AND status = 'completed' AND complete_time >= ? AND complete_time < ?";
const TAKEAWAY_DONE = `${TAKEAWAY_SELECT} WHERE t.rider_id = ? AND t.status = ? AND t.complete_time >= ? AND t.complete_time < ? ORDER BY t.complete_time DESC, t.id DESC ${PAGE}`;
const EXPRESS_DONE = `${EXPRESS_SELECT} WHERE e.rider_id = ? AND e.status = 'completed' AND e.complete_time >= ? AND e.complete_time < ? ORDER BY e.complete_time DESC, e.id DESC ${PAGE}`;

function figures(ctx: Context, rider: RiderRow, period: Period) {
  const [from, until] = periodRange(period);
  const takeaway = prepared(ctx.db, TAKEAWAY_FIGURES).get(rider.id, TAKEAWAY.completed, from, until) as { n: number; cents: number };
  const express = prepared(ctx.db, EXPRESS_FIGURES).get(rider.id, from, until) as { n: number; cents: number };
  return { income: centsToYuan(takeaway.cents + express.cents), completedOrderNumber: takeaway.n + express.n };
}

function takeawayDone(ctx: Context, rider: RiderRow, period: Period, body: Body) {
  const { offset, size } = paging(body);
  const rows = preparedRaw(ctx.db, TAKEAWAY_DONE).all(rider.id, TAKEAWAY.completed, ...periodRange(period), size, offset) as TakeawayRow[];
  return rows.map((row) => takeawayJson(row, rider.id));
}

function expressDone(ctx: Context, rider: RiderRow, period: Period, body: Body) {
  const { offset, size } = paging(body);
  const rows = prepared(ctx.db, EXPRESS_DONE).all(rider.id, ...periodRange(period), size, offset) as ExpressRow[];
  return rows.map((row) => expressJson(ctx.db, row, rider.id));
}

interface RecordRow {
  id: number;
  rider_id: number;
  money_cents: number;
  operation_type: number;
  entry_type: number;
  created_at: string;
}

const RECORDS = `SELECT * FROM balance_records WHERE rider_id = ? ORDER BY id DESC ${PAGE}`;
const WITHDRAWALS = `SELECT * FROM balance_records WHERE rider_id = ? AND operation_type = ? ORDER BY id DESC ${PAGE}`;

function records(ctx: Context, rider: RiderRow, body: Body, withdrawalsOnly: boolean) {
  const { offset, size } = paging(body);
  const rows = (withdrawalsOnly
    ? prepared(ctx.db, WITHDRAWALS).all(rider.id, OPERATION.withdrawal, size, offset)
    : prepared(ctx.db, RECORDS).all(rider.id, size, offset)) as RecordRow[];
  return rows.map((r) => ({
    id: r.id,
    riderId: r.rider_id,
    money: centsToYuan(r.money_cents),
    createTime: r.created_at,
    operationType: r.operation_type,
    entryType: r.entry_type,
  }));
}

export function earningsRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getTodayIncomeAndCompletedOrderNumber', ({ rider }) => figures(ctx, rider, formatDate(ctx.now())));
  riderPost(app, ctx, '/getRiderDayIncomeAndCompletedOrderNumber', ({ rider, body }) => figures(ctx, rider, dayOf(body)));
  riderPost(app, ctx, '/getRiderMonthIncomeAndCompletedOrderNumber', ({ rider, body }) => figures(ctx, rider, monthOf(body)));
  riderPost(app, ctx, '/getOrderListByTime', ({ rider, body }) => takeawayDone(ctx, rider, dayOf(body), body), TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getOrderListByMonth', ({ rider, body }) => takeawayDone(ctx, rider, monthOf(body), body), TAKEAWAY_LIST_SCHEMA);
  riderPost(app, ctx, '/getExpressageOrderListByDate', ({ rider, body }) => expressDone(ctx, rider, dayOf(body), body));
  riderPost(app, ctx, '/getExpressageOrderListByMonth', ({ rider, body }) => expressDone(ctx, rider, monthOf(body), body));

  riderPost(app, ctx, '/getRiderBalance', ({ rider }) => ({ balance: centsToYuan(rider.balance_cents) }));
  riderPost(app, ctx, '/getRiderBalanceRecord', ({ rider, body }) => records(ctx, rider, body, false));
  riderPost(app, ctx, '/getRiderWithdrawRecord', ({ rider, body }) => records(ctx, rider, body, true));

  riderPost(app, ctx, '/getRiderAliInfo', ({ rider }) => ({
    aliAvatar: rider.ali_avatar ?? '',
    aliNickname: rider.ali_nickname ?? '',
    hasAuthAli: rider.ali_user_id !== null,
  }));

  // The reference server has no payment provider behind it: any well-formed authorisation code binds
  // an account named after a digest of the code, so the flow can be tried end to end.
  riderPost(app, ctx, '/authAliRider', ({ rider, body }) => {
    const code = typeof body.code === 'string' ? body.code : '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(code)) throw new Refusal('支付宝授权失败');
    const account = createHash('sha256').update(code).digest('hex').slice(0, 16);
    const nickname = `支付宝用户${account.slice(0, 4).toUpperCase()}`;
    const avatar = `${ctx.publicUrl()}/static/default-avatar.png`;
    prepared(ctx.db, 'UPDATE riders SET ali_user_id = ?, ali_nickname = ?, ali_avatar = ? WHERE id = ?').run(account, nickname, avatar, rider.id);
    return { aliAvatar: avatar, aliNickname: nickname };
  });

  riderPost(app, ctx, '/riderWithdrawToAlipay', ({ rider, body, request }) =>
    withdraw(ctx, rider, body, idempotencyKey(header(request, 'Idempotency-Key'))));
}
