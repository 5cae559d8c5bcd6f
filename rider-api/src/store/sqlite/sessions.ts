// Sessions on SQLite.
import { type NewSession, type PairClaims, type PresentedRefresh, type Rotation, type SessionState, rotation, sessionBeforeRotation } from '../../domain/sessions.js';
import type { SessionStore } from '../sessions.js';
import { type Db, prepared, transaction, underWriteLock } from './db.js';

/** The rider's session rows and current session id, replaced together; the caller's transaction holds them. */
export function replaceSessionRows(db: Db, riderId: number, next: NewSession | null): void {
  // Removing all of the rider's rows first leaves the new session as the only one. With `next`
  // null nothing is inserted, and session_id becomes null below, which signs the rider out
  // everywhere.
  prepared(db, 'DELETE FROM sessions WHERE rider_id = ?').run(riderId);
  if (next) prepared(db, 'INSERT INTO sessions (sid, rider_id, started_at, live_jti) VALUES (?, ?, ?, ?)').run(next.sid, riderId, next.startedAt, next.liveJti);
  prepared(db, 'UPDATE riders SET session_id = ? WHERE id = ?').run(next?.sid ?? null, riderId);
}

function rotate(db: Db, presented: PresentedRefresh, fresh: PairClaims, nowSeconds: number): Rotation {
  let state = prepared(db, 'SELECT started_at, live_jti, next_iat, next_access_jti, next_refresh_jti FROM sessions WHERE sid = ?').get(presented.sid) as SessionState | undefined;
  // A session without a row takes its state from the presented token and is stored at once, so the
  // UPDATE further down has a row to change and the next rotation finds it.
  if (!state) {
    state = sessionBeforeRotation(presented);
    prepared(db, 'INSERT INTO sessions (sid, rider_id, started_at, live_jti) VALUES (?, ?, ?, ?)').run(presented.sid, presented.riderId, state.started_at, state.live_jti);
  }
  const verdict = rotation(state, presented.jti, nowSeconds);
  // A 'copied' verdict ends all of the rider's sessions, not just the presented one. It is
  // returned rather than thrown, because an exception would roll the deletion back.
  if (verdict === 'copied') {
    replaceSessionRows(db, presented.riderId, null);
    return 'copied';
  }
  // A repeat gets the pair already handed out. `fresh` is dropped and nothing is written, so
  // retries of one rotation agree on the same tokens.
  if ('repeat' in verdict) return { startedAt: state.started_at, pair: verdict.repeat };
  // The ids of the fresh pair are stored beside the live one, which is what lets a later repeat be
  // answered with the same pair.
  prepared(db, 'UPDATE sessions SET live_jti = ?, next_iat = ?, next_access_jti = ?, next_refresh_jti = ? WHERE sid = ?')
    .run(verdict.handOut, fresh.iat, fresh.accessJti, fresh.refreshJti, presented.sid);
  return { startedAt: state.started_at, pair: fresh };
}

export function sqliteSessions(db: Db): SessionStore {
  return {
    replace: transaction(db, (riderId: number, next: NewSession | null) => replaceSessionRows(db, riderId, next)),
    rotate: underWriteLock(db, (presented: PresentedRefresh, fresh: PairClaims, nowSeconds: number) => rotate(db, presented, fresh, nowSeconds)),
  };
}
