// Rider API rows of `npm run bench` for several processes, on each engine of support.mjs:
//  - req/s of /getRiderIsOnline and /getOrderList (10 orders) with `--workers` 1, 2 and 4, as a
//    ratio to 1 worker, from autocannon with worker threads of its own (its CPU is reported, with
//    the machine's cores); the three servers take turns over the rounds, so a busy machine slows
//    each alike;
//  - live feed delivery with 2,000 streams of one campus held on a server of 2 workers (the
//    primary hands each new connection to the next worker, so each holds about half): order placed
//    → order-new at every stream, against a bare node:http broadcast to as many streams. The
//    worker that did not place the order hears of it by its watch of the database (SQLite) or by
//    a notification (PostgreSQL, where two bare processes telling each other by pg_notify are a
//    floor too). On PostgreSQL the database's CPU is reported beside the throughput rows.
// BENCH_WORKERS_ROUNDS (3), BENCH_WORKERS_SECONDS (5), BENCH_WORKERS_CONNECTIONS (100),
// BENCH_WORKERS_LOADERS (autocannon threads, 4), BENCH_SPREAD_STREAMS (2,000), BENCH_SPREAD_ROUNDS
// (5), BENCH_SPREAD_ORDERS (40 a round) and BENCH_API_PORT (the ports after its first ten are
// used; free ones when unset) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { apiModules, coresWhile, cpuClock, freePort, load, median, onEachEngine, onlineDemo, spread, start, startApiOn } from './support.mjs';
import { deliveryRound, figures, postJson, streamsAndFloor } from './feedSupport.mjs';

const here = import.meta.dirname;
const WORKER_COUNTS = [1, 2, 4];

const env = (name, fallback) => Number(process.env[name] ?? fallback);
const firstPort = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) + 10 : undefined;
let portsTaken = 0;
const nextPort = async () => (firstPort ? firstPort + portsTaken++ : freePort());

/** A server of `workers` workers on a database of its own, seeded, with 10 open orders on campus 1 and the demo rider online. */
async function readyServer(engine, dir, workers, modules) {
  const port = await nextPort();
  const database = await engine.database(dir, `workers-${workers}`);
  const server = startApiOn(port, database, ['--workers', String(workers)]);
  await server.ready;
  const store = await modules.openStore(database.location);
  try {
    // Seven on top of the three seeded ones, so the list answers a full page of ten.
    await modules.placeOrders(store, 'takeaway', 1, 7, Date.now());
  } finally {
    await store.close();
  }
  const base = `http://127.0.0.1:${port}`;
  const { headers, listBody } = await onlineDemo(base);
  return { workers, server, base, headers, listBody };
}

async function throughputRows(engine, modules) {
  const rounds = env('BENCH_WORKERS_ROUNDS', 3);
  const seconds = env('BENCH_WORKERS_SECONDS', 5);
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-workers-bench-'));
  const servers = [];
  try {
    for (const workers of WORKER_COUNTS) servers.push(await readyServer(engine, dir, workers, modules));
    const routes = [
      { name: '/getRiderIsOnline', body: () => '{}' },
      { name: '/getOrderList (10 orders)', path: '/getOrderList', body: (s) => JSON.stringify(s.listBody) },
    ];
    const runOnce = async (route, s, secs) => {
      const database = engine.serverCpu ? cpuClock(engine.serverCpu) : undefined;
      const { result, cores } = await coresWhile(() => load({
        url: `${s.base}${route.path ?? route.name}`, headers: s.headers, body: route.body(s), seconds: secs,
        connections: env('BENCH_WORKERS_CONNECTIONS', 100), loaders: env('BENCH_WORKERS_LOADERS', 4),
      }));
      const failed = result.errors + result.timeouts + result.non2xx;
      if (failed > 0) throw new Error(`${route.name} on ${s.workers} workers: ${failed} failed requests`);
      return { rps: result.requests.average, p99: result.latency.p99, cores, databaseCores: database?.stop() };
    };
    for (const route of routes) for (const s of servers) await runOnce(route, s, 2);
    const samples = routes.map(() => servers.map(() => []));
    for (let round = 0; round < rounds; round++) {
      for (const [r, route] of routes.entries()) {
        // Each server goes first in turn.
        for (let k = 0; k < servers.length; k++) {
          const i = (k + round) % servers.length;
          samples[r][i].push(await runOnce(route, servers[i], seconds));
        }
      }
    }
    const loaders = env('BENCH_WORKERS_LOADERS', 4);
    return routes.flatMap((route, r) => servers.map((s, i) => {
      const rps = samples[r][i].map((x) => x.rps);
      const ratios = samples[r][i].map((x, round) => x.rps / samples[r][0][round].rps);
      const cores = samples[r][i].map((x) => x.cores);
      const databaseCores = samples[r][i].map((x) => x.databaseCores).filter((x) => x !== undefined);
      const database = databaseCores.length > 0 ? `; ${engine.name} used ${median(databaseCores).toFixed(2)} cores (${spread(databaseCores, 2)})` : '';
      return {
        name: `rider API ${route.name} on ${engine.name}, ${s.workers} worker${s.workers === 1 ? '' : 's'}, ${env('BENCH_WORKERS_CONNECTIONS', 100)} connections, ${rounds}×${seconds} s alternating (median req/s; ratio to 1 worker)`,
        value: `${median(rps).toFixed(0)} req/s (${spread(rps)}), p99 ${median(samples[r][i].map((x) => x.p99))} ms, ${median(ratios).toFixed(2)}× 1 worker (${spread(ratios, 2)}); `
          + `autocannon (${loaders} threads) used ${median(cores).toFixed(2)} cores (${spread(cores, 2)}) of ${availableParallelism()}${database}`,
      };
    }));
  } finally {
    await Promise.all(servers.map((s) => s.server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How often a worker looks at the database for the other workers' changes (SQLite). */
const WATCH_MS = 300;

async function spreadDeliveryRow(engine, modules) {
  const count = env('BENCH_SPREAD_STREAMS', 2000);
  const rounds = env('BENCH_SPREAD_ROUNDS', 5);
  const orders = env('BENCH_SPREAD_ORDERS', 40);
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-spread-bench-'));
  const [apiPort, barePort] = [await nextPort(), await nextPort()];
  const database = await engine.database(dir, 'spread');
  const api = startApiOn(apiPort, database, ['--workers', '2', '--dev']);
  const bares = [start([path.join(here, 'bareFeed.mjs'), String(barePort)], {}, 'ready')];
  // On PostgreSQL also the floor of two bare processes that hear each other's events by notifications.
  const notifyPorts = engine.listens ? [await nextPort(), await nextPort()] : [];
  for (const port of notifyPorts) bares.push(start([path.join(here, 'bareFeed.mjs'), String(port), database.location], {}, 'ready'));
  let held;
  let store;
  try {
    await Promise.all([api.ready, ...bares.map((bare) => bare.ready)]);
    store = await modules.openStore(database.location);
    const base = `http://127.0.0.1:${apiPort}`;
    const notifyBases = notifyPorts.map((port) => `http://127.0.0.1:${port}`);
    held = await streamsAndFloor({
      fixture: engine.fixture(modules, store), base, bareBase: `http://127.0.0.1:${barePort}`, count, prefix: '167',
      otherFloors: notifyBases.length > 0 ? { notify: notifyBases } : {},
    });
    // At random moments of the other worker's watch interval, not in step with it.
    const round = (streams, url) => () => deliveryRound({ streams, place: async () => (await postJson(url, {})).ids[0], spreadMs: WATCH_MS }, orders);
    const targets = { ours: round(held.ours, `${base}/__dev/orders/takeaway`), floor: round(held.floor, `http://127.0.0.1:${barePort}/`) };
    if (held.others.notify) targets.notify = round(held.others.notify, `${notifyBases[0]}/`);
    const names = Object.keys(targets);
    for (const name of names) await targets[name]();
    const samples = Object.fromEntries(names.map((name) => [name, []]));
    for (let r = 0; r < rounds; r++) for (let k = 0; k < names.length; k++) {
      const name = names[(k + r) % names.length];
      samples[name].push(await targets[name]());
    }
    const how = engine.listens ? 'the other worker hears of it by a notification' : `the other worker's watch looks every ${WATCH_MS} ms`;
    const notify = samples.notify ? `; bare on 2 processes told by pg_notify p50 ${figures(samples.notify, 'p50')}, p99 ${figures(samples.notify, 'p99')}` : '';
    return [{
      name: `rider API live feed on ${engine.name}, ${count} streams of one campus on 2 workers: order placed at a random moment → order-new at every stream (${how}), ${rounds} rounds × ${orders} orders alternating with a bare node:http broadcast to ${count} streams${samples.notify ? ' and, as floor of the crossing, two bare processes that tell each other by pg_notify' : ''} (medians of the rounds' p50 / p99)`,
      value: `p50 ${figures(samples.ours, 'p50')}, p99 ${figures(samples.ours, 'p99')}; bare p50 ${figures(samples.floor, 'p50')}, p99 ${figures(samples.floor, 'p99')}${notify}`,
    }];
  } finally {
    held?.close();
    if (store) await store.close();
    await Promise.all([api.stop(), ...bares.map((bare) => bare.stop())]);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(_options = {}) {
  const modules = await apiModules();
  return onEachEngine(async (engine) => [...(await throughputRows(engine, modules)), ...(await spreadDeliveryRow(engine, modules))]);
}
