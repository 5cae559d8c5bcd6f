// Sessions on PostgreSQL. Every change of a rider's sessions locks the rider's row first, then the
// session rows: one order of locks for replacement and rotation alike, so two of them never wait
// on each other in a circle. Every replacement tells the live feed of every process, whose
// streams of the session before end.
import type pg from 'pg';
import { type NewSession, type PairClaims, type PresentedRefresh, type Rotation, type SessionState, rotation, sessionBeforeRotation } from '../../domain/sessions.js';
import type { SessionStore } from '../sessions.js';
import { type Sql, transaction } from './db.js';
import type { FeedNotifier } from './notices.js';

async function lockRider(sql: Sql, riderId: number): Promise<void> {
  await sql.run('SELECT 1 FROM riders WHERE id = $1 FOR UPDATE', [riderId]);
}

/** The rider's session rows and current session id, replaced together, in the caller's transaction. */
export async function replaceSessionRows(sql: Sql, notices: FeedNotifier, riderId: number, next: NewSession | null): Promise<void> {
  await lockRider(sql, riderId);
  await sql.run('DELETE FROM sessions WHERE rider_id = $1', [riderId]);
  if (next) await sql.run('INSERT INTO sessions (sid, rider_id, started_at, live_jti) VALUES ($1, $2, $3, $4)', [next.sid, riderId, next.startedAt, next.liveJti]);
  await sql.run('UPDATE riders SET session_id = $1 WHERE id = $2', [next?.sid ?? null, riderId]);
  await notices.send(sql, [{ event: 'session', riderId }]);
}

const SESSION = 'SELECT started_at, live_jti, next_iat, next_access_jti, next_refresh_jti FROM sessions WHERE sid = $1 FOR UPDATE';

async function rotate(sql: Sql, notices: FeedNotifier, presented: PresentedRefresh, fresh: PairClaims, nowSeconds: number): Promise<Rotation> {
  await lockRider(sql, presented.riderId);
  let state = await sql.row<SessionState>(SESSION, [presented.sid]);
  if (!state) {
    const before = sessionBeforeRotation(presented);
    await sql.run('INSERT INTO sessions (sid, rider_id, started_at, live_jti) VALUES ($1, $2, $3, $4) ON CONFLICT (sid) DO NOTHING',
      [presented.sid, presented.riderId, before.started_at, before.live_jti]);
    state = (await sql.row<SessionState>(SESSION, [presented.sid])) ?? before;
  }
  const verdict = rotation(state, presented.jti, nowSeconds);
  if (verdict === 'copied') {
    await replaceSessionRows(sql, notices, presented.riderId, null);
    return 'copied';
  }
  if ('repeat' in verdict) return { startedAt: state.started_at, pair: verdict.repeat };
  await sql.run('UPDATE sessions SET live_jti = $1, next_iat = $2, next_access_jti = $3, next_refresh_jti = $4 WHERE sid = $5',
    [verdict.handOut, fresh.iat, fresh.accessJti, fresh.refreshJti, presented.sid]);
  return { startedAt: state.started_at, pair: fresh };
}

export function postgresSessions(pool: pg.Pool, notices: FeedNotifier): SessionStore {
  return {
    replace: (riderId, next) => transaction(pool, (sql) => replaceSessionRows(sql, notices, riderId, next)),
    rotate: (presented, fresh, nowSeconds) => transaction(pool, (sql) => rotate(sql, notices, presented, fresh, nowSeconds)),
  };
}
