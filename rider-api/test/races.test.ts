// Requests racing for one thing at once, which every engine settles the same way: SQLite by its
// one writer, PostgreSQL over a pool of real connections by the locks and constraints the store
// names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMS_TOO_OFTEN } from '../src/sms.js';
import { defaultAvatarPng } from '../src/avatar.js';
import { type Harness, type Session, makeHarness, postForm } from './helpers.js';

/**
 * Made by each test or its `beforeEach`, since the groups need different caps; `afterEach` closes
 * it.
 */
let h: Harness;
afterEach(() => h.close());

/** `count` approved, online riders of campus 1, each signed in. */
async function riders(count: number, first = 13900001000): Promise<Session[]> {
  // Consecutive numbers: with the default `first`, 50 riders get 13900001000 to 13900001049.
  const phones = Array.from({ length: count }, (_, i) => String(first + i));
  await h.fixture.addOnlineRiders(phones, 1);
  const sessions: Session[] = [];
  // Sessions are opened one after another, so the only race is the one the test starts itself.
  for (const phone of phones) sessions.push((await h.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone } })).json<Session>());
  return sessions;
}

describe('fifty riders taking one order at once', () => {
  beforeEach(async () => {
    h = await makeHarness();
  });

  // Each row holds the kind of order, the route that takes it and the list in which its holder
  // then sees it.
  it.each([
    ['takeaway', '/riderReceive', '/getPickUpOrderList'],
    ['express', '/riderReceiveExpressageOrder', '/getExpressageWaitToGetOrderList'],
  ])('give a %s order to exactly one of them', async (kind, path, ownList) => {
    const racers = await riders(50);
    const [orderId] = (await h.app.inject({ method: 'POST', url: `/__dev/orders/${kind}`, payload: { campusId: 1 } })).json<{ ids: string[] }>().ids;
    const answers = await Promise.all(racers.map((rider) => h.as(rider, path, { orderId })));
    // `Promise.all` keeps the order of its input, so `answers[i]` belongs to `racers[i]`,
    // whichever answer came first.
    const winners = racers.filter((_, i) => answers[i].success);
    expect(winners).toHaveLength(1);
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(Array<string>(49).fill('订单已被抢走或已取消'));
    // Being told of success is not enough: the order must also stand in the winner's own list and
    // in none of the other 49.
    const held = await Promise.all(racers.map(async (rider) => ((await h.as(rider, ownList)).data as { orderId: string }[]).some((o) => o.orderId === orderId)));
    expect(racers.filter((_, i) => held[i])).toEqual(winners);
  });
});

describe('code sends racing against the caps', () => {
  it('1,000 sends at once from one address to 1,000 numbers send exactly the address\'s 100', async () => {
    // `hourly` lies far above the 1,000 sends, so the cap of 100 per address is the one that
    // refuses.
    h = await makeHarness({ smsCaps: { perAddressHourly: 100, hourly: 5000 } });
    // All numbers differ, so the resend gap of a single number plays no part here.
    const numbers = Array.from({ length: 1000 }, (_, i) => String(13700000000 + i));
    const answers = await Promise.all(numbers.map((phone) => h.postFrom('10.1.2.3', '/getRegistryVerifyCode', { phone })));
    expect(answers.filter((a) => a.success)).toHaveLength(100);
    expect(answers.filter((a) => !a.success).every((a) => a.msg === SMS_TOO_OFTEN)).toBe(true);
    // Answers, printed messages and stored hashes must agree on 100: a refused send neither prints
    // a code nor leaves one behind.
    expect(h.lines.filter((l) => l.startsWith('[sms] '))).toHaveLength(100);
    expect(await h.fixture.smsCodeHashes()).toHaveLength(100);
  }, 60_000);

  it('ten sends at once to one number within its resend gap send one code', async () => {
    h = await makeHarness();
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.post('/getRegistryVerifyCode', { phone: '13700000001' })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // These refusals carry the resend gap's own message, not `SMS_TOO_OFTEN`, which belongs to the
    // caps.
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(Array<string>(9).fill('验证码已发送'));
    expect(h.lines.filter((l) => l.startsWith('[sms] 13700000001 '))).toHaveLength(1);
  });
});

describe('registrations of one number at once', () => {
  it('make one rider', async () => {
    h = await makeHarness();
    await h.post('/getRegistryVerifyCode', { phone: '13700000002' });
    const code = h.lastCode('13700000002', 'registry');
    // Counted beforehand because the harness may already hold riders; the test is about the
    // difference of one.
    const before = await h.fixture.riderCount();
    // All ten carry the same correct code, so nine must fail only because another request got
    // there first.
    const answers = await Promise.all(Array.from({ length: 10 }, () =>
      h.post('/registry', { verifyCode: code, phone: '13700000002', jpushId: 'j', deviceInfo: 'null', device: 'test' })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await h.fixture.riderCount()).toBe(before + 1);
  });
});

describe('repeats of one problem report at once', () => {
  it('file one report and answer every repeat with it', async () => {
    h = await makeHarness();
    const demo = await h.signIn();
    // The order is first put into the demo rider's hands, so the report concerns an order the
    // rider holds.
    await h.fixture.setTakeaway(1, { status: 7, rider_id: demo.riderId });
    const parts = [
      { name: 'kind', value: 'takeaway' }, { name: 'orderId', value: '1' }, { name: 'reason', value: '1' }, { name: 'text', value: '电话打不通' },
      { name: 'photo', file: { filename: 'p.png', data: defaultAvatarPng() } },
    ];
    // One key on all twenty requests marks them as repeats of a single report.
    const headers = { 'Idempotency-Key': '7c9e6679-7425-40de-944b-e07fc1f90ae7' };
    const answers = await Promise.all(Array.from({ length: 20 }, () => postForm(h, demo, '/riderReportProblem', parts, { headers })));
    // A set of one text: all twenty answers are identical down to the `reportId`, with no sign of
    // which request did the filing.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify(answers[0])]));
    expect(answers[0]).toMatchObject({ success: true, data: { reportId: expect.any(String) as unknown } });
    const listed = (await h.app.inject({ method: 'GET', url: '/__dev/problems' })).json<{ problems: { photo: unknown }[] }>().problems;
    expect(listed).toHaveLength(1);
  });
});
