// Income figures and lists of completed orders, the balance and its records, Alipay binding and withdrawal.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { RiderRow } from '../store/riders.js';
import type { BalanceRecordRow } from '../store/ledger.js';
import type { TimeRange } from '../store/lists.js';
import { Refusal } from '../envelope.js';
import { type Body, header, paging, riderPost } from '../http.js';
import { centsToYuan } from '../money.js';
import { formatDate, periodsEndingOn, readDay } from '../time.js';
import { takeawayJson } from './orders.js';
import { expressJson } from './express.js';
import { idempotencyKey, withdraw } from '../ledger.js';
import { TAKEAWAY_LIST_SCHEMA } from '../schemas.js';
import { bodyHash } from '../body.js';

/** A period is the first characters of the completion time: "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
type Period = string;

/**
 * Refuses the request when readDay finds no day in `time`, so the callers go on to the database
 * only with a usable period.
 */
function dayOf(body: Body): Period {
  const day = readDay(body.time);
  if (!day) throw new Refusal('日期格式错误');
  return day;
}

function monthOf(body: Body): Period {
  // A month is completed to its first day so that dayOf can check it: "2026-12" becomes
  // "2026-12-01" and is cut back to "2026-12". Any other value goes through unchanged, so a full
  // date such as "2026-12-19" also selects its month.
  const value = typeof body.time === 'string' && /^\d{4}-\d{2}$/.test(body.time) ? `${body.time}-01` : body.time;
  return dayOf({ time: value }).slice(0, 7);
}

/**
 * The completion times of a period as a half-open text range, which the index on completion
 * time serves: from the period itself up to the period with its last character moved one on
 * ("2026-12-1:" for "2026-12-19"). It holds exactly the texts that begin with the period.
 */
export function periodRange(period: Period): TimeRange {
  const last = period.length - 1;
  return [period, period.slice(0, last) + String.fromCharCode(period.charCodeAt(last) + 1)];
}

async function figures(ctx: Context, rider: RiderRow, period: Period) {
  const { orders, cents } = await ctx.store.earnings.figures(rider.id, periodRange(period));
  return { income: centsToYuan(cents), completedOrderNumber: orders };
}

/** What the chart of the statistics page shows: the last 7 days, or the last 6 months, up to the chosen one. */
const TREND = {
  day: { count: 7, lastOf: dayOf },
  month: { count: 6, lastOf: monthOf },
} as const;

/**
 * The figures of each period of the trend, oldest first, every period present (zero when it has
 * no order): one grouped read over the whole span, its periods then laid on the calendar.
 */
async function trend(ctx: Context, rider: RiderRow, body: Body) {
  const mode = body.mode === 'day' || body.mode === 'month' ? TREND[body.mode] : undefined;
  if (!mode) throw new Refusal('参数错误');
  const periods = periodsEndingOn(mode.lastOf({ time: body.date }), mode.count);
  const span: TimeRange = [periods[0], periodRange(periods[periods.length - 1])[1]];
  const grouped = await ctx.store.earnings.figuresByPeriod(rider.id, span, periods[0].length);
  const byPeriod = new Map(grouped.map((g) => [g.period, g]));
  return periods.map((date) => {
    const { orders = 0, cents = 0 } = byPeriod.get(date) ?? {};
    return { date, income: centsToYuan(cents), completedOrderNumber: orders };
  });
}

async function takeawayDone(ctx: Context, rider: RiderRow, period: Period, body: Body) {
  const rows = await ctx.store.earnings.takeawayCompleted(rider.id, periodRange(period), paging(body));
  return rows.map((row) => takeawayJson(row, rider.id));
}

async function expressDone(ctx: Context, rider: RiderRow, period: Period, body: Body) {
  const rows = await ctx.store.earnings.expressCompleted(rider.id, periodRange(period), paging(body));
  return rows.map((row) => expressJson(row, rider.id));
}

async function records(ctx: Context, rider: RiderRow, body: Body, withdrawalsOnly: boolean) {
  const page = paging(body);
  const rows: BalanceRecordRow[] = await (withdrawalsOnly ? ctx.store.ledger.withdrawals(rider.id, page) : ctx.store.ledger.records(rider.id, page));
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
  riderPost(app, ctx, '/getRiderIncomeTrend', ({ rider, body }) => trend(ctx, rider, body));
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
  riderPost(app, ctx, '/authAliRider', async ({ rider, body }) => {
    const code = typeof body.code === 'string' ? body.code : '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(code)) throw new Refusal('支付宝授权失败');
    const account = createHash('sha256').update(code).digest('hex').slice(0, 16);
    const nickname = `支付宝用户${account.slice(0, 4).toUpperCase()}`;
    const avatar = `${ctx.publicUrl()}/static/default-avatar.png`;
    await ctx.store.riders.bindAlipay(rider.id, { userId: account, nickname, avatar });
    return { aliAvatar: avatar, aliNickname: nickname };
  });

  riderPost(app, ctx, '/riderWithdrawToAlipay', ({ rider, body, request }) =>
    withdraw(ctx, rider, body, idempotencyKey(header(request, 'Idempotency-Key')), bodyHash(request)));
}
