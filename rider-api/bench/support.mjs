// What the rider API benchmarks share: free ports, the app's signature, starting and stopping a
// server process, signed posts and the figures of a set of rounds.
import { spawn } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const apiDir = path.resolve(import.meta.dirname, '..');
export const SIGN_KEY = 'bench-only-signature-key-32bytes';
export const PASSWORD = 'bench-password';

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
 * The rider API on a database file of its own, with the bench's keys; `nodeArgs` go before the
 * script, `args` after it, `env` adds settings.
 */
export function startApi(port, dbFile, nodeArgs = [], args = [], env = {}) {
  return start([...nodeArgs, '--import', 'tsx', 'src/main.ts', '--port', String(port), '--db', dbFile, ...args], {
    RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY, DEMO_RIDER_PASSWORD: PASSWORD, RIDER_API_JWT_SECRET: '', ...env,
  }, 'listening');
}

/**
 * The engines a bench runs its rows on: where a server keeps its data (`args` and `env` of the
 * server, `location` for a store the bench opens itself) and the fixture that sets rows behind the
 * store's back. SQLite: a file of its own in `dir`.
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
];

/** The rider API on `database` (of an engine above), with the bench's keys; `args` after the script (`--workers N`, `--dev`). */
export function startApiOn(port, database, args = []) {
  return start(['--import', 'tsx', 'src/main.ts', '--port', String(port), ...database.args, ...args], {
    RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY, DEMO_RIDER_PASSWORD: PASSWORD, RIDER_API_JWT_SECRET: '', RIDER_API_WORKERS: '', ...database.env,
  }, 'listening');
}

/** The rider API's modules a bench uses in its own process (bench/modules.ts), loaded once. */
let modules;
export async function apiModules() {
  const { tsImport } = await import('tsx/esm/api');
  modules ??= await tsImport(pathToFileURL(path.join(apiDir, 'bench', 'modules.ts')).href, import.meta.url);
  return modules;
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
