/*
 * Checks two limits on password sign-ins from one client: four may wait for a hash at once, and 30
 * failures within an hour shut the client out. `takeBothHashes` keeps the two hashes of the
 * process busy, so sign-ins pile up until its release is called, and `until` watches the counters
 * of `passwordHashTurns` for that moment. Those turns belong to the process and not to a harness,
 * so a test that blocks them has to release them and await its sign-ins. A client is an IPv4
 * address, an IPv6 /64 or the address a trusted proxy forwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordHashTurns } from '../src/hashTurns.js';
import { TOO_MANY_WAITING } from '../src/routes/auth.js';
import { OperatorError, unlockAddress } from '../src/ops/operator.js';
import { aesEncrypt } from '../src/crypto.js';
import { type Answer, type Harness, DEMO_PASSWORD, DEMO_PHONE, SIGN_KEY, makeHarness } from './helpers.js';

const MINUTE = 60_000;
const WRONG = '手机号或密码错误';

let h: Harness;
afterEach(() => h.close());

/** Takes both hashes of the process with turns that last until the answer is called. */
function takeBothHashes(): () => void {
  const ends: Array<() => void> = [];
  for (const name of ['blocker-1', 'blocker-2']) {
    const turn = passwordHashTurns.admit(name);
    if (!turn) throw new Error('no turn for the blocker');
    // The work ends only when its `resolve` is called, and `ends` gets that only once the work has
    // started. A release called earlier would miss it and leave the hash taken.
    void turn.run(() => new Promise<void>((resolve) => ends.push(resolve)));
  }
  return () => ends.forEach((end) => end());
}

/**
 * Looks every 5 ms, at most 400 times, so for about two seconds; the final `expect` then fails the
 * test instead of letting it hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

type From = (path: string, body: unknown) => Promise<Answer>;
/**
 * Fixes an address and headers but reads `h` only when a request is sent, so the sender works with
 * the harness of the running test.
 */
const at = (address: string, headers?: Record<string, string>): From => (path, body) => h.postFrom(address, path, body, headers);
const signIn = (from: From, phone: string, password = 'wrong-one') => from('/loginByPassword', { phone, password });

// Each row: the harness's trusted proxies, where the four waiting sign-ins come from, where a
// fifth of the same client comes from, and another client.
const CLIENTS: [string, string[] | false, () => From[], () => From, () => From][] = [
  ['an IPv4 address', false, () => [at('203.0.113.5')], () => at('203.0.113.5'), () => at('203.0.113.6')],
  ['an IPv6 /64', false, () => ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:aaaa::3', '2001:db8:1:2::4'].map((a) => at(a)), () => at('2001:db8:1:2:ffff::9'), () => at('2001:db8:1:3::1')],
  ['a client behind a trusted proxy', ['10.0.0.0/24'], () => [at('10.0.0.1', { 'x-forwarded-for': '198.51.100.1' }), at('10.0.0.2', { 'x-forwarded-for': '198.51.100.1' })],
    () => at('10.0.0.1', { 'x-forwarded-for': '198.51.100.1' }), () => at('10.0.0.1', { 'x-forwarded-for': '198.51.100.2' })],
];

describe('the waiting room of password sign-ins', () => {
  it.each(CLIENTS)('keeps four sign-ins of %s waiting, turns the fifth away at once counting nothing, and lets another client in', async (_name, trustProxy, waitingFrom, fifthFrom, otherFrom) => {
    h = await makeHarness({ trustProxy });
    const release = takeBothHashes();
    const senders = waitingFrom();
    const waiting = [0, 1, 2, 3].map((i) => signIn(senders[i % senders.length], `1390000000${i}`));
    // The two blockers are already running and are not part of this count; it is the four sign-ins
    // alone.
    await until(() => passwordHashTurns.state().held === 4);
    // Answered while both hashes are still taken, so the refusal cannot have waited for a turn.
    expect(await signIn(fifthFrom(), '13900000009')).toEqual({ status: 200, success: false, data: null, msg: TOO_MANY_WAITING, code: 100429 });
    // Counted on their way to the hash (a store over a pool may still be writing them).
    await expect.poll(() => h.fixture.attemptNumbers()).toEqual(['13900000000', '13900000001', '13900000002', '13900000003']);
    const other = signIn(otherFrom(), DEMO_PHONE, DEMO_PASSWORD);
    // A fifth place is given to another client, so the limit of four holds per client and not for
    // the process.
    await until(() => passwordHashTurns.state().held === 5);
    release();
    expect((await other).success).toBe(true);
    // Those that waited lose nothing by it: each gets the ordinary answer to a wrong password.
    expect((await Promise.all(waiting)).map((a) => a.msg)).toEqual([WRONG, WRONG, WRONG, WRONG]);
  });

  it('serves another address in turn with the flood: its hash is one of the two that start first', async () => {
    h = await makeHarness();
    const release = takeBothHashes();
    // The order in which hashes start, by sender. The order of the answers would also count the
    // store's writes after each hash, which on a pool under load come back in their own order.
    const starts: string[] = [];
    // Bound before the spy takes its place; calling `passwordHashTurns.admit` inside the mock
    // would call the mock again.
    const admit = passwordHashTurns.admit.bind(passwordHashTurns);
    vi.spyOn(passwordHashTurns, 'admit').mockImplementation((sender) => {
      const turn = admit(sender);
      // The sender is noted inside the work, at the moment its hash starts and not when it is
      // admitted. A refused turn is passed on as it is.
      return turn && { leave: () => turn.leave(), run: (work) => turn.run(() => { starts.push(sender); return work(); }) };
    });
    const flood = [0, 1, 2, 3].map((i) => signIn(at('203.0.113.5'), `1390000000${i}`));
    // The whole flood is in before the rider arrives, so serving by arrival would put the rider
    // last.
    await until(() => passwordHashTurns.state().held === 4);
    const rider = signIn(at('203.0.113.6'), DEMO_PHONE, DEMO_PASSWORD);
    // All five wait for a hash (a store over a pool answers their counts in its own time).
    await until(() => passwordHashTurns.waitingToStart() === 5);
    release();
    const answers = await Promise.all([...flood, rider]);
    expect(answers.map((a) => a.success)).toEqual([false, false, false, false, true]);
    expect(starts).toHaveLength(5);
    // By arrival the rider's index would be 4; taking senders in turn, it is 0 or 1.
    expect(starts.indexOf('203.0.113.6')).toBeLessThanOrEqual(1);
  });

  it('turns a password reset away at the same door, before it spends its code', async () => {
    h = await makeHarness();
    await h.postFrom('203.0.113.5', '/getFindPasswordVerify', { phone: DEMO_PHONE });
    const reset = { phone: DEMO_PHONE, newPassword: aesEncrypt(SIGN_KEY, 'new_pass.1'), verifyCode: h.lastCode(DEMO_PHONE, 'findPassword') };
    const release = takeBothHashes();
    const waiting = [0, 1, 2, 3].map((i) => signIn(at('203.0.113.5'), `1390000000${i}`));
    await until(() => passwordHashTurns.state().held === 4);
    expect(await h.postFrom('203.0.113.5', '/resetPassword', reset)).toMatchObject({ success: false, msg: TOO_MANY_WAITING });
    release();
    await Promise.all(waiting);
    // The same code is accepted now, so the refusal above did not spend it.
    expect((await h.postFrom('203.0.113.5', '/resetPassword', reset)).success).toBe(true);
    expect((await signIn(at('203.0.113.6'), DEMO_PHONE, 'new_pass.1')).success).toBe(true);
  });
});

describe('the failure limit of a client address across numbers', () => {
  it.each(CLIENTS)('refuses %s after 30 failures an hour, before any hash, until the hour is over', async (_name, trustProxy, sameClient, _fifth, otherFrom) => {
    h = await makeHarness({ trustProxy });
    const senders = sameClient();
    // Thirty numbers with one failure each, 13900000000 to 13900000029, so only the count across
    // numbers can reach a limit.
    for (let i = 0; i < 30; i++) expect((await signIn(senders[i % senders.length], `139000000${String(i).padStart(2, '0')}`)).msg).toBe(WRONG);
    const hashes = passwordHashTurns.state().started;
    h.clock.now += 20 * MINUTE;
    // Even the right password of a number never tried from it.
    const refused = await signIn(senders[0], DEMO_PHONE, DEMO_PASSWORD);
    // 20 of the 60 minutes are gone, so the message names the remaining 40.
    expect(refused).toMatchObject({ status: 200, success: false, msg: '尝试次数过多，请稍后再试（40分钟后）', code: 100429 });
    // No hash was started for the refused sign-in, so a client shut out costs the process no
    // hashing.
    expect(passwordHashTurns.state().started).toBe(hashes);
    expect(await h.fixture.attemptNumbers()).not.toContain(DEMO_PHONE);
    expect((await signIn(otherFrom(), DEMO_PHONE, DEMO_PASSWORD)).success).toBe(true);
    // 20 and 40 minutes make the full hour, and at exactly that point the client is let in again.
    h.clock.now += 40 * MINUTE;
    expect((await signIn(senders[0], DEMO_PHONE, DEMO_PASSWORD)).success).toBe(true);
  });

  it('does not count a sign-in that succeeded', async () => {
    h = await makeHarness();
    const from = at('203.0.113.7');
    // 29 failures are one short of the limit. If the three successes counted, the next wrong
    // password would already be refused; instead it is the 30th failure and gets the ordinary
    // answer, and only the one after it is turned away.
    for (let i = 0; i < 29; i++) await signIn(from, `139000000${String(i).padStart(2, '0')}`);
    for (let i = 0; i < 3; i++) expect((await signIn(from, DEMO_PHONE, DEMO_PASSWORD)).success).toBe(true);
    expect((await signIn(from, '13900000099')).msg).toBe(WRONG);
    expect((await signIn(from, '13900000098')).msg).toMatch(/^尝试次数过多/);
  });

  it('is lifted by the operator, who may name an IPv6 client by any address of its /64 or by the /64', async () => {
    h = await makeHarness();
    for (let i = 0; i < 30; i++) await signIn(at('2001:db8:7::1'), `139000000${String(i).padStart(2, '0')}`);
    // The failures came from `::1` and the refusal meets `::2`: both lie in one /64 and share one
    // count.
    expect((await signIn(at('2001:db8:7::2'), DEMO_PHONE, DEMO_PASSWORD)).msg).toMatch(/^尝试次数过多/);
    const hourEnds = new Date(h.clock.now + 60 * MINUTE).toISOString();
    // The answer names the client by its /64, whichever address was given, and tells how many
    // failures were cleared and when the hour would have ended.
    expect(await unlockAddress(h.ctx.store, '2001:db8:7:0:ffff::5', h.clock.now)).toEqual({ address: '2001:db8:7:0::/64', failures: 30, hourEnds });
    expect((await signIn(at('2001:db8:7::2'), DEMO_PHONE, DEMO_PASSWORD)).success).toBe(true);
    // Nothing is left to lift the second time, which is no error: 0 failures and no end of the
    // hour.
    expect(await unlockAddress(h.ctx.store, '2001:db8:7:0::/64', h.clock.now)).toEqual({ address: '2001:db8:7:0::/64', failures: 0, hourEnds: null });
    expect(await unlockAddress(h.ctx.store, ' 203.0.113.9 ', h.clock.now)).toEqual({ address: '203.0.113.9', failures: 0, hourEnds: null });
    // Only a single address or an IPv6 /64 names a client, so empty text, a host name, other
    // network sizes and a phone number are refused.
    for (const wrong of ['', 'localhost', '203.0.113.0/24', '2001:db8::/48', '13800000000']) {
      await expect(unlockAddress(h.ctx.store, wrong, h.clock.now), wrong).rejects.toThrow(OperatorError);
    }
  });

  it('is off at 0', async () => {
    h = await makeHarness({ signInFailuresPerAddress: 0 });
    // Forty failures, ten more than the limit in the tests above, and each still gets the ordinary
    // answer.
    for (let i = 0; i < 40; i++) expect((await signIn(at('203.0.113.8'), `139000000${String(i).padStart(2, '0')}`)).msg).toBe(WRONG);
    expect((await signIn(at('203.0.113.8'), DEMO_PHONE, DEMO_PASSWORD)).success).toBe(true);
  });
});
