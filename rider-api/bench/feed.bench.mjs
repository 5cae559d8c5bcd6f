// Rider API rows of `npm run bench`: the live order feed with 500 streams open on loopback (two for
// each of 250 online riders of one campus).
//  - The time from placing an order (the /__dev/ route: announced at once) until its "order-new"
//    has reached every stream: p50 and p99 over the orders of a round. A floor takes turns with it
//    over the rounds: plain node:http writing one event to as many streams on a POST.
//  - The same for an order placed by another store on the database file (another connection),
//    which the server finds by watching the file (every 300 ms).
// BENCH_FEED_ROUNDS (5), BENCH_FEED_ORDERS (100 a round), BENCH_FEED_STREAMS (500) and
// BENCH_API_PORT (the ports after its first four are used; free ones when unset) tune a run.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiDir, freePort, median, signature, spread, start, startApi } from './support.mjs';

const here = import.meta.dirname;
/** No order may take longer than this to reach every stream; the run fails instead of hanging. */
const GIVE_UP_MS = 10_000;
const ORDER_ID = /"orderId":"(\d+)"/g;
/** How often the server looks at the file for other processes' changes. */
const WATCH_MS = 300;

/** Streams that record when each order id first reached each of them. */
function listeners(count) {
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

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** Latencies (ms) of `orders` orders, one after another: placing each, until every stream has it. */
async function round(target, orders) {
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

async function postJson(url, body) {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

const figures = (samples, key) => `${median(samples.map((s) => s[key])).toFixed(1)} ms (${spread(samples.map((s) => s[key]), 1)})`;

export async function run(_options = {}) {
  const rounds = Number(process.env.BENCH_FEED_ROUNDS ?? 5);
  const orders = Number(process.env.BENCH_FEED_ORDERS ?? 100);
  const count = Number(process.env.BENCH_FEED_STREAMS ?? 500);
  const first = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) : undefined;
  const apiPort = first ? first + 4 : await freePort();
  const barePort = first ? first + 5 : await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-feed-bench-'));
  const dbFile = path.join(dir, 'rider.db');
  const api = startApi(apiPort, dbFile, [], ['--dev']);
  const bare = start([path.join(here, 'bareFeed.mjs'), String(barePort)], {}, 'ready');
  const closers = [];
  let other;
  try {
    await Promise.all([api.ready, bare.ready]);
    const { tsImport } = await import('tsx/esm/api');
    const { openStore, placeOrders, sqliteFixture } = await tsImport(pathToFileURL(path.join(apiDir, 'bench', 'modules.ts')).href, import.meta.url);
    // Riders of campus 1, approved and online, written through a second store on the file.
    other = await openStore(dbFile);
    const riders = Math.ceil(count / 2);
    const phones = Array.from({ length: riders }, (_, i) => `166${String(i).padStart(8, '0')}`);
    await sqliteFixture(other).addOnlineRiders(phones, 1);
    const base = `http://127.0.0.1:${apiPort}`;
    const sessions = [];
    for (const phone of phones) sessions.push(await postJson(`${base}/__dev/session`, { phone }));

    const ours = listeners(count);
    const floor = listeners(count);
    for (let i = 0; i < count; i++) {
      const session = sessions[i % riders];
      const headers = { token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: signature(), accept: 'text/event-stream' };
      closers.push(await ours.open(`${base}/orderFeed`, headers), await floor.open(`http://127.0.0.1:${barePort}/`, {}));
    }
    const targets = {
      ours: { streams: ours, place: async () => (await postJson(`${base}/__dev/orders/takeaway`, {})).ids[0] },
      floor: { streams: floor, place: async () => (await postJson(`http://127.0.0.1:${barePort}/`, {})).ids[0] },
      file: { streams: ours, place: async () => String((await placeOrders(other, 'takeaway', 1, 1, Date.now()))[0]), spreadMs: WATCH_MS },
    };
    await round(targets.ours, 20);
    await round(targets.floor, 20);
    const samples = { ours: [], floor: [], file: [] };
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? ['ours', 'floor'] : ['floor', 'ours'];
      for (const name of order) samples[name].push(await round(targets[name], orders));
    }
    for (let r = 0; r < Math.min(rounds, 3); r++) samples.file.push(await round(targets.file, 20));
    const ratio = samples.ours.map((s, i) => s.p50 / samples.floor[i].p50);
    return [
      {
        name: `rider API live feed, ${count} streams on loopback: order placed → order-new at every stream, ${rounds} rounds × ${orders} orders alternating with a bare node:http broadcast (medians of the rounds' p50 / p99)`,
        value: `p50 ${figures(samples.ours, 'p50')}, p99 ${figures(samples.ours, 'p99')}; bare p50 ${figures(samples.floor, 'p50')}, p99 ${figures(samples.floor, 'p99')}; p50 ${median(ratio).toFixed(2)}× bare (${spread(ratio, 2)})`,
      },
      {
        name: `rider API live feed, ${count} streams: order placed by another connection to the database file → order-new at every stream, ${samples.file.length} rounds × 20 orders at random moments (${WATCH_MS} ms watch)`,
        value: `p50 ${figures(samples.file, 'p50')}, p99 ${figures(samples.file, 'p99')}`,
      },
    ];
  } finally {
    for (const close of closers) close();
    if (other) await other.close();
    await Promise.all([api.stop(), bare.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
