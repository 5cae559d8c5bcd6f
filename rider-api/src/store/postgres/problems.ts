// Problem reports on PostgreSQL.
import type pg from 'pg';
import { EXPRESS, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import { COMPLETED_REPORTABLE_MS } from '../../domain/problems.js';
import { formatDateTime } from '../../time.js';
import { type NewProblem, PROBLEM_SELECT, type ProblemOutcome, type ProblemRow, type ProblemStore } from '../problems.js';
import { Rollback, type Sql, single, storableId, transaction } from './db.js';
import { keepPicture } from './verification.js';

const TAKEAWAY_HELD = `SELECT 1 FROM takeaway_orders WHERE id = $1 AND rider_id = $2
  AND (status IN (${TAKEAWAY.accepted}, ${TAKEAWAY.pickedUp}) OR (status = ${TAKEAWAY.completed} AND complete_time >= $3))`;
const EXPRESS_HELD = `SELECT 1 FROM express_orders WHERE id = $1 AND rider_id = $2 AND status = '${EXPRESS.accepted}'`;

/** The order is one the rider may report at `at` (domain/problems). */
async function reportable(sql: Sql, riderId: number, kind: OrderKind, orderId: number, at: number): Promise<boolean> {
  if (!storableId(orderId)) return false;
  const row = kind === 'takeaway'
    ? await sql.row(TAKEAWAY_HELD, [orderId, riderId, formatDateTime(at - COMPLETED_REPORTABLE_MS)])
    : await sql.row(EXPRESS_HELD, [orderId, riderId]);
  return row !== undefined;
}

/** The report filed under the rider's key, as a repeat with `bodyHash` sees it; undefined when there is none. */
async function filedUnder(sql: Sql, riderId: number, key: string, bodyHash: string): Promise<ProblemOutcome | undefined> {
  const seen = await sql.row<{ id: number; reported_at: string; body_hash: string }>(
    'SELECT id, reported_at, body_hash FROM problem_reports WHERE rider_id = $1 AND idempotency_key = $2', [riderId, key]);
  if (!seen) return undefined;
  return seen.body_hash === bodyHash ? { filed: { id: seen.id, reportedAt: seen.reported_at } } : 'keyMisused';
}

/**
 * The report's row is its key's: of repeats at once, the first insert holds the key, and the
 * others' inserts wait on it and, once it commits, find it and roll back what they wrote (their
 * photo) to answer its report.
 */
async function report(sql: Sql, riderId: number, problem: NewProblem, at: number): Promise<ProblemOutcome> {
  if (problem.key !== undefined) {
    const repeat = await filedUnder(sql, riderId, problem.key, problem.bodyHash);
    if (repeat) return repeat;
  }
  if (!(await reportable(sql, riderId, problem.kind, problem.orderId, at))) return 'notHeld';
  if (problem.photo) await keepPicture(sql, problem.photo, riderId, at);
  const reportedAt = formatDateTime(at);
  const filed = await sql.row<{ id: number }>(
    `INSERT INTO problem_reports (rider_id, order_kind, order_id, reason, note, photo, idempotency_key, body_hash, reported_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (rider_id, idempotency_key) DO NOTHING RETURNING id`,
    [riderId, problem.kind, problem.orderId, problem.reason, problem.note, problem.photo?.name ?? null, problem.key ?? null, problem.bodyHash, reportedAt],
  );
  if (filed) return { filed: { id: filed.id, reportedAt } };
  // Another request under the same key filed first, and has committed.
  const repeat = problem.key === undefined ? undefined : await filedUnder(sql, riderId, problem.key, problem.bodyHash);
  if (!repeat) throw new Error('a report under a key was neither filed nor found');
  throw new Rollback(repeat);
}

export function postgresProblems(pool: pg.Pool): ProblemStore {
  const one = single(pool);
  return {
    report: (riderId, problem, at) => transaction(pool, (sql) => report(sql, riderId, problem, at)),
    list: (openOnly) => one.rows<ProblemRow>(`${PROBLEM_SELECT} ${openOnly ? 'WHERE p.resolved_at IS NULL' : ''} ORDER BY p.id DESC`),
    resolve: async (id, at) => {
      if (!storableId(id)) return undefined;
      return transaction(pool, async (sql) => {
        await sql.run('UPDATE problem_reports SET resolved_at = $1 WHERE id = $2 AND resolved_at IS NULL', [formatDateTime(at), id]);
        return sql.row<ProblemRow>(`${PROBLEM_SELECT} WHERE p.id = $1`, [id]);
      });
    },
  };
}
