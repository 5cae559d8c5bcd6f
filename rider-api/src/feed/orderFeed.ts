// The live order feed: announces orders that open on a campus ("order-new") and open orders that
// stop being open ("order-gone") to the streams of the campus's online, approved riders, and ends
// the streams of riders who are no longer entitled to them.
//
// This process announces its own changes the moment it makes them. Other processes write the same
// file (the operator command line, a second server), so the feed also watches the file: SQLite's
// data_version moves when another connection commits, and then the feed looks for open orders
// above its id watermark, open orders it announced that are open no more, and riders with
// streams whose online state, approval or session changed. An order is announced new only while it
// is not among the known open orders and gone only when it leaves them, so nothing goes out twice.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { type Db, type RiderRow, prepared, preparedRaw, riderById } from '../db.js';
import { centsToYuan } from '../money.js';
import { FEED_LIMITS, type FeedLimits, FeedStreams, type StreamOwner } from './streams.js';

export type OrderKind = 'takeaway' | 'express';
export const ORDER_KINDS: readonly OrderKind[] = ['takeaway', 'express'];

/** The data of an "order-new" event; never a customer's number or address line. */
export interface NewOrder {
  kind: OrderKind;
  orderId: string;
  place: string;
  buildingName: string;
  fee: number;
}

const SQL: Record<OrderKind, { detail: string; open: string; above: string; last: string }> = {
  takeaway: {
    detail: `SELECT t.campus_id, COALESCE(s.name, ''), COALESCE(b.name, ''), t.price_cents FROM takeaway_orders t
      LEFT JOIN stores s ON s.id = t.store_id LEFT JOIN buildings b ON b.id = t.building_id WHERE t.id = ? AND t.status = 6`,
    open: 'SELECT id, campus_id FROM takeaway_orders WHERE status = 6',
    above: 'SELECT id FROM takeaway_orders WHERE id > ? AND status = 6 ORDER BY id',
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM takeaway_orders',
  },
  express: {
    // The station of the first parcel names the place.
    detail: `SELECT e.campus_id,
        COALESCE((SELECT s.name FROM express_packages p JOIN stations s ON s.id = p.station_id WHERE p.order_id = e.id ORDER BY p.id LIMIT 1), ''),
        COALESCE(b.name, ''), e.cost_cents FROM express_orders e LEFT JOIN buildings b ON b.id = e.building_id WHERE e.id = ? AND e.status = 'open'`,
    open: "SELECT id, campus_id FROM express_orders WHERE status = 'open'",
    above: "SELECT id FROM express_orders WHERE id > ? AND status = 'open' ORDER BY id",
    last: 'SELECT COALESCE(MAX(id), 0) AS id FROM express_orders',
  },
};

/** The "order-new" data of an open order and its campus; undefined when the order is not open. */
export function newOrderEvent(db: Db, kind: OrderKind, id: number): { campusId: number; event: NewOrder } | undefined {
  const row = preparedRaw(db, SQL[kind].detail).get(id) as [number, string, string, number] | undefined;
  if (!row) return undefined;
  const [campusId, place, buildingName, cents] = row;
  return { campusId, event: { kind, orderId: String(id), place, buildingName, fee: centsToYuan(cents) } };
}

function eventText(name: 'order-new' | 'order-gone', data: object): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Whether the rider as stored now may keep the stream: same session and campus, approved, online. */
function entitled(rider: RiderRow | undefined, owner: StreamOwner): boolean {
  return rider !== undefined && rider.session_id === owner.sid && rider.is_approved === 1 && rider.is_online === 1 && rider.campus_id === owner.campusId;
}

/** Events gathered per campus, written to each stream as one chunk. */
class Outbox {
  private readonly texts = new Map<number, string[]>();

  add(campusId: number, text: string): void {
    const list = this.texts.get(campusId);
    if (list) list.push(text);
    else this.texts.set(campusId, [text]);
  }

  flush(streams: FeedStreams): void {
    for (const [campusId, list] of this.texts) streams.send(campusId, Buffer.from(list.join('')));
    this.texts.clear();
  }
}

export interface FeedOptions extends Partial<FeedLimits> {
  /** How often the file is checked for other processes' changes. */
  pollMs?: number;
}

export class OrderFeed {
  readonly streams: FeedStreams;
  /** The open orders of each kind as announced, with their campus. */
  private readonly known: Record<OrderKind, Map<number, number>> = { takeaway: new Map(), express: new Map() };
  /** The highest order id of each kind the watch has seen. */
  private readonly watermark: Record<OrderKind, number> = { takeaway: 0, express: 0 };
  private dataVersion = 0;
  private poller: NodeJS.Timeout | undefined;
  private readonly pollMs: number;

  constructor(private readonly db: Db, options: FeedOptions = {}) {
    const { pollMs = 300, ...limits } = options;
    this.pollMs = pollMs;
    this.streams = new FeedStreams({ ...FEED_LIMITS, ...limits });
  }

  /** Takes the orders open now as announced and starts watching the file. */
  start(): void {
    this.db.transaction(() => {
      this.dataVersion = this.readDataVersion();
      for (const kind of ORDER_KINDS) {
        for (const [id, campusId] of preparedRaw(this.db, SQL[kind].open).all() as [number, number][]) this.known[kind].set(id, campusId);
        this.watermark[kind] = (prepared(this.db, SQL[kind].last).get() as { id: number }).id;
      }
    })();
    this.poller = setInterval(() => this.poll(), this.pollMs);
    this.poller.unref();
  }

  /** Stops watching and ends every stream. */
  stop(): Promise<void> {
    clearInterval(this.poller);
    this.poller = undefined;
    return this.streams.closeAll();
  }

  /** A stream for a rider who passed the checks at connect, until `lifetimeMs` (the token's expiry). */
  subscribe(owner: StreamOwner, res: ServerResponse, head: OutgoingHttpHeaders, lifetimeMs: number): void {
    this.streams.open(owner, res, head, lifetimeMs);
  }

  /** Orders this process has just opened. */
  opened(kind: OrderKind, ids: readonly number[]): void {
    const outbox = new Outbox();
    for (const id of ids) this.announceNew(kind, id, outbox);
    outbox.flush(this.streams);
  }

  /**
   * An order this process has just taken out of the open ones (accepted, cancelled). Riders who
   * listed it before the watch announced it (an order of another process) must learn it too, so
   * it is sent even when it was not announced.
   */
  closed(kind: OrderKind, id: number, campusId: number): void {
    this.known[kind].delete(id);
    this.streams.send(campusId, Buffer.from(eventText('order-gone', { kind, orderId: String(id) })));
  }

  /** The rider's online state or approval changed in this process: streams the rider no longer may hold end. */
  riderChanged(riderId: number): void {
    const rider = riderById(this.db, riderId);
    this.streams.endWhere(riderId, (owner) => entitled(rider, owner));
  }

  /** The rider's session was replaced (`sid`) or ended (null): streams of any other session end. */
  sessionReplaced(riderId: number, sid: string | null): void {
    this.streams.endWhere(riderId, (owner) => owner.sid === sid);
  }

  /** Looks for what other processes changed since the last look. */
  poll(): void {
    try {
      const version = this.readDataVersion();
      if (version === this.dataVersion) return;
      this.dataVersion = version;
      const outbox = new Outbox();
      // One read transaction: orders and riders are read from one state of the file.
      this.db.transaction(() => {
        for (const kind of ORDER_KINDS) this.syncOrders(kind, outbox);
        for (const [riderId] of this.streams.riders()) this.riderChanged(riderId);
      })();
      outbox.flush(this.streams);
    } catch (error) {
      // A busy or damaged moment of the file; the next look tries again.
      console.error(`order feed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private announceNew(kind: OrderKind, id: number, outbox: Outbox): void {
    if (this.known[kind].has(id)) return;
    const order = newOrderEvent(this.db, kind, id);
    if (!order) return;
    this.known[kind].set(id, order.campusId);
    outbox.add(order.campusId, eventText('order-new', order.event));
  }

  private syncOrders(kind: OrderKind, outbox: Outbox): void {
    const open = new Set((preparedRaw(this.db, SQL[kind].open).all() as [number, number][]).map(([id]) => id));
    const known = this.known[kind];
    for (const [id, campusId] of known) {
      if (open.has(id)) continue;
      known.delete(id);
      outbox.add(campusId, eventText('order-gone', { kind, orderId: String(id) }));
    }
    for (const [id] of preparedRaw(this.db, SQL[kind].above).all(this.watermark[kind]) as [number][]) this.announceNew(kind, id, outbox);
    this.watermark[kind] = Math.max(this.watermark[kind], (prepared(this.db, SQL[kind].last).get() as { id: number }).id);
  }
}
