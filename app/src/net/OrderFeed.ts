// The campus's live order flow: one stream from the rider API that says when an order opens and
// when one is taken or cancelled. It is open only while its owner wants it (the workbench: signed
// in, approved, online, in the foreground). A stream that drops, or stays silent longer than the
// server's keep-alive allows, is opened again after a growing pause with fresh headers; every new
// stream tells the owner to catch up on what went by while none was open.
import { log as defaultLog, type Log } from '../core/log';
import { ApiError, type ApiClient, type StreamOutcome } from './ApiClient';
import { EventStreamReader, type StreamEvent } from './EventStreamReader';
import { sessionFlags } from './sessionFlags';

export const ORDER_FEED_PATH = '/orderFeed';

export type OrderKind = 'takeaway' | 'express';

export interface OrderNew {
  type: 'order-new';
  kind: OrderKind;
  orderId: string;
  /** The store (takeaway) or the parcel station (express). */
  place: string;
  buildingName: string;
  /** Yuan; null when the event carried no readable fee. */
  fee: number | null;
}

export interface OrderGone {
  type: 'order-gone';
  kind: OrderKind;
  orderId: string;
}

export type OrderFeedEvent = OrderNew | OrderGone;

/** Pauses between tries: 1 s, doubling up to 30 s. */
export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;
/** The head of the stream must come within this. */
export const CONNECT_MS = 15_000;
/** The server writes a comment every 20 s; a stream silent for two of those and more is dead. */
export const IDLE_MS = 45_000;
/** A stream that lasted this long was a good one: the pauses start from the first again. */
export const STABLE_MS = 30_000;

/** Refusals the feed reacts to by their text. */
export const OFFLINE_TEXT = '请先上线';
export const NOT_APPROVED_TEXT = '骑手未通过审核';

/**
 * The pause before try `attempt` (0 for the first after a good stream): ±20 %, so that the phones
 * that one outage dropped together do not all come back in the same second.
 */
export function backoffDelay(attempt: number, random: () => number): number {
  const nominal = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(attempt, 16));
  const jittered = nominal * (0.8 + 0.4 * random());
  return Math.round(Math.min(BACKOFF_MAX_MS, Math.max(BACKOFF_FIRST_MS, jittered)));
}

const isKind = (value: unknown): value is OrderKind => value === 'takeaway' || value === 'express';

/** The feed's reading of one event; null, with a log line, for one it cannot use. */
export function readFeedEvent(event: StreamEvent, log: Log = defaultLog): OrderFeedEvent | null {
  if (event.type !== 'order-new' && event.type !== 'order-gone') {
    log.debug(`order feed: event "${event.type}" skipped`);
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(event.data);
  } catch {
    log.warning(`order feed: ${event.type} whose data is not JSON skipped`);
    return null;
  }
  const member = (name: string): unknown => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined);
  const kind = member('kind');
  const rawId = member('orderId');
  const orderId = typeof rawId === 'string' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : '';
  if (!isKind(kind) || orderId === '') {
    log.warning(`order feed: ${event.type} without a kind or an order id skipped`);
    return null;
  }
  if (event.type === 'order-gone') return { type: 'order-gone', kind, orderId };
  const text = (name: string): string => {
    const v = member(name);
    return typeof v === 'string' ? v : '';
  };
  const fee = member('fee');
  return {
    type: 'order-new',
    kind,
    orderId,
    place: text('place'),
    buildingName: text('buildingName'),
    fee: typeof fee === 'number' && Number.isFinite(fee) ? fee : null,
  };
}

export interface OrderFeedOptions {
  api: Pick<ApiClient, 'openStream'>;
  /** Whether a stream may be asked for now; checked before every try, as the session may have ended. */
  allowed: () => boolean;
  onEvent: (event: OrderFeedEvent) => void;
  /** A stream was granted: whatever went by while none was open should be caught up on. */
  onOpen: () => void;
  /** The server holds the rider offline while the app thought otherwise. */
  onOffline?: () => void;
  toast: (text: string) => void;
  log?: Log;
  random?: () => number;
}

export type OrderFeedStatus = 'closed' | 'connecting' | 'open' | 'waiting' | 'stopped';

type Next = 'again' | 'afterGoodStream' | 'stop';

/** Aborts an exchange when no byte has come for a while. */
class Silence {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly onSilent: () => void) {}
  restart(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.onSilent, ms);
  }
  stop(): void {
    clearTimeout(this.timer);
  }
}

export class OrderFeed {
  status: OrderFeedStatus = 'closed';
  private wanted = false;
  /** Bumped by every start and stop: a loop of an earlier run ends at its next step. */
  private run = 0;
  private exchange: AbortController | null = null;
  private pause: { timer: ReturnType<typeof setTimeout>; wake: () => void } | null = null;
  /** This rider API has no feed; that does not change while the workbench is open. */
  private missing = false;
  /** Refusals shown since the last granted stream: a refusal repeated by every try is shown once. */
  private readonly shown = new Set<string>();
  private readonly log: Log;
  private readonly random: () => number;

  constructor(private readonly o: OrderFeedOptions) {
    this.log = o.log ?? defaultLog;
    this.random = o.random ?? Math.random;
  }

  /** Opens the feed and keeps it open, or closes it. */
  setOpen(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    this.run++;
    this.exchange?.abort();
    this.exchange = null;
    if (this.pause) {
      clearTimeout(this.pause.timer);
      this.pause.wake();
      this.pause = null;
    }
    if (!wanted || this.missing) {
      this.status = this.missing ? 'stopped' : 'closed';
      return;
    }
    this.shown.clear();
    void this.loop(this.run);
  }

  /**
   * The network is back: a feed waiting out its pause, or trying over the connection that went,
   * opens afresh at once, from the first pause on.
   */
  reconnectNow(): void {
    if (!this.wanted || this.missing) return;
    this.setOpen(false);
    this.setOpen(true);
  }

  private async loop(run: number): Promise<void> {
    let attempt = 0;
    while (run === this.run) {
      if (!this.o.allowed()) {
        this.status = 'closed';
        return;
      }
      this.status = 'connecting';
      const next = await this.connect(run);
      if (run !== this.run) return;
      if (next === 'stop') {
        this.status = 'stopped';
        return;
      }
      if (next === 'afterGoodStream') attempt = 0;
      this.status = 'waiting';
      await this.sleep(backoffDelay(attempt++, this.random), run);
    }
  }

  private sleep(ms: number, run: number): Promise<void> {
    return new Promise((resolve) => {
      if (run !== this.run) {
        resolve();
        return;
      }
      const pause = {
        wake: resolve,
        timer: setTimeout(() => {
          if (this.pause === pause) this.pause = null;
          resolve();
        }, ms),
      };
      this.pause = pause;
    });
  }

  private async connect(run: number): Promise<Next> {
    const exchange = new AbortController();
    this.exchange = exchange;
    const silence = new Silence(() => {
      this.log.info('order feed silent too long; opening it again');
      exchange.abort();
    });
    silence.restart(CONNECT_MS);
    let outcome: StreamOutcome;
    try {
      outcome = await this.o.api.openStream(ORDER_FEED_PATH, exchange.signal);
    } catch (error) {
      silence.stop();
      return run === this.run ? this.refused(error) : 'stop';
    }
    if (run !== this.run || !outcome.opened) {
      silence.stop();
      if (outcome.opened) void outcome.body.cancel().catch(() => {});
      if (!outcome.opened && outcome.reason === 'notFound') {
        this.missing = true;
        this.log.info('this rider API has no order feed');
        return 'stop';
      }
      return 'again';
    }
    this.status = 'open';
    this.shown.clear();
    const openedAt = Date.now();
    try {
      this.o.onOpen();
    } catch (error) {
      this.log.error('order feed: catching up failed', error);
    }
    await this.read(outcome.body, exchange, silence, run);
    return Date.now() - openedAt >= STABLE_MS ? 'afterGoodStream' : 'again';
  }

  private async read(body: ReadableStream<Uint8Array>, exchange: AbortController, silence: Silence, run: number): Promise<void> {
    const reader = body.getReader();
    // A closed feed or a silent stream ends the read at once, whatever the stream itself does.
    const cancel = () => void reader.cancel().catch(() => {});
    exchange.signal.addEventListener('abort', cancel, { once: true });
    const events = new EventStreamReader((event) => this.dispatch(event, run));
    silence.restart(IDLE_MS);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || run !== this.run) break;
        silence.restart(IDLE_MS);
        events.push(value);
      }
      events.end();
    } catch (error) {
      if (!exchange.signal.aborted) this.log.info('order feed dropped', error);
    } finally {
      silence.stop();
      exchange.signal.removeEventListener('abort', cancel);
      cancel();
    }
  }

  private dispatch(event: StreamEvent, run: number): void {
    if (run !== this.run) return;
    const feedEvent = readFeedEvent(event, this.log);
    if (!feedEvent) return;
    try {
      this.o.onEvent(feedEvent);
    } catch (error) {
      this.log.error(`order feed: ${feedEvent.type} not handled`, error);
    }
  }

  private refused(error: unknown): Next {
    if (!(error instanceof ApiError)) {
      this.log.warning('order feed not opened', error);
      return 'again';
    }
    switch (error.kind) {
      // The login page is on its way; the workbench goes with it.
      case 'sessionEnded': return 'stop';
      // A dead session likewise; a refresh that got no answer is tried again by the next try.
      case 'tokenGate': return sessionFlags.refreshFailed ? 'stop' : 'again';
      case 'unreadable': return 'again';
      case 'refused': break;
    }
    const msg = error.msg;
    // Mostly the rider's own switch still on its way; otherwise the owner finds out the truth.
    if (msg.includes(OFFLINE_TEXT)) {
      this.o.onOffline?.();
      return 'again';
    }
    this.showOnce(msg);
    // Trying again cannot change a review; the next opening of the workbench asks again.
    return msg.includes(NOT_APPROVED_TEXT) ? 'stop' : 'again';
  }

  private showOnce(msg: string): void {
    if (msg === 'null' || msg === '' || this.shown.has(msg)) return;
    this.shown.add(msg);
    this.o.toast(msg);
  }
}
