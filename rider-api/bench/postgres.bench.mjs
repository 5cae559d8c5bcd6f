// Rider API rows of `npm run bench` for PostgreSQL, on a server of its own on this machine (with
// its own syncing on, as in production) and a pool of 10:
//  - /getOrderList (10 orders), /getRiderIsOnline and /riderWithdrawToAlipay under 50 connections
//    on PostgreSQL and on SQLite, each against the bare Fastify floor of the same run; all of them
//    take turns for a few rounds; PostgreSQL's CPU (its processes together) beside its rows;
//  - a rider's month income figures on PostgreSQL with 1,000,000 completed orders of 1,000 riders
//    in the tables and with only the rider's own 1,000 (the same orders in the month measured).
// BENCH_API_ROUNDS (3) and BENCH_API_SECONDS (8) tune a run, as for api.bench.mjs. Without the
// server programs (see the README) the section answers one row saying so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CONNECTIONS, HISTORY_RIDERS, ORDERS_PER_RIDER, PASSWORD, apiModules, cpuBetween, freePort, load, median, monthFigureRows, onlineDemo, post, runOps, spread, start, startApi, treeCpu } from './support.mjs';

const here = import.meta.dirname;
async function httpRows(modules, server) {
  const rounds = Number(process.env.BENCH_API_ROUNDS ?? 3);
  const seconds = Number(process.env.BENCH_API_SECONDS ?? 8);
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-bench-pg-'));
  const pgDatabase = 'bench_http';
  await modules.createDatabase(server.url, 'template0', pgDatabase);
  const databases = { SQLite: path.join(dir, 'rider.db'), PostgreSQL: modules.databaseUrl(server.url, pgDatabase) };
  const barePort = await freePort();
  const bare = start([path.join(here, 'bareServer.mjs'), String(barePort)], {}, 'ready');
  const apis = Object.fromEntries(await Promise.all(Object.keys(databases).map(async (engine) => [engine, { port: await freePort() }])));
  for (const [engine, api] of Object.entries(apis)) api.process = startApi(api.port, databases[engine], [], [], { RIDER_API_DB_POOL_SIZE: '10' });
  try {
    await Promise.all([bare.ready, ...Object.values(apis).map((api) => api.process.ready)]);
    const targets = [{ name: 'bare Fastify POST returning the envelope', url: `http://127.0.0.1:${barePort}/bare`, body: '{}', headers: {} }];
    for (const [engine, api] of Object.entries(apis)) {
      await runOps(['takeaway', '1', '7'], databases[engine]);
      await runOps(['balance', '13800000000', '10000000'], databases[engine]);
      const base = `http://127.0.0.1:${api.port}`;
      const { session, listBody, headers } = await onlineDemo(base);
      await post(base, '/authAliRider', { code: 'bench-code' }, session.token);
      targets.push(
        { engine, name: `/getOrderList (10 orders) on ${engine}`, url: `${base}/getOrderList`, body: JSON.stringify(listBody), headers },
        { engine, name: `/getRiderIsOnline on ${engine}`, url: `${base}/getRiderIsOnline`, body: '{}', headers },
        // Each request pays 0.10 out of a balance that lasts the whole run.
        { engine, name: `/riderWithdrawToAlipay (0.10, no key) on ${engine}`, url: `${base}/riderWithdrawToAlipay`, body: JSON.stringify({ withdrawMoney: '0.1' }), headers },
      );
    }
    for (const target of targets) await load({ ...target, seconds: 2 });
    const results = targets.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, target] of targets.entries()) {
        const before = target.engine === 'PostgreSQL' ? treeCpu(server.pid) : undefined;
        const started = Date.now();
        const result = await load({ ...target, seconds });
        const cores = before ? cpuBetween(before, treeCpu(server.pid)) / ((Date.now() - started) / 1000) : undefined;
        const failed = result.errors + result.timeouts + result.non2xx;
        if (failed > 0) throw new Error(`${target.name}: ${failed} failed requests`);
        results[i].push({ rps: result.requests.average, p99: result.latency.p99, cores });
      }
    }
    return targets.map((target, i) => {
      const rps = results[i].map((r) => r.rps);
      const p99 = results[i].map((r) => r.p99);
      const ratios = results[i].map((r, round) => r.rps / results[0][round].rps);
      const ratio = i === 0 ? '' : `, ${median(ratios).toFixed(3)} of bare (${spread(ratios, 3)})`;
      const cores = results[i].map((r) => r.cores).filter((c) => c !== undefined);
      const cpu = cores.length > 0 ? `, PostgreSQL CPU ${median(cores).toFixed(2)} cores (${spread(cores, 2)})` : '';
      return {
        name: `rider API ${target.name}, ${CONNECTIONS} connections${target.engine === 'PostgreSQL' ? ', pool of 10' : ''}, ${rounds}×${seconds} s alternating (median req/s, p99)`,
        value: `${median(rps).toFixed(0)} req/s (${spread(rps)}), p99 ${median(p99)} ms (${spread(p99)})${ratio}${cpu}`,
      };
    });
  } finally {
    await Promise.all([bare.stop(), ...Object.values(apis).map((api) => api.process.stop())]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** As the SQLite rows of api.bench.mjs: one rider's month among 1,000,000 completed orders, against the rider alone. */
async function incomeRows(modules, server) {
  const month = modules.periodRange('2026-06');
  const tables = [];
  try {
    for (const riders of [1, HISTORY_RIDERS]) {
      const name = `bench_income_${riders}`;
      await modules.createDatabase(server.url, 'template0', name);
      const url = modules.databaseUrl(server.url, name);
      // Adding a million orders takes longer than a request may.
      const store = await modules.openStore(url, { ...modules.DEFAULT_POSTGRES, statementTimeoutMs: 600_000 });
      await modules.seedIfEmpty(store, PASSWORD, Date.now());
      const fixture = modules.postgresFixture(store);
      const ids = await fixture.addIncomeHistory(riders, ORDERS_PER_RIDER);
      await modules.vacuumAnalyze(url);
      tables.push({ store, riderId: ids[Math.floor(ids.length / 2)] });
    }
    return await monthFigureRows(tables, month, 'PostgreSQL');
  } finally {
    for (const { store } of tables) await store.close();
  }
}

export async function run(_options = {}) {
  const modules = await apiModules();
  const bin = modules.postgresBinaries();
  if (!bin) return [{ name: 'rider API on PostgreSQL', value: 'skipped: no PostgreSQL server programs on this machine' }];
  const server = await modules.throwawayServer(bin, { durable: true });
  try {
    return [...(await httpRows(modules, server)), ...(await incomeRows(modules, server))];
  } finally {
    server.stop();
  }
}
