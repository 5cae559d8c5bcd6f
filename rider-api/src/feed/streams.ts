// The open event streams of the live order feed, by rider and by campus: the head and first
// comment, the keep-alive comment, the limit of streams per rider, the end at the token's expiry
// and the drop of a reader that stopped reading. Events and keep-alive comments reach the streams
// a few hundred writes per turn (fanOut.ts), never all at once.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { FanOut } from './fanOut.js';

export interface FeedLimits {
  /** Streams one rider may hold; a newer one ends the oldest. */
  perRider: number;
  /** Bytes a stream may leave unsent before it is dropped. */
  maxUnsentBytes: number;
  /** Time between keep-alive comments. */
  pingMs: number;
  /** Stream writes per turn of the event loop; other requests are served between turns. */
  writesPerTurn: number;
}

// Phones that change networks leave half-open connections behind, so a rider's reconnect must be
// able to push the dead one out; two leave room for the one being replaced.
// A stream write costs 8 to 10 µs on loopback here, nearly all of it the system call (see
// bench/announce.bench.mjs), so a turn of 100 writes holds another request about 1 ms. A request
// that waits on the database several times (PostgreSQL) waits behind a turn at each answer, so
// turns of 500 (4 to 5 ms) made its p99 during a fan-out to 5,000 streams 2.8 to 5 times
// the quiet one, and turns of 100 about 1.5 times.
export const FEED_LIMITS: FeedLimits = { perRider: 2, maxUnsentBytes: 64 * 1024, pingMs: 20_000, writesPerTurn: 100 };

/** Whom a stream serves: the rider, the campus whose orders it carries and the session of its token. */
export interface StreamOwner {
  riderId: number;
  campusId: number;
  sid: string;
}

interface Stream extends StreamOwner {
  res: ServerResponse;
  expiry: NodeJS.Timeout;
  ended: boolean;
}

const CONNECTED = Buffer.from(': connected\n\n');
const PING = Buffer.from(': ping\n\n');
/** How long a stream ended at shutdown may take to send what it holds before it is cut. */
const CLOSE_GRACE_MS = 1000;
const EVERY_STREAM = Symbol('every stream');
const NO_STREAMS: readonly Stream[] = [];

export class FeedStreams {
  private readonly byRider = new Map<number, Stream[]>();
  private readonly byCampus = new Map<number, Set<Stream>>();
  private pinger: NodeJS.Timeout | undefined;
  private readonly fanOut: FanOut<Stream>;

  constructor(private readonly limits: FeedLimits) {
    this.fanOut = new FanOut(limits.writesPerTurn, (stream, chunk) => this.write(stream, chunk));
  }

  /** Starts a stream on `res`: head and first comment go out at once. */
  open(owner: StreamOwner, res: ServerResponse, head: OutgoingHttpHeaders, lifetimeMs: number): void {
    // The client may have gone while its token was checked; its "close" has passed then.
    if (res.destroyed || !res.socket || res.socket.destroyed) {
      res.destroy();
      return;
    }
    res.writeHead(200, head);
    res.write(CONNECTED);
    const stream: Stream = { ...owner, res, ended: false, expiry: setTimeout(() => this.end(stream), Math.max(0, lifetimeMs)) };
    stream.expiry.unref();
    res.once('close', () => this.forget(stream));
    // A write racing the peer's reset reports here; the stream is forgotten on "close" anyway.
    res.on('error', () => this.forget(stream));
    const own = this.byRider.get(owner.riderId) ?? [];
    own.push(stream);
    this.byRider.set(owner.riderId, own);
    let campus = this.byCampus.get(owner.campusId);
    if (!campus) {
      campus = new Set();
      this.byCampus.set(owner.campusId, campus);
    }
    campus.add(stream);
    while (own.length > this.limits.perRider) this.end(own[0]);
    if (!this.pinger) {
      this.pinger = setInterval(() => this.ping(), this.limits.pingMs);
      this.pinger.unref();
    }
  }

  /** Queues `chunk` for every stream of the campus; it goes out in the turns that follow. */
  send(campusId: number, chunk: Buffer): void {
    this.fanOut.add(campusId, () => this.byCampus.get(campusId) ?? NO_STREAMS, chunk);
  }

  /** The riders that hold streams, with the owners of their streams. */
  riders(): [number, StreamOwner[]][] {
    return [...this.byRider].map(([riderId, streams]) => [riderId, [...streams]]);
  }

  /** Whether the rider holds a stream here. */
  holds(riderId: number): boolean {
    return this.byRider.has(riderId);
  }

  /** Ends the rider's streams that `keep` does not keep. */
  endWhere(riderId: number, keep: (owner: StreamOwner) => boolean): void {
    for (const stream of [...(this.byRider.get(riderId) ?? [])]) if (!keep(stream)) this.end(stream);
  }

  get count(): number {
    let n = 0;
    for (const streams of this.byRider.values()) n += streams.length;
    return n;
  }

  /** Writes what is queued now at once, instead of in the turns that follow. */
  flush(): void {
    this.fanOut.flush();
  }

  /** Ends every stream; resolves once each has sent what it held or been cut after a short grace. */
  async closeAll(): Promise<void> {
    // What was announced before the stop still reaches the streams.
    this.flush();
    const all = [...this.byRider.values()].flat();
    await Promise.all(all.map((stream) => new Promise<void>((resolve) => {
      if (stream.res.destroyed) return resolve();
      stream.res.once('close', () => resolve());
      this.end(stream);
      setTimeout(() => stream.res.destroy(), CLOSE_GRACE_MS).unref();
    })));
  }

  private write(stream: Stream, chunk: Buffer): void {
    // What the reader has not taken of the earlier writes. The system's socket buffer takes what
    // a reading client will read soon, so the stream's own buffer grows only behind a client that
    // stopped reading: a phone gone without closing, or a reader stuck.
    if (stream.ended) return;
    if (stream.res.destroyed || stream.res.writableLength > this.limits.maxUnsentBytes) {
      this.drop(stream);
      return;
    }
    stream.res.write(chunk);
  }

  private ping(): void {
    this.fanOut.add(EVERY_STREAM, () => [...this.byRider.values()].flat(), PING);
  }

  /** Ends the response; the client reads a finished stream and connects again. */
  private end(stream: Stream): void {
    if (stream.ended) return;
    this.forget(stream);
    stream.res.end();
  }

  /** Cuts the connection: what it holds would never be read. */
  private drop(stream: Stream): void {
    this.forget(stream);
    stream.res.destroy();
  }

  private forget(stream: Stream): void {
    if (stream.ended) return;
    stream.ended = true;
    clearTimeout(stream.expiry);
    const own = this.byRider.get(stream.riderId);
    if (own) {
      own.splice(own.indexOf(stream), 1);
      if (own.length === 0) this.byRider.delete(stream.riderId);
    }
    const campus = this.byCampus.get(stream.campusId);
    campus?.delete(stream);
    if (campus?.size === 0) this.byCampus.delete(stream.campusId);
    if (this.byRider.size === 0 && this.pinger) {
      clearInterval(this.pinger);
      this.pinger = undefined;
    }
  }
}
