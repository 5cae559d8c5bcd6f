// Step keys and step times on SQLite, for the steps of both kinds of order.
import { STEP_KEY_KEPT_MS } from '../../domain/steps.js';
import type { Keyed, StepRequest } from '../steps.js';
import { type Db, prepared } from './db.js';

/**
 * Runs `apply`, the step, under the request's key, in the caller's write-locked transaction: a
 * repeat of the key gets its kept answer without `apply`, another path or body under it is
 * refused, and the key is kept when the step is done.
 */
export function keyedStep<Outcome extends string>(db: Db, riderId: number, step: StepRequest, apply: () => Outcome): Keyed<Outcome> {
  const { key, at } = step;
  if (key === undefined) return apply();
  prepared(db, 'DELETE FROM step_keys WHERE created_at <= ?').run(at - STEP_KEY_KEPT_MS);
  const seen = prepared(db, 'SELECT path, body_hash, answer FROM step_keys WHERE rider_id = ? AND idempotency_key = ?')
    .get(riderId, key.key) as { path: string; body_hash: string; answer: string } | undefined;
  if (seen) return seen.path === key.path && seen.body_hash === key.bodyHash ? { repeated: seen.answer } : 'keyMisused';
  const outcome = apply();
  if (outcome === 'done') {
    prepared(db, 'INSERT INTO step_keys (rider_id, idempotency_key, path, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(riderId, key.key, key.path, key.bodyHash, key.answer, at);
  }
  return outcome;
}
