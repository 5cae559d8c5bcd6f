// Session lifetimes and the rotation of refresh tokens, as rules over a session's stored state.
// A session knows two refresh tokens: the live one (the last presented, or the sign-in's) and its
// successor (handed out, not yet presented). The store applies `rotation` under a lock of the
// session's row.

export const ACCESS_SECONDS = 2 * 3600;
/** How long a session lives from its sign-in; its refresh tokens expire at that moment. */
export const SESSION_SECONDS = 30 * 24 * 3600;
/** A successor pair handed out again must leave the rider more than this much of its access token. */
export const REPEAT_MIN_SECONDS = 60;

/** The claims of a token pair: one issue time, and a jti for each token. No token text is ever kept. */
export interface PairClaims {
  iat: number;
  accessJti: string;
  refreshJti: string;
}

/** A session as kept: its sign-in second, its live refresh token and the successor pair handed out. */
export interface SessionState {
  started_at: number;
  live_jti: string;
  next_iat: number | null;
  next_access_jti: string | null;
  next_refresh_jti: string | null;
}

/** A session to start: every earlier session of the rider ends with it. */
export interface NewSession {
  sid: string;
  startedAt: number;
  /** The jti of the refresh token handed out at the sign-in. */
  liveJti: string;
}

/** A verified refresh token as presented. */
export interface PresentedRefresh {
  riderId: number;
  sid: string;
  jti: string;
  exp: number;
}

/** The pair a refresh hands out (with the session's sign-in second), or 'copied': the session ended. */
export type Rotation = { startedAt: number; pair: PairClaims } | 'copied';

/**
 * Which pair a refresh token of a live session gets:
 * - The successor's first presentation retires the live one and gets a successor of its own.
 * - The live one presented again gets the same successor pair: the answer was lost on the way,
 *   or the app was stopped before it stored it. Once that pair's access token has run out (the
 *   rider was away for hours) a new successor replaces it, or the rider would be sent to sign in.
 * - Any other refresh token of the session is an older one presented after its successor was
 *   used: a copy. The rider's copy cannot be told from the other, so the session ends.
 * `handOut` names the refresh token that is live from now on, beside a new successor pair.
 */
export function rotation(state: SessionState, presentedJti: string, nowSeconds: number): { handOut: string } | { repeat: PairClaims } | 'copied' {
  if (state.next_refresh_jti !== null && presentedJti === state.next_refresh_jti) return { handOut: presentedJti };
  if (presentedJti !== state.live_jti) return 'copied';
  const { next_iat: iat, next_access_jti: accessJti, next_refresh_jti: refreshJti } = state;
  if (iat !== null && accessJti !== null && refreshJti !== null && iat + ACCESS_SECONDS - nowSeconds > REPEAT_MIN_SECONDS) {
    return { repeat: { iat, accessJti, refreshJti } };
  }
  return { handOut: state.live_jti };
}

/** A session opened before refresh tokens rotated: the token presented is its live one, and the 30 days count from when it was issued. */
export function sessionBeforeRotation(presented: PresentedRefresh): SessionState {
  return { started_at: presented.exp - SESSION_SECONDS, live_jti: presented.jti, next_iat: null, next_access_jti: null, next_refresh_jti: null };
}
