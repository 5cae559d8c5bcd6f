// Step keys on PostgreSQL, for the steps of both kinds of order.
import { STEP_KEY_KEPT_MS } from '../../domain/steps.js';
import type { Keyed, StepRequest } from '../steps.js';
import { Rollback, type Sql } from './db.js';

type KeptKey = { path: string; body_hash: string; answer: string };

/**
 * Runs `apply`, the step, under the request's key, in the caller's transaction. The key's row is
 * written first (unique per rider and key): of repeats at once, one writes it and the others
 * wait on it, then find it once the first commits, or write it themselves if the first rolled
 * back. A repeat gets the kept answer without `apply`; another path or body under the key is
 * refused; a step that is not done rolls back, its key with it.
 */
export async function keyedStep<Outcome extends string>(sql: Sql, riderId: number, step: StepRequest, apply: () => Promise<Outcome>): Promise<Keyed<Outcome>> {
  const { key, at } = step;
  if (key === undefined) return apply();
  // Keys past their days; rows another step is dropping at the same moment are left to it.
  await sql.run(
    'DELETE FROM step_keys WHERE (rider_id, idempotency_key) IN (SELECT rider_id, idempotency_key FROM step_keys WHERE created_at <= $1 FOR UPDATE SKIP LOCKED)',
    [at - STEP_KEY_KEPT_MS],
  );
  for (;;) {
    const written = await sql.run(
      'INSERT INTO step_keys (rider_id, idempotency_key, path, body_hash, answer, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (rider_id, idempotency_key) DO NOTHING',
      [riderId, key.key, key.path, key.bodyHash, key.answer, at],
    );
    if (written === 1) break;
    const seen = await sql.row<KeptKey>('SELECT path, body_hash, answer FROM step_keys WHERE rider_id = $1 AND idempotency_key = $2', [riderId, key.key]);
    if (seen) return seen.path === key.path && seen.body_hash === key.bodyHash ? { repeated: seen.answer } : 'keyMisused';
  }
  const outcome = await apply();
  if (outcome !== 'done') throw new Rollback<Keyed<Outcome>>(outcome);
  return outcome;
}
