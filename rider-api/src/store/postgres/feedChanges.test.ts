// The live feed's notices on PostgreSQL, between two stores on one database as between two
// processes: what each change sends (and what a change that does not apply does not send), that a
// store does not hear its own, that a lost listening connection comes back and says notices may
// have been missed, and that texts which are not notices are passed over.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileDatabaseUrl } from '../../../test/fixtures/engine.js';
import { emptyDatabase, endFeedListeners, postgresFixture } from '../../../test/fixtures/postgres.js';
import { placeOrders } from '../../orderFactory.js';
import { seedIfEmpty } from '../../seed.js';
import type { FeedListening, FeedNotice } from '../feedChanges.js';
import type { Store } from '../store.js';
import { DEFAULT_POSTGRES } from './db.js';
import { openPostgresStore } from './index.js';
import { readNotice } from './notices.js';

/**
 * The hooks below refill these before each test. `here` is the store that listens and `other` the
 * one that changes things; `heard` and `missed` are filled by the sink given to `listen`.
 */
let here: Store;
let other: Store;
let heard: FeedNotice[];
let missed: number;
let listening: FeedListening;
let markerId: number;
let takerId: number;

/**
 * Tries the check at once and then every 10 ms. On giving up, the error prints what `heard` holds,
 * even when the check looks at something else.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const giveUpAt = Date.now() + ms;
  while (!check()) {
    if (Date.now() > giveUpAt) throw new Error(`not within ${ms} ms; heard ${JSON.stringify(heard)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** What `here` hears of `change` made through `other`, up to the marker that follows it. */
async function heardOf(change: () => Promise<unknown>): Promise<FeedNotice[]> {
  // The sink reads the variable `heard` at each call, so notices that come after this line go into
  // the new array.
  heard = [];
  await change();
  // PostgreSQL delivers notifications in the order their transactions committed, so once the
  // marker is here, everything `change` sent has come before it. That is what lets a test claim
  // that nothing was sent without waiting out a fixed time. `change` itself must not put this
  // rider offline, and the marker must go out even when the rider is offline already.
  await other.riders.setOnline(markerId, false);
  const marker: FeedNotice = { event: 'offline', riderId: markerId };
  // Comparing as JSON text depends on the order of the keys: `readNotice` has to give `event`
  // before `riderId`, as the marker does.
  await until(() => heard.some((notice) => JSON.stringify(notice) === JSON.stringify(marker)));
  return heard.slice(0, -1);
}

beforeEach(async () => {
  await emptyDatabase(fileDatabaseUrl());
  here = await openPostgresStore({ ...DEFAULT_POSTGRES, url: fileDatabaseUrl() });
  other = await openPostgresStore({ ...DEFAULT_POSTGRES, url: fileDatabaseUrl() });
  // Listening starts only at the end of this hook, so the seeding and the added riders are never
  // heard.
  await seedIfEmpty(here, 'feed-password', Date.now());
  const fixture = postgresFixture(here);
  await fixture.addOnlineRiders(['13900000001', '13900000002'], 1);
  const idOf = async (phone: string) => (await here.riders.byPhone(phone))?.id ?? 0;
  [markerId, takerId] = [await idOf('13900000001'), await idOf('13900000002')];
  heard = [];
  missed = 0;
  // Besides failing early, the check narrows the type, so that `listen` may be called on the next
  // line.
  if (here.feedChanges.watch !== 'listen') throw new Error('PostgreSQL listens');
  listening = await here.feedChanges.listen({ notice: (notice) => heard.push(notice), missed: () => (missed += 1) });
});
afterEach(async () => {
  // Stopping takes the listener out of the store's set, so the `close` that follows does not end
  // the same connection a second time.
  await listening.stop();
  await here.close();
  await other.close();
});

describe('the notices of the live feed on PostgreSQL', () => {
  it('go out with each change the feed announces, committed by another store, ids only', async () => {
    let ids: number[] = [];
    // `ids` is filled while `heardOf` runs, and the expected list is built from it only after that
    // await.
    expect(await heardOf(async () => (ids = (await placeOrders(other, 'takeaway', 2, 2, Date.now())) ?? []))).toEqual(
      ids.map((orderId) => ({ event: 'opened', kind: 'takeaway', orderId, campusId: 2 })),
    );
    let express = 0;
    // The opening notice of this order is waited for and dropped here, so it cannot turn up among
    // those of the acceptance below.
    await heardOf(async () => ([express] = (await placeOrders(other, 'express', 1, 1, Date.now())) ?? []));
    expect(await heardOf(() => other.express.accept(takerId, 1, express, Date.now()))).toEqual([{ event: 'taken', kind: 'express', orderId: express, campusId: 1, riderId: takerId }]);
    expect(await heardOf(() => other.takeaway.accept(takerId, 2, ids[0], Date.now()))).toEqual([{ event: 'taken', kind: 'takeaway', orderId: ids[0], campusId: 2, riderId: takerId }]);
    // The second of the two orders was never accepted, so it is still open and its cancelling is
    // announced.
    expect(await heardOf(() => other.operator.cancelOrder('takeaway', ids[1], Date.now()))).toEqual([{ event: 'cancelled', kind: 'takeaway', orderId: ids[1], campusId: 2 }]);
    expect(await heardOf(() => other.operator.reject(takerId, '照片模糊'))).toEqual([{ event: 'unapproved', riderId: takerId }]);
    expect(await heardOf(() => other.sessions.replace(1, { sid: 'elsewhere', startedAt: 0, liveJti: 'j' }))).toEqual([{ event: 'session', riderId: 1 }]);
    expect(await heardOf(() => other.riders.resetPassword(1, 'hash'))).toEqual([{ event: 'session', riderId: 1 }]);
    expect(await heardOf(() => other.riders.changePhone(1, '13900000009'))).toEqual([{ event: 'session', riderId: 1 }]);
    // Gives the number the rider received on the line before, so these two steps must keep their
    // order.
    expect(await heardOf(() => other.riders.cancel(1, '13900000009', Date.now()))).toEqual([{ event: 'session', riderId: 1 }]);
    // Measures the raw text, sender included, which `heardOf` no longer has. PostgreSQL by default
    // refuses a payload of 8000 bytes or more, and ids alone stay far below that.
    for (const { payload } of await heardPayloads(() => placeOrders(other, 'express', 1, 1, Date.now()))) expect(Buffer.byteLength(payload ?? '')).toBeLessThan(200);
  });

  it('do not go out for changes that change nothing the feed announces, or roll back', async () => {
    let order = 0;
    // Placing and accepting the order do send notices; this first call uses them up before the
    // silent changes are tried.
    await heardOf(async () => {
      [order] = (await placeOrders(other, 'takeaway', 1, 1, Date.now())) ?? [];
      await other.takeaway.accept(takerId, 1, order, Date.now());
    });
    expect(await heardOf(async () => {
      // The order is already held by `takerId`, so rider 1 gets false and no second `taken` goes
      // out.
      expect(await other.takeaway.accept(1, 1, order, Date.now())).toBe(false);
      // A held order cancelled was not open: no stream lists it.
      await other.operator.cancelOrder('takeaway', order, Date.now());
      await other.riders.setOnline(takerId, true);
      await other.operator.approve(takerId);
      // Taken by the other rider: the change of number rolls back, and its session stays.
      expect(await other.riders.changePhone(1, '13900000001')).toBe(false);
    })).toEqual([]);
  });

  it('are not handed to the store that sent them', async () => {
    // The listener compares each notice's sender with its own store's and skips a match. The
    // marker still comes from `other`, so an empty result means skipped, not late.
    expect(await heardOf(async () => {
      await placeOrders(here, 'takeaway', 1, 3, Date.now());
      await here.sessions.replace(1, null);
    })).toEqual([]);
  });

  it('come again once the listening connection is lost and back, which says that notices may have been missed', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Only `here` listens.
      expect(await endFeedListeners(fileDatabaseUrl())).toBe(1);
      // The listener writes its "again" line before it calls `missed`, so both lines have been
      // said by the time this returns.
      await until(() => missed === 1);
      // Exactly two lines: a lost connection may report both an error and an end, but only the
      // first finds it still current. With one trouble counted the pause is 100 * 2 ** 0 = 100 ms.
      expect(said.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(/^order feed: the database's notifications were lost \(.+\); listening again in 100 ms$/),
        "order feed: listening to the database's notifications again",
      ]);
    } finally {
      said.mockRestore();
    }
    let ids: number[] = [];
    expect(await heardOf(async () => (ids = (await placeOrders(other, 'express', 2, 1, Date.now())) ?? []))).toEqual([{ event: 'opened', kind: 'express', orderId: ids[0], campusId: 2 }]);
  });

  it('pass over texts on the channel that are not notices of the feed', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Each text fails for a reason of its own: no JSON, an unknown kind, a rider id that is a
      // string. The last two name a sender, so its absence is not what refuses them.
      const junk = ['not json', '{"event":"opened","kind":"pizza","orderId":1,"campusId":1,"from":"x"}', '{"event":"session","riderId":"1","from":"x"}'];
      expect(await heardOf(async () => {
        for (const text of junk) await poolQuery(`SELECT pg_notify('tarvo_feed', $1)`, [text]);
      })).toEqual([]);
      // One line is said for each text passed over, three in all, and the listener goes on to hear
      // the marker.
      expect(said).toHaveBeenCalledTimes(junk.length);
    } finally {
      said.mockRestore();
    }
  });
});

describe('reading a notice', () => {
  it.each([
    ['an opened order', '{"event":"opened","kind":"express","orderId":7,"campusId":2,"from":"p"}', { event: 'opened', kind: 'express', orderId: 7, campusId: 2 }],
    ['a taken order, with the rider', '{"event":"taken","kind":"takeaway","orderId":7,"campusId":2,"riderId":3,"from":"p"}', { event: 'taken', kind: 'takeaway', orderId: 7, campusId: 2, riderId: 3 }],
    ['a rider, nothing else kept of it', '{"event":"offline","riderId":3,"orderId":9,"extra":"x","from":"p"}', { event: 'offline', riderId: 3 }],
    ['a taken order without its rider', '{"event":"taken","kind":"takeaway","orderId":7,"campusId":2,"from":"p"}', undefined],
    ['an order id that is not a whole number', '{"event":"cancelled","kind":"takeaway","orderId":7.5,"campusId":2,"from":"p"}', undefined],
    ['no sender', '{"event":"session","riderId":3}', undefined],
    ['an unknown event', '{"event":"rename","riderId":3,"from":"p"}', undefined],
    ['not an object', '[1,2]', undefined],
  ])('%s', (_, text, notice) => {
    // A refused text makes `readNotice` return undefined as a whole, which the optional chaining
    // turns into the undefined of the table.
    expect(readNotice(text)?.notice).toEqual(notice);
    if (notice) expect(readNotice(text)?.from).toBe('p');
  });
});

/** One statement on a connection of its own. */
async function poolQuery(text: string, values: unknown[]): Promise<void> {
  // Going round both stores and their notifier lets a test put any text at all on the channel.
  const client = new pg.Client({ connectionString: fileDatabaseUrl() });
  await client.connect();
  try {
    await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** The raw texts another listener hears while `change` runs. */
async function heardPayloads(change: () => Promise<unknown>): Promise<pg.Notification[]> {
  const client = new pg.Client({ connectionString: fileDatabaseUrl() });
  await client.connect();
  const got: pg.Notification[] = [];
  try {
    client.on('notification', (message) => got.push(message));
    // PostgreSQL delivers only what is committed after the LISTEN, so it must be in place before
    // `change` runs.
    await client.query('LISTEN tarvo_feed');
    await change();
    // Returns at the first notice, so a change that sends several may be seen only in part; the
    // caller places a single order.
    await until(() => got.length > 0);
  } finally {
    await client.end();
  }
  return got;
}
