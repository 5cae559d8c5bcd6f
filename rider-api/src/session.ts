// Sessions: a 2-hour access token and a refresh token, both JWTs naming the rider's one current
// session, so a sign-in elsewhere ends the earlier one. A session lives 30 days from its sign-in,
// and its refresh token changes on every refresh (see refreshSession and domain/sessions). Every
// change of a rider's session goes through the store's `sessions.replace`, or ends the sessions
// inside an operation of its own (password reset, phone change, cancellation); the live feed
// hears of each here.
import { randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { Context } from './context.js';
import type { RiderRow } from './store/riders.js';
import type { Store } from './store/store.js';
import { CODE, MSG, Refusal } from './envelope.js';
import { ACCESS_SECONDS, type NewSession, type PairClaims, SESSION_SECONDS } from './domain/sessions.js';

/** The token secret: the configured one, or a random one made once per database so tokens survive restarts. */
export function tokenSecret(store: Store, configured: string | undefined): Promise<string> {
  if (configured) return Promise.resolve(configured);
  return store.seeding.tokenSecret(() => randomBytes(32).toString('base64url'));
}

/** The token key of a secret, for signing and verifying. */
export function importTokenKey(secret: string): Promise<webcrypto.CryptoKey> {
  return webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

type TokenKind = 'access' | 'refresh';

interface Claims {
  riderId: number;
  sid: string;
}

interface TokenClaims extends Claims {
  jti: string;
  iat: number;
  exp: number;
}

// HS256 over the same header and claims gives the same text, so a pair is kept as its claims and
// signed again when it has to go out again; no token text is ever stored.
function sign(ctx: Context, kind: TokenKind, claims: TokenClaims): Promise<string> {
  return new SignJWT({ sid: claims.sid, typ: kind })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.riderId))
    .setJti(claims.jti)
    .setIssuedAt(claims.iat)
    .setExpirationTime(claims.exp)
    .sign(ctx.jwtKey);
}

function seconds(ctx: Context): number {
  return Math.floor(ctx.now() / 1000);
}

type Verdict = { claims: TokenClaims } | { failure: 'expired' | 'invalid' };

/** What a verified token says, kept so that the next request with the same token skips the HMAC. */
interface Verified {
  typ: unknown;
  sub: unknown;
  sid: unknown;
  jti: unknown;
  iat: number | undefined;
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
  if (typeof token.jti !== 'string' || token.iat === undefined || token.exp === undefined) return { failure: 'invalid' };
  return { claims: { riderId, sid: token.sid, jti: token.jti, iat: token.iat, exp: token.exp } };
}

async function verify(ctx: Context, kind: TokenKind, token: string | undefined): Promise<Verdict> {
  if (!token) return { failure: 'invalid' };
  const tokens = verifiedTokens(ctx.jwtKey);
  const known = tokens.get(token);
  if (known) {
    // The same test as the library's: a token is dead from its "exp" second on.
    if (known.exp !== undefined && known.exp <= seconds(ctx)) {
      tokens.delete(token);
      return { failure: 'expired' };
    }
    return judge(known, kind);
  }
  try {
    const { payload } = await jwtVerify(token, ctx.jwtKey, { algorithms: ['HS256'], currentDate: new Date(ctx.now()) });
    const verified: Verified = { typ: payload.typ, sub: payload.sub, sid: payload.sid, jti: payload.jti, iat: payload.iat, exp: payload.exp };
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

function newPair(ctx: Context): PairClaims {
  return { iat: seconds(ctx), accessJti: randomUUID(), refreshJti: randomUUID() };
}

async function signPair(ctx: Context, session: Claims, startedAt: number, pair: PairClaims): Promise<TokenPair> {
  return {
    token: await sign(ctx, 'access', { ...session, jti: pair.accessJti, iat: pair.iat, exp: pair.iat + ACCESS_SECONDS }),
    refreshToken: await sign(ctx, 'refresh', { ...session, jti: pair.refreshJti, iat: pair.iat, exp: startedAt + SESSION_SECONDS }),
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

/** The rider's sessions ended in the store (logout, reset, phone change, cancellation): the live feed's streams end with them. */
export function sessionsEnded(ctx: Context, riderId: number): void {
  ctx.feed.sessionReplaced(riderId, null);
}

async function replaceSession(ctx: Context, riderId: number, next: NewSession | null): Promise<void> {
  await ctx.store.sessions.replace(riderId, next);
  // The live order feed's streams belong to the session before: they end with it.
  ctx.feed.sessionReplaced(riderId, next?.sid ?? null);
}

/** Starts a new session for the rider; any earlier session of the rider answers "异地登录" from now on. */
export async function openSession(ctx: Context, riderId: number) {
  const sid = randomUUID();
  const pair = newPair(ctx);
  await replaceSession(ctx, riderId, { sid, startedAt: pair.iat, liveJti: pair.refreshJti });
  const rider = await ctx.store.riders.byId(riderId);
  if (!rider) throw new Refusal('骑手不存在');
  return sessionRecord(rider, await signPair(ctx, { riderId, sid }, pair.iat, pair));
}

/** Ends every session of the rider: logout. */
export function endSession(ctx: Context, riderId: number): Promise<void> {
  return replaceSession(ctx, riderId, null);
}

/** What a live access token says: its rider, session and expiry second. */
export interface AccessClaims {
  riderId: number;
  sid: string;
  exp: number;
}

/** The claims of a request's "token" header, refused as "Token过期" when it is not a live access token. */
export async function accessClaims(ctx: Context, token: string | undefined): Promise<AccessClaims> {
  const verdict = await verify(ctx, 'access', token);
  if ('failure' in verdict) throw new Refusal(MSG.tokenExpired, CODE.tokenExpired);
  return verdict.claims;
}

/** The rider of the claims as the store holds the rider now; refuses a session that has ended or been replaced. */
export async function sessionRider(ctx: Context, claims: AccessClaims): Promise<RiderRow> {
  const rider = await ctx.store.riders.byId(claims.riderId);
  if (!rider || rider.session_id === null) throw new Refusal(MSG.tokenExpired, CODE.tokenExpired);
  if (rider.session_id !== claims.sid) throw new Refusal(MSG.otherDevice, CODE.otherDevice);
  return rider;
}

/** The rider of a request's "token" header; refuses with the texts the client turns into a new sign-in. */
export async function authenticate(ctx: Context, token: string | undefined): Promise<RiderRow> {
  return sessionRider(ctx, await accessClaims(ctx, token));
}

/** The next token pair for a live refresh token; a dead one is refused with one of the dead-session codes. */
export async function refreshSession(ctx: Context, refreshToken: string | undefined): Promise<TokenPair> {
  const verdict = await verify(ctx, 'refresh', refreshToken);
  if ('failure' in verdict) {
    throw new Refusal(MSG.refreshDead, verdict.failure === 'expired' ? CODE.refreshExpired : CODE.refreshInvalid);
  }
  const { claims } = verdict;
  const rider = await ctx.store.riders.byId(claims.riderId);
  if (!rider) throw new Refusal(MSG.refreshDead, CODE.riderGone);
  if (rider.session_id === null) throw new Refusal(MSG.refreshDead, CODE.refreshLoggedOut);
  if (rider.session_id !== claims.sid) throw new Refusal(MSG.otherDevice, CODE.refreshSuperseded);
  const rotation = await ctx.store.sessions.rotate(claims, newPair(ctx), seconds(ctx));
  if (rotation === 'copied') {
    sessionsEnded(ctx, claims.riderId);
    throw new Refusal(MSG.refreshDead, CODE.refreshInvalid);
  }
  return signPair(ctx, claims, rotation.startedAt, rotation.pair);
}
