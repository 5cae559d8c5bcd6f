/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aesEncrypt } from '../src/crypto.js';
import { type Harness, DEMO_PHONE, SIGN_KEY, makeHarness } from './helpers.js';

const MINUTE = 60_000;

describe('SMS codes', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(() => h.close());

  // Signs in as the demo rider with the given code; all else stays fixed, so the answers differ by
  // the code and the clock.
  const login = (code: string) => h.post('/login', { deviceInfo: 'id', device: 'model', verifyCode: code, phone: DEMO_PHONE, jpushId: 'push' });

  it('sends a 4-digit code, prints it with the phone number and signs in with it once', async () => {
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    const code = h.lastCode(DEMO_PHONE, 'login');
    expect(code).toMatch(/^\d{4}$/);
    // Comparing the whole log shows that one request printed exactly one line.
    expect(h.lines).toEqual([`[sms] ${DEMO_PHONE} login code ${code}`]);
    expect((await login(code)).success).toBe(true);
    // The first sign-in spent the code, and a spent code answers as wrong, not as expired.
    expect(await login(code)).toMatchObject({ success: false, msg: '验证码错误' });
  });

  it('keeps only a hash of the code in the database', async () => {
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    const code = h.lastCode(DEMO_PHONE, 'login');
    const [hash] = await h.fixture.smsCodeHashes();
    expect(hash).not.toContain(code);
  });

  it('allows one send per minute per phone and purpose', async () => {
    expect((await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
    // The harness clock is moved by hand, so no test waits in real time. At 59 seconds the second
    // send is still refused.
    h.clock.now += 59_000;
    expect(await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE })).toMatchObject({ success: false, msg: '验证码已发送' });
    // Another purpose has its own minute.
    expect((await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE })).success).toBe(true);
    // Makes it exactly 60 seconds since the first send, the moment at which another is allowed.
    h.clock.now += 1_000;
    // Read before the next send, which prints a newer login code. The purpose is named because a
    // findPassword code has been printed since.
    const first = h.lastCode(DEMO_PHONE, 'login');
    expect((await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
    const second = h.lastCode(DEMO_PHONE, 'login');
    // The new code replaces the earlier one.
    if (first !== second) expect(await login(first)).toMatchObject({ msg: '验证码错误' });
    // The failed try with the earlier code does not use up the new one.
    expect((await login(second)).success).toBe(true);
  });

  // The clock stands at 299 seconds in the first row and 301 in the second; the exact five-minute
  // mark is not covered.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1000, true, '成功'],
    ['after five minutes', 5 * MINUTE + 1000, false, '验证码过期'],
  ])('a code used %s', async (_name, wait, success, msg) => {
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    const code = h.lastCode(DEMO_PHONE, 'login');
    h.clock.now += wait;
    expect(await login(code)).toMatchObject({ success, msg });
  });

  // A letter in fifth place, too few digits, nothing at all and too many digits get the same
  // answer as a well-formed wrong code.
  it.each([['0000x'], ['123'], [''], ['12345']])('a malformed code %j is wrong', async (typed) => {
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    expect(await login(typed)).toMatchObject({ success: false, msg: '验证码错误' });
  });

  it('five wrong tries spend the code', async () => {
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    const code = h.lastCode(DEMO_PHONE, 'login');
    // Picks four digits sure to differ from the real code: '0000', or '1111' when the code happens
    // to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect(await login(wrong)).toMatchObject({ msg: '验证码错误' });
    // Even the right code now fails, and as expired. That differs from a code spent by a sign-in,
    // which answers 验证码错误.
    expect(await login(code)).toMatchObject({ success: false, msg: '验证码过期' });
  });

  it('a code of one purpose does not serve another', async () => {
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    // The code itself is fresh and correct, so the refusal comes from its purpose alone.
    expect(await login(h.lastCode(DEMO_PHONE, 'findPassword'))).toMatchObject({ success: false, msg: '验证码错误' });
  });

  // Login and reset codes need a registered number, a registration code an unregistered one. The
  // last two rows fail on form: one has ten digits and begins with 2, the other has eleven
  // characters but ends in a letter.
  it.each([
    ['/getLoginVerifyCode', '13912345678', '该手机号未注册，请先注册'],
    ['/getFindPasswordVerify', '13912345678', '该手机号未注册，请先注册'],
    ['/getRegistryVerifyCode', DEMO_PHONE, '该手机号已注册，请直接登录'],
    ['/getLoginVerifyCode', '2380000000', '请输入正确的手机号'],
    ['/getLoginVerifyCode', '1380000000a', '请输入正确的手机号'],
  ])('%s for %s is refused: %s', async (path, phone, msg) => {
    expect(await h.post(path, { phone })).toMatchObject({ success: false, msg });
    // A refused request must print no code.
    expect(h.lines).toEqual([]);
  });

  it('registers a new number, which then starts unverified', async () => {
    await h.post('/getRegistryVerifyCode', { phone: '13912345678' });
    const answer = await h.post('/registry', { verifyCode: h.lastCode('13912345678', 'registry'), phone: '13912345678', jpushId: 'p', deviceInfo: 'null', device: 'm' });
    // The school fields are null and the flags false until the rider submits an authentication, so
    // a client must cope with a signed-in rider who has no school.
    expect(answer.data).toMatchObject({ schoolId: null, schoolCampusId: null, isSubmitAuth: false, isApproved: false, isOnline: false });
    expect(typeof answer.data.riderId).toBe('number');
  });

  it('resets the password: the code is checked, then spent by the AES-encrypted new password', async () => {
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    const code = h.lastCode(DEMO_PHONE, 'findPassword');
    // Checking does not spend the code: the same one is still accepted by the reset below.
    expect((await h.post('/verifyCode', { verifyCode: code, phone: DEMO_PHONE })).success).toBe(true);
    // Encrypts the password with SIGN_KEY as the route expects, and reuses one code for all three
    // tries.
    const reset = (password: string) => h.post('/resetPassword', { phone: DEMO_PHONE, newPassword: aesEncrypt(SIGN_KEY, password), verifyCode: code });
    // The hyphen breaks the character rule, though eight characters is a valid length. This
    // refusal leaves the code usable, as the next reset shows.
    expect(await reset('bad-pass')).toMatchObject({ success: false, msg: '密码长度为6-20位 只包含数字大小写字母_.' });
    expect((await reset('new_pass.1')).success).toBe(true);
    // This password is valid, so the refusal shows that the successful reset spent the code.
    expect(await reset('new_pass.2')).toMatchObject({ success: false, msg: '验证码错误' });
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'new_pass.1' })).success).toBe(true);
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'tarvo123' })).success).toBe(false);
  });

  it('refuses a new password that is not a ciphertext of the shared key', async () => {
    await h.post('/getFindPasswordVerify', { phone: DEMO_PHONE });
    // The code is genuine, which leaves the unencrypted password as the one reason to refuse.
    const answer = await h.post('/resetPassword', { phone: DEMO_PHONE, newPassword: 'plain-text-password', verifyCode: h.lastCode(DEMO_PHONE, 'findPassword') });
    expect(answer).toMatchObject({ success: false, msg: '新密码无法识别' });
  });

  it('the development outbox answers 404 for a phone without codes', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/__dev/sms/last?phone=13911112222' });
    expect(response.statusCode).toBe(404);
    await h.post('/getLoginVerifyCode', { phone: DEMO_PHONE });
    const last = await h.app.inject({ method: 'GET', url: `/__dev/sms/last?phone=${DEMO_PHONE}&purpose=login` });
    // The clock has not moved since the send, so sentAt must equal it exactly. Without a purpose,
    // lastCode finds the one code printed here.
    expect(last.json()).toEqual({ phone: DEMO_PHONE, purpose: 'login', code: h.lastCode(DEMO_PHONE), sentAt: h.clock.now });
  });
});
