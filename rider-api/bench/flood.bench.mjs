// Rider API rows of `npm run bench`: floods from a few addresses, and the one rider who must still
// get through.
//  - Password sign-in: 400 wrong-password sign-ins at once on 400 fresh numbers from one address,
//    then one rider's right sign-in from another address, sent when the first answer of the flood
//    is back (the server is in the middle of it). The rider's time as a ratio to the same sign-in
//    alone, median of rounds, on a server with the per-address failure limit off and on one with
//    it on; the two servers take turns, and flood and alone go first in turn. The flooding
//    address has sent 30 wrong sign-ins one by one before the rounds: with the limit on it has
//    used up its hour, as a flood that goes on does after its first 30.
//  - SMS codes: 12 addresses send 100 registration codes each to fresh numbers, all at once, from
//    12 /24 networks on one new server and from one /24 on another; then the demo rider asks for
//    a login code. How the flood was answered and how long it took, and whether (and how fast)
//    the rider got the code against a reset code asked for alone before the flood (which counts
//    in the total too), medians of rounds with two new servers each.
// Every client address is written into X-Forwarded-For, which these servers believe from this
// machine. BENCH_FLOOD_ROUNDS (7), BENCH_SMS_ROUNDS (3) and BENCH_API_PORT (the ports after its
// first six are used; free ones when unset) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { FORWARDED_CLIENTS, PASSWORD, freePort, median, postFor, spread, startApi } from './support.mjs';

const DEMO_PHONE = '13800000000';
const FLOOD = 400;
const RIDER_CLIENT = '192.0.2.10';
/** Sign-ins of the rider alone per round, whose median is the round's "alone". */
const ALONE = 3;

async function riderSignIn(base) {
  const started = performance.now();
  const answer = await postFor(base, '/loginByPassword', { phone: DEMO_PHONE, password: PASSWORD }, { client: RIDER_CLIENT });
  if (!answer.success) throw new Error(`the rider's sign-in answered ${JSON.stringify(answer)}`);
  return performance.now() - started;
}

async function alone(base) {
  const times = [];
  for (let i = 0; i < ALONE; i++) times.push(await riderSignIn(base));
  return median(times);
}

const floodClient = (server) => `203.0.113.${server}`;
const floodPhone = (server, round, i) => `146${String(round * 2 + server).padStart(4, '0')}${String(i).padStart(4, '0')}`;

/** Sends a flood from the worker: resolves `first` when its first answer is back, `done` with the tally of its answers. */
function flood(worker, message) {
  let first;
  let done;
  const firstBack = new Promise((resolve) => (first = resolve));
  const allBack = new Promise((resolve) => (done = resolve));
  const listen = (reply) => {
    if (reply === 'first') return first();
    worker.off('message', listen);
    done(reply.done);
  };
  worker.on('message', listen);
  worker.postMessage(message);
  return { firstBack, allBack };
}

/** The rider's sign-in time during a flood, and how the flood was answered. */
async function duringFlood(worker, base, round, server) {
  const bodies = Array.from({ length: FLOOD }, (_, i) => ({ phone: floodPhone(server, round, i), password: 'not-the-password' }));
  const { firstBack, allBack } = flood(worker, { base, route: '/loginByPassword', client: floodClient(server), bodies });
  await firstBack;
  const ms = await riderSignIn(base);
  return { ms, answered: await allBack };
}

async function signInRows(rounds, firstPort) {
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-flood-bench-'));
  const worker = new Worker(path.join(import.meta.dirname, 'floodWorker.mjs'));
  const servers = [
    { name: 'per-address failure limit off', env: { RIDER_API_SIGNIN_FAILURES_PER_ADDRESS: '0' } },
    { name: 'per-address failure limit on (30 an hour, used up by the flooding address)', env: {} },
  ];
  try {
    for (const [i, server] of servers.entries()) {
      const port = firstPort === undefined ? await freePort() : firstPort + i;
      server.base = `http://127.0.0.1:${port}`;
      server.api = startApi(port, path.join(dir, `rider-${i}.db`), [], [], { ...FORWARDED_CLIENTS, ...server.env });
      server.samples = { ratio: [], during: [], alone: [], answered: [] };
    }
    await Promise.all(servers.map((s) => s.api.ready));
    for (const [i, server] of servers.entries()) {
      for (let k = 0; k < 30; k++) await postFor(server.base, '/loginByPassword', { phone: floodPhone(i, 99, k), password: 'not-the-password' }, { client: floodClient(i) });
    }
    // Round 0 warms both up and is not counted.
    for (let round = 0; round <= rounds; round++) {
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const [salt, server] of order.entries()) {
        let quiet;
        let busy;
        if ((round + salt) % 2 === 0) {
          quiet = await alone(server.base);
          busy = await duringFlood(worker, server.base, round, servers.indexOf(server));
        } else {
          busy = await duringFlood(worker, server.base, round, servers.indexOf(server));
          quiet = await alone(server.base);
        }
        if (round === 0) continue;
        server.samples.ratio.push(busy.ms / quiet);
        server.samples.during.push(busy.ms);
        server.samples.alone.push(quiet);
        server.samples.answered.push(busy.answered);
      }
    }
    return servers.map(({ name, samples }) => {
      const kinds = [...new Set(samples.answered.flatMap((a) => Object.keys(a)))].sort();
      const answered = kinds.map((kind) => `${median(samples.answered.map((a) => a[kind] ?? 0))} "${kind}"`).join(', ');
      return {
        name: `rider API password sign-in from another address during ${FLOOD} wrong ones at once from one address, ${name} (${rounds} rounds alternating, medians)`,
        value: `ratio ${median(samples.ratio).toFixed(2)} (${spread(samples.ratio, 2)}; target ≤ 3): ${median(samples.during).toFixed(0)} ms (${spread(samples.during)}) `
          + `against ${median(samples.alone).toFixed(0)} ms alone (${spread(samples.alone)}); the flood answered ${answered}`,
      };
    });
  } finally {
    await Promise.all(servers.map((s) => s.api?.stop()));
    await worker.terminate();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SMS_CLIENTS = 12;
const SMS_EACH = 100;

/** A code asked for by the demo rider: its time, and the answer's text. */
async function riderCode(base, route) {
  const started = performance.now();
  const answer = await postFor(base, route, { phone: DEMO_PHONE }, { client: RIDER_CLIENT });
  return { ms: performance.now() - started, msg: answer.success ? 'sent' : answer.msg };
}

/** One round on a new server: the rider alone, the flood from `clients` (each from a thread of its own), the rider after it. */
async function smsRound(workers, dir, port, clients, round) {
  const api = startApi(port, path.join(dir, `sms-${round}-${port}.db`), [], [], FORWARDED_CLIENTS);
  try {
    await api.ready;
    const base = `http://127.0.0.1:${port}`;
    // A new server's first answers are slow: warmed up on a number nobody holds ("未注册").
    for (let i = 0; i < 20; i++) await postFor(base, '/getLoginVerifyCode', { phone: '13999999999' }, { client: RIDER_CLIENT });
    const alone = await riderCode(base, '/getFindPasswordVerify');
    if (alone.msg !== 'sent') throw new Error(`the rider's code alone answered ${alone.msg}`);
    const started = performance.now();
    const sent = await Promise.all(clients.map((client, c) => {
      const bodies = Array.from({ length: SMS_EACH }, (_, i) => ({ phone: `147${String(c).padStart(4, '0')}${String(i).padStart(4, '0')}` }));
      return flood(workers[c], { base, route: '/getRegistryVerifyCode', client, bodies }).allBack;
    }));
    const floodMs = performance.now() - started;
    const answered = {};
    for (const tally of sent) for (const [text, n] of Object.entries(tally)) answered[text] = (answered[text] ?? 0) + n;
    return { alone, after: await riderCode(base, '/getLoginVerifyCode'), floodMs, answered };
  } finally {
    await api.stop();
  }
}

async function smsRows(rounds, firstPort) {
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-sms-bench-'));
  const workers = Array.from({ length: SMS_CLIENTS }, () => new Worker(path.join(import.meta.dirname, 'floodWorker.mjs')));
  const kinds = [
    { name: `${SMS_CLIENTS} addresses in ${SMS_CLIENTS} /24 networks`, clients: Array.from({ length: SMS_CLIENTS }, (_, i) => `198.18.${i}.7`) },
    { name: `${SMS_CLIENTS} addresses in one /24`, clients: Array.from({ length: SMS_CLIENTS }, (_, i) => `198.19.0.${i + 1}`) },
  ];
  try {
    const results = kinds.map(() => []);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const k of order) {
        const port = firstPort === undefined ? await freePort() : firstPort + k;
        results[k].push(await smsRound(workers, dir, port, kinds[k].clients, round));
      }
    }
    return kinds.map(({ name }, k) => {
      const r = results[k];
      const texts = [...new Set(r.flatMap((x) => Object.keys(x.answered)))].sort();
      const answered = texts.map((text) => `${median(r.map((x) => x.answered[text] ?? 0))} "${text}"`).join(', ');
      const got = r.filter((x) => x.after.msg === 'sent').length;
      return {
        name: `rider API SMS codes: ${name} send ${SMS_EACH} registration codes each to new numbers at once, then the demo rider asks for a login code (${rounds} rounds, new servers, medians)`,
        value: `the rider got the code in ${got} of ${rounds} rounds (${[...new Set(r.map((x) => x.after.msg))].join(', ')}), in ${median(r.map((x) => x.after.ms)).toFixed(1)} ms `
          + `(${spread(r.map((x) => x.after.ms), 1)}) against ${median(r.map((x) => x.alone.ms)).toFixed(1)} ms alone (${spread(r.map((x) => x.alone.ms), 1)}); `
          + `the flood answered ${answered} in ${median(r.map((x) => x.floodMs)).toFixed(0)} ms (${spread(r.map((x) => x.floodMs))})`,
      };
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(_options = {}) {
  const first = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) + 6 : undefined;
  const signIn = await signInRows(Number(process.env.BENCH_FLOOD_ROUNDS ?? 7), first);
  const sms = await smsRows(Number(process.env.BENCH_SMS_ROUNDS ?? 3), first === undefined ? undefined : first + 2);
  return [...signIn, ...sms];
}
