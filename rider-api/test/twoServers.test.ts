// Two server processes on one database (a SQLite file, or PostgreSQL), as two workers or two
// machines share it: the live feed of one hears what the other did, a session ended on one ends
// the rider's streams on the other, and the one-winner and one-payout promises hold across them.
// On PostgreSQL the feed hears by notifications, and a lost listening connection misses nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt } from '../src/crypto.js';
import { openStore } from '../src/store/open.js';
import type { Store } from '../src/store/store.js';
import type { StoreFixture } from './fixtures/storeFixture.js';
import { ENGINE, fixtureOf, sharedDatabase } from './fixtures/engine.js';
import { endFeedListeners } from './fixtures/postgres.js';
import { type FeedReader, endOf, eventsOf, isGone, isNew } from './feedClient.js';
import { SIGN_KEY, type Session } from './helpers.js';
import { type ServerProcess, devPost, devSession, feedOn, lastCode, riderPost, startServer } from './processes.js';

/** How soon a change made through one process must reach the other's streams. */
const ACROSS_MS = 2000;

let database: { location: string; cleanup: () => void };
let a: ServerProcess;
let b: ServerProcess;
let store: Store;
let fixture: StoreFixture;
const readers: FeedReader[] = [];
/**
 * One counter for all prefixes, so no phone number is handed out twice in a run.
 */
let nextPhone = 0;

beforeAll(async () => {
  database = await sharedDatabase();
  // Both open the new database at the same moment: one migrates and seeds it, one secret is kept.
  [a, b] = await Promise.all([startServer(database.location), startServer(database.location)]);
  // The tests' own connection, for looking at rows directly. It is opened once both servers are
  // up, when the migration and the seeding are done.
  store = await openStore(database.location);
  fixture = fixtureOf(store, database.location);
}, 30_000);
afterAll(async () => {
  // Streams are closed first and the database is removed last, after the store and both servers
  // have let go of it.
  for (const reader of readers) reader.close();
  await store.close();
  await Promise.all([a.stop(), b.stop()]);
  database.cleanup();
});

type Rider = Session & { phone: string };

/**
 * Seven digits of prefix and four of counter make an eleven-digit number.
 */
const newPhone = (prefix: string) => `${prefix}${String(nextPhone++).padStart(4, '0')}`;

/** Approved, online riders of campus 1, signed in (alternately) on both processes. */
async function riders(count: number): Promise<Rider[]> {
  const phones = Array.from({ length: count }, () => newPhone('1370000'));
  await fixture.addOnlineRiders(phones, 1);
  // Riders at even places sign in on `a`, those at odd places on `b`. The tests then use a session
  // on either process, which works because both read it from the same database.
  return Promise.all(phones.map(async (phone, i) => ({ ...(await devSession((i % 2 === 0 ? a : b).base, phone)), phone })));
}

async function feed(server: ServerProcess, session: Session): Promise<FeedReader> {
  const reader = await feedOn(server.base, session);
  // Remembered so that afterAll can close the stream even when a test fails halfway.
  readers.push(reader);
  return reader;
}

const opened = async (server: ServerProcess, kind: 'takeaway' | 'express') =>
  (await devPost<{ ids: string[] }>(server.base, `/__dev/orders/${kind}`, {})).ids[0];

describe('the live feed across two processes', () => {
  it('carries an order opened through one to the other\'s streams, and its end, taken or cancelled through the other, back', async () => {
    // `taker` is third and so signed in on `a`, yet takes the order through `b`.
    const [onA, onB, taker] = await riders(3);
    const feedA = await feed(a, onA);
    const feedB = await feed(b, onB);

    const takeaway = await opened(a, 'takeaway');
    // Waiting for the new order on B before taking it there fixes the order of events, which the
    // exact list at the end depends on.
    await feedB.waitFor(isNew('takeaway', takeaway), ACROSS_MS);
    expect((await riderPost(b.base, '/riderReceive', { orderId: takeaway }, taker)).success).toBe(true);
    await feedA.waitFor(isGone('takeaway', takeaway), ACROSS_MS);

    const express = await opened(b, 'express');
    await feedA.waitFor(isNew('express', express), ACROSS_MS);
    await devPost(a.base, '/__dev/orders/cancel', { kind: 'express', orderId: express });
    await feedB.waitFor(isGone('express', express), ACROSS_MS);
    // A's own stream hears it just after the answer, the writes follow it.
    await feedA.waitFor(isGone('express', express), ACROSS_MS);

    for (const reader of [feedA, feedB]) {
      // Compares the whole list, so an event that a process delivers for its own write and again
      // on hearing of it through the database would fail here.
      expect(reader.events.map((e) => `${e.event} ${String(e.data.kind)} ${String(e.data.orderId)}`)).toEqual([
        `order-new takeaway ${takeaway}`, `order-gone takeaway ${takeaway}`, `order-new express ${express}`, `order-gone express ${express}`,
      ]);
    }
  });

  const NEW_PASSWORD = 'new_pass.1';
  it.each([
    ['logs out', async (s: Rider) => {
      expect((await riderPost(a.base, '/logout', {}, s)).success).toBe(true);
    }],
    ['signs in again', async (s: Rider) => {
      await devSession(a.base, s.phone);
    }],
    ['resets the password', async (s: Rider) => {
      const phone = s.phone;
      expect((await riderPost(a.base, '/getFindPasswordVerify', { phone })).success).toBe(true);
      const verifyCode = await lastCode(a.base, phone, 'findPassword');
      expect((await riderPost(a.base, '/resetPassword', { phone, newPassword: aesEncrypt(SIGN_KEY, NEW_PASSWORD), verifyCode })).success).toBe(true);
    }],
    ['changes the phone number', async (s: Rider) => {
      // The steps build on one another: a code to the old number, its confirmation, a code to the
      // new number, then the change itself.
      const [phone, fresh] = [s.phone, newPhone('1360000')];
      expect((await riderPost(a.base, '/getOldPhoneVerifyCode', {}, s)).success).toBe(true);
      expect((await riderPost(a.base, '/verifyOldPhone', { code: await lastCode(a.base, phone, 'oldPhone') }, s)).success).toBe(true);
      expect((await riderPost(a.base, '/getModifyPhoneVerifyCode', { phone: fresh }, s)).success).toBe(true);
      expect((await riderPost(a.base, '/modifyPhone', { phone: fresh, verifyCode: await lastCode(a.base, fresh, 'modifyPhone') }, s)).success).toBe(true);
    }],
    ['cancels the account', async (s: Rider) => {
      expect((await riderPost(a.base, '/getUnRegistryVerify', {}, s)).success).toBe(true);
      expect((await riderPost(a.base, '/unRegistry', { code: await lastCode(a.base, s.phone, 'unRegistry') }, s)).success).toBe(true);
    }],
    ['presents a copied refresh token', async (s: Rider) => {
      const refresh = (token: string) => riderPost(a.base, '/refreshToken', undefined, undefined, { refreshToken: token });
      const first = await refresh(s.refreshToken);
      // The successor is used before the old token comes back, so the copy presented next is two
      // refreshes behind. It is refused, and the rider's stream must end with it.
      expect((await refresh((first.data as Session).refreshToken)).success).toBe(true);
      expect(await refresh(s.refreshToken)).toMatchObject({ success: false, code: 100001 });
    }],
  ])('ends the rider\'s stream on the other process when the rider %s through one', async (_, end) => {
    // Both streams are on `b` while the session is ended through `a`, so the news has to cross
    // over.
    const [rider, bystander] = await riders(2);
    const reader = await feed(b, rider);
    const other = await feed(b, bystander);
    await end(rider);
    expect(await endOf(reader, ACROSS_MS)).toBe('end');
    const next = await opened(a, 'takeaway');
    // The bystander's stream still carries a new order, so what ended was the one rider's stream
    // and not the feed of process `b`.
    await other.waitFor(isNew('takeaway', next), ACROSS_MS);
  });
});

describe.runIf(ENGINE === 'postgres')('a listening connection lost', () => {
  it('misses nothing: orders opened, an order taken and a session ended meanwhile reach the other process once it listens again', async () => {
    const [onA, onB, leaving, taker] = await riders(4);
    const [feedA, feedB, leavingB] = [await feed(a, onA), await feed(b, onB), await feed(b, leaving)];
    const before = await opened(a, 'takeaway');
    await feedB.waitFor(isNew('takeaway', before), ACROSS_MS);

    const ids: string[] = [];
    let opening = true;
    // Started without await, so orders keep being opened before, during and after the loss.
    // Clearing `opening` stops the loop, and awaiting openingAll afterwards makes sure that the
    // last id is in the list before it is checked.
    const openingAll = (async () => {
      while (opening) {
        ids.push(await opened(a, 'takeaway'));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Two connections ended, one listener for each server process. Another count would mean that a
    // process was not listening, or was listening more than once.
    expect(await endFeedListeners(database.location)).toBe(2);
    // At once, while neither listens again (the first new attempt waits 100 ms).
    const [taken, loggedOut] = await Promise.all([
      riderPost(a.base, '/riderReceive', { orderId: before }, taker),
      riderPost(a.base, '/logout', {}, leaving),
    ]);
    expect([taken.success, loggedOut.success]).toEqual([true, true]);
    // Gives the loop time to open orders both while the listeners are down and after they are
    // back.
    await new Promise((resolve) => setTimeout(resolve, 500));
    opening = false;
    await openingAll;

    await b.line(/order feed: listening to the database's notifications again/, 5000);
    expect(await endOf(leavingB, 5000)).toBe('end');
    await feedB.waitFor(isGone('takeaway', before), 5000);
    for (const id of ids) await feedB.waitFor(isNew('takeaway', id), 5000);
    // Guards against an empty pass: with few or no ids the loops over them would prove little.
    expect(ids.length).toBeGreaterThan(10);
    for (const reader of [feedA, feedB]) {
      // Catching up must not repeat what was already delivered: one order-new from before the loss
      // and one order-gone from during it, on both processes.
      expect(eventsOf(reader, 'takeaway', before)).toEqual(['order-new', 'order-gone']);
      for (const id of ids) expect(eventsOf(reader, 'takeaway', id), `order ${id}`).toEqual(['order-new']);
    }
    expect(b.lines.some((line) => /order feed: the database's notifications were lost \(.*\); listening again in 100 ms/.test(line))).toBe(true);
  }, 20_000);
});

describe('promises that hold across two processes', () => {
  it('gives one order to one of 50 riders racing for it through both', async () => {
    const racers = await riders(50);
    const orderId = await opened(a, 'takeaway');
    // The parity matches that in riders, so each racer uses the process on which it signed in, 25
    // on each side.
    const answers = await Promise.all(racers.map((s, i) => riderPost((i % 2 === 0 ? a : b).base, '/riderReceive', { orderId }, s)));
    const winners = racers.filter((_, i) => answers[i].success);
    expect(winners).toHaveLength(1);
    expect(new Set(answers.filter((x) => !x.success).map((x) => x.msg))).toEqual(new Set(['订单已被抢走或已取消']));
    // The row must name the same rider who was told of success; one winning answer alone would not
    // prove that.
    expect((await fixture.takeawayOrder(Number(orderId))).rider_id).toBe(winners[0].riderId);
  });

  it('makes one withdrawal of 20 repeats of one key sent through both at once, and answers each with the first answer', async () => {
    const [rider] = await riders(1);
    expect((await riderPost(a.base, '/authAliRider', { code: 'auth-code-1' }, rider)).success).toBe(true);
    // 1000 cents is 10.00; taking out 1.5 leaves 8.5, which is 850 cents in the row checked at the
    // end.
    await fixture.setRider(rider.riderId, { balance_cents: 1000 });
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      riderPost((i % 2 === 0 ? a : b).base, '/riderWithdrawToAlipay', { withdrawMoney: '1.5' }, rider, { 'idempotency-key': key })));
    // Comparing whole answers as text means that a repeat which got a newly worked out balance, or
    // a refusal, would make a second entry in the set.
    expect(new Set(answers.map((x) => JSON.stringify(x)))).toEqual(new Set([JSON.stringify({ status: 200, success: true, data: { balance: 8.5 }, msg: '成功', code: 200 })]));
    // The answers alone could hide a second withdrawal, so the records and the balance are read
    // from the store as well.
    expect(await store.operator.withdrawals(rider.riderId)).toHaveLength(1);
    expect((await store.riders.byId(rider.riderId))?.balance_cents).toBe(850);
  });
});

describe('a server started on a free port', () => {
  it('hands out addresses that name the port it took', async () => {
    const [rider] = await riders(1);
    for (const server of [a, b]) {
      const bound = await riderPost(server.base, '/authAliRider', { code: 'auth-code-2' }, rider);
      // The port is known only once the server has bound it, so an address built from a configured
      // port would not match. The server is reached by its loopback number here but names itself
      // localhost, hence the replacement.
      expect((bound.data as { aliAvatar: string }).aliAvatar).toBe(`${server.base.replace('127.0.0.1', 'localhost')}/static/default-avatar.png`);
    }
  });
});
