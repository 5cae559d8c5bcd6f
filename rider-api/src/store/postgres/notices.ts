// The live feed's notices on PostgreSQL: every change the feed announces (an order opened, taken
// or cancelled; a rider's session replaced or ended; a rider gone offline or no longer approved)
// is sent on one channel by the transaction that makes it, so it goes out when that commits and
// never when it rolls back. A notice holds ids only, far below PostgreSQL's 8,000 bytes, and the
// sender's name, by which a process knows its own notices (it announced those itself already).
import { randomBytes } from 'node:crypto';
import { ORDER_KINDS, type OrderKind } from '../../domain/codes.js';
import type { FeedNotice, RiderNotice } from '../feedChanges.js';
import type { Sql } from './db.js';

export const FEED_CHANNEL = 'tarvo_feed';

export interface FeedNotifier {
  /** This process's name in the notices it sends. */
  readonly sender: string;
  /** The last two values of a `withNotice` statement: the channel and the notice's text. */
  values(notice: FeedNotice): [channel: string, text: string];
  /** Sends the notices with the transaction of `sql`. */
  send(sql: Sql, notices: readonly FeedNotice[]): Promise<void>;
}

/**
 * One statement out of a change of one row and its notice: the notice goes with the change and
 * only when a row changed. `change` is an UPDATE with `first - 1` values; the notifier's `values`
 * follow them. The statement answers one row when it changed one.
 */
export function withNotice(change: string, first: number): string {
  return `WITH changed AS (${change} RETURNING 1) SELECT pg_notify($${first}, $${first + 1}) FROM changed`;
}

/** The notifier of one process's store: its name is the process id and a random part, as machines share process ids. */
export function feedNotifier(sender = `${process.pid}.${randomBytes(4).toString('hex')}`): FeedNotifier {
  const text = (notice: FeedNotice) => JSON.stringify({ ...notice, from: sender });
  return {
    sender,
    values: (notice) => [FEED_CHANNEL, text(notice)],
    send: async (sql, notices) => {
      // NOTIFY takes no bind parameters; pg_notify does.
      if (notices.length === 1) await sql.run('SELECT pg_notify($1, $2)', [FEED_CHANNEL, text(notices[0])]);
      else if (notices.length > 1) await sql.run('SELECT pg_notify($1, n) FROM unnest($2::text[]) AS n', [FEED_CHANNEL, notices.map(text)]);
    },
  };
}

type RiderEvent = RiderNotice['event'];
const RIDER_EVENTS = new Set<string>(['session', 'offline', 'unapproved'] satisfies RiderEvent[]);
const ORDER_EVENTS = new Set(['opened', 'taken', 'cancelled']);

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * A notice as received, with its sender; undefined for a text that is not one. Anyone who may
 * connect to the database may send on the channel, so nothing is taken on trust: only the ids
 * and names a notice has are read from it.
 */
export function readNotice(payload: string): { from: string; notice: FeedNotice } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { event, kind, orderId, campusId, riderId, from } = value as Record<string, unknown>;
  if (typeof from !== 'string' || typeof event !== 'string') return undefined;
  if (RIDER_EVENTS.has(event)) return isId(riderId) ? { from, notice: { event: event as RiderEvent, riderId } } : undefined;
  if (!ORDER_EVENTS.has(event) || !ORDER_KINDS.includes(kind as OrderKind) || !isId(orderId) || !isId(campusId)) return undefined;
  const order = { kind: kind as OrderKind, orderId, campusId };
  if (event === 'opened') return { from, notice: { event, ...order } };
  if (event === 'cancelled') return { from, notice: { event, ...order } };
  return isId(riderId) ? { from, notice: { event: 'taken', ...order, riderId } } : undefined;
}
