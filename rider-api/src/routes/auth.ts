// Sign-in, registration, password sign-in and reset, token refresh and logout.
import type { FastifyInstance } from 'fastify';
import { keptText } from '../domain/texts.js';
import type { Context } from '../context.js';
import { aesDecrypt, hashPassword, verifyPassword } from '../crypto.js';
import { CODE, Refusal } from '../envelope.js';
import { type Body, header, phoneOf, publicPost, riderPost } from '../http.js';
import { clearAttempts, countAttempt, countSignInFrom, signInSucceededFrom } from '../attempts.js';
import { type HashTurn, passwordHashTurns } from '../hashTurns.js';
import { senderOf } from '../address.js';
import { endSession, openSession, refreshSession, sessionsEnded } from '../session.js';
import { checkCode, sendCode } from '../sms.js';
import { DEFAULT_AVATAR_OBJECT } from '../avatar.js';

export const PASSWORD_RULE = /^[a-zA-Z0-9_.]{6,20}$/;
const WRONG_PASSWORD = '手机号或密码错误';
export const TOO_MANY_WAITING = '请求过于频繁，请稍后再试';
/** Answers that carry tokens are kept by no cache on the way. */
const TOKEN_ANSWER = { noStore: true };

async function registeredRider(ctx: Context, phone: string) {
  const rider = await ctx.store.riders.byPhone(phone);
  if (!rider) throw new Refusal('该手机号未注册，请先注册');
  return rider;
}

function deviceText(body: Body, name: string): string | null {
  const value = body[name];
  return typeof value === 'string' ? keptText(value).slice(0, 200) : null;
}

function rememberDevice(ctx: Context, riderId: number, body: Body): Promise<void> {
  return ctx.store.riders.rememberDevice(riderId, { device: deviceText(body, 'device'), deviceInfo: deviceText(body, 'deviceInfo'), jpushId: deviceText(body, 'jpushId') });
}

const TAKEN = '该手机号已注册，请直接登录';

/**
 * `use` with a place in the waiting room of the sender's password hashes, given up when it ends;
 * refused at once while the sender has its most waiting (see hashTurns.ts).
 */
async function withHashTurn<T>(sender: string, use: (turn: HashTurn) => Promise<T>): Promise<T> {
  const turn = passwordHashTurns.admit(sender);
  if (!turn) throw new Refusal(TOO_MANY_WAITING, CODE.tooMany);
  try {
    return await use(turn);
  } finally {
    turn.leave();
  }
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  publicPost(app, ctx, '/getLoginVerifyCode', async ({ body, request }) => {
    const phone = phoneOf(body);
    await registeredRider(ctx, phone);
    await sendCode(ctx, phone, 'login', request.ip);
  });

  publicPost(app, ctx, '/getRegistryVerifyCode', async ({ body, request }) => {
    const phone = phoneOf(body);
    if (await ctx.store.riders.byPhone(phone)) throw new Refusal(TAKEN);
    await sendCode(ctx, phone, 'registry', request.ip);
  });

  publicPost(app, ctx, '/getFindPasswordVerify', async ({ body, request }) => {
    const phone = phoneOf(body);
    await registeredRider(ctx, phone);
    await sendCode(ctx, phone, 'findPassword', request.ip);
  });

  publicPost(app, ctx, '/VerifyLoginCode', ({ body }) => {
    const phone = phoneOf(body);
    return checkCode(ctx, phone, 'login', body.verifyCode, false);
  });

  publicPost(app, ctx, '/verifyRegistryCode', ({ body }) => {
    const phone = phoneOf(body);
    return checkCode(ctx, phone, 'registry', body.verifyCode, false);
  });

  publicPost(app, ctx, '/verifyCode', ({ body }) => {
    const phone = phoneOf(body);
    return checkCode(ctx, phone, 'findPassword', body.verifyCode, false);
  });

  publicPost(app, ctx, '/login', async ({ body }) => {
    const phone = phoneOf(body);
    const rider = await registeredRider(ctx, phone);
    await checkCode(ctx, phone, 'login', body.verifyCode, true);
    await rememberDevice(ctx, rider.id, body);
    return openSession(ctx, rider.id);
  }, TOKEN_ANSWER);

  publicPost(app, ctx, '/registry', async ({ body }) => {
    const phone = phoneOf(body);
    if (await ctx.store.riders.byPhone(phone)) throw new Refusal(TAKEN);
    await checkCode(ctx, phone, 'registry', body.verifyCode, true);
    // Two registrations of one number at once: the unique phone lets only the first through.
    const riderId = await ctx.store.riders.register(phone, DEFAULT_AVATAR_OBJECT, ctx.now());
    if (riderId === undefined) throw new Refusal(TAKEN);
    await rememberDevice(ctx, riderId, body);
    return openSession(ctx, riderId);
  }, TOKEN_ANSWER);

  publicPost(app, ctx, '/loginByPassword', async ({ body, request }) => {
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // One message for an unknown number and a wrong password, and the same hashing for both, so
    // neither the answer nor its time tells which numbers exist. No number has another shape.
    if (!/^1\d{10}$/.test(phone)) throw new Refusal(WRONG_PASSWORD);
    const sender = senderOf(request.ip);
    // The waiting room first: a request turned away at its door counts against nobody.
    return withHashTurn(sender, async (turn) => {
      await countSignInFrom(ctx, sender);
      await countAttempt(ctx, phone);
      const rider = await ctx.store.riders.byPhone(phone);
      if (!(await turn.run(() => verifyPassword(password, rider?.password_hash ?? null))) || !rider) throw new Refusal(WRONG_PASSWORD);
      await clearAttempts(ctx, phone);
      await signInSucceededFrom(ctx, sender);
      return openSession(ctx, rider.id);
    });
  }, TOKEN_ANSWER);

  publicPost(app, ctx, '/resetPassword', async ({ body, request }) => {
    const phone = phoneOf(body);
    const rider = await registeredRider(ctx, phone);
    let password: string;
    try {
      password = aesDecrypt(ctx.signKey, typeof body.newPassword === 'string' ? body.newPassword : '');
    } catch {
      throw new Refusal('新密码无法识别');
    }
    if (!PASSWORD_RULE.test(password)) throw new Refusal('密码长度为6-20位 只包含数字大小写字母_.');
    // The place first: a reset turned away at the door has not spent its code.
    await withHashTurn(senderOf(request.ip), async (turn) => {
      await checkCode(ctx, phone, 'findPassword', body.verifyCode, true);
      const hash = await turn.run(() => hashPassword(password));
      // Whoever knew the old password may hold a session: every session ends with it.
      await ctx.store.riders.resetPassword(rider.id, hash);
      sessionsEnded(ctx, rider.id);
    });
  });

  // The client reads the envelope directly here and judges "code" against its dead-session codes.
  publicPost(app, ctx, '/refreshToken', ({ request }) => refreshSession(ctx, header(request, 'refreshToken')), TOKEN_ANSWER);

  riderPost(app, ctx, '/logout', ({ rider }) => endSession(ctx, rider.id));
}
