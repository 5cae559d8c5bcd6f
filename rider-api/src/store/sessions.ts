// Sessions: a rider has at most one, named by the session id every token carries. A session
// keeps the claims of the token pairs it handed out (jti and issue time), never a token. The
// rules of their rotation are in domain/sessions.
import type { NewSession, PairClaims, PresentedRefresh, Rotation } from '../domain/sessions.js';

export interface SessionStore {
  /**
   * The one place a rider's session changes: every sign-in, logout, copied refresh token, and
   * (inside their own operations) password reset, phone change and cancellation. The rider is
   * left with `next`, or with none, and every token of the session before answers as a dead
   * session from now on. The rider's session rows and current session id change together.
   */
  replace(riderId: number, next: NewSession | null): Promise<void>;

  /**
   * The pair a refresh token of the rider's current session gets, by `rotation` of
   * domain/sessions; `fresh` is the pair handed out when a new successor is due. A session
   * opened before refresh tokens rotated is kept first (`sessionBeforeRotation`). A copied
   * token ends the session in the same transaction and answers 'copied'.
   * Row lock on the session from its read to its write: of two refreshes with one token at
   * once, the second sees the successor the first handed out and repeats it.
   */
  rotate(presented: PresentedRefresh, fresh: PairClaims, nowSeconds: number): Promise<Rotation>;
}
