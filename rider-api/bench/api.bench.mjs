// Rider API rows of `npm run bench`:
//  - req/s and p99 of /getRiderIsOnline and /getOrderList (10 orders) under 50 connections, against
//    a bare Fastify route answering the envelope in its own process; the three take turns for a few
//    rounds in one run, so a busy machine slows all of them alike;
//  - time of the open-order list query with 100 and with 50,000 completed orders in the table;
//  - time of a rider's month income figures with 1,000,000 completed orders of 1,000 riders in the
//    tables and with only the rider's own 1,000 (the same orders in the month measured), and of
//    its six-month income trend beside the six month figures read one by one.
// BENCH_API_ROUNDS (3), BENCH_API_SECONDS (8), BENCH_API_PORT (first of two ports; free ones when
// unset) and BENCH_API_CPU_PROF (a folder: the rider API writes a CPU profile there) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CONNECTIONS, HISTORY_RIDERS, ORDERS_PER_RIDER, PASSWORD, alternating, apiModules, freePort, load, median, monthFigureRows, onlineDemo, ratiosOf, runOps, spread, start, startApi } from './support.mjs';

const here = import.meta.dirname;

async function httpRows() {
  const rounds = Number(process.env.BENCH_API_ROUNDS ?? 3);
  const seconds = Number(process.env.BENCH_API_SECONDS ?? 8);
  const first = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) : undefined;
  const barePort = first ?? (await freePort());
  const apiPort = first ? first + 1 : await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-bench-'));
  const dbFile = path.join(dir, 'rider.db');
  const profile = process.env.BENCH_API_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_API_CPU_PROF)] : [];
  const bare = start([path.join(here, 'bareServer.mjs'), String(barePort)], {}, 'ready');
  const api = startApi(apiPort, dbFile, profile);
  try {
    await Promise.all([bare.ready, api.ready]);
    // Seven orders on top of the three seeded ones, so the list answers a full page of ten; the
    // operator command line opens the file the running server has open.
    await runOps(['takeaway', '1', '7'], dbFile);
    const base = `http://127.0.0.1:${apiPort}`;
    const { listBody, headers: riderHeaders } = await onlineDemo(base);
    const targets = [
      { name: 'bare Fastify POST returning the envelope', url: `http://127.0.0.1:${barePort}/bare`, body: '{}', headers: {} },
      { name: '/getRiderIsOnline', url: `${base}/getRiderIsOnline`, body: '{}', headers: riderHeaders },
      { name: '/getOrderList (10 orders)', url: `${base}/getOrderList`, body: JSON.stringify(listBody), headers: riderHeaders },
    ];
    for (const target of targets) await load({ ...target, seconds: 2 });
    const results = targets.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, target] of targets.entries()) {
        const result = await load({ ...target, seconds });
        const failed = result.errors + result.timeouts + result.non2xx;
        if (failed > 0) throw new Error(`${target.name}: ${failed} failed requests`);
        results[i].push({ rps: result.requests.average, p99: result.latency.p99 });
      }
    }
    return targets.map((target, i) => {
      const rps = results[i].map((r) => r.rps);
      const p99 = results[i].map((r) => r.p99);
      const ratios = results[i].map((r, round) => r.rps / results[0][round].rps);
      const ratio = i === 0 ? '' : `, ${median(ratios).toFixed(3)} of bare (${spread(ratios, 3)})`;
      return {
        name: `rider API ${target.name}, ${CONNECTIONS} connections, ${rounds}×${seconds} s alternating (median req/s, p99)`,
        value: `${median(rps).toFixed(0)} req/s (${spread(rps)}), p99 ${median(p99)} ms (${spread(p99)})${ratio}`,
      };
    });
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A seeded store of its own on a file, with its test fixture. */
async function storeOfItsOwn({ openStore, seedIfEmpty, sqliteFixture }, prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const store = await openStore(path.join(dir, 'rider.db'));
  await seedIfEmpty(store, PASSWORD, Date.now());
  return { store, fixture: sqliteFixture(store), dir };
}

async function queryRows() {
  const modules = await apiModules();
  const sizes = [100, 50_000];
  const tables = [];
  try {
    for (const n of sizes) {
      const table = await storeOfItsOwn(modules, 'rider-api-query-');
      tables.push(table);
      // The completed orders come first, as on a campus that has worked for a while.
      await table.fixture.replaceTakeawayOrders(n, 20);
    }
    const paging = { offset: 0, size: 10 };
    const list = (store) => modules.openTakeawayOrders(store, 1, 0, paging);
    for (const { store } of tables) if ((await list(store)).length !== 10) throw new Error('the open-order query found no full page');
    const samples = await alternating(tables.map((t) => t.store), list, { batches: 31, perBatch: 100, warm: 2000 });
    const rows = sizes.map((n, i) => ({
      name: `rider API open-order list query, 20 open behind ${n.toLocaleString('en')} completed (µs per page of 10, median of 31 batches)`,
      value: `${median(samples[i]).toFixed(1)} (${spread(samples[i], 1)})`,
    }));
    const ratios = ratiosOf(samples);
    rows.push({ name: 'rider API open-order list query, 50,000 ÷ 100 completed (median of per-batch ratios)', value: `${median(ratios).toFixed(2)} (${spread(ratios, 2)})` });
    return rows;
  } finally {
    for (const { store, dir } of tables) {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * The month figures of /getRiderMonthIncomeAndCompletedOrderNumber: one rider's month among
 * 1,000,000 completed orders of 1,000 riders, against the same rider alone (its 1,000 orders: the
 * same ones in the month). The figures read the indexes alone, so the two should cost alike.
 */
async function incomeRows() {
  const modules = await apiModules();
  const month = modules.periodRange('2026-06');
  const tables = [];
  try {
    for (const riders of [1, HISTORY_RIDERS]) {
      const table = await storeOfItsOwn(modules, 'rider-api-income-');
      tables.push(table);
      const ids = await table.fixture.addIncomeHistory(riders, ORDERS_PER_RIDER);
      // A rider in the middle of the table, whose orders lie between others' on every page of it.
      table.riderId = ids[Math.floor(ids.length / 2)];
    }
    return [...(await monthFigureRows(tables, month, '')), ...(await trendRows(modules, tables))];
  } finally {
    for (const { store, dir } of tables) {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

const TREND_MONTHS = ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'];

/**
 * The six-month trend of /getRiderIncomeTrend (one grouped read per kind of order) against the
 * six month figures read one after the other, on the table of 1,000,000 orders; and the trend
 * among them against the rider alone.
 */
async function trendRows(modules, tables) {
  const span = [TREND_MONTHS[0], modules.periodRange(TREND_MONTHS[TREND_MONTHS.length - 1])[1]];
  const trend = (table) => table.store.earnings.figuresByPeriod(table.riderId, span, 7);
  const sixFigures = async (table) => {
    const months = [];
    for (const month of TREND_MONTHS) months.push(await table.store.earnings.figures(table.riderId, modules.periodRange(month)));
    return months;
  };
  const among = tables[1];
  const grouped = new Map((await trend(among)).map((p) => [p.period, p]));
  const one = await sixFigures(among);
  if (TREND_MONTHS.some((month, i) => grouped.get(month)?.orders !== one[i].orders || grouped.get(month)?.cents !== one[i].cents)) {
    throw new Error('the trend differs from the month figures');
  }
  const ways = [{ run: () => sixFigures(among) }, { run: () => trend(among) }];
  const byWay = await alternating(ways, (way) => way.run(), { batches: 31, perBatch: 50, warm: 200 });
  const byTable = await alternating(tables, trend, { batches: 31, perBatch: 50, warm: 200 });
  const orders = one.reduce((sum, month) => sum + month.orders, 0);
  return [
    { name: `rider API six-month income trend of a rider with ${orders} orders in them, among 1,000,000 (µs per call, median of 31 batches)`, value: `${median(byWay[1]).toFixed(1)} (${spread(byWay[1], 1)})` },
    { name: 'rider API the same six month figures read one by one (µs per six calls, median of 31 batches)', value: `${median(byWay[0]).toFixed(1)} (${spread(byWay[0], 1)})` },
    { name: 'rider API six-month trend ÷ six month figures (median of per-batch ratios)', value: `${median(ratiosOf(byWay)).toFixed(2)} (${spread(ratiosOf(byWay), 2)})` },
    { name: 'rider API six-month trend, 1,000,000 ÷ 1,000 completed orders (median of per-batch ratios)', value: `${median(ratiosOf(byTable)).toFixed(2)} (${spread(ratiosOf(byTable), 2)})` },
  ];
}

export async function run(_options = {}) {
  return [...(await httpRows()), ...(await queryRows()), ...(await incomeRows())];
}
