// Takeaway orders on PostgreSQL.
import type pg from 'pg';
import { ENTRY, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { Paging } from '../lists.js';
import type { StepOutcome, TakeawayCardRow, TakeawayDraft, TakeawayStore } from '../takeaway.js';
import { LOCKS, type Sql, lockFor, page, single, storableId, transaction } from './db.js';
import { creditOrder } from './ledger.js';
import { keyedStep } from './steps.js';
import { type StepRequest, timeOfStep } from '../steps.js';
import { TAKEAWAY_SELECT } from '../cards.js';
import { type FeedNotifier, withNotice } from './notices.js';

/** One list's SQL for every building and for one building, over `keys` values first. */
export interface ListTexts {
  all: string;
  inBuilding: string;
}

/** The SQL of a list over `keys` leading values, ordered by `order`, for every building and for one. */
export function listTexts(select: string, where: string, keys: number, order: string, alias: string): ListTexts {
  return {
    all: `${select} WHERE ${where} ORDER BY ${order} ${page(keys + 1)}`,
    inBuilding: `${select} WHERE ${where} AND ${alias}.building_id = $${keys + 1} ORDER BY ${order} ${page(keys + 2)}`,
  };
}

/** The page of a list, narrowed to a building when one is chosen; a building no row can name lists nothing. */
export function pageArgs(texts: ListTexts, keys: unknown[], buildingId: number, { offset, size }: Paging): [string, unknown[]] | undefined {
  if (buildingId <= 0) return [texts.all, [...keys, size, offset]];
  return storableId(buildingId) ? [texts.inBuilding, [...keys, buildingId, size, offset]] : undefined;
}

const OPEN_LIST = listTexts(TAKEAWAY_SELECT, 't.status = $1 AND t.campus_id = $2', 2, 't.id', 't');
const OWN_LIST = listTexts(TAKEAWAY_SELECT, 't.rider_id = $1 AND t.status = $2', 2, 't.id', 't');

/** Why a step on the rider's order changed nothing: it was cancelled, or it changed otherwise. */
async function refusedStep(sql: Sql, riderId: number, orderId: number): Promise<StepOutcome> {
  const cancelled = await sql.row('SELECT 1 FROM takeaway_orders WHERE id = $1 AND rider_id = $2 AND status = $3', [orderId, riderId, TAKEAWAY.cancelled]);
  return cancelled ? 'cancelled' : 'changed';
}

/** The kept time of the order's last step, read FOR UPDATE, when it is the rider's in `status`; undefined otherwise. */
async function lastStepOf(sql: Sql, riderId: number, orderId: number, status: number): Promise<string | undefined> {
  return (await sql.row<{ update_time: string }>('SELECT update_time FROM takeaway_orders WHERE id = $1 AND rider_id = $2 AND status = $3 FOR UPDATE', [orderId, riderId, status]))
    ?.update_time;
}

/** The step's time as kept: the server's without a tap, which then needs no look at the order. */
async function stepTimeOf(sql: Sql, riderId: number, orderId: number, fromStatus: number, step: StepRequest): Promise<string> {
  if (step.tappedAt === undefined) return formatDateTime(step.at);
  return formatDateTime(timeOfStep(step, (await lastStepOf(sql, riderId, orderId, fromStatus)) ?? ''));
}

async function pickUp(sql: Sql, riderId: number, orderId: number, step: StepRequest): Promise<StepOutcome> {
  const time = await stepTimeOf(sql, riderId, orderId, TAKEAWAY.accepted, step);
  const changed = await sql.run('UPDATE takeaway_orders SET status = $1, update_time = $2, pick_up_server_time = $3 WHERE id = $4 AND status = $5 AND rider_id = $6',
    [TAKEAWAY.pickedUp, time, formatDateTime(step.at), orderId, TAKEAWAY.accepted, riderId]);
  return changed === 1 ? 'done' : refusedStep(sql, riderId, orderId);
}

async function complete(sql: Sql, riderId: number, orderId: number, step: StepRequest): Promise<StepOutcome> {
  const time = await stepTimeOf(sql, riderId, orderId, TAKEAWAY.pickedUp, step);
  const serverTime = formatDateTime(step.at);
  const done = await sql.row<{ price_cents: number }>(
    'UPDATE takeaway_orders SET status = $1, update_time = $2, complete_time = $2, complete_server_time = $3 WHERE id = $4 AND status = $5 AND rider_id = $6 RETURNING price_cents',
    [TAKEAWAY.completed, time, serverTime, orderId, TAKEAWAY.pickedUp, riderId],
  );
  if (!done) return refusedStep(sql, riderId, orderId);
  await creditOrder(sql, riderId, done.price_cents, ENTRY.takeaway, `takeaway:${orderId}`, time, serverTime);
  return 'done';
}

/**
 * The orders, in the caller's transaction, each with the next number of its campus: the campus's
 * advisory lock is held from reading its highest number to the commit.
 */
export async function placeTakeaway(sql: Sql, drafts: readonly TakeawayDraft[], at: number): Promise<number[]> {
  const time = formatDateTime(at);
  const next = new Map<number, number>();
  for (const campusId of [...new Set(drafts.map((d) => d.campusId))].sort((a, b) => a - b)) {
    await lockFor(sql, LOCKS.orderNumbers, campusId);
    const row = await sql.row<{ n: number }>('SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM takeaway_orders WHERE campus_id = $1', [campusId]);
    next.set(campusId, row?.n ?? 1);
  }
  const ids: number[] = [];
  for (const draft of drafts) {
    const number = next.get(draft.campusId) ?? 1;
    next.set(draft.campusId, number + 1);
    const row = await sql.row<{ id: number }>(
      `INSERT INTO takeaway_orders (campus_id, building_id, store_id, status, order_number, expected_time, remark,
         user_address, user_phone, price_cents, user_wait_time, created_at, update_time)
       VALUES ($1, $2, $3, ${TAKEAWAY.open}, $4, $5, $6, $7, $8, $9, $10, $11, $11) RETURNING id`,
      [draft.campusId, draft.buildingId, draft.storeId, number, formatDateTime(draft.expectedAt), draft.remark,
        draft.userAddress, draft.userPhone, draft.priceCents, draft.userWaitTime, time],
    );
    if (!row) throw new Error('order insert returned no id');
    ids.push(row.id);
  }
  return ids;
}

// One winner: the order must still be open and nobody's. The live feed of every process hears that it is gone.
const ACCEPT = withNotice('UPDATE takeaway_orders SET status = $1, rider_id = $2, update_time = $3 WHERE id = $4 AND status = $5 AND rider_id IS NULL AND campus_id = $6', 7);

export function postgresTakeaway(pool: pg.Pool, notices: FeedNotifier): TakeawayStore {
  const one = single(pool);
  const listPage = async (texts: ListTexts, keys: unknown[], buildingId: number, paging: Paging) => {
    const args = pageArgs(texts, keys, buildingId, paging);
    return args ? one.arrays<TakeawayCardRow>(...args) : [];
  };
  return {
    openPage: (campusId, buildingId, paging) => listPage(OPEN_LIST, [TAKEAWAY.open, campusId], buildingId, paging),

    riderPage: (riderId, status, buildingId, paging) => listPage(OWN_LIST, [riderId, status], buildingId, paging),

    accept: async (riderId, campusId, orderId, at) => storableId(orderId) && (await one.run(ACCEPT, [
      TAKEAWAY.accepted, riderId, formatDateTime(at), orderId, TAKEAWAY.open, campusId,
      ...notices.values({ event: 'taken', kind: 'takeaway', orderId, campusId, riderId }),
    ])) === 1,

    // An id past the integer range names no order; its step is refused before its key is looked at, as none could apply.
    pickUp: (riderId, orderId, step) => transaction(pool, (sql) => keyedStep(sql, riderId, step, async () => (storableId(orderId) ? pickUp(sql, riderId, orderId, step) : 'changed'))),

    complete: (riderId, orderId, step) => transaction(pool, (sql) => keyedStep(sql, riderId, step, async () => (storableId(orderId) ? complete(sql, riderId, orderId, step) : 'changed'))),

    place: (drafts, at) => transaction(pool, async (sql) => {
      const ids = await placeTakeaway(sql, drafts, at);
      await notices.send(sql, ids.map((orderId, i) => ({ event: 'opened', kind: 'takeaway', orderId, campusId: drafts[i].campusId })));
      return ids;
    }),

    openCount: async (campusId) =>
      (await one.row<{ n: number }>(`SELECT COUNT(*) AS n FROM takeaway_orders WHERE status = ${TAKEAWAY.open} AND campus_id = $1`, [campusId]))?.n ?? 0,
  };
}
