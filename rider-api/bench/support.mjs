// What the rider API benchmarks share: free ports, the app's signature, starting and stopping a
// server process, signed posts and the figures of a set of rounds.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { createCipheriv, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const apiDir = path.resolve(import.meta.dirname, '..');
export const SIGN_KEY = 'bench-only-signature-key-32bytes';
export const PASSWORD = 'bench-password';
export const CONNECTIONS = 50;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The phone app's signature for this moment: fresh for five minutes, so each round makes its own. */
export function signature() {
  const piece = (ms) => {
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(SIGN_KEY), null);
    return Buffer.concat([cipher.update(String(ms)), cipher.final()]).toString('base64').slice(0, 22);
  };
  const now = Date.now();
  const random = (n) => Array.from(randomBytes(n), (b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('');
  return random(9) + piece(now + 600_000) + piece(now + 1_200_000) + random(13);
}

export function start(args, env, readyLine) {
  const child = spawn(process.execPath, args, { cwd: apiDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const ready = new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes(readyLine)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped with ${code} before it was ready`)));
  });
  const stop = () => new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  return { ready, stop };
}

/**
 * The rider API on a database of its own (a file or a postgres:// address), with the bench's keys;
 * `nodeArgs` go before the script, `args` after it, `env` adds settings.
 */
export function startApi(port, dbFile, nodeArgs = [], args = [], env = {}) {
  return start([...nodeArgs, '--import', 'tsx', 'src/main.ts', '--port', String(port), '--db', dbFile, ...args], {
    RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY, DEMO_RIDER_PASSWORD: PASSWORD, RIDER_API_JWT_SECRET: '', ...env,
  }, 'listening');
}

const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by the process `pid` and each of its children (PostgreSQL: the postmaster and its backends), by pid. */
export function treeCpu(pid) {
  const used = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The fields after the command's closing parenthesis: state, ppid, …; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(entry) !== pid && Number(fields[1]) !== pid) continue;
    used.set(entry, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
  }
  return used;
}

/** CPU seconds between two readings of treeCpu; a process that ended in between counts only up to the first. */
export function cpuBetween(before, after) {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/** The cores that the processes `reading` reads (a treeCpu) use from now until `stop()`. */
export function cpuClock(reading) {
  const before = reading();
  const started = performance.now();
  return { stop: () => cpuBetween(before, reading()) / ((performance.now() - started) / 1000) };
}

let postgresServer;

/**
 * The engines a bench runs its rows on: where a server keeps its data (`database` answers, or
 * resolves to, the server's `args` and `env` and the `location` of a store the bench opens itself)
 * and the fixture that sets rows behind the store's back. SQLite: a file of its own in `dir`.
 * PostgreSQL: a database of its own on a throwaway server with its syncing on, as in production,
 * started in `start` and stopped in `stop`; `serverCpu` reads its processes' CPU (treeCpu). An
 * engine without its programs on this machine is `unavailable`, with the reason.
 */
export const ENGINES = [
  {
    name: 'SQLite',
    database: (dir, label) => {
      const file = path.join(dir, `${label}.db`);
      return { args: ['--db', file], env: {}, location: file };
    },
    fixture: (modules, store) => modules.sqliteFixture(store),
  },
  {
    name: 'PostgreSQL',
    async start() {
      const modules = await apiModules();
      const bin = modules.postgresBinaries();
      this.unavailable = bin ? undefined : 'no PostgreSQL server programs on this machine';
      if (bin) postgresServer = await modules.throwawayServer(bin, { durable: true });
    },
    stop() {
      postgresServer?.stop();
      postgresServer = undefined;
    },
    database: async (_dir, label) => {
      const modules = await apiModules();
      const name = `bench_${label.replace(/\W/g, '_')}`;
      await modules.createDatabase(postgresServer.url, 'template0', name);
      const url = modules.databaseUrl(postgresServer.url, name);
      return { args: ['--db', url], env: {}, location: url };
    },
    fixture: (modules, store) => modules.postgresFixture(store),
    serverCpu: () => treeCpu(postgresServer.pid),
    // Its processes hear of each other's changes by notifications rather than by a watch.
    listens: true,
  },
];

/** The rider API on `database` (of an engine above), with the bench's keys; `args` after the script (`--workers N`, `--dev`). */
export function startApiOn(port, database, args = []) {
  return start(['--import', 'tsx', 'src/main.ts', '--port', String(port), ...database.args, ...args], {
    RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY, DEMO_RIDER_PASSWORD: PASSWORD, RIDER_API_JWT_SECRET: '', RIDER_API_WORKERS: '', ...database.env,
  }, 'listening');
}

/** The CPU time of this process (every thread) while `work` runs, in cores: 1.0 is one core busy all along. */
export async function coresWhile(work) {
  const started = performance.now();
  const before = process.cpuUsage();
  const result = await work();
  const used = process.cpuUsage(before);
  return { result, cores: (used.user + used.system) / 1000 / (performance.now() - started) };
}

export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))];
}

/** A server that believes this machine's X-Forwarded-For: a bench names any client address it likes. */
export const FORWARDED_CLIENTS = { RIDER_API_TRUST_PROXY: '127.0.0.1' };

export function runOps(args, dbFile) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args, '--db', dbFile], { cwd: apiDir, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ops ${args.join(' ')} failed`))));
  });
}

/** The envelope of a signed post; `client` is the address a FORWARDED_CLIENTS server counts it under. */
export async function postFor(base, route, body, { token, client } = {}) {
  const headers = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: signature() };
  if (token) headers.token = token;
  if (client) headers['x-forwarded-for'] = client;
  const response = await fetch(`${base}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return response.json();
}

export async function post(base, route, body, token) {
  const answer = await postFor(base, route, body, { token });
  if (!answer.success) throw new Error(`${route}: ${answer.msg}`);
  return answer.data;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const spread = (values, digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** A load of `target.seconds` from CONNECTIONS connections (or `target.connections`), each request signed as the app signs it. */
export function load(target) {
  const headers = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: signature(), ...target.headers };
  return autocannon({
    url: target.url, method: 'POST', connections: target.connections ?? CONNECTIONS, duration: target.seconds, headers, body: target.body,
    // Threads of autocannon's own, for loads one thread could not send.
    ...(target.loaders ? { workers: target.loaders } : {}),
  });
}

/** The rider API's modules the rows below use (bench/modules.ts), loaded once. */
let loaded;
export async function apiModules() {
  const { tsImport } = await import('tsx/esm/api');
  loaded ??= await tsImport(pathToFileURL(path.join(apiDir, 'bench', 'modules.ts')).href, import.meta.url);
  return loaded;
}

/**
 * Timings (µs per call) of `work` on each of the stores, in batches of `perBatch` calls that take
 * turns, so a busy moment of the machine hits all of them; `warm` calls each go first.
 */
export async function alternating(stores, work, { batches, perBatch, warm }) {
  for (const store of stores) for (let i = 0; i < warm; i++) await work(store);
  const samples = stores.map(() => []);
  for (let batch = 0; batch < batches; batch++) {
    for (const [i, store] of stores.entries()) {
      const started = process.hrtime.bigint();
      for (let k = 0; k < perBatch; k++) await work(store);
      samples[i].push(Number(process.hrtime.bigint() - started) / perBatch / 1000);
    }
  }
  return samples;
}

export const ratiosOf = (samples) => samples[1].map((t, batch) => t / samples[0][batch]);

export const ORDERS_PER_RIDER = 1000;
export const HISTORY_RIDERS = 1000;

/**
 * The rows of the month figures of /getRiderMonthIncomeAndCompletedOrderNumber for `tables`: the
 * rider alone (its ORDERS_PER_RIDER orders) and the same rider among HISTORY_RIDERS riders' orders,
 * each `{ store, riderId }`, timed in turns. `engine` names the engine in the rows ('' for none).
 */
export async function monthFigureRows(tables, month, engine) {
  const figures = (table) => table.store.earnings.figures(table.riderId, month);
  const [alone, among] = await Promise.all(tables.map(figures));
  if (alone.orders !== among.orders || alone.cents !== among.cents || alone.orders < 50) {
    throw new Error(`the month figures differ: ${JSON.stringify(alone)} alone, ${JSON.stringify(among)} among the others`);
  }
  const samples = await alternating(tables, figures, { batches: 31, perBatch: 50, warm: 200 });
  const ratios = ratiosOf(samples);
  const total = HISTORY_RIDERS * ORDERS_PER_RIDER;
  const on = engine ? ` on ${engine},` : '';
  return [
    ...[ORDERS_PER_RIDER, total].map((n, i) => ({
      name: `rider API${on} month income figures of a rider with ${alone.orders} orders in the month, ${n.toLocaleString('en')} completed orders in the tables (µs per call, median of 31 batches)`,
      value: `${median(samples[i]).toFixed(1)} (${spread(samples[i], 1)})`,
    })),
    {
      name: `rider API${on} month income figures, ${total.toLocaleString('en')} ÷ ${ORDERS_PER_RIDER.toLocaleString('en')} completed orders (median of per-batch ratios; target ≤ 3)`,
      value: `${median(ratios).toFixed(2)} (${spread(ratios, 2)})`,
    },
  ];
}

/**
 * The rows `rowsOf(engine)` gives on each engine (BENCH_ENGINES, "SQLite,PostgreSQL", picks them),
 * its server (if any) running meanwhile; an engine unavailable here answers one row saying so.
 */
export async function onEachEngine(rowsOf) {
  const wanted = (process.env.BENCH_ENGINES ?? '').split(',').filter(Boolean);
  const rows = [];
  for (const engine of ENGINES.filter((e) => wanted.length === 0 || wanted.includes(e.name))) {
    await engine.start?.();
    try {
      if (engine.unavailable) rows.push({ name: `rider API on ${engine.name}`, value: `skipped: ${engine.unavailable}` });
      else rows.push(...(await rowsOf(engine)));
    } finally {
      await engine.stop?.();
    }
  }
  return rows;
}

/**
 * The demo rider signed in and online on the server at `base`, whose campus must list a full page
 * of ten open orders: the session, the list's body and the headers of the rider's requests.
 */
export async function onlineDemo(base) {
  const session = await post(base, '/loginByPassword', { phone: '13800000000', password: PASSWORD });
  await post(base, '/updateRiderIsOnline', { isOnline: true }, session.token);
  const listBody = { page: 0, size: 10, buildingId: 0 };
  const listed = await post(base, '/getOrderList', listBody, session.token);
  if (listed.length !== 10) throw new Error(`${base}: the order list answered ${listed.length} orders, not 10`);
  return { session, listBody, headers: { token: session.token, riderId: String(session.riderId), userId: String(session.riderId) } };
}
