// Personal information, the two-step phone change and the cancellation of the rider account.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { type RiderRow, prepared, riderByPhone } from '../db.js';
import { Refusal } from '../envelope.js';
import { phoneOf, riderPost } from '../http.js';
import { endSession } from '../session.js';
import { checkCode, sendCode } from '../sms.js';
import { formatDateTime } from '../time.js';
import { TAKEAWAY } from '../domain/codes.js';

/** How long a checked old number allows the change to the new one. */
export const OLD_PHONE_WINDOW_MS = 10 * 60_000;

function phoneOfRider(rider: RiderRow): string {
  if (!rider.phone) throw new Refusal('账号已注销');
  return rider.phone;
}

function requireOldPhoneChecked(ctx: Context, rider: RiderRow): void {
  if (rider.old_phone_verified_until === null || rider.old_phone_verified_until < ctx.now()) throw new Refusal('请先验证旧手机号');
}

/** Cancellation needs every order finished and the balance withdrawn. */
function requireNothingOpen(ctx: Context, rider: RiderRow): void {
  const takeaway = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM takeaway_orders WHERE rider_id = ? AND status IN (?, ?)').get(rider.id, TAKEAWAY.accepted, TAKEAWAY.pickedUp) as { n: number };
  const express = prepared(ctx.db, "SELECT COUNT(*) AS n FROM express_orders WHERE rider_id = ? AND status = 'accepted'").get(rider.id) as { n: number };
  if (takeaway.n + express.n > 0) throw new Refusal('还有未完成的订单，无法注销');
  if (rider.balance_cents > 0) throw new Refusal('账户余额未全部提现，无法注销');
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getRiderPersonInfo', ({ rider }) => {
    const place = prepared(ctx.db, 'SELECT s.name AS school, c.name AS campus FROM campuses c JOIN schools s ON s.id = c.school_id WHERE c.id = ?')
      .get(rider.campus_id ?? 0) as { school: string; campus: string } | undefined;
    return {
      riderAvatar: rider.avatar,
      riderName: rider.name,
      sex: rider.sex === 1 ? '女' : rider.sex === 2 ? '男' : null,
      riderPhone: rider.phone,
      schoolName: place?.school ?? null,
      schoolCampusName: place?.campus ?? null,
    };
  });

  riderPost(app, ctx, '/getOldPhoneVerifyCode', ({ rider, request }) => {
    sendCode(ctx, phoneOfRider(rider), 'oldPhone', request.ip);
  });

  riderPost(app, ctx, '/verifyOldPhone', ({ rider, body }) => {
    checkCode(ctx, phoneOfRider(rider), 'oldPhone', body.code, true);
    prepared(ctx.db, 'UPDATE riders SET old_phone_verified_until = ? WHERE id = ?').run(ctx.now() + OLD_PHONE_WINDOW_MS, rider.id);
  });

  riderPost(app, ctx, '/getModifyPhoneVerifyCode', ({ rider, body, request }) => {
    requireOldPhoneChecked(ctx, rider);
    const phone = phoneOf(body);
    if (phone === rider.phone) throw new Refusal('新手机号不能与旧手机号相同');
    if (riderByPhone(ctx.db, phone)) throw new Refusal('该手机号已被其他账号使用');
    sendCode(ctx, phone, 'modifyPhone', request.ip);
  });

  riderPost(app, ctx, '/modifyPhone', ({ rider, body }) => {
    requireOldPhoneChecked(ctx, rider);
    const phone = phoneOf(body);
    if (riderByPhone(ctx.db, phone)) throw new Refusal('该手机号已被其他账号使用');
    checkCode(ctx, phone, 'modifyPhone', body.verifyCode, true);
    ctx.db.transaction(() => {
      prepared(ctx.db, 'UPDATE riders SET phone = ?, old_phone_verified_until = NULL WHERE id = ?').run(phone, rider.id);
      // The rider signs in again with the new number.
      endSession(ctx, rider.id);
    })();
  });

  riderPost(app, ctx, '/getUnRegistryVerify', ({ rider, request }) => {
    requireNothingOpen(ctx, rider);
    const phone = phoneOfRider(rider);
    sendCode(ctx, phone, 'unRegistry', request.ip);
    return { phone };
  });

  riderPost(app, ctx, '/unRegistry', ({ rider, body }) => {
    requireNothingOpen(ctx, rider);
    const phone = phoneOfRider(rider);
    checkCode(ctx, phone, 'unRegistry', body.code, true);
    const cancel = ctx.db.transaction(() => {
      // Orders and balance records stay for the books; the number is freed and the identity photos go.
      prepared(
        ctx.db,
        `UPDATE riders SET phone = NULL, former_phone = ?, password_hash = NULL, is_online = 0,
           front_image = NULL, back_image = NULL, cancelled_at = ? WHERE id = ?`,
      ).run(phone, formatDateTime(ctx.now()), rider.id);
      prepared(ctx.db, 'DELETE FROM objects WHERE rider_id = ?').run(rider.id);
      endSession(ctx, rider.id);
    });
    cancel();
  });
}
