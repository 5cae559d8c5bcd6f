// Takeaway orders on SQLite.
import { ENTRY, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { Paging } from '../lists.js';
import type { StepOutcome, TakeawayCardRow, TakeawayDraft, TakeawayStore } from '../takeaway.js';
import { type Db, PAGE, operation, prepared, preparedRaw, underWriteLock } from './db.js';
import { creditOrder } from './ledger.js';
import { TAKEAWAY_SELECT } from '../cards.js';
import { keyedStep } from './steps.js';
import { type StepRequest, timeOfStep } from '../steps.js';

/** One list's SQL for every building and for one building; texts made once, prepared once. */
export interface ListTexts {
  /**
   * Binds the list's own keys, then size and offset.
   */
  all: string;
  /**
   * Binds the building id between the list's keys and the page values, so its condition must stay
   * last in the WHERE.
   */
  inBuilding: string;
  /** Rows as arrays (see preparedRaw). */
  raw?: boolean;
}

/** The rows of one page of a list, narrowed to a building when one is chosen. */
export function pageRows(db: Db, texts: ListTexts, keys: unknown[], buildingId: number, { offset, size }: Paging): unknown[] {
  const statement = texts.raw ? preparedRaw : prepared;
  // A building id of zero or less means no building was chosen. The order of the arguments must
  // match the placeholders in the texts: keys, then the building when there is one, then size and
  // offset.
  return buildingId > 0 ? statement(db, texts.inBuilding).all(...keys, buildingId, size, offset) : statement(db, texts.all).all(...keys, size, offset);
}

function listTexts(where: string): ListTexts {
  return {
    all: `${TAKEAWAY_SELECT} WHERE ${where} ORDER BY t.id ${PAGE}`,
    inBuilding: `${TAKEAWAY_SELECT} WHERE ${where} AND t.building_id = ? ORDER BY t.id ${PAGE}`,
    raw: true,
  };
}
/**
 * The placeholder order here fixes the `keys` array in openPage: status first, then campus.
 */
const OPEN_LIST = listTexts('t.status = ? AND t.campus_id = ?');
/**
 * Here the rider comes first and the status second, as riderPage passes them.
 */
const OWN_LIST = listTexts('t.rider_id = ? AND t.status = ?');

/** Why a step on the rider's order changed nothing: it was cancelled, or it changed otherwise. */
function refusedStep(db: Db, riderId: number, orderId: number): StepOutcome {
  // Asked only after an UPDATE matched no row. An order that is missing, belongs to another rider
  // or is in some other status gives 'changed'; only the rider's own cancelled order gives
  // 'cancelled'.
  const cancelled = prepared(db, 'SELECT 1 FROM takeaway_orders WHERE id = ? AND rider_id = ? AND status = ?').get(orderId, riderId, TAKEAWAY.cancelled);
  return cancelled ? 'cancelled' : 'changed';
}

/** The kept time of the order's last step, when it is the rider's in `status`; undefined otherwise. */
function lastStepOf(db: Db, riderId: number, orderId: number, status: number): string | undefined {
  const row = prepared(db, 'SELECT update_time FROM takeaway_orders WHERE id = ? AND rider_id = ? AND status = ?').get(orderId, riderId, status) as { update_time: string } | undefined;
  return row?.update_time;
}

/** The step's time as kept: the server's without a tap, which then needs no look at the order. */
function stepTimeOf(db: Db, riderId: number, orderId: number, fromStatus: number, step: StepRequest): string {
  if (step.tappedAt === undefined) return formatDateTime(step.at);
  // When the order is not the rider's in `fromStatus` there is no previous time to pass. The
  // resulting time is then not stored, because the step's UPDATE has the same conditions and
  // matches nothing.
  return formatDateTime(timeOfStep(step, lastStepOf(db, riderId, orderId, fromStatus) ?? ''));
}

function pickUp(db: Db, riderId: number, orderId: number, step: StepRequest): StepOutcome {
  const time = stepTimeOf(db, riderId, orderId, TAKEAWAY.accepted, step);
  // The status and rider in the WHERE are the whole check: the order moves only from accepted, and
  // only for its own rider. update_time takes the step's time, which may come from the tap, while
  // pick_up_server_time records the server's clock.
  const result = prepared(db, 'UPDATE takeaway_orders SET status = ?, update_time = ?, pick_up_server_time = ? WHERE id = ? AND status = ? AND rider_id = ?')
    .run(TAKEAWAY.pickedUp, time, formatDateTime(step.at), orderId, TAKEAWAY.accepted, riderId);
  return result.changes === 1 ? 'done' : refusedStep(db, riderId, orderId);
}

function complete(db: Db, riderId: number, orderId: number, step: StepRequest): StepOutcome {
  const time = stepTimeOf(db, riderId, orderId, TAKEAWAY.pickedUp, step);
  const serverTime = formatDateTime(step.at);
  // complete_time holds the step's time, and it is the value the problem reports measure their
  // window from; the server's clock is kept apart in complete_server_time.
  const result = prepared(
    db,
    'UPDATE takeaway_orders SET status = ?, update_time = ?, complete_time = ?, complete_server_time = ? WHERE id = ? AND status = ? AND rider_id = ?',
  ).run(TAKEAWAY.completed, time, time, serverTime, orderId, TAKEAWAY.pickedUp, riderId);
  // Leaving here before the credit ties payment to the one UPDATE that completed the order. A
  // second completion, even without a key, finds the status already changed and pays nothing.
  if (result.changes !== 1) return refusedStep(db, riderId, orderId);
  const { price_cents } = prepared(db, 'SELECT price_cents FROM takeaway_orders WHERE id = ?').get(orderId) as { price_cents: number };
  // The credit shares the transaction with the status change, so an order is not left completed
  // but unpaid if this throws. The reference names the order: order 42 gives `takeaway:42`.
  creditOrder(db, riderId, price_cents, ENTRY.takeaway, `takeaway:${orderId}`, time, serverTime);
  return 'done';
}

export function placeTakeaway(db: Db, drafts: readonly TakeawayDraft[], at: number): number[] {
  const time = formatDateTime(at);
  return drafts.map((draft) => {
    // Numbers run per campus and start at 1. Each draft is inserted before the next one is
    // numbered, so with a highest number of 7 two drafts for that campus get 8 and 9. The caller
    // must hold the write lock, or two placements could read the same maximum.
    const next = prepared(db, 'SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM takeaway_orders WHERE campus_id = ?').get(draft.campusId) as { n: number };
    const result = prepared(
      db,
      `INSERT INTO takeaway_orders (campus_id, building_id, store_id, status, order_number, expected_time, remark,
         user_address, user_phone, price_cents, user_wait_time, created_at, update_time)
       VALUES (?, ?, ?, ${TAKEAWAY.open}, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      draft.campusId, draft.buildingId, draft.storeId, next.n, formatDateTime(draft.expectedAt), draft.remark,
      draft.userAddress, draft.userPhone, draft.priceCents, draft.userWaitTime, time, time,
    );
    // The new ids come back in the order of the drafts.
    return Number(result.lastInsertRowid);
  });
}

export function sqliteTakeaway(db: Db): TakeawayStore {
  return {
    openPage: operation((campusId: number, buildingId: number, page: Paging) => pageRows(db, OPEN_LIST, [TAKEAWAY.open, campusId], buildingId, page) as TakeawayCardRow[]),

    riderPage: operation((riderId: number, status: number, buildingId: number, page: Paging) => pageRows(db, OWN_LIST, [riderId, status], buildingId, page) as TakeawayCardRow[]),

    accept: operation((riderId: number, campusId: number, orderId: number, at: number) => {
      // Acceptance is one conditional UPDATE and needs no lock around it. If two riders try for
      // the same order, the first sets rider_id and the status, and the second matches no row and
      // gets false. The campus condition refuses an order from another campus.
      const result = prepared(db, 'UPDATE takeaway_orders SET status = ?, rider_id = ?, update_time = ? WHERE id = ? AND status = ? AND rider_id IS NULL AND campus_id = ?')
        .run(TAKEAWAY.accepted, riderId, formatDateTime(at), orderId, TAKEAWAY.open, campusId);
      return result.changes === 1;
    }),

    pickUp: underWriteLock(db, (riderId: number, orderId: number, step: StepRequest) => keyedStep(db, riderId, step, () => pickUp(db, riderId, orderId, step))),

    complete: underWriteLock(db, (riderId: number, orderId: number, step: StepRequest) => keyedStep(db, riderId, step, () => complete(db, riderId, orderId, step))),

    place: underWriteLock(db, (drafts: readonly TakeawayDraft[], at: number) => placeTakeaway(db, drafts, at)),

    openCount: operation((campusId: number) =>
      (prepared(db, `SELECT COUNT(*) AS n FROM takeaway_orders WHERE status = ${TAKEAWAY.open} AND campus_id = ?`).get(campusId) as { n: number }).n),
  };
}
