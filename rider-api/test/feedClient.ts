// A reader of the live order feed over a real socket, as the phone's fetch stream reads it: the
// answer's head, the events and comments in the order they came, and how the stream ended.
import http from 'node:http';
import type { Harness, Session } from './helpers.js';
import { makeSignature } from './helpers.js';

export interface FeedEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface FeedReader {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The envelope of an answer that is not a stream. */
  refusal?: { success: boolean; data: unknown; msg: string; code: number };
  /** The raw text as it came, in chunks. */
  chunks: string[];
  events: FeedEvent[];
  comments: string[];
  /** How the stream stopped: the server ended it, or the connection was cut. */
  ended: Promise<'end' | 'cut'>;
  isOver(): boolean;
  /** The first event (received so far or later) that `match` accepts. */
  waitFor(match: (event: FeedEvent) => boolean, ms?: number): Promise<FeedEvent>;
  /** Stops reading from the socket, as a stuck client does. */
  pause(): void;
  resume(): void;
  close(): void;
}

export function feedHeaders(h: Harness, session: Session, extra: Record<string, string> = {}): Record<string, string> {
  return {
    token: session.token,
    riderId: String(session.riderId),
    userId: String(session.riderId),
    ycqhshiqncdjekiyvg: makeSignature(h.clock.now),
    accept: 'text/event-stream',
    ...extra,
  };
}

export function openFeed(base: string, headers: Record<string, string>): Promise<FeedReader> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/orderFeed`, { headers }, (response) => {
      response.setEncoding('utf8');
      const waiters: { match: (event: FeedEvent) => boolean; done: (event: FeedEvent) => void }[] = [];
      let over = false;
      let finish: (how: 'end' | 'cut') => void = () => undefined;
      const ended = new Promise<'end' | 'cut'>((done) => {
        finish = (how) => {
          if (over) return;
          over = true;
          done(how);
        };
      });
      const reader: FeedReader = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        chunks: [],
        events: [],
        comments: [],
        ended,
        isOver: () => over,
        waitFor(match, ms = 5000) {
          const seen = reader.events.find(match);
          if (seen) return Promise.resolve(seen);
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no such event within ${ms} ms; got ${JSON.stringify(reader.events.slice(-5))}`)), ms);
            waiters.push({ match, done: (event) => (clearTimeout(timer), done(event)) });
          });
        },
        pause: () => response.pause(),
        resume: () => response.resume(),
        close: () => request.destroy(),
      };
      if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
        let body = '';
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ ...reader, refusal: JSON.parse(body) as FeedReader['refusal'] }));
        return;
      }
      let rest = '';
      response.on('data', (chunk: string) => {
        reader.chunks.push(chunk);
        rest += chunk;
        let cut: number;
        while ((cut = rest.indexOf('\n\n')) >= 0) {
          const block = rest.slice(0, cut);
          rest = rest.slice(cut + 2);
          if (block.startsWith(':')) {
            reader.comments.push(block.slice(1).trim());
            continue;
          }
          const fields = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
          const event: FeedEvent = { event: fields.event, data: JSON.parse(fields.data) as Record<string, unknown> };
          reader.events.push(event);
          for (const waiter of [...waiters]) {
            if (!waiter.match(event)) continue;
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done(event);
          }
        }
      });
      response.on('end', () => finish('end'));
      response.on('error', () => finish('cut'));
      response.on('close', () => finish(response.complete ? 'end' : 'cut'));
      resolve(reader);
    });
    request.on('error', reject);
  });
}

/** Resolves with how the stream stopped, or fails when it is still open after `ms`. */
export function endOf(reader: FeedReader, ms = 3000): Promise<'end' | 'cut'> {
  return Promise.race([reader.ended, new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`the stream is still open after ${ms} ms`)), ms))]);
}

type Kind = 'takeaway' | 'express';
export const isNew = (kind: Kind, orderId: string) => (e: FeedEvent) => e.event === 'order-new' && e.data.kind === kind && e.data.orderId === orderId;
export const isGone = (kind: Kind, orderId: string) => (e: FeedEvent) => e.event === 'order-gone' && e.data.kind === kind && e.data.orderId === orderId;
/** The events of one order, in the order they came. */
export const eventsOf = (reader: FeedReader, kind: Kind, orderId: string) =>
  reader.events.filter((e) => e.data.kind === kind && e.data.orderId === orderId).map((e) => e.event);
