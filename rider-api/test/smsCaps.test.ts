/*
 * Checks the hourly limits on SMS codes per client address and in all, and the parts they rest on.
 * The first group sends real requests from chosen addresses and moves the harness clock to let
 * earlier sends fall out of the hour. The second group tests, without a harness, how an address is
 * reduced to the key it is counted under, and how the limits and proxy list are read from
 * environment variables. A test in the first group must create its harness before it sends, since
 * the sending helper and the clean-up share it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { networkOf, readTrustProxy, senderOf } from '../src/address.js';
import { readOptions } from '../src/config.js';
import { SMS_BUSY, SMS_TOO_OFTEN } from '../src/sms.js';
import { DEFAULT_SMS_CAPS } from '../src/domain/sms.js';
import { type Answer, type Harness, type HarnessOptions, type Session, DEMO_PHONE, makeHarness } from './helpers.js';

const HOUR = 3600_000;

/**
 * A cap refusal keeps HTTP status 200; the caller learns of it from success, msg and code in the
 * answer.
 */
function capped(answer: Answer, msg: string): void {
  expect(answer).toMatchObject({ status: 200, success: false, msg, code: 100429 });
  // The code pages react to these words; a cap must not be read as one of them.
  for (const word of ['验证码已发送', '验证码错误', '验证码过期']) expect(answer.msg).not.toContain(word);
}

describe('SMS send caps', () => {
  let h: Harness;
  afterEach(() => h.close());

  // Assigns the shared h, which send uses and afterEach closes.
  async function harness(options: HarnessOptions) {
    h = await makeHarness(options);
    return h;
  }

  /** A registration code to a number of its own, from `address`. */
  let next = 0;
  // The counter gives each call a new eleven-digit number, 13900000000 first and 13900000001 next.
  // That way neither the one-minute wait nor the per-number caps can refuse a send meant to test
  // another limit.
  const send = (address: string, headers: Record<string, string> = {}) => h.postFrom(address, '/getRegistryVerifyCode', { phone: `1390000${String(next++).padStart(4, '0')}` }, headers);

  it('cap the sends of one client address within an hour, and only of that address', async () => {
    await harness({ smsCaps: { perAddressHourly: 3 } });
    for (let i = 0; i < 3; i++) expect((await send('10.0.0.1')).success).toBe(true);
    const printed = h.lines.length;
    capped(await send('10.0.0.1'), SMS_TOO_OFTEN);
    // The refused request printed no code.
    expect(h.lines).toHaveLength(printed);
    expect((await send('10.0.0.2')).success).toBe(true);
    // One second short of an hour, the three sends still count.
    h.clock.now += HOUR - 1000;
    capped(await send('10.0.0.1'), SMS_TOO_OFTEN);
    // At exactly one hour they drop out together, since all three were made at the same clock
    // time.
    h.clock.now += 1000;
    expect((await send('10.0.0.1')).success).toBe(true);
  });

  it('cap the sends of all addresses together', async () => {
    // Without a reserve, registration codes may use the whole total of five. The addresses lie in
    // different /24 networks, so no address or network limit is met first.
    await harness({ smsCaps: { hourly: 5, reserve: 0 } });
    for (let i = 0; i < 5; i++) expect((await send(`10.0.${i}.1`)).success).toBe(true);
    capped(await send('10.0.200.1'), SMS_BUSY);
    h.clock.now += HOUR;
    expect((await send('10.0.200.1')).success).toBe(true);
  });

  it('count the sends of every purpose together', async () => {
    await harness({ smsCaps: { perAddressHourly: 6 } });
    const demo: Session = await h.signIn();
    // Marks the old phone as checked directly in the store, with a time an hour ahead, so that the
    // phone-change code below can be sent without entering an old-phone code.
    await h.ctx.store.riders.markOldPhoneChecked(demo.riderId, h.clock.now + HOUR);
    const rider = { token: demo.token };
    const sends = [
      () => h.post('/getLoginVerifyCode', { phone: DEMO_PHONE }),
      () => h.post('/getRegistryVerifyCode', { phone: '13900000001' }),
      () => h.post('/getFindPasswordVerify', { phone: DEMO_PHONE }),
      () => h.post('/getOldPhoneVerifyCode', undefined, rider),
      () => h.post('/getModifyPhoneVerifyCode', { phone: '13900000002' }, rider),
      () => h.post('/getUnRegistryVerify', undefined, rider),
    ];
    // Six purposes with one send each fill the address cap of six exactly.
    for (const sendOne of sends) expect((await sendOne()).success).toBe(true);
    // Passes the one-minute wait per phone and purpose; otherwise the second round would be
    // answered 验证码已发送 instead of meeting the cap.
    h.clock.now += 61_000;
    for (const sendOne of sends) capped(await sendOne(), SMS_TOO_OFTEN);
  });

  it('count an IPv6 client by its /64 network and an IPv4-mapped one as IPv4', async () => {
    await harness({ smsCaps: { perAddressHourly: 2 } });
    expect((await send('2001:db8:1:2::10')).success).toBe(true);
    expect((await send('2001:db8:1:2:ffff::1')).success).toBe(true);
    // Shares its first four groups, 2001:db8:1:2, with the two senders above, so it is the third
    // send of one /64.
    capped(await send('2001:db8:1:2:abcd:ef01:2345:6789'), SMS_TOO_OFTEN);
    // The fourth group differs, which makes it another sender with its own count.
    expect((await send('2001:db8:1:3::10')).success).toBe(true);
    expect((await send('192.0.2.7')).success).toBe(true);
    expect((await send('::ffff:192.0.2.7')).success).toBe(true);
    capped(await send('192.0.2.7'), SMS_TOO_OFTEN);
  });

  it('ignore X-Forwarded-For from a client reached directly', async () => {
    await harness({ smsCaps: { perAddressHourly: 2 } });
    expect((await send('10.0.0.9', { 'x-forwarded-for': '198.51.100.1' })).success).toBe(true);
    expect((await send('10.0.0.9', { 'x-forwarded-for': '198.51.100.2' })).success).toBe(true);
    // Three different header values, but one connection address: all count for 10.0.0.9.
    capped(await send('10.0.0.9', { 'x-forwarded-for': '198.51.100.3' }), SMS_TOO_OFTEN);
  });

  it('believe X-Forwarded-For from a trusted proxy, and only from it', async () => {
    // With a cap of one, a second success shows that the sender was counted as somebody else.
    await harness({ smsCaps: { perAddressHourly: 1 }, trustProxy: ['10.0.0.0/24'] });
    expect((await send('10.0.0.5', { 'x-forwarded-for': '198.51.100.1' })).success).toBe(true);
    expect((await send('10.0.0.6', { 'x-forwarded-for': '198.51.100.2' })).success).toBe(true);
    // The same forwarded client as in the first request, so its single send is used up.
    capped(await send('10.0.0.5', { 'x-forwarded-for': '198.51.100.1' }), SMS_TOO_OFTEN);
    expect((await send('10.0.9.9', { 'x-forwarded-for': '198.51.100.3' })).success).toBe(true);
    capped(await send('10.0.9.9', { 'x-forwarded-for': '198.51.100.4' }), SMS_TOO_OFTEN);
  });
});

describe('client addresses, networks and settings', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, sender) => {
    expect(senderOf(ip)).toBe(sender);
  });

  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2::10', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:0003:0004:0005:0006', '2001:db8:1::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
  ])('%s is of the network %s', (ip, network) => {
    expect(networkOf(ip)).toBe(network);
  });

  it('reads the caps, the sign-in limit and the trusted proxies, with production defaults', () => {
    const defaults = readOptions([], {});
    expect(defaults.smsCaps).toEqual(DEFAULT_SMS_CAPS);
    expect(DEFAULT_SMS_CAPS).toEqual({ perNumberHourly: 5, perNumberDaily: 10, perAddressHourly: 100, perNetworkHourly: 200, hourly: 1000, reserve: 200 });
    expect(defaults.signInFailuresPerAddress).toBe(30);
    expect(defaults.trustProxy).toBe(false);
    const set = readOptions([], {
      RIDER_API_SMS_PER_NUMBER: '7', RIDER_API_SMS_PER_NUMBER_DAY: '20', RIDER_API_SMS_PER_ADDRESS: '500', RIDER_API_SMS_PER_NETWORK: '900',
      RIDER_API_SMS_TOTAL: '20000', RIDER_API_SMS_RESERVE: '0', RIDER_API_SIGNIN_FAILURES_PER_ADDRESS: '0', RIDER_API_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
    });
    expect(set.smsCaps).toEqual({ perNumberHourly: 7, perNumberDaily: 20, perAddressHourly: 500, perNetworkHourly: 900, hourly: 20000, reserve: 0 });
    // Zero is accepted here and for the reserve, while the per-number and per-address caps refuse
    // it.
    expect(set.signInFailuresPerAddress).toBe(0);
    // The list is split at commas and the blanks around its entries are dropped.
    expect(set.trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16', '::1']);
  });

  // The error must name the setting to correct. The reserve has to stay below the total: a reserve
  // of 1000 fails against the default total of 1000, and a total of 100 fails against the default
  // reserve of 200, which is why that row names the reserve. The proxy setting takes addresses and
  // ranges, not a flag, a hop count or a host name.
  it.each([
    [{ RIDER_API_SMS_PER_ADDRESS: '0' }, 'RIDER_API_SMS_PER_ADDRESS'],
    [{ RIDER_API_SMS_PER_NUMBER: '0' }, 'RIDER_API_SMS_PER_NUMBER'],
    [{ RIDER_API_SMS_PER_NETWORK: '1.5' }, 'RIDER_API_SMS_PER_NETWORK'],
    [{ RIDER_API_SMS_RESERVE: '1000' }, 'RIDER_API_SMS_RESERVE'],
    [{ RIDER_API_SMS_TOTAL: '100' }, 'RIDER_API_SMS_RESERVE'],
    [{ RIDER_API_SIGNIN_FAILURES_PER_ADDRESS: '-1' }, 'RIDER_API_SIGNIN_FAILURES_PER_ADDRESS'],
    [{ RIDER_API_SMS_TOTAL: 'lots' }, 'RIDER_API_SMS_TOTAL'],
    [{ RIDER_API_SMS_TOTAL: '-5' }, 'RIDER_API_SMS_TOTAL'],
    [{ RIDER_API_TRUST_PROXY: 'true' }, 'RIDER_API_TRUST_PROXY'],
    [{ RIDER_API_TRUST_PROXY: '2' }, 'RIDER_API_TRUST_PROXY'],
    [{ RIDER_API_TRUST_PROXY: '10.0.0.0/33' }, 'RIDER_API_TRUST_PROXY'],
    [{ RIDER_API_TRUST_PROXY: 'proxy.local' }, 'RIDER_API_TRUST_PROXY'],
  ])('refuses %j', (env, name) => {
    expect(() => readOptions([], env)).toThrow(name);
  });

  it('treats an empty or "false" trusted-proxy setting as none', () => {
    expect(readTrustProxy('')).toBe(false);
    // Blanks around the word are ignored.
    expect(readTrustProxy(' false ')).toBe(false);
  });
});
