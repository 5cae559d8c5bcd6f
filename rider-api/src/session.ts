// Sessions: a 2-hour access token and a 30-day refresh token, both JWTs bound to the rider's one
// current session id, so a sign-in elsewhere ends the earlier one.
import { randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { Context } from './context.js';
import { prepared, riderById, type RiderRow } from './db.js';
import { CODE, MSG, Refusal } from './envelope.js';

/** The token key of a secret, for signing and verifying. */
export function importTokenKey(secret: string): Promise<webcrypto.CryptoKey> {
  return webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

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

/** What a verified token says, kept so that the next request with the same token skips the HMAC. */
interface Verified {
  typ: unknown;
  sub: unknown;
  sid: unknown;
  exp: number | undefined;
}

// A rider sends one token for two hours, so most requests bring a token already verified. Entries
// are keyed by the whole token, signature included, and belong to the key that verified them; the
// expiry is judged again on every use. The oldest entry goes first when the map is full.
const MAX_VERIFIED = 10_000;
const verifiedByKey = new WeakMap<webcrypto.CryptoKey, Map<string, Verified>>();

function verifiedTokens(key: webcrypto.CryptoKey): Map<string, Verified> {
  let tokens = verifiedByKey.get(key);
  if (!tokens) {
    tokens = new Map();
    verifiedByKey.set(key, tokens);
  }
  return tokens;
}

function judge(token: Verified, kind: TokenKind): Verdict {
  const riderId = Number(token.sub);
  if (token.typ !== kind || typeof token.sid !== 'string' || !Number.isSafeInteger(riderId)) return { failure: 'invalid' };
  return { claims: { riderId, sid: token.sid } };
}

async function verify(ctx: Context, kind: TokenKind, token: string | undefined): Promise<Verdict> {
  if (!token) return { failure: 'invalid' };
  const tokens = verifiedTokens(ctx.jwtKey);
  const known = tokens.get(token);
  if (known) {
    // The same test as the library's: a token is dead from its "exp" second on.
    if (known.exp !== undefined && known.exp <= Math.floor(ctx.now() / 1000)) {
      tokens.delete(token);
      return { failure: 'expired' };
    }
    return judge(known, kind);
  }
  try {
    const { payload } = await jwtVerify(token, ctx.jwtKey, { algorithms: ['HS256'], currentDate: new Date(ctx.now()) });
    const verified: Verified = { typ: payload.typ, sub: payload.sub, sid: payload.sid, exp: payload.exp };
    // Only tokens whose one time limit is "exp" are kept; ours carry no "nbf".
    if (payload.nbf === undefined) {
      if (tokens.size >= MAX_VERIFIED) tokens.delete(tokens.keys().next().value as string);
      tokens.set(token, verified);
    }
    return judge(verified, kind);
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
  prepared(ctx.db, 'UPDATE riders SET session_id = ? WHERE id = ?').run(sid, riderId);
  const rider = riderById(ctx.db, riderId);
  if (!rider) throw new Refusal('骑手不存在');
  return sessionRecord(rider, await tokensFor(ctx, { riderId, sid }));
}

export function endSession(ctx: Context, riderId: number): void {
  prepared(ctx.db, 'UPDATE riders SET session_id = NULL WHERE id = ?').run(riderId);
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
