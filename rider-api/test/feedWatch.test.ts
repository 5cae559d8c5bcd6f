// The live order feed against changes it did not make: a second store on the database (SQLite's
// file, watched; PostgreSQL's, listened to) and the operator command line in a process of its
// own; and a reader that stops reading.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderKind } from '../src/domain/codes.js';
import { openStore } from '../src/store/open.js';
import type { Store } from '../src/store/store.js';
import { placeOrders, takeawayDraft } from '../src/orderFactory.js';
import { cancelOrder, rejectRider } from '../src/ops/operator.js';
import { type Harness, type Session, makeHarness, onlineRider } from './helpers.js';
import { type FeedReader, endOf, eventsOf, feedHeaders, isGone, isNew, openFeed } from './feedClient.js';
import { sharedDatabase } from './fixtures/engine.js';

/**
 * Working directory of the spawned command line: `src/ops.ts` in `ops` is a relative path and
 * resolves from here, wherever the test run was started.
 */
const apiDir = path.resolve(import.meta.dirname, '..');
let database: { location: string; cleanup: () => void };
let h: Harness;
let base: string;
let other: Store;
/**
 * `feedOf` adds to this list and `afterEach` empties it, so a test need not close its own streams.
 */
const readers: FeedReader[] = [];

beforeEach(async () => {
  // The database comes first because the harness and the second store both open its location.
  database = await sharedDatabase();
  h = await makeHarness({ location: database.location, feed: { pollMs: 50 } });
  // `openFeed` connects with `http.get`, so the server has to listen on a real port. Port 0 lets
  // the system choose a free one, which can be read only after `listen` resolves.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  other = await openStore(database.location);
});
afterEach(async () => {
  // `splice(0)` hands over the readers and empties the shared array in one step, so the next test
  // starts with none. Clients hang up first, then both stores close, and the database they share
  // is removed last.
  for (const reader of readers.splice(0)) reader.close();
  await other.close();
  await h.close();
  database.cleanup();
});

/** An order placed through the other store, as another process places it. */
async function placed(kind: OrderKind, campusId: number): Promise<string> {
  const [id] = (await placeOrders(other, kind, campusId, 1, h.clock.now)) ?? [];
  // `isNew` and `isGone` compare ids with `===`, so the id has to be text here.
  return String(id);
}

/**
 * Resolves once the head of the answer has arrived, before any event need have come. Later events
 * collect in the reader while the test does other work.
 */
async function feedOf(session: Session): Promise<FeedReader> {
  const reader = await openFeed(base, feedHeaders(h, session));
  readers.push(reader);
  return reader;
}

function ops(...args: string[]): Promise<string> {
  // Runs the TypeScript source with the same Node binary through the tsx loader. Standard output
  // is captured for the caller, while errors go straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args, '--db', database.location], { cwd: apiDir, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`ops ${args.join(' ')} stopped with ${code}`)))));
}

describe('changes of another connection', () => {
  it('are announced: new orders on their campus, cancelled open orders gone, and nothing this process announced goes out twice', async () => {
    const east = await feedOf(await onlineRider(h, '13900000101'));
    const west = await feedOf(await onlineRider(h, '13900000102', 2));
    // This rider opens no feed and only accepts orders, so what `east` receives about them is news
    // of someone else's action.
    const taker = await onlineRider(h, '13900000103');

    const outside = await placed('takeaway', 1);
    const outsideWest = await placed('express', 2);
    // `waitFor` searches the events already received before it waits, so an event that arrived
    // during the second `placed` call is still found.
    expect((await east.waitFor(isNew('takeaway', outside))).data).toMatchObject({ kind: 'takeaway', orderId: outside, place: expect.stringMatching(/^东校区/) as unknown });
    expect((await west.waitFor(isNew('express', outsideWest))).data).toMatchObject({ kind: 'express', orderId: outsideWest, place: expect.stringMatching(/^西校区/) as unknown });

    // Made here: announced at once, and not again when the watch next looks.
    const inside = (await h.app.inject({ method: 'POST', url: '/__dev/orders/takeaway', payload: {} })).json<{ ids: string[] }>().ids[0];
    await east.waitFor(isNew('takeaway', inside));
    // Placed through the other store after `inside`, this order can reach `east` only by the
    // watch. Once its event is in, the watch has looked since `inside` was written, and a repeated
    // announcement would show in the next check.
    const seen = await placed('express', 1);
    await east.waitFor(isNew('express', seen));
    expect(eventsOf(east, 'takeaway', inside)).toEqual(['order-new']);
    expect((await h.as(taker, '/riderReceive', { orderId: inside })).success).toBe(true);
    await east.waitFor(isGone('takeaway', inside));

    // An order of the other connection accepted here, before or after the watch saw it.
    const raced = await placed('takeaway', 1);
    expect((await h.as(taker, '/riderReceive', { orderId: raced })).success).toBe(true);
    await east.waitFor(isGone('takeaway', raced));

    await cancelOrder(other, 'takeaway', outside, h.clock.now);
    await east.waitFor(isGone('takeaway', outside));
    // Another order as a marker: its arrival shows that the watch has run again after the
    // cancellation, so the lists below are compared late enough to reveal duplicates.
    const marker = await placed('express', 1);
    await east.waitFor(isNew('express', marker));

    expect(eventsOf(east, 'takeaway', outside)).toEqual(['order-new', 'order-gone']);
    expect(eventsOf(east, 'takeaway', inside)).toEqual(['order-new', 'order-gone']);
    // Both `['order-new', 'order-gone']` and `['order-gone']` pass, depending on whether the watch
    // saw the order before it was accepted. An `order-new` after the `order-gone`, or a second
    // `order-gone`, fails.
    expect(eventsOf(east, 'takeaway', raced).at(-1)).toBe('order-gone');
    expect(eventsOf(east, 'takeaway', raced).filter((e) => e === 'order-gone')).toHaveLength(1);
    expect(eventsOf(west, 'takeaway', outside)).toEqual([]);
  });

  // Each change runs on the second store. The reject row names its rider by phone, so that number
  // must stay the same as the one registered in the test body.
  it.each([
    ['sets the rider offline', (store: Store, rider: Session) => store.riders.setOnline(rider.riderId, false)],
    ['rejects the rider', (store: Store) => rejectRider(store, '13900000111', '照片模糊')],
    ['ends the rider\'s session', (store: Store, rider: Session) => store.sessions.replace(rider.riderId, null)],
    ['signs the rider in elsewhere', (store: Store, rider: Session) => store.sessions.replace(rider.riderId, { sid: 'another', startedAt: 0, liveJti: 'another' })],
  ])('end the streams of a rider it %s', async (_, change) => {
    const rider = await onlineRider(h, '13900000111');
    const reader = await feedOf(rider);
    // A rider on the same campus whose stream must survive: the order placed after the change
    // still has to reach it.
    const bystander = await feedOf(await onlineRider(h, '13900000112'));
    await change(other, rider);
    expect(await endOf(reader)).toBe('end');
    const next = await placed('takeaway', 1);
    await bystander.waitFor(isNew('takeaway', next));
  });
});

describe('the operator command line', () => {
  it('announces the order of new-order as it printed it, a cancelled open order gone, and ends a rejected rider\'s stream', async () => {
    const phone = '13900000121';
    const reader = await feedOf(await onlineRider(h, phone));
    const printed = JSON.parse(await ops('new-order', '1', 'express')) as Record<string, unknown>;
    // The command prints `campusId` beside the event's members. It is split off because `toEqual`
    // below demands exactly the members the stream carries.
    const { campusId, ...event } = printed;
    expect(campusId).toBe(1);
    expect((await reader.waitFor(isNew('express', String(event.orderId)))).data).toEqual(event);
    await ops('cancel', 'express', String(event.orderId));
    await reader.waitFor(isGone('express', String(event.orderId)));
    await ops('reject', phone, '资料不全');
    expect(await endOf(reader)).toBe('end');
  }, 30_000);
});

describe('a reader that stops reading', () => {
  it('is dropped once it leaves more than 64 KB unsent; the readers that read get everything', async () => {
    const stuck = await feedOf(await onlineRider(h, '13900000131'));
    const reading = await feedOf(await onlineRider(h, '13900000132'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    stuck.pause();
    // The system's socket buffers take a few megabytes before the server holds any of it, so
    // batches of orders go out until the stuck reader's share stays with the server.
    let last = '';
    const layout = await other.places.layout(1);
    if (!layout) throw new Error('campus 1 has no layout');
    // Stops as soon as the server has dropped one of the two streams, or after 12 batches, at most
    // 120,000 orders. If no drop happened by then, the count below is still 2 and the test fails
    // there.
    for (let batch = 0; batch < 12 && h.ctx.feed.streams.count === 2; batch++) {
      const ids = await other.takeaway.place(Array.from({ length: 10_000 }, () => takeawayDraft(1, layout, h.clock.now)), h.clock.now);
      last = String(ids[ids.length - 1]);
      // Waiting for the batch's last order lets the healthy reader catch up before more is sent,
      // so it does not build up a backlog of its own.
      await reading.waitFor(isNew('takeaway', last), 20_000);
      // One order made by the server itself follows each batch, so the healthy reader is checked
      // for both sources. Its id becomes `last`, the order the stuck reader must never receive.
      const [next] = (await h.app.inject({ method: 'POST', url: '/__dev/orders/takeaway', payload: {} })).json<{ ids: string[] }>().ids;
      await reading.waitFor(isNew('takeaway', next), 20_000);
      last = next;
    }
    expect(h.ctx.feed.streams.count).toBe(1);
    expect(reading.isOver()).toBe(false);
    // What the stuck reader finds once it reads again: the data sent before the drop, then the cut.
    stuck.resume();
    // The expected result is `cut`, not `end`: the connection closes before the response was
    // completed. The wait is longer than the default because the buffered events are read first.
    expect(await endOf(stuck, 20_000)).toBe('cut');
    expect(eventsOf(stuck, 'takeaway', last)).toEqual([]);
    expect(stuck.events.length).toBeLessThan(reading.events.length);
  }, 120_000);
});
