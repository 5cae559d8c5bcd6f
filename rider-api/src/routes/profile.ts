// Personal information, the two-step phone change and the cancellation of the rider account.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { RiderRow } from '../store/riders.js';
import { Refusal } from '../envelope.js';
import { phoneOf, riderPost } from '../http.js';
import { sessionsEnded } from '../session.js';
import { checkCode, sendCode } from '../sms.js';

/** How long a checked old number allows the change to the new one. */
export const OLD_PHONE_WINDOW_MS = 10 * 60_000;
const PHONE_TAKEN = '该手机号已被其他账号使用';

function phoneOfRider(rider: RiderRow): string {
  if (!rider.phone) throw new Refusal('账号已注销');
  return rider.phone;
}

function requireOldPhoneChecked(ctx: Context, rider: RiderRow): void {
  if (rider.old_phone_verified_until === null || rider.old_phone_verified_until < ctx.now()) throw new Refusal('请先验证旧手机号');
}

async function requireFreeNumber(ctx: Context, phone: string): Promise<void> {
  if (await ctx.store.riders.byPhone(phone)) throw new Refusal(PHONE_TAKEN);
}

/** Cancellation needs every order finished and the balance withdrawn. */
async function requireNothingOpen(ctx: Context, rider: RiderRow): Promise<void> {
  if ((await ctx.store.riders.heldOrders(rider.id)) > 0) throw new Refusal('还有未完成的订单，无法注销');
  if (rider.balance_cents > 0) throw new Refusal('账户余额未全部提现，无法注销');
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getRiderPersonInfo', async ({ rider }) => {
    const place = await ctx.store.places.campusNames(rider.campus_id ?? 0);
    return {
      riderAvatar: rider.avatar,
      riderName: rider.name,
      sex: rider.sex === 1 ? '女' : rider.sex === 2 ? '男' : null,
      riderPhone: rider.phone,
      schoolName: place?.school ?? null,
      schoolCampusName: place?.campus ?? null,
    };
  });

  riderPost(app, ctx, '/getOldPhoneVerifyCode', ({ rider, request }) => sendCode(ctx, phoneOfRider(rider), 'oldPhone', request.ip));

  riderPost(app, ctx, '/verifyOldPhone', async ({ rider, body }) => {
    await checkCode(ctx, phoneOfRider(rider), 'oldPhone', body.code, true);
    await ctx.store.riders.markOldPhoneChecked(rider.id, ctx.now() + OLD_PHONE_WINDOW_MS);
  });

  riderPost(app, ctx, '/getModifyPhoneVerifyCode', async ({ rider, body, request }) => {
    requireOldPhoneChecked(ctx, rider);
    const phone = phoneOf(body);
    if (phone === rider.phone) throw new Refusal('新手机号不能与旧手机号相同');
    await requireFreeNumber(ctx, phone);
    await sendCode(ctx, phone, 'modifyPhone', request.ip);
  });

  riderPost(app, ctx, '/modifyPhone', async ({ rider, body }) => {
    requireOldPhoneChecked(ctx, rider);
    const phone = phoneOf(body);
    await requireFreeNumber(ctx, phone);
    await checkCode(ctx, phone, 'modifyPhone', body.verifyCode, true);
    // The rider signs in again with the new number; of two riders taking one number at once, the second is refused.
    if (!(await ctx.store.riders.changePhone(rider.id, phone))) throw new Refusal(PHONE_TAKEN);
    sessionsEnded(ctx, rider.id);
  });

  riderPost(app, ctx, '/getUnRegistryVerify', async ({ rider, request }) => {
    await requireNothingOpen(ctx, rider);
    const phone = phoneOfRider(rider);
    await sendCode(ctx, phone, 'unRegistry', request.ip);
    return { phone };
  });

  riderPost(app, ctx, '/unRegistry', async ({ rider, body }) => {
    await requireNothingOpen(ctx, rider);
    const phone = phoneOfRider(rider);
    await checkCode(ctx, phone, 'unRegistry', body.code, true);
    // Orders and balance records stay for the books; the number is freed and the identity photos go.
    await ctx.store.riders.cancel(rider.id, phone, ctx.now());
    sessionsEnded(ctx, rider.id);
  });
}
