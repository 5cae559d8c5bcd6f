// What the live-feed benches share: streams that note when each order reached each of them, a
// round of orders placed one after another until every stream has each, and the figures of rounds.
import http from 'node:http';
import { median, percentile, signature, spread } from './support.mjs';

/** No order may take longer than this to reach every stream; the run fails instead of hanging. */
const GIVE_UP_MS = 10_000;
const ORDER_ID = /"orderId":"(\d+)"/g;

/** Streams that record when each order id first reached each of them. */
export function listeners(count) {
  const arrivals = new Map();
  const waiting = new Map();
  const seen = (id, at) => {
    const entry = arrivals.get(id) ?? { count: 0, last: 0 };
    entry.count += 1;
    entry.last = at;
    arrivals.set(id, entry);
    if (entry.count === count) waiting.get(id)?.(entry.last);
  };
  return {
    /** Resolves with the moment the last stream got order `id`. */
    all(id) {
      const entry = arrivals.get(id);
      if (entry?.count === count) return Promise.resolve(entry.last);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`order ${id} reached ${arrivals.get(id)?.count ?? 0} of ${count} streams`)), GIVE_UP_MS);
        waiting.set(id, (at) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(at);
        });
      });
    },
    /** Opens one stream; resolves once its first comment came. */
    open(url, headers) {
      return new Promise((resolve, reject) => {
        const request = http.get(url, { headers }, (response) => {
          if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
            reject(new Error(`${url} answered ${response.headers['content-type']}`));
            return;
          }
          response.setEncoding('utf8');
          let rest = '';
          response.on('data', (chunk) => {
            const at = performance.now();
            const text = rest + chunk;
            const cut = text.lastIndexOf('\n\n');
            rest = cut >= 0 ? text.slice(cut + 2) : text;
            if (cut >= 0) for (const match of text.slice(0, cut).matchAll(ORDER_ID)) seen(match[1], at);
            if (text.startsWith(': connected')) resolve(() => request.destroy());
          });
        });
        request.once('error', reject);
      });
    },
  };
}

/** Latencies (ms) of `orders` orders, one after another: placing each, until every stream has it. */
export async function deliveryRound(target, orders) {
  const times = [];
  for (let i = 0; i < orders; i++) {
    // Orders of another process come at any moment of the watch's interval, not in step with it.
    if (target.spreadMs) await new Promise((resolve) => setTimeout(resolve, Math.random() * target.spreadMs));
    const started = performance.now();
    const id = await target.place();
    times.push((await target.streams.all(id)) - started);
    // A short pause, so that each order meets streams that have read everything before it.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

export async function postJson(url, body) {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

export const figures = (samples, key) => `${median(samples.map((s) => s[key])).toFixed(1)} ms (${spread(samples.map((s) => s[key]), 1)})`;


/**
 * `count` streams on the server at `base`, two for each of the online riders of campus 1 it adds
 * through `fixture` (phone numbers starting with `prefix`), and as many on the bare broadcast at
 * `bareBase`; `otherFloors` names more bare floors, each with its servers' addresses, whose
 * `count` streams are spread over them in turn. `close()` ends them all.
 */
export async function streamsAndFloor({ fixture, base, bareBase, count, prefix, otherFloors = {} }) {
  const riders = Math.ceil(count / 2);
  const phones = Array.from({ length: riders }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`);
  await fixture.addOnlineRiders(phones, 1);
  const sessions = [];
  for (const phone of phones) sessions.push(await postJson(`${base}/__dev/session`, { phone }));
  const ours = listeners(count);
  const floor = listeners(count);
  const others = Object.fromEntries(Object.keys(otherFloors).map((name) => [name, listeners(count)]));
  const closers = [];
  for (let i = 0; i < count; i++) {
    const session = sessions[i % riders];
    const headers = { token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: signature(), accept: 'text/event-stream' };
    closers.push(await ours.open(`${base}/orderFeed`, headers), await floor.open(`${bareBase}/`, {}));
    for (const [name, bases] of Object.entries(otherFloors)) closers.push(await others[name].open(`${bases[i % bases.length]}/`, {}));
  }
  return { ours, floor, others, close: () => closers.forEach((close) => close()) };
}
