// Sessions: a 2-hour access token and a 30-day refresh token, both JWTs bound to the rider's one
// current session id, so a sign-in elsewhere ends the earlier one.
import { randomUUID } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { Context } from './context.js';
import { riderById, type RiderRow } from './db.js';
import { CODE, MSG, Refusal } from './envelope.js';

export const ACCESS_SECONDS = 2 * 3600;
export const REFRESH_SECONDS = 30 * 24 * 3600;

type TokenKind = 'access' | 'refresh';

interface Claims {
  riderId: number;
  sid: string;
}

async function sign(ctx: Context, kind: TokenKind, claims: Claims, seconds: number): Promise<string> {
  const issued = Math.floor(ctx.now() / 1000);
  return new SignJWT({ sid: claims.sid, typ: kind })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.riderId))
    .setJti(randomUUID())
    .setIssuedAt(issued)
    .setExpirationTime(issued + seconds)
    .sign(ctx.jwtKey);
}

type Verdict = { claims: Claims } | { failure: 'expired' | 'invalid' };

async function verify(ctx: Context, kind: TokenKind, token: string | undefined): Promise<Verdict> {
  if (!token) return { failure: 'invalid' };
  try {
    const { payload } = await jwtVerify(token, ctx.jwtKey, { algorithms: ['HS256'], currentDate: new Date(ctx.now()) });
    const riderId = Number(payload.sub);
    if (payload.typ !== kind || typeof payload.sid !== 'string' || !Number.isSafeInteger(riderId)) return { failure: 'invalid' };
    return { claims: { riderId, sid: payload.sid } };
  } catch (error) {
    return { failure: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

async function tokensFor(ctx: Context, claims: Claims): Promise<TokenPair> {
  return {
    token: await sign(ctx, 'access', claims, ACCESS_SECONDS),
    refreshToken: await sign(ctx, 'refresh', claims, REFRESH_SECONDS),
  };
}

/** The record every sign-in answers with; the numbers stay numbers, the client stores their text. */
export function sessionRecord(rider: RiderRow, tokens: TokenPair) {
  return {
    riderId: rider.id,
    schoolId: rider.school_id,
    schoolCampusId: rider.campus_id,
    riderAvatar: rider.avatar,
    riderName: rider.name,
    token: tokens.token,
    refreshToken: tokens.refreshToken,
    isOnline: rider.is_online === 1,
    isSubmitAuth: rider.is_submit_auth === 1,
    isApproved: rider.is_approved === 1,
    isRejected: rider.is_rejected === 1,
    rejectedReason: rider.rejected_reason,
  };
}

/** Starts a new session for the rider; any earlier session of the rider answers "异地登录" from now on. */
export async function openSession(ctx: Context, riderId: number) {
  const sid = randomUUID();
  ctx.db.prepare('UPDATE riders SET session_id = ? WHERE id = ?').run(sid, riderId);
  const rider = riderById(ctx.db, riderId);
  if (!rider) throw new Refusal('骑手不存在');
  return sessionRecord(rider, await tokensFor(ctx, { riderId, sid }));
}

export function endSession(ctx: Context, riderId: number): void {
  ctx.db.prepare('UPDATE riders SET session_id = NULL WHERE id = ?').run(riderId);
}

/** The rider of a request's "token" header; refuses with the texts the client turns into a new sign-in. */
export async function authenticate(ctx: Context, token: string | undefined): Promise<RiderRow> {
  const verdict = await verify(ctx, 'access', token);
  if ('failure' in verdict) throw new Refusal(MSG.tokenExpired, CODE.tokenExpired);
  const rider = riderById(ctx.db, verdict.claims.riderId);
  if (!rider || rider.session_id === null) throw new Refusal(MSG.tokenExpired, CODE.tokenExpired);
  if (rider.session_id !== verdict.claims.sid) throw new Refusal(MSG.otherDevice, CODE.otherDevice);
  return rider;
}

/** A new token pair for a live refresh token; a dead one is refused with one of the dead-session codes. */
export async function refreshSession(ctx: Context, refreshToken: string | undefined): Promise<TokenPair> {
  const verdict = await verify(ctx, 'refresh', refreshToken);
  if ('failure' in verdict) {
    throw new Refusal(MSG.refreshDead, verdict.failure === 'expired' ? CODE.refreshExpired : CODE.refreshInvalid);
  }
  const rider = riderById(ctx.db, verdict.claims.riderId);
  if (!rider) throw new Refusal(MSG.refreshDead, CODE.riderGone);
  if (rider.session_id === null) throw new Refusal(MSG.refreshDead, CODE.refreshLoggedOut);
  if (rider.session_id !== verdict.claims.sid) throw new Refusal(MSG.otherDevice, CODE.refreshSuperseded);
  return tokensFor(ctx, verdict.claims);
}
