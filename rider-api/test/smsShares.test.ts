/*
 * Checks the limits on SMS codes per number, per network and in all, with the share of the total
 * held back for registered riders. A table first tests the bare decision on given counts. The
 * harness tests then reach the same limits through requests, using a fresh phone number per
 * registration and spreading or gathering the sender addresses so that the intended limit is the
 * one met. Moving the harness clock ages earlier sends out of the hour or the day. The last test
 * compares the operator's statistics with a known series of sends and refusals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_CAPS, type SendCounts, type SmsCaps, type SmsPurpose, capReached } from '../src/domain/sms.js';
import { SMS_BUSY, SMS_TOO_OFTEN } from '../src/sms.js';
import { smsStats } from '../src/ops/operator.js';
import { type Answer, type Harness, type HarnessOptions, DEMO_PHONE, makeHarness } from './helpers.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The message tells the limits apart: SMS_TOO_OFTEN for a number or an address, SMS_BUSY for a
 * network or the total.
 */
function capped(answer: Answer, msg: string): void {
  expect(answer).toMatchObject({ status: 200, success: false, msg, code: 100429 });
  // "验证码已发送" would open the code page for a code that never comes.
  expect(answer.msg).not.toContain('验证码已发送');
}

describe('the rule of the SMS caps', () => {
  // Written out here instead of taken from the defaults, so the numbers in the table hold if the
  // defaults change.
  const caps: SmsCaps = { perNumberHourly: 5, perNumberDaily: 10, perAddressHourly: 100, perNetworkHourly: 200, hourly: 1000, reserve: 200 };
  // Each row below names just the counts that differ from zero.
  const none: SendCounts = { toNumberHour: 0, toNumberDay: 0, fromAddress: 0, fromNetwork: 0, all: 0 };
  // A cap is reached when the codes already sent equal it: four of five still allows one more,
  // five does not. For registry and modifyPhone the total ends at 1000 - 200 = 800, while login,
  // findPassword and unRegistry may go on to 1000. When both the number and the address cap are
  // reached, the number is reported.
  it.each<[string, Partial<SendCounts>, SmsPurpose, ReturnType<typeof capReached>]>([
    ['nothing sent yet', {}, 'registry', undefined],
    ['a number with four codes this hour', { toNumberHour: 4, toNumberDay: 4 }, 'login', undefined],
    ['a number with five codes this hour', { toNumberHour: 5, toNumberDay: 5 }, 'login', 'numberCapped'],
    ['a number with ten codes today, none this hour', { toNumberDay: 10 }, 'registry', 'numberCapped'],
    ['an address with 100 codes this hour', { fromAddress: 100, fromNetwork: 100, all: 100 }, 'login', 'senderCapped'],
    ['a network with 200 codes this hour, spread over its addresses', { fromAddress: 20, fromNetwork: 200, all: 200 }, 'login', 'networkCapped'],
    ['the number cap ahead of the address cap', { toNumberHour: 5, fromAddress: 100 }, 'login', 'numberCapped'],
    ['a registration with 799 codes sent in all', { all: 799 }, 'registry', undefined],
    ['a registration with 800 in all: the rest is kept for riders', { all: 800 }, 'registry', 'allCapped'],
    ['a new number of a phone change with 800 in all', { all: 800 }, 'modifyPhone', 'allCapped'],
    ['a rider\'s login code with 800 in all', { all: 800 }, 'login', undefined],
    ['a rider\'s reset code with 999 in all', { all: 999 }, 'findPassword', undefined],
    ['a rider\'s cancellation code with 1000 in all', { all: 1000 }, 'unRegistry', 'allCapped'],
  ])('%s: %s', (_name, counts, purpose, expected) => {
    expect(capReached({ ...none, ...counts }, caps, purpose)).toBe(expected);
  });
});

describe('SMS caps per number, per network and the reserve', () => {
  let h: Harness;
  afterEach(() => h.close());
  const harness = async (options: HarnessOptions = {}) => (h = await makeHarness(options));
  let next = 0;
  // Gives eleven digits, 1390 and a seven-digit counter, so that no number repeats and the
  // per-number caps stay out of the way.
  const fresh = () => `1390${String(next++).padStart(7, '0')}`;
  // The default is evaluated anew on each call, so every registration without a given phone gets
  // its own number.
  const register = (address: string, phone = fresh()) => h.postFrom(address, '/getRegistryVerifyCode', { phone });

  it('send a number 5 codes an hour and 10 a day, across its purposes and addresses', async () => {
    await harness();
    const sends = [
      (at: string) => h.postFrom(at, '/getLoginVerifyCode', { phone: DEMO_PHONE }),
      (at: string) => h.postFrom(at, '/getFindPasswordVerify', { phone: DEMO_PHONE }),
    ];
    let sent = 0;
    // Each send from another address, a minute and a second after the one before.
    const nextSend = () => {
      h.clock.now += 61_000;
      return sends[sent % sends.length](`10.${sent++}.0.1`);
    };
    for (let i = 0; i < 5; i++) expect((await nextSend()).success).toBe(true);
    // The sixth try comes about six minutes after the start, with five codes inside the hour.
    capped(await nextSend(), SMS_TOO_OFTEN);
    h.clock.now += HOUR;
    for (let i = 0; i < 5; i++) expect((await nextSend()).success).toBe(true);
    h.clock.now += HOUR;
    // Ten today: the hour is new, the day is not.
    capped(await nextSend(), SMS_TOO_OFTEN);
    // The next try falls about 24 hours and 13 minutes after the start. The first five codes, sent
    // within some five minutes of the start, are then over a day old; the later five still count,
    // which leaves room under ten.
    h.clock.now += 22 * HOUR;
    expect((await nextSend()).success).toBe(true);
  });

  it.each([
    ['IPv4: one /24', ['198.51.100.1', '198.51.100.2', '198.51.100.250'], '198.51.100.9', '198.51.101.1'],
    ['IPv6: one /48, over its /64s', ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:ffff::1'], '2001:db8:1:3::9', '2001:db8:2::1'],
  ])('cap the sends of %s, and of that network only', async (_name, filling, sameNetwork, otherNetwork) => {
    // The addresses send once each, far below the address cap, so the network cap of three is what
    // refuses the fourth.
    await harness({ smsCaps: { perNetworkHourly: 3 } });
    for (const address of filling) expect((await register(address)).success).toBe(true);
    capped(await register(sameNetwork), SMS_BUSY);
    expect((await register(otherNetwork)).success).toBe(true);
    h.clock.now += HOUR;
    expect((await register(sameNetwork)).success).toBe(true);
  });

  it('keep the reserve of the total for registered riders\' numbers', async () => {
    // Registrations may use 6 - 2 = 4 codes; the last two are kept for registered riders.
    await harness({ smsCaps: { hourly: 6, reserve: 2 } });
    for (let i = 0; i < 4; i++) expect((await register(`10.${i}.0.1`)).success).toBe(true);
    capped(await register('10.9.0.1'), SMS_BUSY);
    expect((await h.postFrom('10.10.0.1', '/getLoginVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
    // The login code was the fifth and this is the sixth, which uses up the total.
    expect((await h.postFrom('10.11.0.1', '/getFindPasswordVerify', { phone: DEMO_PHONE })).success).toBe(true);
    // Gets past the one-minute wait for the login code, so that the refusal comes from the total.
    h.clock.now += 61_000;
    capped(await h.postFrom('10.12.0.1', '/getLoginVerifyCode', { phone: DEMO_PHONE }), SMS_BUSY);
  });

  it('still send a registered rider a login code after 12 addresses in 12 networks sent 100 codes each to new numbers', async () => {
    await harness();
    const answers: Answer[] = [];
    // Makes 1200 requests at one clock time, taking the networks in turn. The 800 allowed
    // registrations are gone after 66 full rounds and 8 more requests, when no address has sent
    // more than 67, so neither the address nor the network cap is met.
    for (let i = 0; i < 100; i++) for (let n = 0; n < 12; n++) answers.push(await register(`203.0.${n}.7`));
    expect(answers.filter((a) => a.success)).toHaveLength(DEFAULT_SMS_CAPS.hourly - DEFAULT_SMS_CAPS.reserve);
    for (const refused of answers.filter((a) => !a.success)) capped(refused, SMS_BUSY);
    // The total stands at 800 of 1000, and a login code may draw on the remaining 200.
    expect((await h.postFrom('192.0.2.1', '/getLoginVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
  }, 30_000);

  it('let no one network use up the total, however many of its addresses send', async () => {
    await harness();
    let sent = 0;
    for (let i = 0; i < 100; i++) for (let n = 0; n < 12; n++) if ((await register(`203.0.113.${n + 1}`)).success) sent++;
    expect(sent).toBe(DEFAULT_SMS_CAPS.perNetworkHourly);
    // Another network can still register, since 200 codes are far from the 800 open to
    // registrations.
    expect((await register('198.51.100.1')).success).toBe(true);
  }, 30_000);

  it('count the sends and the refusals of the last hour for the operator', async () => {
    await harness({ smsCaps: { perAddressHourly: 2, perNetworkHourly: 3 } });
    const earlier = h.clock.now;
    // Leaves a gap so that statistics taken at the earlier time have nothing in their hour.
    h.clock.now += 2 * HOUR;
    await register('10.0.0.1');
    await register('10.0.0.1');
    capped(await register('10.0.0.1'), SMS_TOO_OFTEN);
    await register('10.0.0.2');
    capped(await register('10.0.0.3'), SMS_BUSY);
    expect((await h.postFrom('10.1.0.1', '/getLoginVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
    expect((await h.postFrom('10.1.0.1', '/getLoginVerifyCode', { phone: DEMO_PHONE })).msg).toBe('验证码已发送');
    // Refusals are gathered in the context first. They must be flushed before smsStats, which is
    // given only the store, can count them.
    await h.ctx.smsRefusals.flush();
    // Three registrations and one login make four sends, of which the login alone went to a rider.
    // The three refusals had different reasons, so each is counted once. The lists run from most
    // to fewest sends, and the comparison also fixes the order of the two addresses with one send.
    expect(await smsStats(h.ctx.store, h.clock.now)).toEqual({
      from: new Date(h.clock.now - HOUR).toISOString(),
      to: new Date(h.clock.now).toISOString(),
      sent: { all: 4, toRiders: 1 },
      sentByPurpose: { login: 1, registry: 3 },
      busiestAddresses: [{ address: '10.0.0.1', sent: 2 }, { address: '10.0.0.2', sent: 1 }, { address: '10.1.0.1', sent: 1 }],
      busiestNetworks: [{ network: '10.0.0.0/24', sent: 3 }, { network: '10.1.0.0/24', sent: 1 }],
      refused: { networkCapped: 1, senderCapped: 1, tooSoon: 1 },
    });
    // Two hours before, nothing had happened yet.
    expect(await smsStats(h.ctx.store, earlier)).toMatchObject({ sent: { all: 0, toRiders: 0 }, busiestAddresses: [], refused: {} });
  });
});
