// The live order feed: announces orders that open on a campus ("order-new") and open orders that
// stop being open ("order-gone") to the streams of the campus's online, approved riders, and ends
// the streams of riders who are no longer entitled to them.
//
// This process announces its own changes once their store operation has committed: the events
// are queued then, and the request that made the change answers while they go out to the
// streams in the turns that follow (streams.ts). Other processes write the same data (the
// operator command line, a second server, the other workers); the feed learns of their changes
// as its store's engine allows (store/feedChanges.ts):
// - by looking (SQLite, every 300 ms): when another connection has committed, it reads the open
//   orders above its id watermark, the open orders it announced that are open no more, and the
//   riders with streams whose online state, approval or session changed;
// - by being told (PostgreSQL): each notice names the order opened or gone or the rider changed,
//   and after notices may have been lost it compares what is open with what it announced.
// An order is announced new only while it is not among the known open orders and gone only when
// it leaves them, so nothing goes out twice.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { ORDER_KINDS, type OrderKind } from '../domain/codes.js';
import type { FeedChanges, FeedListening, FeedMark, FeedNotice, OpenOrder } from '../store/feedChanges.js';
import type { RiderRow, RiderStore } from '../store/riders.js';
import { centsToYuan } from '../money.js';
import { FEED_LIMITS, type FeedLimits, FeedStreams, type StreamOwner } from './streams.js';

/** The data of an "order-new" event; never a customer's number or address line. */
export interface NewOrder {
  kind: OrderKind;
  orderId: string;
  place: string;
  buildingName: string;
  fee: number;
}

/** The "order-new" data of an open order. */
export function newOrderEvent(order: OpenOrder): NewOrder {
  return { kind: order.kind, orderId: String(order.id), place: order.place, buildingName: order.buildingName, fee: centsToYuan(order.feeCents) };
}

function eventText(name: 'order-new' | 'order-gone', data: object): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Whether the rider as stored now may keep the stream: same session and campus, approved, online. */
function entitled(rider: RiderRow | undefined, owner: StreamOwner): boolean {
  return rider !== undefined && rider.session_id === owner.sid && rider.is_approved === 1 && rider.is_online === 1 && rider.campus_id === owner.campusId;
}

function logged(error: unknown): void {
  console.error(`order feed: ${error instanceof Error ? error.message : String(error)}`);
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
  /** How often the store is checked for other processes' changes (on an engine that is looked at). */
  pollMs?: number;
}

export class OrderFeed {
  readonly streams: FeedStreams;
  /** The open orders of each kind as announced, with their campus. */
  private readonly known: Record<OrderKind, Map<number, number>> = { takeaway: new Map(), express: new Map() };
  /** The highest order id of each kind the watch has seen. */
  private readonly watermark: Record<OrderKind, number> = { takeaway: 0, express: 0 };
  private mark: FeedMark = 0;
  private poller: NodeJS.Timeout | undefined;
  private polling = false;
  private readonly pollMs: number;
  /**
   * Reads of open orders still on their way back from the store, and the orders closed here
   * meanwhile: such a read may have found one of them open still, and must not announce it new
   * after its "order-gone" went out.
   */
  private reading = 0;
  private readonly closedWhileReading = new Set<string>();
  private listening: FeedListening | undefined;
  /** Orders of other processes told of in this turn, read together at its end. */
  private readonly heardOpen: Record<OrderKind, number[]> = { takeaway: [], express: [] };
  private catchingUp: 'no' | 'yes' | 'again' = 'no';

  constructor(private readonly changes: FeedChanges, private readonly riders: RiderStore, options: FeedOptions = {}) {
    const { pollMs = 300, ...limits } = options;
    this.pollMs = pollMs;
    this.streams = new FeedStreams({ ...FEED_LIMITS, ...limits });
  }

  /** Takes the orders open now as announced and starts watching the store (or listening to it). */
  async start(): Promise<void> {
    // Listening first: what commits while the open orders are read is told of, not lost.
    if (this.changes.watch === 'listen') this.listening = await this.changes.listen({ notice: (notice) => this.heard(notice), missed: () => this.catchUp() });
    const state = await this.read(() => this.changes.current());
    try {
      this.mark = state.mark;
      for (const kind of ORDER_KINDS) {
        for (const [id, campusId] of state.open[kind]) if (!this.closedWhileReading.has(`${kind}:${id}`)) this.known[kind].set(id, campusId);
        this.watermark[kind] = state.lastIds[kind];
      }
    } finally {
      this.doneReading();
    }
    if (this.changes.watch === 'look') {
      this.poller = setInterval(() => void this.poll(), this.pollMs);
      this.poller.unref();
    }
  }

  /** Stops watching and ends every stream. */
  async stop(): Promise<void> {
    clearInterval(this.poller);
    this.poller = undefined;
    await this.listening?.stop();
    this.listening = undefined;
    return this.streams.closeAll();
  }

  /** A stream for a rider who passed the checks at connect, until `lifetimeMs` (the token's expiry). */
  subscribe(owner: StreamOwner, res: ServerResponse, head: OutgoingHttpHeaders, lifetimeMs: number): void {
    this.streams.open(owner, res, head, lifetimeMs);
  }

  /** Orders this process has just opened (committed): their "order-new" is queued once they are read. */
  async opened(kind: OrderKind, ids: readonly number[]): Promise<void> {
    const orders = await this.read(() => this.changes.openOrders(kind, ids));
    try {
      const outbox = new Outbox();
      for (const order of orders) this.announceNew(order, outbox);
      outbox.flush(this.streams);
    } finally {
      this.doneReading();
    }
  }

  /**
   * An order this process has just taken out of the open ones (accepted, cancelled; committed):
   * its "order-gone" is queued at once. Riders who listed it before the watch announced it (an
   * order of another process) must learn it too, so it is sent even when it was not announced.
   */
  closed(kind: OrderKind, id: number, campusId: number): void {
    this.known[kind].delete(id);
    if (this.reading > 0) this.closedWhileReading.add(`${kind}:${id}`);
    this.streams.send(campusId, Buffer.from(eventText('order-gone', { kind, orderId: String(id) })));
  }

  /** The rider's online state or approval changed in this process: streams the rider no longer may hold end. */
  async riderChanged(riderId: number): Promise<void> {
    const rider = await this.riders.byId(riderId);
    this.streams.endWhere(riderId, (owner) => entitled(rider, owner));
  }

  /** The rider's session was replaced (`sid`) or ended (null): streams of any other session end. */
  sessionReplaced(riderId: number, sid: string | null): void {
    this.streams.endWhere(riderId, (owner) => owner.sid === sid);
  }

  /** A change another process told of. */
  private heard(notice: FeedNotice): void {
    switch (notice.event) {
      case 'opened':
        if (this.heardOpen.takeaway.length + this.heardOpen.express.length === 0) setImmediate(() => this.readHeard());
        this.heardOpen[notice.kind].push(notice.orderId);
        return;
      case 'taken':
      case 'cancelled':
        this.closed(notice.kind, notice.orderId, notice.campusId);
        return;
      default:
        // Sign-ins happen all the time; only a rider with streams here is read again.
        if (this.streams.holds(notice.riderId)) this.riderChanged(notice.riderId).catch(logged);
    }
  }

  private readHeard(): void {
    for (const kind of ORDER_KINDS) {
      const ids = this.heardOpen[kind].splice(0);
      if (ids.length > 0) this.opened(kind, ids).catch(logged);
    }
  }

  /**
   * Notices may have been lost: open orders it does not know are announced new, orders it
   * announced that are open no more are announced gone, and every rider with streams is read
   * again. One comparison at a time; one asked for meanwhile runs after it.
   */
  private catchUp(): void {
    if (this.catchingUp !== 'no') {
      this.catchingUp = 'again';
      return;
    }
    this.catchingUp = 'yes';
    void this.compareWithStore().catch(logged).finally(() => {
      const again = this.catchingUp === 'again';
      this.catchingUp = 'no';
      if (again) this.catchUp();
    });
  }

  private async compareWithStore(): Promise<void> {
    // Orders known before the read were open before it; open orders never open again, so one
    // the read does not find open has gone. Orders learnt of during the read may be newer than
    // what it saw, and are left alone.
    const before = ORDER_KINDS.map((kind) => [kind, [...this.known[kind].keys()]] as const);
    const riderIds = this.streams.riders().map(([riderId]) => riderId);
    const state = await this.read(() => this.changes.current());
    const fresh: [OrderKind, number[]][] = [];
    try {
      const outbox = new Outbox();
      for (const [kind, ids] of before) {
        const open = new Set(state.open[kind].map(([id]) => id));
        const known = this.known[kind];
        for (const id of ids) {
          const campusId = known.get(id);
          if (open.has(id) || campusId === undefined) continue;
          known.delete(id);
          outbox.add(campusId, eventText('order-gone', { kind, orderId: String(id) }));
        }
        fresh.push([kind, state.open[kind].map(([id]) => id).filter((id) => !known.has(id))]);
      }
      outbox.flush(this.streams);
    } finally {
      this.doneReading();
    }
    for (const [kind, ids] of fresh) if (ids.length > 0) await this.opened(kind, ids);
    await Promise.all(riderIds.map((riderId) => this.riderChanged(riderId)));
  }

  /** Looks for what other processes changed since the last look; one look at a time. */
  async poll(): Promise<void> {
    const changes = this.changes;
    if (this.polling || changes.watch !== 'look') return;
    this.polling = true;
    try {
      const riderIds = this.streams.riders().map(([riderId]) => riderId);
      const change = await this.read(() => changes.since(this.mark, { ...this.watermark }, riderIds));
      try {
        if (!change) return;
        this.mark = change.mark;
        const outbox = new Outbox();
        for (const kind of ORDER_KINDS) {
          const open = new Set(change.open[kind].map(([id]) => id));
          const known = this.known[kind];
          for (const [id, campusId] of known) {
            if (open.has(id)) continue;
            known.delete(id);
            outbox.add(campusId, eventText('order-gone', { kind, orderId: String(id) }));
          }
          for (const order of change.fresh) if (order.kind === kind) this.announceNew(order, outbox);
          this.watermark[kind] = Math.max(this.watermark[kind], change.lastIds[kind]);
        }
        for (const [riderId, rider] of change.riders) this.streams.endWhere(riderId, (owner) => entitled(rider, owner));
        outbox.flush(this.streams);
      } finally {
        this.doneReading();
      }
    } catch (error) {
      // A busy or damaged moment of the store; the next look tries again.
      logged(error);
    } finally {
      this.polling = false;
    }
  }

  /** A read of open orders; `doneReading` follows once what it found is announced. */
  private async read<T>(work: () => Promise<T>): Promise<T> {
    this.reading += 1;
    try {
      return await work();
    } catch (error) {
      this.doneReading();
      throw error;
    }
  }

  private doneReading(): void {
    this.reading -= 1;
    if (this.reading === 0) this.closedWhileReading.clear();
  }

  private announceNew(order: OpenOrder, outbox: Outbox): void {
    const known = this.known[order.kind];
    if (known.has(order.id) || this.closedWhileReading.has(`${order.kind}:${order.id}`)) return;
    known.set(order.id, order.campusId);
    outbox.add(order.campusId, eventText('order-new', newOrderEvent(order)));
  }
}
