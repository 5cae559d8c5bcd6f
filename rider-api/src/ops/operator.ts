// Operator actions shared by the development routes and the operator command line.
import type { Db, RiderWithPassword } from '../db.js';
import { prepared, riderByPhone } from '../db.js';
import { formatYuan, parseYuan } from '../money.js';
import { campusExists, createExpressOrder, createTakeawayOrder } from '../orderFactory.js';
import { forgetAttempts } from '../attempts.js';
import { type NewOrder, type OrderKind, newOrderEvent } from '../feed/orderFeed.js';
import { OPERATION, TAKEAWAY } from '../domain/codes.js';
import { formatDateTime } from '../time.js';

export class OperatorError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

/** A rider row as operators see it: every column except the password hash and the session id. */
export function riderView(row: RiderWithPassword) {
  return {
    riderId: row.id,
    phone: row.phone,
    riderName: row.name,
    riderAvatar: row.avatar,
    sno: row.sno,
    sex: row.sex,
    schoolId: row.school_id,
    schoolCampusId: row.campus_id,
    legalPersonFrontImage: row.front_image,
    legalPersonBackImage: row.back_image,
    isOnline: row.is_online === 1,
    isSubmitAuth: row.is_submit_auth === 1,
    isApproved: row.is_approved === 1,
    isRejected: row.is_rejected === 1,
    rejectedReason: row.rejected_reason,
    balance: formatYuan(row.balance_cents),
    balanceCents: row.balance_cents,
    hasPassword: row.password_hash !== null,
    hasSession: row.session_id !== null,
    hasAuthAli: row.ali_user_id !== null,
    aliNickname: row.ali_nickname,
    createdAt: row.created_at,
  };
}

/** A rider looked up by phone, with the withdrawals made (newest first) beside the row. */
export function riderDetails(db: Db, phone: unknown) {
  const row = findRider(db, phone);
  const withdrawals = prepared(db, 'SELECT money_cents, created_at FROM balance_records WHERE rider_id = ? AND operation_type = ? ORDER BY id DESC')
    .all(row.id, OPERATION.withdrawal) as Array<{ money_cents: number; created_at: string }>;
  return { ...riderView(row), withdrawals: withdrawals.map((w) => ({ money: formatYuan(w.money_cents), createdAt: w.created_at })) };
}

export function findRider(db: Db, phone: unknown): RiderWithPassword {
  if (typeof phone !== 'string' || phone === '') throw new OperatorError('phone is required');
  const row = riderByPhone(db, phone);
  if (!row) throw new OperatorError(`no rider with phone ${phone}`, 404);
  return row;
}

export function approveRider(db: Db, phone: unknown) {
  const row = findRider(db, phone);
  prepared(db, "UPDATE riders SET is_submit_auth = 1, is_approved = 1, is_rejected = 0, rejected_reason = '' WHERE id = ?").run(row.id);
  return riderView(findRider(db, phone));
}

export function rejectRider(db: Db, phone: unknown, reason: unknown) {
  const row = findRider(db, phone);
  const text = typeof reason === 'string' && reason !== '' ? reason : '资料不完整';
  prepared(db, 'UPDATE riders SET is_submit_auth = 1, is_approved = 0, is_rejected = 1, is_online = 0, rejected_reason = ? WHERE id = ?').run(text, row.id);
  return riderView(findRider(db, phone));
}

export function setBalance(db: Db, phone: unknown, balance: unknown) {
  const row = findRider(db, phone);
  const cents = parseYuan(balance);
  if (cents === undefined) throw new OperatorError('balance must be a yuan amount such as "12.34"');
  prepared(db, 'UPDATE riders SET balance_cents = ? WHERE id = ?').run(cents, row.id);
  return riderView(findRider(db, phone));
}

export function createOrders(db: Db, kind: 'takeaway' | 'express', campusId: unknown, count: unknown, now: number): string[] {
  const campus = campusId === undefined || campusId === null ? 1 : Number(campusId);
  const n = count === undefined || count === null ? 1 : Number(count);
  if (!Number.isSafeInteger(campus) || !campusExists(db, campus)) throw new OperatorError(`no campus ${String(campusId)}`, 404);
  if (!Number.isSafeInteger(n) || n < 1 || n > 100) throw new OperatorError('count must be 1 to 100');
  const make = kind === 'takeaway' ? createTakeawayOrder : createExpressOrder;
  return Array.from({ length: n }, () => String(make(db, campus, now)));
}

function kindOf(kind: unknown): OrderKind {
  if (kind !== 'takeaway' && kind !== 'express') throw new OperatorError('kind must be "takeaway" or "express"');
  return kind;
}

/** One new open order, answered as the live feed announces it, with its campus. */
export function newOrder(db: Db, campusId: unknown, kind: unknown, now: number): NewOrder & { campusId: number } {
  const chosen = kind === undefined || kind === null ? 'takeaway' : kindOf(kind);
  const [id] = createOrders(db, chosen, campusId, 1, now);
  const order = newOrderEvent(db, chosen, Number(id));
  if (!order) throw new Error(`order ${id} is not open`);
  return { campusId: order.campusId, ...order.event };
}

export interface CancelledOrder {
  kind: OrderKind;
  orderId: string;
  campusId: number;
  /** The rider who had accepted it; null for an open order. */
  riderId: number | null;
  /** The status it had: 6, 7 or 5 for takeaway, "open" or "accepted" for express. */
  previousStatus: number | string;
  /** It was open: riders of its campus may list it, and the live feed announces it gone. */
  wasOpen: boolean;
}

interface Cancellable {
  table: string;
  open: number | string;
  /** Statuses of an order a rider holds. */
  held: readonly (number | string)[];
  completed: number | string;
  cancelled: number | string;
  /** Takeaway orders keep the time of their last change. */
  stamped: boolean;
}

const CANCELLABLE: Record<OrderKind, Cancellable> = {
  takeaway: { table: 'takeaway_orders', open: TAKEAWAY.open, held: [TAKEAWAY.accepted, TAKEAWAY.pickedUp], completed: TAKEAWAY.completed, cancelled: TAKEAWAY.cancelled, stamped: true },
  express: { table: 'express_orders', open: 'open', held: ['accepted'], completed: 'completed', cancelled: 'cancelled', stamped: false },
};

/**
 * Cancels an order that is open, accepted or on its way: it leaves every list, and its rider's
 * next step on it is refused with "订单已取消". Completed orders stay as they are.
 */
export function cancelOrder(db: Db, kind: unknown, orderId: unknown, now: number): CancelledOrder {
  const chosen = kindOf(kind);
  const text = typeof orderId === 'number' ? String(orderId) : orderId;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new OperatorError('orderId must be an order number');
  const { table, open, held, completed, cancelled, stamped } = CANCELLABLE[chosen];
  // Read and change under the write lock, so that a rider's step in another process cannot land between.
  return db.transaction((): CancelledOrder => {
    const row = prepared(db, `SELECT status, campus_id, rider_id FROM ${table} WHERE id = ?`).get(Number(text)) as
      { status: number | string; campus_id: number; rider_id: number | null } | undefined;
    if (!row) throw new OperatorError(`no ${chosen} order ${text}`, 404);
    if (row.status !== open && !held.includes(row.status)) {
      const state = row.status === completed ? 'completed' : row.status === cancelled ? 'cancelled' : `in status ${String(row.status)}`;
      throw new OperatorError(`${chosen} order ${text} is ${state}: only open, accepted and picked-up orders can be cancelled`);
    }
    if (stamped) prepared(db, `UPDATE ${table} SET status = ?, update_time = ? WHERE id = ?`).run(cancelled, formatDateTime(now), Number(text));
    else prepared(db, `UPDATE ${table} SET status = ? WHERE id = ?`).run(cancelled, Number(text));
    return { kind: chosen, orderId: text, campusId: row.campus_id, riderId: row.rider_id, previousStatus: row.status, wasOpen: row.status === open };
  }).immediate();
}

/** Lifts the attempt lock of a number and forgets its failures; the number need not be a rider's. */
export function unlockNumber(db: Db, phone: unknown, now: number) {
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw new OperatorError('phone must be an 11-digit number starting with 1');
  return forgetAttempts(db, phone, now);
}
