// `--workers 4` on a new database (a SQLite file, or PostgreSQL): the workers open it at the same
// moment, serve one port, survive the loss of one of them, and stop together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAKEAWAY } from '../src/domain/codes.js';
import { openStore } from '../src/store/open.js';
import { seedIfEmpty } from '../src/seed.js';
import { sqliteFixture } from './fixtures/sqlite.js';
import type { StoreFixture } from './fixtures/storeFixture.js';
import { fixtureOf, sharedDatabase } from './fixtures/engine.js';
import { endOf } from './feedClient.js';
import { DEMO_PASSWORD, DEMO_PHONE, type Session } from './helpers.js';
import { type ServerProcess, devPost, devSession, feedOn, riderPost, startServer } from './processes.js';

const WORKERS = 4;
/** Clients sending one request after another while a worker is killed. */
const CLIENTS = 6;
const READY = /rider API worker (\d+)\/\d+ \(pid (\d+)\) ready/;

let database: { location: string; cleanup: () => void };
let primary: ServerProcess;

/** The pids of the workers that said they are ready, by place, the latest of each place. */
function workerPids(): Map<number, number> {
  const pids = new Map<number, number>();
  for (const line of primary.lines) {
    const match = READY.exec(line);
    if (match) pids.set(Number(match[1]), Number(match[2]));
  }
  return pids;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Reads the database through a store of the test's own, then closes it. */
async function readFile<T>(read: (fixture: StoreFixture) => Promise<T>): Promise<T> {
  const store = await openStore(database.location);
  try {
    return await read(fixtureOf(store, database.location));
  } finally {
    await store.close();
  }
}

beforeAll(async () => {
  database = await sharedDatabase();
  primary = await startServer(database.location, ['--workers', String(WORKERS)]);
}, 30_000);
afterAll(async () => {
  await primary.stop();
  database.cleanup();
});

describe('a server of four workers started on a new database', () => {
  it('has migrated and seeded it once, and every worker takes the tokens every other signs', async () => {
    expect(workerPids().size).toBe(WORKERS);
    const signedIn = await riderPost(primary.base, '/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(signedIn.success).toBe(true);
    // Each request on a connection of its own, which the primary hands to the next worker.
    const answers = await Promise.all(Array.from({ length: 8 * WORKERS }, () => riderPost(primary.base, '/getRiderIsOnline', {}, signedIn.data as Session)));
    expect(answers.filter((answer) => !answer.success)).toEqual([]);

    // What one seed makes, on a database of its own.
    const reference = await openStore(':memory:');
    await seedIfEmpty(reference, DEMO_PASSWORD, Date.now());
    const counted = sqliteFixture(reference);
    const seeded = { riders: await counted.riderCount(), takeaway: (await counted.takeawayOrders()).length, express: (await counted.expressOrders()).length };
    await reference.close();
    expect(await readFile(async (fixture) => ({ riders: await fixture.riderCount(), takeaway: (await fixture.takeawayOrders()).length, express: (await fixture.expressOrders()).length }))).toEqual(seeded);
  });

  it('keeps answering while a worker is killed, starts another in its place, and loses no acknowledged write', async () => {
    const phone = '13500000001';
    await readFile((fixture) => fixture.addOnlineRiders([phone], 1));
    const rider = await devSession(primary.base, phone);
    const [victim] = [workerPids().get(1) as number];
    const acknowledged = { opened: [] as number[], accepted: [] as number[] };
    const answeredAt: number[] = [];
    let failures = 0;
    let killedAt = 0;
    const until = Date.now() + 2500;
    const client = async () => {
      while (Date.now() < until) {
        try {
          const [id] = (await devPost<{ ids: string[] }>(primary.base, '/__dev/orders/takeaway', {})).ids;
          acknowledged.opened.push(Number(id));
          answeredAt.push(Date.now());
          if ((await riderPost(primary.base, '/riderReceive', { orderId: id }, rider)).success) acknowledged.accepted.push(Number(id));
          answeredAt.push(Date.now());
        } catch {
          // A request on the killed worker: its connection was cut, or (one handed to the worker
          // as it died, which the primary then holds) its answer never came. Not acknowledged.
          failures += 1;
        }
      }
    };
    const load = Promise.all(Array.from({ length: CLIENTS }, client));
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(victim, 'SIGKILL');
    killedAt = Date.now();
    const [, replacement] = await primary.line(new RegExp(`rider API worker 1/${WORKERS} \\(pid (?!${victim}\\))(\\d+)\\) ready`), 10_000);
    const replacedAt = Date.now();
    await load;

    expect(primary.lines.some((line) => line.includes(`(pid ${victim}) stopped (SIGKILL); another starts in`))).toBe(true);
    expect(alive(Number(replacement))).toBe(true);
    // The other workers answered while the place of the killed one was empty.
    expect(answeredAt.filter((at) => at > killedAt && at < replacedAt).length).toBeGreaterThan(0);
    expect(acknowledged.accepted.length).toBeGreaterThan(20);
    // Each client loses at most the request it had in flight when the worker died.
    expect(failures).toBeLessThanOrEqual(CLIENTS);
    const kept = await readFile(async (fixture) => new Map((await fixture.takeawayOrders()).map((order) => [order.id, order])));
    for (const id of acknowledged.opened) expect(kept.has(id), `order ${id}`).toBe(true);
    for (const id of acknowledged.accepted) expect(kept.get(id), `order ${id}`).toMatchObject({ status: TAKEAWAY.accepted, rider_id: rider.riderId });
  }, 20_000);

  it('on SIGTERM ends every stream of every worker and exits with 0, its workers gone', async () => {
    const phones = Array.from({ length: 2 * WORKERS }, (_, i) => `1350000100${i}`);
    await readFile((fixture) => fixture.addOnlineRiders(phones, 1));
    const readers = await Promise.all(phones.map(async (phone) => feedOn(primary.base, await devSession(primary.base, phone))));
    expect(readers.every((reader) => reader.status === 200 && !reader.isOver())).toBe(true);
    const pids = [...workerPids().values()];
    expect(await Promise.all([primary.stop(), ...readers.map((reader) => endOf(reader, 5000))])).toEqual([0, ...readers.map(() => 'end')]);
    expect(pids.filter(alive)).toEqual([]);
  }, 20_000);
});
