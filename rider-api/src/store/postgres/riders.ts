// Riders on PostgreSQL.
import type pg from 'pg';
import { EXPRESS, TAKEAWAY } from '../../domain/codes.js';
import { formatDateTime } from '../../time.js';
import type { RiderRow, RiderStore, RiderWithPassword } from '../riders.js';
import { Rollback, type Sql, isUniqueViolation, single, storableId, storableText, transaction } from './db.js';
import { replaceSessionRows } from './sessions.js';
import { type FeedNotifier, withNotice } from './notices.js';

// The columns of RiderRow, in its order. Every request reads its rider, so the row comes as an
// array (the driver then makes no object of its own) and is named here.
const RIDER_COLUMNS = [
  'id', 'phone', 'name', 'avatar', 'sno', 'sex', 'school_id', 'campus_id', 'front_image', 'back_image', 'is_online', 'is_submit_auth',
  'is_approved', 'is_rejected', 'rejected_reason', 'balance_cents', 'session_id', 'ali_user_id', 'ali_nickname', 'ali_avatar',
  'old_phone_verified_until', 'cancelled_at', 'created_at',
] as const;
const RIDER_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')} FROM riders WHERE id = $1 AND cancelled_at IS NULL`;
const RIDER_BY_PHONE = `SELECT ${RIDER_COLUMNS.join(', ')}, password_hash FROM riders WHERE phone = $1 AND cancelled_at IS NULL`;
const RIDER_WITH_PASSWORD_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')}, password_hash FROM riders WHERE id = $1 AND cancelled_at IS NULL`;

function riderOf(values: unknown[]): RiderRow {
  const rider: Record<string, unknown> = {};
  for (let i = 0; i < RIDER_COLUMNS.length; i++) rider[RIDER_COLUMNS[i]] = values[i];
  return rider as unknown as RiderRow;
}

export async function riderById(sql: Sql, id: number): Promise<RiderRow | undefined> {
  const [values] = await sql.arrays<unknown[]>(RIDER_BY_ID, [id]);
  return values ? riderOf(values) : undefined;
}

const RIDERS_BY_ID = `SELECT ${RIDER_COLUMNS.join(', ')} FROM riders WHERE id = ANY($1) AND cancelled_at IS NULL`;

/**
 * Every request reads its rider, and a round trip to the server costs the process more than the
 * rest of a short request. The reads asked for within one turn of the event loop go as one
 * statement; each still sees every commit made before it was asked for.
 */
function batchedRiderReads(one: Sql): (id: number) => Promise<RiderRow | undefined> {
  let waiting: Map<number, { resolve: (row: RiderRow | undefined) => void; reject: (error: unknown) => void }[]> | undefined;
  const flush = async (batch: NonNullable<typeof waiting>) => {
    try {
      const rows = await one.arrays<unknown[]>(RIDERS_BY_ID, [[...batch.keys()]]);
      const found = new Map(rows.map((values) => [values[0] as number, values]));
      for (const [id, callers] of batch) {
        const values = found.get(id);
        // Each caller gets a row of its own: callers may keep and change what they got.
        for (const { resolve } of callers) resolve(values ? riderOf(values) : undefined);
      }
    } catch (error) {
      for (const callers of batch.values()) for (const { reject } of callers) reject(error);
    }
  };
  return (id) => new Promise((resolve, reject) => {
    if (!waiting) {
      const batch = new Map<number, { resolve: (row: RiderRow | undefined) => void; reject: (error: unknown) => void }[]>();
      waiting = batch;
      setImmediate(() => {
        waiting = undefined;
        void flush(batch);
      });
    }
    const callers = waiting.get(id);
    if (callers) callers.push({ resolve, reject });
    else waiting.set(id, [{ resolve, reject }]);
  });
}

export function riderWithPassword(sql: Sql, id: number): Promise<RiderWithPassword | undefined> {
  return sql.row<RiderWithPassword>(RIDER_WITH_PASSWORD_BY_ID, [id]);
}

// Insert-if-absent rather than an insert that fails: a failed insert would still use up an id of
// the sequence, and riders would be numbered differently than on SQLite. ON CONFLICT settles two
// registrations of one number at once.
const REGISTER = `INSERT INTO riders (phone, avatar, created_at) SELECT $1, $2, $3 WHERE NOT EXISTS (SELECT 1 FROM riders WHERE phone = $1)
  ON CONFLICT (phone) DO NOTHING RETURNING id`;

// Going offline ends the rider's streams in every process.
const OFFLINE = withNotice('UPDATE riders SET is_online = 0 WHERE id = $1', 2);

export function postgresRiders(pool: pg.Pool, notices: FeedNotifier): RiderStore {
  const one = single(pool);
  const byId = batchedRiderReads(one);
  return {
    byId: async (riderId) => (storableId(riderId) ? byId(riderId) : undefined),

    byPhone: async (phone) => (storableText(phone) ? one.row<RiderWithPassword>(RIDER_BY_PHONE, [phone]) : undefined),

    register: async (phone, avatar, at) => (await one.row<{ id: number }>(REGISTER, [phone, avatar, formatDateTime(at)]))?.id,

    rememberDevice: async (riderId, { device, deviceInfo, jpushId }) => {
      await one.run('UPDATE riders SET device = $1, device_info = $2, jpush_id = $3 WHERE id = $4', [device, deviceInfo, jpushId, riderId]);
    },

    setOnline: async (riderId, online) => {
      if (online) await one.run('UPDATE riders SET is_online = 1 WHERE id = $1', [riderId]);
      else await one.run(OFFLINE, [riderId, ...notices.values({ event: 'offline', riderId })]);
    },

    bindAlipay: async (riderId, { userId, nickname, avatar }) => {
      await one.run('UPDATE riders SET ali_user_id = $1, ali_nickname = $2, ali_avatar = $3 WHERE id = $4', [userId, nickname, avatar, riderId]);
    },

    markOldPhoneChecked: async (riderId, until) => {
      await one.run('UPDATE riders SET old_phone_verified_until = $1 WHERE id = $2', [until, riderId]);
    },

    changePhone: (riderId, phone) =>
      transaction(pool, async (sql) => {
        try {
          // Waits for another transaction writing the same number; fails on it once that commits.
          await sql.run('UPDATE riders SET phone = $1, old_phone_verified_until = NULL WHERE id = $2', [phone, riderId]);
        } catch (error) {
          if (isUniqueViolation(error)) throw new Rollback(false);
          throw error;
        }
        await replaceSessionRows(sql, notices, riderId, null);
        return true;
      }),

    resetPassword: (riderId, passwordHash) =>
      transaction(pool, async (sql) => {
        await sql.run('UPDATE riders SET password_hash = $1 WHERE id = $2', [passwordHash, riderId]);
        await replaceSessionRows(sql, notices, riderId, null);
      }),

    heldOrders: async (riderId) => {
      const row = await one.row<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM takeaway_orders WHERE rider_id = $1 AND status IN ($2, $3))
              + (SELECT COUNT(*) FROM express_orders WHERE rider_id = $1 AND status = '${EXPRESS.accepted}') AS n`,
        [riderId, TAKEAWAY.accepted, TAKEAWAY.pickedUp],
      );
      return row?.n ?? 0;
    },

    cancel: (riderId, phone, at) =>
      transaction(pool, async (sql) => {
        await sql.run(
          `UPDATE riders SET phone = NULL, former_phone = $1, password_hash = NULL, is_online = 0,
             front_image = NULL, back_image = NULL, cancelled_at = $2 WHERE id = $3`,
          [phone, formatDateTime(at), riderId],
        );
        await sql.run('DELETE FROM objects WHERE rider_id = $1', [riderId]);
        await replaceSessionRows(sql, notices, riderId, null);
      }),
  };
}
