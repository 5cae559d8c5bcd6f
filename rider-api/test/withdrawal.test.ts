/*
 * Exercises the withdrawal route with and without an idempotency key, comparing the answers with
 * what the store holds afterwards. Before each test the shared harness and session are set anew
 * and the rider gets 1000 cents, so expected figures start from a balance of 10. Answers give the
 * balance in units, such as 8.5, while the store gives cents, such as 850. A replayed answer can
 * look like a new one, so many tests also check the stored balance or the number of withdrawals.
 * Tests that move the clock by days sign in again before the next request and reassign the
 * session.
 */
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_MISUSED } from '../src/ledger.js';
import { textHash } from '../src/body.js';
import { type Harness, type Session, makeSignature, register, signedInDemo } from './helpers.js';

const DAY = 24 * 3600_000;

let h: Harness;
/**
 * Reassigned when a test signs in again, so closures such as `send` and `withdrawText` read its
 * token when called, not when defined.
 */
let demo: Session;

/**
 * Checks that the authorisation succeeded, so that a broken setup fails here and not later as a
 * puzzling refusal. The balance is then written straight to the store in cents: 1000 appears as 10
 * in answers.
 */
async function boundRider(session: Session, balanceCents: number): Promise<void> {
  expect((await h.as(session, '/authAliRider', { code: 'auth-code-1' })).success).toBe(true);
  await h.fixture.setRider(session.riderId, { balance_cents: balanceCents });
}

beforeEach(async () => {
  ({ h, demo } = await signedInDemo());
  await boundRider(demo, 1000);
});
// Returns what close() gives, so Vitest waits for it if it is a promise.
afterEach(() => h.close());

/**
 * An undefined key leaves the header out, while an empty string still sends it. The table of keys
 * below depends on that difference.
 */
const withdraw = (session: Session, money: string, key?: string) =>
  h.post('/riderWithdrawToAlipay', { withdrawMoney: money }, { token: session.token, ...(key === undefined ? {} : { 'idempotency-key': key }) });

/**
 * Reads the store and not an answer, because a replayed answer carries the balance of the first
 * withdrawal.
 */
async function balanceOf(session: Session): Promise<number> {
  const rider = await h.ctx.store.riders.byId(session.riderId);
  if (!rider) throw new Error(`no rider ${session.riderId}`);
  return rider.balance_cents;
}

async function withdrawalsOf(session: Session): Promise<number> {
  return (await h.ctx.store.operator.withdrawals(session.riderId)).length;
}

describe('withdrawals under an Idempotency-Key', () => {
  it('make one withdrawal of 20 repeats arriving together over the network, and answer each with the first answer', async () => {
    // The signature below uses the real time, so the harness clock is set to it before the new
    // sign-in.
    h.clock.now = Date.now();
    demo = await h.signIn();
    // Port 0 lets the system pick a free port, and real connections let the 20 requests overlap.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/riderWithdrawToAlipay`;
    const key = randomUUID();
    const send = async () => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: demo.token, 'idempotency-key': key, ycqhshiqncdjekiyvg: makeSignature(Date.now()) },
        body: JSON.stringify({ withdrawMoney: '1.5' }),
      });
      return { status: response.status, text: await response.text() };
    };
    const answers = await Promise.all(Array.from({ length: 20 }, send));
    // The set folds equal answers together, so it has one member only if all 20 match in status
    // and exact text: 1000 - 150 = 850 cents, shown as 8.5.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(new Set([`200 ${JSON.stringify({ success: true, data: { balance: 8.5 }, msg: '成功', code: 200 })}`]));
    expect(await withdrawalsOf(demo)).toBe(1);
    expect(await balanceOf(demo)).toBe(850);
  });

  it('answer a later repeat with the first answer, though the balance has moved on since', async () => {
    const key = randomUUID();
    const first = await withdraw(demo, '1.5', key);
    expect(first.data).toEqual({ balance: 8.5 });
    expect((await withdraw(demo, '2', randomUUID())).data).toEqual({ balance: 6.5 });
    h.clock.now += DAY;
    demo = await h.signIn();
    // By now the balance is 6.5 (1000 - 150 - 200 cents), so an answer of 8.5 must come from the
    // kept one.
    expect(await withdraw(demo, '1.5', key)).toEqual(first);
    expect(await balanceOf(demo)).toBe(650);
    expect(await withdrawalsOf(demo)).toBe(2);
  });

  it('refuse a repeat with another body and withdraw nothing for it', async () => {
    const key = randomUUID();
    await withdraw(demo, '1.5', key);
    expect(await withdraw(demo, '3', key)).toMatchObject({ status: 200, success: false, msg: KEY_MISUSED });
    expect(await balanceOf(demo)).toBe(850);
  });

  it('keep nothing of a refused withdrawal: the key serves a later try', async () => {
    const key = randomUUID();
    // 20 units are 2000 cents, more than the 1000 held.
    expect(await withdraw(demo, '20', key)).toMatchObject({ success: false, msg: '提现金额不能大于账户余额' });
    await h.fixture.setRider(demo.riderId, { balance_cents: 3000 });
    expect((await withdraw(demo, '20', key)).data).toEqual({ balance: 10 });
    // After 3000 - 2000 only 1000 cents are left, so a second real withdrawal of 20 would be
    // refused. Getting 10 again shows a replay.
    expect((await withdraw(demo, '20', key)).data).toEqual({ balance: 10 });
    expect(await withdrawalsOf(demo)).toBe(1);
  });

  it('keep keys per rider', async () => {
    const other = await register(h, '13900000001');
    await boundRider(other, 500);
    const key = randomUUID();
    expect((await withdraw(demo, '1', key)).data).toEqual({ balance: 9 });
    // The same key answers 4 here (500 - 100 cents). A key shared between riders would have
    // replayed the 9 of the other one.
    expect((await withdraw(other, '1', key)).data).toEqual({ balance: 4 });
  });

  it('forget a key after 30 days: a repeat that late is a new withdrawal', async () => {
    const key = randomUUID();
    await withdraw(demo, '1', key);
    // One second short of 30 days the key still replays 9. The next step brings its age to exactly
    // 30 days, where it no longer counts, and 900 - 100 gives 8.
    h.clock.now += 30 * DAY - 1000;
    demo = await h.signIn();
    expect((await withdraw(demo, '1', key)).data).toEqual({ balance: 9 });
    h.clock.now += 1000;
    expect((await withdraw(demo, '1', key)).data).toEqual({ balance: 8 });
    // The late withdrawal leaves one kept key, not the old entry beside a new one.
    expect(await h.fixture.withdrawalKeyCount()).toBe(1);
  });

  it('withdraw once per request without the header, as before', async () => {
    await withdraw(demo, '1');
    await withdraw(demo, '1');
    expect(await balanceOf(demo)).toBe(800);
    expect(await withdrawalsOf(demo)).toBe(2);
  });

  // The lengths sit on both sides of the bounds: 15 and 65 are refused, 16 and 64 taken. The rows
  // with a space and with "/.." are 17 and 19 characters long, so their characters and not their
  // length cause the refusal.
  it.each([
    ['a UUID', randomUUID(), true],
    ['a quoted UUID, as the draft standard writes a string', `"${randomUUID()}"`, true],
    ['16 characters', 'a'.repeat(16), true],
    ['64 characters', 'A_-9'.repeat(16), true],
    ['an empty value', '', false],
    ['15 characters', 'a'.repeat(15), false],
    ['65 characters', 'a'.repeat(65), false],
    ['a space inside', 'abcdefgh ijklmnop', false],
    ['two keys in one header', `${randomUUID()}, ${randomUUID()}`, false],
    ['quotes around nothing', '""', false],
    ['other characters', 'abcdefghijklmnop/..', false],
  ])('take %s as a key: %s', async (_name, key, accepted) => {
    const answer = await withdraw(demo, '1', key);
    if (accepted) expect(answer.data).toEqual({ balance: 9 });
    else expect(answer).toMatchObject({ status: 200, success: false, msg: '提现请求标识无效' });
    // A refused key must leave 1000 untouched: the request may not fall back to a withdrawal
    // without a key.
    expect(await balanceOf(demo)).toBe(accepted ? 900 : 1000);
  });

  it('take a bare and a quoted key as the same key', async () => {
    const key = randomUUID();
    await withdraw(demo, '1', key);
    expect((await withdraw(demo, '1', `"${key}"`)).data).toEqual({ balance: 9 });
    expect(await withdrawalsOf(demo)).toBe(1);
  });

  it('let a browser send the header: the preflight allows it', async () => {
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(`http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/riderWithdrawToAlipay`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key,token,ycqhshiqncdjekiyvg' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Splitting compares whole header names, and the match is case-sensitive, so the spelling the
    // server sends matters.
    expect(response.headers.get('access-control-allow-headers')?.split(', ')).toContain('Idempotency-Key');
  });
});

describe('the body a repeat must bring', () => {
  // Sends the text exactly as given, since spacing and line breaks matter in these tests.
  const withdrawText = (text: string, key: string) => h.postText('/riderWithdrawToAlipay', text, { token: demo.token, 'idempotency-key': key });
  /** A withdrawal body whose member "x" holds arrays nested so deep that the body is `depth` deep. */
  const nested = (depth: number) => `{"withdrawMoney":"1","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  it('match a key kept before body texts were hashed by its body written out again, until it is 30 days old', async () => {
    const key = randomUUID();
    const earlier = h.clock.now - 29 * DAY;
    // Plants a key 29 days old whose hash is of the compact JSON. The request below has extra
    // spaces, so it matches only once its body is parsed and written out again.
    await h.fixture.addWithdrawalKey(demo.riderId, key, textHash(JSON.stringify({ withdrawMoney: '1.5' })), JSON.stringify({ balance: 8.5 }), earlier);
    expect(await withdrawText('{ "withdrawMoney": "1.5" }', key)).toMatchObject({ success: true, data: { balance: 8.5 } });
    expect(await withdrawText('{"withdrawMoney":"2"}', key)).toMatchObject({ success: false, msg: KEY_MISUSED });
    // The planted answer said 8.5, but no withdrawal was made, so the full 1000 remains.
    expect(await balanceOf(demo)).toBe(1000);
    // One day after the start the planted key is 30 days old. The same request now really
    // withdraws and also answers 8.5, so only the stored 850 tells the two cases apart.
    h.clock.now = earlier + 30 * DAY;
    demo = await h.signIn();
    expect(await withdrawText('{ "withdrawMoney": "1.5" }', key)).toMatchObject({ success: true, data: { balance: 8.5 } });
    expect(await balanceOf(demo)).toBe(850);
  });

  it('match a repeat of a key kept now by the text it sent', async () => {
    const key = randomUUID();
    const text = '{\n  "withdrawMoney": "1.5"\n}';
    const first = await withdrawText(text, key);
    expect(first.data).toEqual({ balance: 8.5 });
    expect(await withdrawText(text, key)).toEqual(first);
    // The amount is the same, but the extra member makes it another body.
    expect(await withdrawText('{"withdrawMoney":"1.5","note":1}', key)).toMatchObject({ success: false, msg: KEY_MISUSED });
    expect(await withdrawalsOf(demo)).toBe(1);
  });

  // The outer object counts as one level, so a depth of 32 means 31 nested arrays.
  it.each([
    ['as deep as the limit', 32, true],
    ['one past the limit', 33, false],
    ['20,000 deep', 20_000, false],
  ])('take a body nested %s, under a key, without a crash', async (_name, depth, taken) => {
    const key = randomUUID();
    const answer = await withdrawText(nested(depth), key);
    // Even a refused body gets HTTP status 200; the 400 stands in the answer's own code.
    expect(answer.status).toBe(200);
    if (taken) expect(answer.data).toEqual({ balance: 9 });
    else expect(answer).toMatchObject({ success: false, msg: '参数错误', code: 400 });
    expect(await balanceOf(demo)).toBe(taken ? 900 : 1000);
    // A refused body keeps nothing: the key serves the request sent again properly.
    if (!taken) expect((await withdraw(demo, '1', key)).data).toEqual({ balance: 9 });
  });
});
