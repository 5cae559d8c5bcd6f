// What the live order feed reads, on PostgreSQL, and how it hears of other processes' changes:
// their transactions send notices (notices.ts), which one connection of this process listens to
// (feedListener.ts).
import type pg from 'pg';
import { EXPRESS, ORDER_KINDS, type OrderKind, TAKEAWAY } from '../../domain/codes.js';
import type { FeedListening, FeedState, NotifiedFeedChanges, OpenOrder } from '../feedChanges.js';
import { type PostgresSettings, READ_ONE_STATE, type Sql, single, storableId, transaction } from './db.js';
import { listenToFeed } from './feedListener.js';
import type { FeedNotifier } from './notices.js';

const SQL: Record<OrderKind, { detail: string; open: string; last: string }> = {
  takeaway: {
    detail: `SELECT t.id, t.campus_id, COALESCE(s.name, ''), COALESCE(b.name, ''), t.price_cents FROM takeaway_orders t
      LEFT JOIN stores s ON s.id = t.store_id LEFT JOIN buildings b ON b.id = t.building_id WHERE t.id = ANY($1) AND t.status = ${TAKEAWAY.open}`,
    open: `SELECT id, campus_id FROM takeaway_orders WHERE status = ${TAKEAWAY.open} ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM takeaway_orders',
  },
  express: {
    // The station of the first parcel names the place.
    detail: `SELECT e.id, e.campus_id,
        COALESCE((SELECT s.name FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = e.id ORDER BY p.id LIMIT 1), ''),
        COALESCE(b.name, ''), e.cost_cents FROM express_orders e LEFT JOIN buildings b ON b.id = e.building_id WHERE e.id = ANY($1) AND e.status = '${EXPRESS.open}'`,
    open: `SELECT id, campus_id FROM express_orders WHERE status = '${EXPRESS.open}' ORDER BY id`,
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM express_orders',
  },
};

/** The open orders among `ids`, in the order of `ids`. */
async function openOrders(sql: Sql, kind: OrderKind, ids: readonly number[]): Promise<OpenOrder[]> {
  const wanted = ids.filter(storableId);
  if (wanted.length === 0) return [];
  const rows = await sql.arrays<[number, number, string, string, number]>(SQL[kind].detail, [wanted]);
  const found = new Map(rows.map(([id, campusId, place, buildingName, feeCents]) => [id, { kind, id, campusId, place, buildingName, feeCents }]));
  return ids.map((id) => found.get(id)).filter((order) => order !== undefined);
}

async function state(sql: Sql): Promise<FeedState> {
  const open = {} as FeedState['open'];
  const lastIds = {} as FeedState['lastIds'];
  for (const kind of ORDER_KINDS) {
    open[kind] = await sql.arrays<[number, number]>(SQL[kind].open);
    lastIds[kind] = (await sql.row<{ id: number }>(SQL[kind].last))?.id ?? 0;
  }
  // Notices are not counted: the mark means nothing here.
  return { mark: 0, open, lastIds };
}

/** The feed's reads, and its listening; `stopAll` ends the listening still open when the store closes. */
export function postgresFeedChanges(pool: pg.Pool, settings: PostgresSettings, notifier: FeedNotifier): NotifiedFeedChanges & { stopAll(): Promise<void> } {
  const listening = new Set<FeedListening>();
  return {
    watch: 'listen',
    current: () => transaction(pool, state, READ_ONE_STATE),
    openOrders: (kind, ids) => openOrders(single(pool), kind, ids),
    listen: async (sink) => {
      const started = await listenToFeed(settings, notifier, sink);
      const own: FeedListening = {
        stop: () => {
          listening.delete(own);
          return started.stop();
        },
      };
      listening.add(own);
      return own;
    },
    stopAll: async () => {
      await Promise.all([...listening].map((one) => one.stop()));
    },
  };
}
