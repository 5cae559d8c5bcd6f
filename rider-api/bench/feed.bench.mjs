// Rider API rows of `npm run bench`: the live order feed with 500 streams open on loopback (two for
// each of 250 online riders of one campus).
//  - The time from placing an order (the /__dev/ route: announced at once) until its "order-new"
//    has reached every stream: p50 and p99 over the orders of a round. A floor takes turns with it
//    over the rounds: plain node:http writing one event to as many streams on a POST.
//  - The same for an order placed by another store on the database file (another connection),
//    which the server finds by watching the file (every 300 ms).
// BENCH_FEED_ROUNDS (5), BENCH_FEED_ORDERS (100 a round), BENCH_FEED_STREAMS (500) and
// BENCH_API_PORT (the ports after its first four are used; free ones when unset) tune a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { apiModules, freePort, median, spread, start, startApi } from './support.mjs';
import { deliveryRound, figures, postJson, streamsAndFloor } from './feedSupport.mjs';

const here = import.meta.dirname;
/** How often the server looks at the file for other processes' changes. */
const WATCH_MS = 300;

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
  let held;
  let other;
  try {
    await Promise.all([api.ready, bare.ready]);
    const { openStore, placeOrders, sqliteFixture } = await apiModules();
    // Riders of campus 1, approved and online, written through a second store on the file.
    other = await openStore(dbFile);
    const base = `http://127.0.0.1:${apiPort}`;
    held = await streamsAndFloor({ fixture: sqliteFixture(other), base, bareBase: `http://127.0.0.1:${barePort}`, count, prefix: '166' });
    const { ours, floor } = held;
    const targets = {
      ours: { streams: ours, place: async () => (await postJson(`${base}/__dev/orders/takeaway`, {})).ids[0] },
      floor: { streams: floor, place: async () => (await postJson(`http://127.0.0.1:${barePort}/`, {})).ids[0] },
      file: { streams: ours, place: async () => String((await placeOrders(other, 'takeaway', 1, 1, Date.now()))[0]), spreadMs: WATCH_MS },
    };
    await deliveryRound(targets.ours, 20);
    await deliveryRound(targets.floor, 20);
    const samples = { ours: [], floor: [], file: [] };
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? ['ours', 'floor'] : ['floor', 'ours'];
      for (const name of order) samples[name].push(await deliveryRound(targets[name], orders));
    }
    for (let r = 0; r < Math.min(rounds, 3); r++) samples.file.push(await deliveryRound(targets.file, 20));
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
    held?.close();
    if (other) await other.close();
    await Promise.all([api.stop(), bare.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
