/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Session, makeHarness, postForm, register } from './helpers.js';
import { defaultAvatarPng } from '../src/avatar.js';

// SQL reads its keywords in any case; written in small letters, these texts stay apart from the
// SQL the code holds (see layering.test.ts).
const NASTY = ["Robert'); drop table riders;--", '" OR "1"="1', '%_\\', "1' union select password_hash from riders--"];

// The texts hold quotes, comment marks, LIKE wildcards and a backslash. Where a text is stored it
// must come back character for character; where it is looked up it must match nothing.
describe('SQL metacharacters are plain text', () => {
  let h: Harness;
  let rider: Session;
  beforeEach(async () => {
    h = await makeHarness();
    // Registers a rider next to the demo one, so the table holds two riders.
    rider = await register(h, '13700000002');
  });
  afterEach(() => h.close());

  it.each(NASTY)('a nickname and student number %j are stored and answered unchanged', async (nasty) => {
    const png = defaultAvatarPng();
    // The same text also goes in as a file name, and the second picture has a name with path
    // steps, so both ways of naming an upload are covered.
    const answer = await postForm(h, rider, '/submitAuth', [
      { name: 'riderName', value: nasty },
      { name: 'sno', value: nasty },
      { name: 'legalPersonFrontImage', file: { filename: `${nasty}.png`, data: png } },
      { name: 'legalPersonBackImage', file: { filename: '../../etc/passwd', data: png } },
      { name: 'sex', value: '1' },
      { name: 'schoolId', value: '1' },
      { name: 'schoolCampusId', value: '1' },
    ]);
    expect(answer.success).toBe(true);
    // Reading the values back through the API covers both the write and the read.
    expect((await h.as(rider, '/getAuth')).data).toMatchObject({ riderName: nasty, sno: nasty });
    // Object names are made by the server, never taken from the file name.
    expect((await h.as(rider, '/getAuth')).data.legalPersonBackImage).toMatch(/^\d+-[0-9a-f-]{36}\.png$/);
    // Still the demo rider and the registered one: the text neither removed the table nor added a
    // row.
    expect(await h.fixture.riderCount()).toBe(2);
  });

  it.each(NASTY)('an order id, a school keyword and a phone of %j touch nothing', async (nasty) => {
    const demo = await h.signIn();
    await h.as(demo, '/updateRiderIsOnline', { isOnline: true });
    expect(await h.as(demo, '/riderReceive', { orderId: nasty })).toMatchObject({ success: false, msg: '订单不存在' });
    expect(await h.as(demo, '/riderGetExpressageOrderPackage', { orderId: '1', orderPackageId: nasty })).toMatchObject({ success: false });
    // As a bare LIKE pattern, a percent sign would match every school. The empty list shows that
    // the wildcards are taken literally.
    expect((await h.as(demo, '/getSchoolList', { schoolName: nasty })).data).toEqual([]);
    expect(await h.post('/loginByPassword', { phone: nasty, password: nasty })).toMatchObject({ success: false, msg: '手机号或密码错误' });
    expect(await h.as(demo, '/getUrl', { objectName: nasty })).toMatchObject({ success: false, msg: '图片不存在' });
    // All six open takeaway orders are still open, so none of the calls took or changed one.
    expect((await h.fixture.takeawayOrders()).filter((o) => o.status === 6)).toHaveLength(6);
  });

  it('a device text with metacharacters is stored as given', async () => {
    await h.post('/getLoginVerifyCode', { phone: '13700000002' });
    // Puts a different text in each of the three fields, so a mix-up between them would show as
    // well.
    const answer = await h.post('/login', { deviceInfo: NASTY[0], device: NASTY[1], verifyCode: h.lastCode('13700000002', 'login'), phone: '13700000002', jpushId: NASTY[2] });
    expect(answer.success).toBe(true);
    // Read from the database columns, not from an answer, to see what was really stored.
    expect(await h.fixture.riderDevice(answer.data.riderId as number)).toEqual({ device_info: NASTY[0], device: NASTY[1], jpush_id: NASTY[2] });
  });

  it('U+0000 in a nickname, a student number or a device text is kept without it; in a keyword or a picture name it finds nothing', async () => {
    const png = defaultAvatarPng();
    const answer = await postForm(h, rider, '/submitAuth', [
      { name: 'riderName', value: '小\u0000明' },
      { name: 'sno', value: '\u00002026\u0000' },
      { name: 'legalPersonFrontImage', file: { filename: 'a.png', data: png } },
      { name: 'legalPersonBackImage', file: { filename: 'b.png', data: png } },
      { name: 'sex', value: '1' },
      { name: 'schoolId', value: '1' },
      { name: 'schoolCampusId', value: '1' },
    ]);
    expect(answer.success).toBe(true);
    expect((await h.as(rider, '/getAuth')).data).toMatchObject({ riderName: '小明', sno: '2026' });
    // A search keyword is not cleaned the way stored text is: the character stays part of it, and
    // no school name matches.
    expect((await h.as(rider, '/getSchoolList', { schoolName: '星海\u0000' })).data).toEqual([]);
    // Dropping the character would turn this into default-avatar.png; the refusal shows that the
    // name is not shortened to that.
    expect(await h.as(rider, '/getUrl', { objectName: 'default-avatar.png\u0000' })).toMatchObject({ success: false, msg: '图片不存在' });
    await h.post('/getLoginVerifyCode', { phone: '13700000002' });
    // The device consists of nothing but U+0000, so it is stored as an empty text, and the sign-in
    // still succeeds.
    const signIn = await h.post('/login', { deviceInfo: 'a\u0000b', device: '\u0000', verifyCode: h.lastCode('13700000002', 'login'), phone: '13700000002', jpushId: 'j' });
    expect(signIn.success).toBe(true);
    expect(await h.fixture.riderDevice(rider.riderId)).toEqual({ device_info: 'ab', device: '', jpush_id: 'j' });
  });
});
