// Problems riders report with the orders they hold (domain/problems), each with an optional
// photo kept as a picture of the rider's, until an operator resolves it. A report sent under an
// Idempotency-Key is filed once: the key stays with its report.
import type { OrderKind } from '../domain/codes.js';
import type { ProblemReason } from '../domain/problems.js';
import type { NewPicture } from './verification.js';

// The columns of a listed report, in SQL both engines read alike: ProblemRow follows this SELECT.
export const PROBLEM_SELECT = `SELECT p.id, p.rider_id, COALESCE(r.phone, r.former_phone) AS rider_phone, p.order_kind, p.order_id, p.reason, p.note,
    p.photo, p.reported_at, p.resolved_at
  FROM problem_reports p JOIN riders r ON r.id = p.rider_id`;

export interface NewProblem {
  kind: OrderKind;
  orderId: number;
  reason: ProblemReason;
  note: string;
  photo: NewPicture | undefined;
  /** The request's Idempotency-Key, if it has one. */
  key: string | undefined;
  /** A digest of the report's fields and photo: a repeat must bring the same one. */
  bodyHash: string;
}

/** A report as filed: its id and when the server took it ("YYYY-MM-DD HH:mm:ss", China time). */
export interface FiledProblem {
  id: number;
  reportedAt: string;
}

export type ProblemOutcome =
  /** Filed now, or (a repeat of its key and body) the report filed first. */
  | { filed: FiledProblem }
  /** The key was used for a report with another body. */
  | 'keyMisused'
  /** The order is not one the rider may report. */
  | 'notHeld';

export interface ProblemRow {
  id: number;
  rider_id: number;
  /** The rider's number, or the former one of a cancelled account. */
  rider_phone: string | null;
  order_kind: OrderKind;
  order_id: number;
  reason: ProblemReason;
  note: string;
  /** The name of the photo's picture; null without one. */
  photo: string | null;
  reported_at: string;
  resolved_at: string | null;
}

export interface ProblemStore {
  /**
   * Files a report on an order the rider may report (domain/problems: a takeaway order accepted
   * or picked up, or completed by the rider within COMPLETED_REPORTABLE_MS before `at`; an express
   * order accepted and not completed), with its photo, at the server's time `at`. With a key, a
   * repeat of the key gets the first report before the order is judged again, and another body
   * under it is refused. Row lock on the key from its look-up to its insert (SQLite: the write
   * lock; another engine: the report's row inserted first, unique per rider and key, so a second
   * request waits on it and then finds it), so of any number of repeats at once exactly one
   * files. A refused report keeps nothing, its photo neither.
   */
  report(riderId: number, problem: NewProblem, at: number): Promise<ProblemOutcome>;

  /** Every report, newest first; only the unresolved ones when `openOnly`. */
  list(openOnly: boolean): Promise<ProblemRow[]>;

  /**
   * Marks the report resolved at `at`, unless it was already (it keeps its first time): one
   * atomic statement. The report as kept afterwards; undefined when there is none.
   */
  resolve(id: number, at: number): Promise<ProblemRow | undefined>;
}
