// Rider API rows of `npm run bench`:
//  - req/s and p99 of /getRiderIsOnline and /getOrderList (10 orders) under 50 connections, against
//    a bare Fastify route answering the envelope in its own process; the three take turns for a few
//    rounds in one run, so a busy machine slows all of them alike;
//  - time of the open-order list query with 100 and with 50,000 completed orders in the table.
// BENCH_API_ROUNDS (3), BENCH_API_SECONDS (8), BENCH_API_PORT (first of two ports; free ones when
// unset) and BENCH_API_CPU_PROF (a folder: the rider API writes a CPU profile there) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { PASSWORD, apiDir, freePort, median, post, runOps, signature, spread, start, startApi } from './support.mjs';

const here = import.meta.dirname;
const CONNECTIONS = 50;

function load(target) {
  const headers = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: signature(), ...target.headers };
  return autocannon({ url: target.url, method: 'POST', connections: CONNECTIONS, duration: target.seconds, headers, body: target.body });
}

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
    const session = await post(base, '/loginByPassword', { phone: '13800000000', password: PASSWORD });
    await post(base, '/updateRiderIsOnline', { isOnline: true }, session.token);
    const listBody = { page: 0, size: 10, buildingId: 0 };
    const listed = await post(base, '/getOrderList', listBody, session.token);
    if (listed.length !== 10) throw new Error(`the order list answered ${listed.length} orders, not 10`);
    const riderHeaders = { token: session.token, riderId: String(session.riderId), userId: String(session.riderId) };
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

/** A database of its own with `completed` finished orders ahead of 20 open ones on campus 1. */
function orderTable({ openDb, seedIfEmpty }, completed) {
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-query-'));
  const db = openDb(path.join(dir, 'rider.db'));
  seedIfEmpty(db, PASSWORD, Date.now());
  const add = db.prepare(
    `INSERT INTO takeaway_orders (campus_id, building_id, store_id, status, order_number, expected_time, remark, user_address,
       user_phone, price_cents, rider_id, created_at, update_time, complete_time)
     VALUES (?, 1, 1, ?, ?, '2026-12-19 10:30:00', '', '1号楼101', '13800000001', 300, ?, '2026-12-19 10:00:00', '2026-12-19 10:00:00', ?)`,
  );
  // The completed orders come first, as on a campus that has worked for a while.
  db.transaction(() => {
    db.prepare('DELETE FROM takeaway_orders').run();
    for (let i = 0; i < completed; i++) add.run(1 + (i % 2), 8, i + 1, 1, `2026-${String(1 + (i % 12)).padStart(2, '0')}-15 12:00:00`);
    for (let i = 0; i < 20; i++) add.run(1, 6, completed + i + 1, null, '');
  })();
  return { db, dir };
}

async function queryRows() {
  const { tsImport } = await import('tsx/esm/api');
  const load = (file) => tsImport(pathToFileURL(path.join(apiDir, 'src', file)).href, import.meta.url);
  const modules = { ...(await load('db.ts')), ...(await load('seed.ts')), ...(await load('routes/orders.ts')) };
  const sizes = [100, 50_000];
  const tables = sizes.map((n) => orderTable(modules, n));
  const paging = { offset: 0, size: 10 };
  const list = (db) => modules.openTakeawayOrders(db, 1, 0, paging);
  try {
    for (const { db } of tables) {
      if (list(db).length !== 10) throw new Error('the open-order query found no full page');
      for (let i = 0; i < 2000; i++) list(db);
    }
    // Batches of the two tables take turns, so a busy moment of the machine hits both.
    const samples = sizes.map(() => []);
    for (let batch = 0; batch < 31; batch++) {
      for (const [i, { db }] of tables.entries()) {
        const started = process.hrtime.bigint();
        for (let k = 0; k < 100; k++) list(db);
        samples[i].push(Number(process.hrtime.bigint() - started) / 100 / 1000);
      }
    }
    const rows = sizes.map((n, i) => ({
      name: `rider API open-order list query, 20 open behind ${n.toLocaleString('en')} completed (µs per page of 10, median of 31 batches)`,
      value: `${median(samples[i]).toFixed(1)} (${spread(samples[i], 1)})`,
    }));
    const ratios = samples[1].map((t, batch) => t / samples[0][batch]);
    rows.push({ name: 'rider API open-order list query, 50,000 ÷ 100 completed (median of per-batch ratios)', value: `${median(ratios).toFixed(2)} (${spread(ratios, 2)})` });
    return rows;
  } finally {
    for (const { db, dir } of tables) {
      modules.closeDb(db);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export async function run(_options = {}) {
  return [...(await httpRows()), ...(await queryRows())];
}
