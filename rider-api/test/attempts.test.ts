/*
 * Checks how failed password and code checks add up against a phone number: ten lock it, and the
 * lock lasts longer when locks follow one another within a day. Most tests go through the API and
 * pass time by moving `h.clock.now`, then read the remaining minutes from the text of the refusal.
 * The cost of password checks is measured with the counters of `passwordHashTurns`, which the
 * whole process shares, so tests compare readings from before and after. The last group works on a
 * shared database with the real clock and runs the operator command as a separate process.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aesEncrypt } from '../src/crypto.js';
import { passwordHashTurns } from '../src/hashTurns.js';
import { openStore } from '../src/store/open.js';
import { fixtureOf, sharedDatabase } from './fixtures/engine.js';
import { type Answer, type Harness, type Session, DEMO_PASSWORD, DEMO_PHONE, SIGN_KEY, makeHarness, register, signedInDemo } from './helpers.js';

const MINUTE = 60_000;
/**
 * The group captures the minutes left. Without a `g` flag the expression keeps no position between
 * calls, so one constant can serve both `exec` and `test`.
 */
const LOCKED = /^尝试次数过多，请稍后再试（(\d+)分钟后）$/;

/**
 * Asserts that the answer is the lock's refusal (HTTP 200, with a code of its own in the body) and
 * returns the minutes it names. It therefore fails the test when the number is not locked.
 */
function minutesLeft(answer: Answer): number {
  expect(answer).toMatchObject({ status: 200, success: false, code: 100429 });
  const match = LOCKED.exec(answer.msg);
  expect(match, answer.msg).not.toBeNull();
  return Number(match![1]);
}

/** Four digits that are not `code`. */
function wrong(code: string): string {
  // A code that was sent may itself be 0000, so one fixed guess could turn out right: 0000 gives
  // 1111, any other code gives 0000.
  return code === '0000' ? '1111' : '0000';
}

describe('attempt limits of a registered number', () => {
  let h: Harness;
  let demo: Session;
  beforeEach(async () => ({ h, demo } = await signedInDemo()));
  afterEach(() => h.close());

  // A wrong guess: set apart from every code sent in a test.
  let guess = '0000';
  // The new password travels encrypted with the signing key, as the other fields do not. Its
  // default lets a test vary the code alone.
  const reset = (code: string, password = 'new_pass.1') => h.post('/resetPassword', { phone: DEMO_PHONE, newPassword: aesEncrypt(SIGN_KEY, password), verifyCode: code });

  // Every way a guess about the number can fail; each one counts against the same number.
  const failures: Array<[string, () => Promise<Answer>]> = [
    ['a wrong password', () => h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' })],
    ['a wrong sign-in code', () => h.post('/login', { deviceInfo: 'id', device: 'm', verifyCode: guess, phone: DEMO_PHONE, jpushId: 'j' })],
    ['a wrong sign-in code checked alone', () => h.post('/VerifyLoginCode', { phone: DEMO_PHONE, verifyCode: guess })],
    ['a wrong reset code', () => h.post('/verifyCode', { phone: DEMO_PHONE, verifyCode: guess })],
    ['a reset with a wrong code', () => reset(guess)],
    ['a wrong old-phone code', () => h.as(demo, '/verifyOldPhone', { code: guess })],
    ['a wrong cancellation code', () => h.as(demo, '/unRegistry', { code: guess })],
  ];

  // Runs once for each kind of failure, with that kind as the tenth, so every one of them must be
  // able to complete the count.
  it.each(failures)('ten failures ending with %s lock the number for every check, a right password included', async (_name, tenth) => {
    // Codes sent before the lock, so the right ones can be tried while it holds.
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    await h.as(demo, '/getOldPhoneVerifyCode');
    const codes = { login: h.lastCode(DEMO_PHONE, 'login'), reset: h.lastCode(DEMO_PHONE, 'findPassword'), old: h.lastCode(DEMO_PHONE, 'oldPhone') };
    // Three codes can rule out at most three of the four candidates, so one is always left. The
    // functions in `failures` read `guess` when they are called and so use the value chosen here.
    guess = ['0000', '1111', '2222', '3333'].find((g) => !Object.values(codes).includes(g))!;
    // With seven kinds, turns 0 to 6 use each once and turns 7 and 8 repeat the first two: nine
    // failures on one shared count, none of them answered as locked yet.
    for (let i = 0; i < 9; i++) {
      const answer = await failures[i % failures.length][1]();
      expect(answer.success).toBe(false);
      expect(answer.msg).not.toMatch(LOCKED);
    }
    // The tenth failure still gets its ordinary refusal; the lock shows from the next attempt on.
    expect((await tenth()).msg).not.toMatch(LOCKED);

    // Right passwords and codes come first, then every wrong guess again: all must get the same
    // refusal, so a locked number does not reveal which guess was right.
    const locked: Array<[string, () => Promise<Answer>]> = [
      ['the right password', () => h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })],
      ['the right sign-in code', () => h.post('/login', { deviceInfo: 'id', device: 'm', verifyCode: codes.login, phone: DEMO_PHONE, jpushId: 'j' })],
      ['the right reset code', () => h.post('/verifyCode', { phone: DEMO_PHONE, verifyCode: codes.reset })],
      ['a reset with the right code', () => reset(codes.reset)],
      ['the right old-phone code', () => h.as(demo, '/verifyOldPhone', { code: codes.old })],
      ...failures,
    ];
    // The clock stands still over these twelve attempts and each one reads 15, so trying during a
    // lock does not lengthen it.
    for (const [name, attempt] of locked) expect(minutesLeft(await attempt()), name).toBe(15);
    // No new code is sent to a locked number: it could not be checked.
    h.clock.now += MINUTE;
    expect(minutesLeft(await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE }))).toBe(14);
    // Counts the login codes in the harness's log: the one sent before the lock and no other.
    expect(h.lines.filter((l) => l.includes(' login code '))).toHaveLength(1);
    // The lock covers checks made against the number; a session opened earlier goes on working.
    expect((await h.as(demo, '/getRiderIsOnline')).success).toBe(true);
  });

  it('a lock ends after its wait; the right password then signs in and clears the count', async () => {
    for (let i = 0; i < 10; i++) await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' });
    // 14 minutes 30 seconds into a lock of 15 leaves 30 seconds, reported as 1: minutes are
    // rounded up, so a lock still running never says 0.
    h.clock.now += 14 * MINUTE + 30_000;
    expect(minutesLeft(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe(1);
    // Brings the clock to exactly 15 minutes, the first moment at which the number is free again.
    h.clock.now += 30_000;
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).success).toBe(true);
    // The success cleared the count: nine more failures lock nothing, the tenth does.
    for (let i = 0; i < 9; i++) expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' })).msg).toBe('手机号或密码错误');
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).success).toBe(true);
    // From another address, which has failures of its own to spend: the number's lock holds across addresses.
    for (let i = 0; i < 10; i++) await h.postFrom('10.0.0.2', '/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' });
    // The wait is 15 and not the 30 of a second lock within a day, because the successful sign-ins
    // in between also cleared the memory of the first lock.
    expect(minutesLeft(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe(15);
  });

  it('a successful code check clears the count as a sign-in does', async () => {
    // No sign-in code has been sent to the number, so there is none that 0000 could match.
    for (let i = 0; i < 9; i++) await h.post('/VerifyLoginCode', { phone: DEMO_PHONE, verifyCode: '0000' });
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    // The nine failures came from sign-in codes and the success from a password-reset code: the
    // count belongs to the number, not to one kind of check.
    expect((await h.post('/verifyCode', { phone: DEMO_PHONE, verifyCode: h.lastCode(DEMO_PHONE, 'findPassword') })).success).toBe(true);
    // Had the nine earlier failures stayed, the first of these would be the tenth and the second
    // would already meet a lock.
    for (let i = 0; i < 9; i++) expect((await h.post('/VerifyLoginCode', { phone: DEMO_PHONE, verifyCode: '0000' })).msg).not.toMatch(LOCKED);
  });

  it('failures older than an hour no longer count', async () => {
    for (let i = 0; i < 9; i++) await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' });
    // Exactly an hour, so the boundary is covered too: a failure 60 minutes old has already
    // dropped out.
    h.clock.now += 60 * MINUTE;
    for (let i = 0; i < 9; i++) expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' })).msg).toBe('手机号或密码错误');
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).success).toBe(true);
  });

  // Wrong codes lock as wrong passwords do and need no hashing.
  const lockNumber = async () => {
    // Works only while no sign-in code is waiting for the number, and adds a lock only once the
    // previous one is over.
    for (let i = 0; i < 10; i++) await h.post('/VerifyLoginCode', { phone: DEMO_PHONE, verifyCode: '0000' });
  };

  // `earlier` lists the waits of the locks before the one measured. Each wait doubles the last, up
  // to a day: the seventh is 15 × 64 = 960 minutes, and the eighth would be 1920 but stops at
  // 1440.
  it.each([
    { name: 'the first lock', earlier: [], wait: 15 },
    { name: 'a second lock within a day', earlier: [15], wait: 30 },
    { name: 'a third', earlier: [15, 30], wait: 60 },
    { name: 'the seventh', earlier: [15, 30, 60, 120, 240, 480], wait: 960 },
    { name: 'the eighth and later', earlier: [15, 30, 60, 120, 240, 480, 960], wait: 1440 },
  ])('$name waits $wait minutes', async ({ earlier, wait }: { earlier: number[]; wait: number }) => {
    for (const minutes of earlier) {
      await lockNumber();
      // Moves just to the end of the lock, so the next one follows well within a day and counts as
      // a repeat.
      h.clock.now += minutes * MINUTE;
    }
    await lockNumber();
    expect(minutesLeft(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe(wait);
  });

  it('a day after the last lock ended the wait starts again from fifteen minutes', async () => {
    // The first pause covers only the first lock, so the second one lasts 30 minutes. The second
    // pause covers those 30 minutes and a full day more, after which the third lock is back to 15
    // instead of 60.
    for (const pause of [15 * MINUTE, 30 * MINUTE + 24 * 60 * MINUTE]) {
      await lockNumber();
      h.clock.now += pause;
    }
    await lockNumber();
    expect(minutesLeft(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe(15);
  });

  it('40 wrong passwords at once cost ten hashes, two at a time, and lock the number against the right one', async () => {
    // The counter runs on across the tests of this process, so only the difference belongs to this
    // one.
    const before = passwordHashTurns.state().started;
    let most = 0;
    let watching = true;
    // Queues itself again on each turn of the event loop, taking a sample of the running hashes
    // while the 40 requests are under way.
    const watch = () => {
      most = Math.max(most, passwordHashTurns.state().running);
      if (watching) setImmediate(watch);
    };
    watch();
    // From 40 addresses, so that no waiting room is full and no address runs out of failures.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => h.postFrom(`10.0.1.${i}`, '/loginByPassword', { phone: DEMO_PHONE, password: 'wrong-one' })));
    // Ends the sampling; otherwise `watch` would go on queueing itself after the test.
    watching = false;
    // Ten refusals for a wrong password and thirty for the lock make up all 40. That split needs
    // each attempt to take its place in the count before its hash runs: if failures were counted
    // only afterwards, many more could get past the check while the first hashes were still busy.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(30);
    expect(answers.every((a) => a.status === 200 && !a.success)).toBe(true);
    expect(passwordHashTurns.state().started - before).toBe(10);
    // Exactly 2: the limit is reached, so the hashes do run side by side, and it is never
    // exceeded.
    expect(most).toBe(2);
    expect(minutesLeft(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe(15);
    // Still ten after the attempt with the right password: a locked number is refused before any
    // hashing.
    expect(passwordHashTurns.state().started - before).toBe(10);
  });

  it('the development route unlocks the number and says what it cleared', async () => {
    await lockNumber();
    const unlock = () => h.app.inject({ method: 'POST', url: '/__dev/unlock', payload: { phone: DEMO_PHONE } });
    // The answer describes the state before the unlocking. The ten failures have turned into the
    // lock, so the count reads 0 while the lock's end is given.
    expect((await unlock()).json()).toEqual({ phone: DEMO_PHONE, failures: 0, lockedUntil: new Date(h.clock.now + 15 * MINUTE).toISOString() });
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).success).toBe(true);
    await h.post('/VerifyLoginCode', { phone: DEMO_PHONE, verifyCode: '0000' });
    // One failure without a lock is reported the other way round: a count of 1 and no end time.
    expect((await unlock()).json()).toEqual({ phone: DEMO_PHONE, failures: 1, lockedUntil: null });
    expect((await h.app.inject({ method: 'POST', url: '/__dev/unlock', payload: { phone: '123' } })).statusCode).toBe(400);
  });
});

describe('attempt limits of numbers no rider holds', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(() => h.close());

  const NUMBER = '13912345678';

  it('count registration codes, new-phone codes and passwords against the number, and lock its registration', async () => {
    const mover = await register(h, '13700000001');
    // Marks the old phone as checked directly in the store, valid for ten minutes, so
    // `/modifyPhone` gets as far as checking the code for the new number.
    await h.ctx.store.riders.markOldPhoneChecked(mover.riderId, h.clock.now + 10 * MINUTE);
    await h.post('/getRegistryVerifyCode', { phone: NUMBER });
    const code = h.lastCode(NUMBER, 'registry');
    // Four ways to fail against one number. The last is sent in another rider's session, and its
    // failure counts against the number asked for.
    const tries = [
      () => h.post('/registry', { verifyCode: wrong(code), phone: NUMBER, jpushId: 'j', deviceInfo: 'null', device: 'm' }),
      () => h.post('/verifyRegistryCode', { phone: NUMBER, verifyCode: wrong(code) }),
      () => h.post('/loginByPassword', { phone: NUMBER, password: 'whatever1' }),
      () => h.as(mover, '/modifyPhone', { phone: NUMBER, verifyCode: '0000' }),
    ];
    // Ten turns over four entries: the first two run three times and the other two twice, none of
    // them meeting the lock yet.
    for (let i = 0; i < 10; i++) expect((await tries[i % tries.length]()).msg).not.toMatch(LOCKED);
    // The code sent earlier is the right one, so only the lock can be the reason for this refusal.
    expect(minutesLeft(await h.post('/registry', { verifyCode: code, phone: NUMBER, jpushId: 'j', deviceInfo: 'null', device: 'm' }))).toBe(15);
    h.clock.now += 2 * MINUTE;
    expect(minutesLeft(await h.post('/getRegistryVerifyCode', { phone: NUMBER }))).toBe(13);
    // Other numbers are not touched.
    expect((await h.post('/getRegistryVerifyCode', { phone: '13912345679' })).success).toBe(true);
  });

  // Message and number of hashes are the same in all three cases, so neither tells the caller
  // whether the number is registered or has a password.
  it.each([
    ['a registered number', DEMO_PHONE],
    ['a number registered without a password', '13700000002'],
    ['an unknown number', '13999999999'],
  ])('a password sign-in of %s costs one hash', async (_name, phone) => {
    if (phone === '13700000002') await register(h, phone);
    const before = passwordHashTurns.state().started;
    expect(await h.post('/loginByPassword', { phone, password: 'wrong-one' })).toMatchObject({ success: false, msg: '手机号或密码错误' });
    expect(passwordHashTurns.state().started - before).toBe(1);
  });

  // In turn: empty, ten digits, twelve digits, and eleven characters with a wrong first digit and
  // a letter at the end. The empty list of numbers at the end shows that such texts leave no row
  // behind.
  it.each([[''], ['1380000000'], ['138000000001'], ['2380000000a']])('a phone %j of no possible number is refused without hashing or counting', async (phone) => {
    const before = passwordHashTurns.state().started;
    expect(await h.post('/loginByPassword', { phone, password: 'wrong-one' })).toMatchObject({ success: false, msg: '手机号或密码错误' });
    expect(passwordHashTurns.state().started - before).toBe(0);
    expect(await h.fixture.attemptNumbers()).toEqual([]);
  });

  it('forgets numbers whose failures and locks are over', async () => {
    await h.post('/loginByPassword', { phone: NUMBER, password: 'wrong-one' });
    for (let i = 0; i < 10; i++) await h.post('/loginByPassword', { phone: '13912345679', password: 'wrong-one' });
    const rows = () => h.fixture.attemptNumbers();
    // The single failure of `NUMBER` is now 61 minutes old and past the hour that counts. The
    // other number's lock of 15 minutes ended 46 minutes ago.
    h.clock.now += 61 * MINUTE;
    // The rows are read only after another failure has been counted, since old numbers are cleared
    // out in the course of later attempts.
    await h.post('/loginByPassword', { phone: '13900000000', password: 'wrong-one' });
    // The locked number is remembered for a day after its lock, so a new lock would wait longer.
    expect(await rows()).toEqual(['13900000000', '13912345679']);
    // The lock ended 24 hours and 46 minutes ago by now, and the failure of 13900000000 is a day
    // old, so only the newest number remains.
    h.clock.now += 24 * 60 * MINUTE;
    await h.post('/loginByPassword', { phone: '13900000001', password: 'wrong-one' });
    expect(await rows()).toEqual(['13900000001']);
  });
});

describe('the operator command line', () => {
  let shared: { location: string; cleanup: () => void };
  beforeEach(async () => {
    shared = await sharedDatabase();
  });
  afterEach(() => shared.cleanup());

  it('unlocks a number in the database', async () => {
    const file = shared.location;
    const store = await openStore(file);
    // Ten failures lock the number for a quarter of an hour.
    const at = Date.now();
    // `count` answers undefined while an attempt is still allowed, and the end of the lock once it
    // is not. Ten calls pass and the eleventh gets the time. The real clock is used because the
    // command runs in a process that cannot see a test clock.
    for (let i = 0; i < 10; i++) expect(await store.attempts.count(DEMO_PHONE, at)).toBeUndefined();
    const until = at + 15 * MINUTE;
    expect(await store.attempts.count(DEMO_PHONE, at)).toBe(until);
    // Closed before the command starts, so the other process finds everything written and no
    // connection of this test still open.
    await store.close();
    // `tsx` lets Node run the TypeScript source directly. The working directory is the package's
    // own, which makes `src/ops.ts` and the loader resolve wherever the tests are started from.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops.ts', 'unlock', DEMO_PHONE, '--db', file], { cwd: path.resolve(import.meta.dirname, '..') });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
    // The whole output is parsed, so the command may print nothing but this one JSON value. As
    // with the development route, it reports what was there before the unlocking.
    expect(JSON.parse(out)).toEqual({ phone: DEMO_PHONE, failures: 0, lockedUntil: new Date(until).toISOString() });
    // A store opened anew reads what the other process committed; the empty list shows that the
    // number's row is gone and not merely reset.
    const after = await openStore(file);
    expect(await fixtureOf(after, file).attemptNumbers()).toEqual([]);
    await after.close();
  }, 20_000);
});
