// Riders on SQLite.
import { EXPRESS, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { RiderRow, RiderStore, RiderWithPassword } from '../riders.js';
import { type Db, operation, prepared, preparedRaw, transaction } from './db.js';
import { replaceSessionRows } from './sessions.js';

// The columns of RiderRow. Every request reads its rider, so the row comes as an array (half the
// cost of a row object) and is named here, and holds no more than the routes use.
const RIDER_COLUMNS = [
  'id', 'phone', 'name', 'avatar', 'sno', 'sex', 'school_id', 'campus_id', 'front_image', 'back_image', 'is_online', 'is_submit_auth',
  'is_approved', 'is_rejected', 'rejected_reason', 'balance_cents', 'session_id', 'ali_user_id', 'ali_nickname', 'ali_avatar',
  'old_phone_verified_until', 'cancelled_at', 'created_at',
] as const;
/**
 * A cancelled rider keeps a row, so each of these three lookups has to exclude it through
 * cancelled_at; without that condition a closed account would still be found.
 */
const RIDER_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')} FROM riders WHERE id = ? AND cancelled_at IS NULL`;
/**
 * password_hash is selected only in the two texts that return RiderWithPassword, which keeps the
 * hash out of the row riderById builds.
 */
const RIDER_BY_PHONE = `SELECT ${RIDER_COLUMNS.join(', ')}, password_hash FROM riders WHERE phone = ? AND cancelled_at IS NULL`;
const RIDER_WITH_PASSWORD_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')}, password_hash FROM riders WHERE id = ? AND cancelled_at IS NULL`;

export function riderById(db: Db, id: number): RiderRow | undefined {
  const values = preparedRaw(db, RIDER_BY_ID).get(id) as unknown[] | undefined;
  if (!values) return undefined;
  const rider: Record<string, unknown> = {};
  // Position i of the array belongs to RIDER_COLUMNS[i] because the SELECT text is joined from the
  // same list. A column added to that list therefore reaches both the query and the object, with
  // no second place to update.
  for (let i = 0; i < RIDER_COLUMNS.length; i++) rider[RIDER_COLUMNS[i]] = values[i];
  return rider as unknown as RiderRow;
}

export function riderWithPassword(db: Db, id: number): RiderWithPassword | undefined {
  return prepared(db, RIDER_WITH_PASSWORD_BY_ID).get(id) as RiderWithPassword | undefined;
}

/**
 * Matches the UNIQUE constraint code alone. Other failures, a NOT NULL violation for example, have
 * other codes and are thrown on by the callers.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function sqliteRiders(db: Db): RiderStore {
  return {
    byId: operation((riderId: number) => riderById(db, riderId)),

    byPhone: operation((phone: string) => prepared(db, RIDER_BY_PHONE).get(phone) as RiderWithPassword | undefined),

    register: operation((phone: string, avatar: string, at: number) => {
      // The insert itself decides whether the phone is free, with no SELECT before it, so two
      // registrations of one number cannot both succeed: the second hits the unique constraint and
      // gets undefined.
      try {
        const result = prepared(db, 'INSERT INTO riders (phone, avatar, created_at) VALUES (?, ?, ?)').run(phone, avatar, formatDateTime(at));
        return Number(result.lastInsertRowid);
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    }),

    rememberDevice: operation((riderId: number, { device, deviceInfo, jpushId }) => {
      prepared(db, 'UPDATE riders SET device = ?, device_info = ?, jpush_id = ? WHERE id = ?').run(device, deviceInfo, jpushId, riderId);
    }),

    setOnline: operation((riderId: number, online: boolean) => {
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
      prepared(db, 'UPDATE riders SET is_online = ? WHERE id = ?').run(online ? 1 : 0, riderId);
    }),

    bindAlipay: operation((riderId: number, { userId, nickname, avatar }) => {
      prepared(db, 'UPDATE riders SET ali_user_id = ?, ali_nickname = ?, ali_avatar = ? WHERE id = ?').run(userId, nickname, avatar, riderId);
    }),

    markOldPhoneChecked: operation((riderId: number, until: number) => {
      prepared(db, 'UPDATE riders SET old_phone_verified_until = ? WHERE id = ?').run(until, riderId);
    }),

    changePhone: transaction(db, (riderId: number, phone: string) => {
      try {
        // Clearing old_phone_verified_until in the same statement means one check of the old
        // number serves one change; the next change needs a new check.
        prepared(db, 'UPDATE riders SET phone = ?, old_phone_verified_until = NULL WHERE id = ?').run(phone, riderId);
      } catch (error) {
        // Returning here instead of throwing lets the transaction end normally. The failed UPDATE
        // changed nothing, and the sessions below are not touched, so the rider stays signed in
        // under the old number.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
      replaceSessionRows(db, riderId, null);
      return true;
    }),

    resetPassword: transaction(db, (riderId: number, passwordHash: string) => {
      prepared(db, 'UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, riderId);
      // The new hash and the removal of the rider's sessions commit together, so no session from
      // before the reset outlives it.
      replaceSessionRows(db, riderId, null);
    }),

    heldOrders: transaction(db, (riderId: number) => {
      // A takeaway order is held from acceptance until completion, which is two statuses, while an
      // express order is held in one. With 1 accepted and 2 picked-up takeaways and 1 accepted
      // express order the result is 3 + 1 = 4. One transaction makes both counts describe the same
      // moment.
      const takeaway = prepared(db, 'SELECT COUNT(*) AS n FROM takeaway_orders WHERE rider_id = ? AND status IN (?, ?)').get(riderId, TAKEAWAY.accepted, TAKEAWAY.pickedUp) as { n: number };
      const express = prepared(db, `SELECT COUNT(*) AS n FROM express_orders WHERE rider_id = ? AND status = '${EXPRESS.accepted}'`).get(riderId) as { n: number };
      return takeaway.n + express.n;
    }),

    cancel: transaction(db, (riderId: number, phone: string, at: number) => {
      // The row is kept and emptied rather than deleted, so orders and reports that carry this
      // rider id still refer to something. Setting phone to NULL frees the number for a new
      // registration, since a SQLite unique constraint accepts repeated NULLs, and former_phone
      // records what it was.
      prepared(
        db,
        `UPDATE riders SET phone = NULL, former_phone = ?, password_hash = NULL, is_online = 0,
           front_image = NULL, back_image = NULL, cancelled_at = ? WHERE id = ?`,
      ).run(phone, formatDateTime(at), riderId);
      // Removes the rider's stored pictures by owner. The image names were set to NULL just above
      // in the same transaction, so the row never points at a picture that is gone.
      prepared(db, 'DELETE FROM objects WHERE rider_id = ?').run(riderId);
      replaceSessionRows(db, riderId, null);
    }),
  };
}
