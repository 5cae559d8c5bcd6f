// Rider API rows of `npm run bench` for announcing orders to many streams, on each engine of
// support.mjs:
//  - the requests that announce (opening an order, the development route; taking one,
//    /riderReceive) with 500, 2,000 and 5,000 streams open on their campus, sent one at a time
//    100 ms apart, against the same requests for a campus without streams, in turns; median and
//    p99 of each round as a ratio. The streams are held by a process of their own
//    (streamHolder.mjs), two for each rider;
//  - the p99 of /getRiderIsOnline (4 in flight) while orders are announced to 5,000 streams every
//    100 ms, against the same while they go to a campus without streams;
//  - the cost of one stream write of the feed's fan-out (FeedStreams) against a bare loop of
//    res.write over as many streams, both in this process, system calls included.
// BENCH_ANNOUNCE_ROUNDS (3), BENCH_ANNOUNCE_POSTS (25 of each kind a round), BENCH_ANNOUNCE_LEVELS
// ("500,2000,5000"), BENCH_WRITE_STREAMS (2,000) and BENCH_API_PORT (the ports after its first
// twenty are used; free ones when unset) tune a run.
import { fork } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { apiModules, cpuClock, freePort, median, onEachEngine, percentile, signature, spread, startApiOn } from './support.mjs';

const here = import.meta.dirname;
const SPACING_MS = 100;
const IN_FLIGHT = 4;
const env = (name, fallback) => Number(process.env[name] ?? fallback);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function riderHeaders(session) {
  return { 'content-type': 'application/json', token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: signature() };
}

/** The time (ms) of one POST until its whole answer is read; fails on a refusal. */
async function timed(url, body, headers) {
  const started = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = await response.json();
  const ms = performance.now() - started;
  if (!response.ok || answer.success === false) throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return { ms, answer };
}

function holder() {
  const child = fork(path.join(here, 'streamHolder.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (message, key) => new Promise((resolve, reject) => {
    const onMessage = (answer) => {
      if (!(key in answer)) return;
      child.off('message', onMessage);
      resolve(answer[key]);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the stream holder stopped with ${code}`)));
    child.send(message);
  });
  return {
    open: (streams) => ask({ open: streams }, 'opened'),
    close: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.disconnect();
    }),
  };
}

async function announcingRows(engine, modules) {
  const levels = (process.env.BENCH_ANNOUNCE_LEVELS ?? '500,2000,5000').split(',').map(Number);
  const rounds = env('BENCH_ANNOUNCE_ROUNDS', 3);
  const posts = env('BENCH_ANNOUNCE_POSTS', 25);
  const port = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) + 20 : await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-announce-bench-'));
  const database = await engine.database(dir, 'announce');
  const api = startApiOn(port, database, ['--dev']);
  const streams = holder();
  let store;
  try {
    await api.ready;
    const base = `http://127.0.0.1:${port}`;
    store = await modules.openStore(database.location);
    const fixture = engine.fixture(modules, store);
    const riders = Math.ceil(Math.max(...levels) / 2);
    const phones = Array.from({ length: riders }, (_, i) => `168${String(i).padStart(8, '0')}`);
    await fixture.addOnlineRiders(phones, 1);
    await fixture.addOnlineRiders(['16900000001'], 1);
    await fixture.addOnlineRiders(['16900000002'], 2);
    // Open orders for the takers, placed before any stream listens.
    const toTake = levels.length * rounds * posts + 10;
    const open = { 1: await modules.placeOrders(store, 'takeaway', 1, toTake, Date.now()), 2: await modules.placeOrders(store, 'takeaway', 2, toTake, Date.now()) };
    await sleep(1000);
    const session = (phone) => fetch(`${base}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) }).then((r) => r.json());
    const takers = { 1: await session('16900000001'), 2: await session('16900000002') };
    const sessions = [];
    for (const phone of phones) sessions.push(await session(phone));
    const streamAt = (i) => ({ url: `${base}/orderFeed`, headers: { ...riderHeaders(sessions[Math.floor(i / 2)]), accept: 'text/event-stream' } });

    const requests = {
      open: (campusId) => timed(`${base}/__dev/orders/takeaway`, { campusId }, { 'content-type': 'application/json' }),
      take: (campusId) => timed(`${base}/riderReceive`, { orderId: String(open[campusId].shift()) }, riderHeaders(takers[campusId])),
    };
    const rows = [];
    let opened = 0;
    for (const level of levels) {
      opened = await streams.open(Array.from({ length: level - opened }, (_, k) => streamAt(opened + k)));
      await sleep(500);
      const samples = { open: [], take: [] };
      const database = engine.serverCpu ? cpuClock(engine.serverCpu) : undefined;
      for (let round = 0; round < rounds; round++) {
        const times = { open: { 1: [], 2: [] }, take: { 1: [], 2: [] } };
        for (let i = 0; i < posts; i++) {
          for (const kind of ['open', 'take']) {
            for (const campusId of i % 2 === 0 ? [1, 2] : [2, 1]) {
              times[kind][campusId].push((await requests[kind](campusId)).ms);
              await sleep(SPACING_MS);
            }
          }
        }
        for (const kind of ['open', 'take']) {
          const [withStreams, without] = [times[kind][1], times[kind][2]];
          samples[kind].push({
            median: median(withStreams), p99: percentile(withStreams, 0.99), medianBare: median(without), p99Bare: percentile(without, 0.99),
          });
        }
      }
      const databaseCores = database?.stop();
      const cpu = databaseCores === undefined ? '' : `; ${engine.name} used ${databaseCores.toFixed(2)} cores over the level's rounds`;
      for (const [kind, label] of [['open', 'POST /__dev/orders/takeaway (opens an order: order-new)'], ['take', 'POST /riderReceive (takes an order: order-gone)']]) {
        const list = samples[kind];
        const medianRatio = list.map((s) => s.median / s.medianBare);
        const p99Ratio = list.map((s) => s.p99 / s.p99Bare);
        rows.push({
          name: `rider API ${label} on ${engine.name} with ${level.toLocaleString('en')} streams on its campus, ${rounds} rounds × ${posts}, ${SPACING_MS} ms apart, against a campus without streams (median / p99 of a round, the p99 its slowest; ratios; target ≤ 1.5 at 5,000)`,
          value: `median ${median(list.map((s) => s.median)).toFixed(2)} ms against ${median(list.map((s) => s.medianBare)).toFixed(2)} ms, ${median(medianRatio).toFixed(2)}× (${spread(medianRatio, 2)}); `
            + `p99 ${median(list.map((s) => s.p99)).toFixed(2)} ms against ${median(list.map((s) => s.p99Bare)).toFixed(2)} ms, ${median(p99Ratio).toFixed(2)}× (${spread(p99Ratio, 2)})${cpu}`,
        });
      }
    }
    rows.push(await onlineDuringFanOut(base, takers[1], requests, opened, rounds));
    return rows;
  } finally {
    await streams.close();
    if (store) await store.close();
    await api.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The p99 of /getRiderIsOnline while orders open every 100 ms on the campus with the streams, against one without. */
async function onlineDuringFanOut(base, rider, requests, streamCount, rounds) {
  const WINDOW_MS = 3000;
  const windowOf = async (campusId) => {
    const times = [];
    let going = true;
    const announcing = (async () => {
      while (going) {
        await requests.open(campusId);
        await sleep(SPACING_MS);
      }
    })();
    const headers = riderHeaders(rider);
    const asking = Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
      while (going) times.push((await timed(`${base}/getRiderIsOnline`, {}, headers)).ms);
    }));
    await sleep(WINDOW_MS);
    going = false;
    await Promise.all([announcing, asking]);
    return percentile(times, 0.99);
  };
  const during = [];
  const quiet = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      during.push(await windowOf(1));
      quiet.push(await windowOf(2));
    } else {
      quiet.push(await windowOf(2));
      during.push(await windowOf(1));
    }
  }
  const ratios = during.map((p, i) => p / quiet[i]);
  return {
    name: `rider API /getRiderIsOnline p99 (${IN_FLIGHT} in flight) while an order opens every ${SPACING_MS} ms on a campus with ${streamCount.toLocaleString('en')} streams, against a campus without streams (${rounds} rounds of ${WINDOW_MS / 1000} s alternating, medians)`,
    value: `${median(during).toFixed(2)} ms (${spread(during, 2)}) against ${median(quiet).toFixed(2)} ms (${spread(quiet, 2)}), ratio ${median(ratios).toFixed(2)} (${spread(ratios, 2)})`,
  };
}

/** µs per stream write of FeedStreams' fan-out and of a bare res.write loop, system calls included. */
async function perWriteRow(modules) {
  const count = env('BENCH_WRITE_STREAMS', 2000);
  const feed = new modules.FeedStreams({ ...modules.FEED_LIMITS });
  const bare = [];
  let next = 0;
  const server = http.createServer((request, response) => {
    const head = { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache, no-transform' };
    if (request.url === '/bare') {
      response.writeHead(200, head);
      response.write(': connected\n\n');
      bare.push(response);
      return;
    }
    feed.open({ riderId: next++, campusId: 1, sid: 's' }, response, head, 3_600_000);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const clients = [];
  const openAll = async (route) => {
    for (let i = 0; i < count; i += 100) {
      await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => new Promise((resolve) => {
        clients.push(http.get({ host: '127.0.0.1', port, path: route, agent }, (response) => {
          response.on('data', () => undefined);
          resolve();
        }));
      })));
    }
  };
  try {
    await openAll('/feed');
    await openAll('/bare');
    const event = Buffer.from(`event: order-new\ndata: ${JSON.stringify({ kind: 'takeaway', orderId: '123', place: '东校区麻辣烫', buildingName: '1号楼', fee: 3 })}\n\n`);
    // The writes reach the sockets when the corked responses are uncorked, in the ticks after the loop.
    const writes = {
      feed: () => {
        feed.send(1, event);
        feed.flush?.();
      },
      bare: () => {
        for (const response of bare) response.write(event);
      },
    };
    const samples = { feed: [], bare: [] };
    for (let round = 0; round < 41; round++) {
      for (const name of round % 2 === 0 ? ['feed', 'bare'] : ['bare', 'feed']) {
        const started = process.hrtime.bigint();
        writes[name]();
        await new Promise((resolve) => process.nextTick(resolve));
        if (round > 0) samples[name].push(Number(process.hrtime.bigint() - started) / 1000 / count);
        await sleep(30);
      }
    }
    const ratios = samples.feed.map((t, i) => t / samples.bare[i]);
    return {
      name: `rider API live feed, one stream write of the fan-out (FeedStreams) against a bare res.write loop, ${count.toLocaleString('en')} loopback streams each, 40 alternating rounds (µs per write, system calls included)`,
      value: `${median(samples.feed).toFixed(2)} µs (${spread(samples.feed, 2)}) against ${median(samples.bare).toFixed(2)} µs (${spread(samples.bare, 2)}), ${median(ratios).toFixed(2)}× (${spread(ratios, 2)})`,
    };
  } finally {
    for (const client of clients) client.destroy();
    await feed.closeAll();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function run(_options = {}) {
  const modules = await apiModules();
  return [await perWriteRow(modules), ...(await onEachEngine((engine) => announcingRows(engine, modules)))];
}
