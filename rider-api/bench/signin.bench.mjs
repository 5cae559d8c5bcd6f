// Rider API row of `npm run bench`: what 40 wrong-password sign-ins at once, on 40 numbers from 40
// addresses (so that no attempt lock and no waiting room cuts them short), do to every other rider: the p99 of /getRiderIsOnline
// sent meanwhile by a few riders, against the same requests with nothing else going on. The two
// take turns over the rounds, each going first in half of them, so a busy machine hits both alike.
// BENCH_SIGNIN_ROUNDS (8) and BENCH_API_PORT (the port after its two is used; a free one when
// unset) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FORWARDED_CLIENTS, PASSWORD, freePort, median, post, signature, spread, startApi } from './support.mjs';

const SIGN_INS = 40;
/** Requests of the other riders in flight at any moment. */
const IN_FLIGHT = 4;
/** Requests measured with nothing else going on, per round. */
const ALONE = 1500;

async function online(base, headers) {
  const started = performance.now();
  const answer = await (await fetch(`${base}/getRiderIsOnline`, { method: 'POST', headers, body: '{}' })).json();
  if (!answer.success) throw new Error(`/getRiderIsOnline: ${answer.msg}`);
  return performance.now() - started;
}

/** Latencies of /getRiderIsOnline, IN_FLIGHT at a time, for as long as `more(count)` holds. */
async function others(base, headers, more) {
  const times = [];
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (more(times.length)) times.push(await online(base, headers));
  }));
  return times;
}

function p99(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1];
}

// Each from an address of its own: one address has at most four waiting for the hash, and at
// most 30 failures an hour.
async function wrongSignIn(base, phone, sign, client) {
  const headers = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: sign, 'x-forwarded-for': client };
  const answer = await (await fetch(`${base}/loginByPassword`, { method: 'POST', headers, body: JSON.stringify({ phone, password: 'not-the-password' }) })).json();
  if (answer.msg !== '手机号或密码错误') throw new Error(`a wrong sign-in of ${phone} answered ${JSON.stringify(answer)}`);
}

async function during(base, headers, round) {
  let signingIn = true;
  const started = performance.now();
  const sign = signature();
  const phones = Array.from({ length: SIGN_INS }, (_, i) => `145${String(round).padStart(4, '0')}${String(i).padStart(4, '0')}`);
  const signIns = Promise.all(phones.map((phone, i) => wrongSignIn(base, phone, sign, `198.51.${round}.${i}`))).finally(() => {
    signingIn = false;
  });
  const times = await others(base, headers, () => signingIn);
  await signIns;
  return { times, ms: performance.now() - started };
}

export async function run(_options = {}) {
  const rounds = Number(process.env.BENCH_SIGNIN_ROUNDS ?? 8);
  const port = process.env.BENCH_API_PORT ? Number(process.env.BENCH_API_PORT) + 2 : await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-signin-bench-'));
  const api = startApi(port, path.join(dir, 'rider.db'), [], [], FORWARDED_CLIENTS);
  try {
    await api.ready;
    const base = `http://127.0.0.1:${port}`;
    const session = await post(base, '/loginByPassword', { phone: '13800000000', password: PASSWORD });
    const samples = { alone: [], during: [], ratio: [], burst: [] };
    // Round 0 warms both up and is not counted.
    for (let round = 0; round <= rounds; round++) {
      const headers = { 'content-type': 'application/json', token: session.token, ycqhshiqncdjekiyvg: signature() };
      const measureAlone = () => others(base, headers, (n) => n < ALONE);
      let alone;
      let busy;
      if (round % 2 === 0) {
        alone = await measureAlone();
        busy = await during(base, headers, round);
      } else {
        busy = await during(base, headers, round);
        alone = await measureAlone();
      }
      if (round === 0) continue;
      samples.alone.push(p99(alone));
      samples.during.push(p99(busy.times));
      samples.ratio.push(p99(busy.times) / p99(alone));
      samples.burst.push(busy.ms);
    }
    return [{
      name: `rider API /getRiderIsOnline p99 while ${SIGN_INS} wrong-password sign-ins on ${SIGN_INS} numbers run, against alone (${IN_FLIGHT} in flight, ${rounds} rounds alternating, medians)`,
      value: `${median(samples.during).toFixed(2)} ms (${spread(samples.during, 2)}) against ${median(samples.alone).toFixed(2)} ms (${spread(samples.alone, 2)}), `
        + `ratio ${median(samples.ratio).toFixed(2)} (${spread(samples.ratio, 2)}; target ≤ 2); the ${SIGN_INS} sign-ins took ${median(samples.burst).toFixed(0)} ms (${spread(samples.burst)})`,
    }];
  } finally {
    await api.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
