/*
 * Takes a rider's account through its routes: reading the personal information, moving to another
 * phone number, and cancelling. Each test starts with a new harness and a signed-in demo rider,
 * and reads the codes back with `h.lastCode` by number and purpose. The phone change has a fixed
 * order: code to the old number, its check, code to the new number, then the change. A change and
 * a cancellation both leave the session's token refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, DEMO_PHONE, makeHarness } from './helpers.js';

describe('profile, phone change and cancellation', () => {
  let h: Harness;
  let demo: Session;
  beforeEach(async () => {
    h = await makeHarness();
    demo = await h.signIn();
  });
  afterEach(() => h.close());

  it('answers the personal information as texts', async () => {
    expect((await h.as(demo, '/getRiderPersonInfo')).data).toEqual({
      riderAvatar: 'default-avatar.png', riderName: '演示骑手', sex: '男', riderPhone: DEMO_PHONE, schoolName: '星海大学', schoolCampusName: '东校区',
    });
  });

  it('changes the phone only after the old number was checked, then ends the session', async () => {
    const NEW = '13600000001';
    expect(await h.as(demo, '/getModifyPhoneVerifyCode', { phone: NEW })).toMatchObject({ success: false, msg: '请先验证旧手机号' });
    expect((await h.as(demo, '/getOldPhoneVerifyCode')).success).toBe(true);
    // A wrong code does not use up the real one, which the next call still gets accepted.
    expect(await h.as(demo, '/verifyOldPhone', { code: 'abcd' })).toMatchObject({ success: false, msg: '验证码错误' });
    expect((await h.as(demo, '/verifyOldPhone', { code: h.lastCode(DEMO_PHONE, 'oldPhone') })).success).toBe(true);
    expect(await h.as(demo, '/getModifyPhoneVerifyCode', { phone: DEMO_PHONE })).toMatchObject({ success: false, msg: '新手机号不能与旧手机号相同' });
    expect((await h.as(demo, '/getModifyPhoneVerifyCode', { phone: NEW })).success).toBe(true);
    // The old number's code must not confirm the new number, and this refusal must leave the new
    // number's own code usable for the next call.
    expect(await h.as(demo, '/modifyPhone', { phone: NEW, verifyCode: h.lastCode(DEMO_PHONE, 'oldPhone') })).toMatchObject({ success: false });
    expect((await h.as(demo, '/modifyPhone', { phone: NEW, verifyCode: h.lastCode(NEW, 'modifyPhone') })).success).toBe(true);
    expect(await h.as(demo, '/getRiderPersonInfo')).toMatchObject({ success: false, msg: 'Token过期' });
    expect((await h.post('/loginByPassword', { phone: NEW, password: 'tarvo123' })).success).toBe(true);
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'tarvo123' })).success).toBe(false);
  });

  it('the checked old number allows the change for ten minutes only', async () => {
    await h.as(demo, '/getOldPhoneVerifyCode');
    await h.as(demo, '/verifyOldPhone', { code: h.lastCode(DEMO_PHONE, 'oldPhone') });
    // Eleven minutes is one past the ten the check is good for, so the rider is back at the first
    // step.
    h.clock.now += 11 * 60_000;
    expect(await h.as(demo, '/getModifyPhoneVerifyCode', { phone: '13600000002' })).toMatchObject({ success: false, msg: '请先验证旧手机号' });
  });

  // The harness is a parameter because `beforeEach` makes it after this table is built. Each row
  // sets up one obstacle.
  it.each([
    ['an order still to deliver', (h: Harness) => h.fixture.setTakeaway(1, { status: 7, rider_id: 1 }), '还有未完成的订单，无法注销'],
    ['money left on the balance', (h: Harness) => h.fixture.setRider(1, { balance_cents: 1 }), '账户余额未全部提现，无法注销'],
  ])('refuses to start a cancellation with %s', async (_name, arrange, msg) => {
    await arrange(h);
    expect(await h.as(demo, '/getUnRegistryVerify')).toMatchObject({ success: false, msg });
    // Nothing printed means no code went out for a cancellation that was refused.
    expect(h.lines).toEqual([]);
  });

  it('cancels the account with the code: the number is freed and the session ends', async () => {
    const start = await h.as(demo, '/getUnRegistryVerify');
    expect(start.data).toEqual({ phone: DEMO_PHONE });
    expect((await h.as(demo, '/unRegistry', { code: h.lastCode(DEMO_PHONE, 'unRegistry') })).success).toBe(true);
    expect(await h.as(demo, '/getRiderBalance')).toMatchObject({ success: false, msg: 'Token过期' });
    expect(await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'tarvo123' })).toMatchObject({ success: false });
    expect((await h.post('/getRegistryVerifyCode', { phone: DEMO_PHONE })).success).toBe(true);
  });
});
