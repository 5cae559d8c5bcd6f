// Operator actions shared by the development routes and the operator command line.
import type { Db, RiderWithPassword } from '../db.js';
import { prepared, riderByPhone } from '../db.js';
import { formatYuan, parseYuan } from '../money.js';
import { campusExists, createExpressOrder, createTakeawayOrder } from '../orderFactory.js';
import { forgetAttempts } from '../attempts.js';
import { OPERATION } from '../routes/ledger.js';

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

/** Lifts the attempt lock of a number and forgets its failures; the number need not be a rider's. */
export function unlockNumber(db: Db, phone: unknown, now: number) {
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw new OperatorError('phone must be an 11-digit number starting with 1');
  return forgetAttempts(db, phone, now);
}
