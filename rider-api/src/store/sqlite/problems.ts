// Problem reports on SQLite.
import { EXPRESS, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import { COMPLETED_REPORTABLE_MS } from '../../domain/problems.js';
import { formatDateTime } from '../../time.js';
import { type NewProblem, PROBLEM_SELECT, type ProblemOutcome, type ProblemRow, type ProblemStore } from '../problems.js';
import { type Db, prepared, transaction, underWriteLock } from './db.js';
import { keepPicture } from './verification.js';

/**
 * Files riders' problem reports on orders, lists them and marks them resolved. A new report passes
 * the key lookup, then the check that the rider holds the order, and only then writes its picture
 * and its row. The whole sequence runs under one write lock, so no other writer can come between
 * the checks and the inserts. Listing and resolving both read through PROBLEM_SELECT, so callers
 * get the same row shape from either.
 */
const TAKEAWAY_HELD = `SELECT 1 FROM takeaway_orders WHERE id = ? AND rider_id = ?
  AND (status IN (${TAKEAWAY.accepted}, ${TAKEAWAY.pickedUp}) OR (status = ${TAKEAWAY.completed} AND complete_time >= ?))`;
const EXPRESS_HELD = `SELECT 1 FROM express_orders WHERE id = ? AND rider_id = ? AND status = '${EXPRESS.accepted}'`;

/** The order is one the rider may report at `at` (domain/problems). */
function reportable(db: Db, riderId: number, kind: OrderKind, orderId: number, at: number): boolean {
  // Only takeaway orders have a time window: a completed one stays reportable while its
  // complete_time is not below `at` minus COMPLETED_REPORTABLE_MS. The limit goes through
  // formatDateTime because complete_time is stored in that form. An express order counts only
  // while it is accepted.
  const row = kind === 'takeaway'
    ? prepared(db, TAKEAWAY_HELD).get(orderId, riderId, formatDateTime(at - COMPLETED_REPORTABLE_MS))
    : prepared(db, EXPRESS_HELD).get(orderId, riderId);
  return row !== undefined;
}

function report(db: Db, riderId: number, problem: NewProblem, at: number): ProblemOutcome {
  // The key is looked up before the order is checked, so a retry that arrives after the order has
  // moved on still gets the first report's id and time instead of 'notHeld'. The same key with
  // another body hash is refused.
  if (problem.key !== undefined) {
    const seen = prepared(db, 'SELECT id, reported_at, body_hash FROM problem_reports WHERE rider_id = ? AND idempotency_key = ?')
      .get(riderId, problem.key) as { id: number; reported_at: string; body_hash: string } | undefined;
    if (seen) return seen.body_hash === problem.bodyHash ? { filed: { id: seen.id, reportedAt: seen.reported_at } } : 'keyMisused';
  }
  if (!reportable(db, riderId, problem.kind, problem.orderId, at)) return 'notHeld';
  if (problem.photo) keepPicture(db, problem.photo, riderId, at);
  const reportedAt = formatDateTime(at);
  const result = prepared(
    db,
    `INSERT INTO problem_reports (rider_id, order_kind, order_id, reason, note, photo, idempotency_key, body_hash, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(riderId, problem.kind, problem.orderId, problem.reason, problem.note, problem.photo?.name ?? null, problem.key ?? null, problem.bodyHash, reportedAt);
  return { filed: { id: Number(result.lastInsertRowid), reportedAt } };
}

export function sqliteProblems(db: Db): ProblemStore {
  return {
    report: underWriteLock(db, (riderId: number, problem: NewProblem, at: number) => report(db, riderId, problem, at)),

    list: transaction(db, (openOnly: boolean) =>
      prepared(db, `${PROBLEM_SELECT} ${openOnly ? 'WHERE p.resolved_at IS NULL' : ''} ORDER BY p.id DESC`).all() as ProblemRow[]),

    resolve: transaction(db, (id: number, at: number) => {
      // The IS NULL condition keeps the first resolution time: resolving again changes nothing,
      // and the read below returns the row as it stands, or undefined for an unknown id.
      prepared(db, 'UPDATE problem_reports SET resolved_at = ? WHERE id = ? AND resolved_at IS NULL').run(formatDateTime(at), id);
      return prepared(db, `${PROBLEM_SELECT} WHERE p.id = ?`).get(id) as ProblemRow | undefined;
    }),
  };
}
