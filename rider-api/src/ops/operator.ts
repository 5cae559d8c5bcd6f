// Operator actions shared by the development routes and the operator command line.
import { isIP, isIPv6 } from 'node:net';
import type { Store } from '../store/store.js';
import type { RiderWithPassword } from '../store/riders.js';
import type { ProblemRow } from '../store/problems.js';
import { PROBLEM_REASONS } from '../domain/problems.js';
import { EXPRESS, type OrderKind, TAKEAWAY } from '../domain/codes.js';
import { FAILURE_WINDOW_MS, stillCounting } from '../domain/attempts.js';
import { keptText } from '../domain/texts.js';
import { senderOf } from '../address.js';
import { SMS_CAP_WINDOW_MS } from '../domain/sms.js';
import { formatYuan, parseYuan } from '../money.js';
import { placeOrders } from '../orderFactory.js';
import { type NewOrder, newOrderEvent } from '../feed/orderFeed.js';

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

export async function findRider(store: Store, phone: unknown): Promise<RiderWithPassword> {
  if (typeof phone !== 'string' || phone === '') throw new OperatorError('phone is required');
  const row = await store.riders.byPhone(phone);
  if (!row) throw new OperatorError(`no rider with phone ${phone}`, 404);
  return row;
}

/** A rider looked up by phone, with the withdrawals made (newest first) beside the row. */
export async function riderDetails(store: Store, phone: unknown) {
  const row = await findRider(store, phone);
  const withdrawals = await store.operator.withdrawals(row.id);
  return { ...riderView(row), withdrawals: withdrawals.map((w) => ({ money: formatYuan(w.money_cents), createdAt: w.created_at })) };
}

/** The rider as a change left it; the change and the read are one operation of the store. */
async function changed(phone: unknown, row: Promise<RiderWithPassword | undefined>) {
  const after = await row;
  if (!after) throw new OperatorError(`no rider with phone ${String(phone)}`, 404);
  return riderView(after);
}

export async function approveRider(store: Store, phone: unknown) {
  const row = await findRider(store, phone);
  return changed(phone, store.operator.approve(row.id));
}

export async function rejectRider(store: Store, phone: unknown, reason: unknown) {
  const row = await findRider(store, phone);
  const text = typeof reason === 'string' && keptText(reason) !== '' ? keptText(reason) : '资料不完整';
  return changed(phone, store.operator.reject(row.id, text));
}

export async function setBalance(store: Store, phone: unknown, balance: unknown) {
  const row = await findRider(store, phone);
  const cents = parseYuan(balance);
  if (cents === undefined) throw new OperatorError('balance must be a yuan amount such as "12.34"');
  return changed(phone, store.operator.setBalance(row.id, cents));
}

export async function createOrders(store: Store, kind: OrderKind, campusId: unknown, count: unknown, now: number): Promise<string[]> {
  const campus = campusId === undefined || campusId === null ? 1 : Number(campusId);
  const n = count === undefined || count === null ? 1 : Number(count);
  if (!Number.isSafeInteger(campus) || !(await store.places.campus(campus))) throw new OperatorError(`no campus ${String(campusId)}`, 404);
  if (!Number.isSafeInteger(n) || n < 1 || n > 100) throw new OperatorError('count must be 1 to 100');
  const ids = await placeOrders(store, kind, campus, n, now);
  if (!ids) throw new OperatorError(`no campus ${String(campusId)}`, 404);
  return ids.map(String);
}

function kindOf(kind: unknown): OrderKind {
  if (kind !== 'takeaway' && kind !== 'express') throw new OperatorError('kind must be "takeaway" or "express"');
  return kind;
}

/** One new open order, answered as the live feed announces it, with its campus. */
export async function newOrder(store: Store, campusId: unknown, kind: unknown, now: number): Promise<NewOrder & { campusId: number }> {
  const chosen = kind === undefined || kind === null ? 'takeaway' : kindOf(kind);
  const [id] = await createOrders(store, chosen, campusId, 1, now);
  const [order] = await store.feedChanges.openOrders(chosen, [Number(id)]);
  if (!order) throw new Error(`order ${id} is not open`);
  return { campusId: order.campusId, ...newOrderEvent(order) };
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

const FINISHED: Record<OrderKind, { completed: number | string; cancelled: number | string; open: number | string }> = {
  takeaway: { completed: TAKEAWAY.completed, cancelled: TAKEAWAY.cancelled, open: TAKEAWAY.open },
  express: { completed: EXPRESS.completed, cancelled: EXPRESS.cancelled, open: EXPRESS.open },
};

/**
 * Cancels an order that is open, accepted or on its way: it leaves every list, and its rider's
 * next step on it is refused with "订单已取消". Completed orders stay as they are.
 */
export async function cancelOrder(store: Store, kind: unknown, orderId: unknown, now: number): Promise<CancelledOrder> {
  const chosen = kindOf(kind);
  const text = typeof orderId === 'number' ? String(orderId) : orderId;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new OperatorError('orderId must be an order number');
  const outcome = await store.operator.cancelOrder(chosen, Number(text), now);
  if (outcome === 'unknown') throw new OperatorError(`no ${chosen} order ${text}`, 404);
  const { completed, cancelled, open } = FINISHED[chosen];
  if ('refused' in outcome) {
    const status = outcome.refused;
    const state = status === completed ? 'completed' : status === cancelled ? 'cancelled' : `in status ${String(status)}`;
    throw new OperatorError(`${chosen} order ${text} is ${state}: only open, accepted and picked-up orders can be cancelled`);
  }
  const { campusId, riderId, previousStatus } = outcome.cancelled;
  return { kind: chosen, orderId: text, campusId, riderId, previousStatus, wasOpen: previousStatus === open };
}

/** Where an operator fetches a stored picture (a signed download address). */
export type PhotoAddress = (name: string) => string;

/** A problem report as operators see it. */
export function problemView(row: ProblemRow, photoAddress: PhotoAddress) {
  return {
    id: row.id,
    reportedAt: row.reported_at,
    riderId: row.rider_id,
    riderPhone: row.rider_phone,
    kind: row.order_kind,
    orderId: String(row.order_id),
    reason: row.reason,
    reasonText: PROBLEM_REASONS[row.reason],
    text: row.note,
    photo: row.photo,
    photoUrl: row.photo === null ? null : photoAddress(row.photo),
    resolvedAt: row.resolved_at,
  };
}

/** Every problem report, newest first; only the unresolved ones when `openOnly`. */
export async function problemReports(store: Store, openOnly: boolean, photoAddress: PhotoAddress) {
  return (await store.problems.list(openOnly)).map((row) => problemView(row, photoAddress));
}

/** Marks a report resolved (a resolved one keeps its first time); the report afterwards. */
export async function resolveProblem(store: Store, id: unknown, now: number, photoAddress: PhotoAddress) {
  const text = typeof id === 'number' ? String(id) : id;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new OperatorError('id must be a report number');
  const row = await store.problems.resolve(Number(text), now);
  if (!row) throw new OperatorError(`no problem report ${text}`, 404);
  return problemView(row, photoAddress);
}

export interface Unlocked {
  phone: string;
  failures: number;
  lockedUntil: string | null;
}

/** Lifts the attempt lock of a number and forgets its failures; the number need not be a rider's. */
export async function unlockNumber(store: Store, phone: unknown, now: number): Promise<Unlocked> {
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw new OperatorError('phone must be an 11-digit number starting with 1');
  const { failures, lockedUntil } = stillCounting(await store.operator.unlock(phone), now);
  return { phone, failures, lockedUntil: lockedUntil === null ? null : new Date(lockedUntil).toISOString() };
}

export interface UnlockedAddress {
  /** The address as sign-ins are counted under it: an IPv4 address or an IPv6 /64. */
  address: string;
  /** Failures of its running hour that were forgotten. */
  failures: number;
  /** When that hour would have ended; null when none was running. */
  hourEnds: string | null;
}

/** Forgets the password sign-in failures of a client address (an IPv6 one counts by its /64, which may be given as "…::/64"). */
export async function unlockAddress(store: Store, address: unknown, now: number): Promise<UnlockedAddress> {
  const text = typeof address === 'string' ? address.trim() : '';
  const network = /^(.+)\/64$/.exec(text)?.[1];
  if (isIP(text) === 0 && !(network !== undefined && isIPv6(network))) throw new OperatorError('address must be an IPv4 or IPv6 address');
  const sender = senderOf(network !== undefined ? network : text);
  const state = await store.operator.unlockAddress(sender);
  const counting = state !== undefined && state.failures > 0 && now - state.window_start < FAILURE_WINDOW_MS;
  return { address: sender, failures: counting ? state.failures : 0, hourEnds: counting ? new Date(state.window_start + FAILURE_WINDOW_MS).toISOString() : null };
}

/** The SMS sends and refusals of the last hour, with the hour they cover. */
export async function smsStats(store: Store, now: number) {
  const hour = await store.operator.smsHour(now);
  return { from: new Date(now - SMS_CAP_WINDOW_MS).toISOString(), to: new Date(now).toISOString(), ...hour };
}
