/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultAvatarPng } from '../src/avatar.js';
import { MAX_UPLOAD_BYTES } from '../src/app.js';
import { type Harness, type Part, type Session, makeHarness, postForm, register } from './helpers.js';

const PNG = defaultAvatarPng();
/**
 * Only the first bytes are those of a JPEG; the other 200 are filler. The form is accepted with
 * it, so a test needs no real picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

/**
 * Builds a valid form in which a test replaces single fields by key. A key given as undefined
 * removes the field altogether, which differs from sending it with an empty value.
 */
function form(overrides: Partial<Record<string, Part>> = {}): Part[] {
  const base: Record<string, Part> = {
    riderName: { name: 'riderName', value: '  小王  ' },
    sno: { name: 'sno', value: '2026123' },
    legalPersonFrontImage: { name: 'legalPersonFrontImage', file: { filename: 'front.png', data: PNG } },
    legalPersonBackImage: { name: 'legalPersonBackImage', file: { filename: 'back.jpg', data: JPEG } },
    sex: { name: 'sex', value: '2' },
    schoolId: { name: 'schoolId', value: '1' },
    schoolCampusId: { name: 'schoolCampusId', value: '2' },
  };
  return Object.values({ ...base, ...overrides }).filter((p): p is Part => p !== undefined);
}

describe('rider verification', () => {
  let h: Harness;
  let rider: Session;
  beforeEach(async () => {
    h = await makeHarness();
    // The development routes further down find this rider by the same phone number.
    rider = await register(h, '13700000001');
  });
  afterEach(() => h.close());

  it('a new rider starts with an empty review record', async () => {
    // toEqual demands exactly these fields. Photos and school are null before a submission, while
    // the texts are empty strings and sex is already 1.
    expect((await h.as(rider, '/getAuth')).data).toEqual({
      riderName: '', sno: '', legalPersonFrontImage: null, legalPersonBackImage: null, sex: 1, school: null, schoolCampus: null,
      isSubmitAuth: false, isApproved: false, isRejected: false, rejectedReason: '',
    });
  });

  it('stores the multipart form, and the photos come back through signed download addresses', async () => {
    const answer = await postForm(h, rider, '/submitAuth', form());
    expect(answer).toMatchObject({ success: true });
    const auth = (await h.as(rider, '/getAuth')).data;
    // The nickname was sent as '  小王  ' and comes back trimmed. Sex and the ids were sent as text
    // and come back as numbers, with school and campus filled in as objects.
    expect(auth).toMatchObject({
      riderName: '小王', sno: '2026123', sex: 2, school: { id: 1, schoolName: '星海大学' }, schoolCampus: { id: 2, schoolId: 1, schoolCampusName: '西校区' },
      isSubmitAuth: true, isApproved: false, isRejected: false,
    });
    expect(auth.legalPersonFrontImage).toMatch(/\.png$/);
    expect(auth.legalPersonBackImage).toMatch(/\.jpg$/);
    const url = (await h.as(rider, '/getUrl', { objectName: auth.legalPersonFrontImage })).data.data as string;
    expect(url.startsWith('http://localhost:9999/objects/')).toBe(true);
    // inject takes a path and not a full address, so the origin is cut off; the signature in the
    // query stays.
    const download = await h.app.inject({ method: 'GET', url: url.replace('http://localhost:9999', '') });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, since reading the picture as text would alter it.
    expect(download.rawPayload.equals(PNG)).toBe(true);
    // A tampered or expired address is refused.
    expect((await h.app.inject({ method: 'GET', url: url.replace('http://localhost:9999', '').replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'x' ? 'y' : 'x'}`) })).statusCode).toBe(403);
    // The address that just worked is tried again, unchanged, eleven minutes later, so the 403 can
    // only come from its age.
    h.clock.now += 11 * 60_000;
    expect((await h.app.inject({ method: 'GET', url: url.replace('http://localhost:9999', '') })).statusCode).toBe(403);
  });

  it('an empty photo field keeps the photo already stored', async () => {
    await postForm(h, rider, '/submitAuth', form());
    const before = (await h.as(rider, '/getAuth')).data;
    // The front photo is sent as an empty text field and must stay, while the back photo is a new
    // file and must be replaced. One submission thus covers both cases.
    const again = form({ legalPersonFrontImage: { name: 'legalPersonFrontImage', value: '' }, legalPersonBackImage: { name: 'legalPersonBackImage', file: { filename: 'b.png', data: PNG } } });
    expect((await postForm(h, rider, '/submitAuth', again)).success).toBe(true);
    const after = (await h.as(rider, '/getAuth')).data;
    expect(after.legalPersonFrontImage).toBe(before.legalPersonFrontImage);
    // A new upload gets a new object name, so the old name can be used below to look for the
    // replaced photo.
    expect(after.legalPersonBackImage).not.toBe(before.legalPersonBackImage);
    // The replaced photo is gone from the store.
    expect(await h.as(rider, '/getUrl', { objectName: before.legalPersonBackImage })).toMatchObject({ success: false, msg: '图片不存在' });
  });

  // Each row spoils one field of an otherwise valid form, so the message belongs to that field.
  // The text file is named x.png and is still refused, so the file name does not decide. The large
  // photo begins as a JPEG and is 204 bytes over MAX_UPLOAD_BYTES, so its size is the only thing
  // wrong with it.
  it.each([
    ['no front photo at all', { legalPersonFrontImage: { name: 'legalPersonFrontImage', value: '' } }, '请上传身份证人像面'],
    ['a text file as photo', { legalPersonBackImage: { name: 'legalPersonBackImage', file: { filename: 'x.png', data: Buffer.from('hello, not a picture') } } }, '身份证国徽面须为JPG、PNG或WEBP图片'],
    ['a photo over the size limit', { legalPersonFrontImage: { name: 'legalPersonFrontImage', file: { filename: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]) } } }, '图片不能超过5MB'],
    ['a nickname of spaces', { riderName: { name: 'riderName', value: '   ' } }, '请填写昵称'],
    ['a campus of another school', { schoolCampusId: { name: 'schoolCampusId', value: '99' } }, '请选择校区'],
    ['sex 3', { sex: { name: 'sex', value: '3' } }, '请选择性别'],
  ])('refuses %s', async (_name, overrides, msg) => {
    expect(await postForm(h, rider, '/submitAuth', form(overrides))).toMatchObject({ success: false, msg });
    // A refused form must leave the review record as not submitted.
    expect((await h.as(rider, '/getAuth')).data.isSubmitAuth).toBe(false);
  });

  it("a rider gets no address for another rider's photo", async () => {
    await postForm(h, rider, '/submitAuth', form());
    const photo = (await h.as(rider, '/getAuth')).data.legalPersonFrontImage;
    const demo = await h.signIn();
    // The message is the same as for a photo that does not exist, so the answer does not tell
    // another rider that it is there.
    expect(await h.as(demo, '/getUrl', { objectName: photo })).toMatchObject({ success: false, msg: '图片不存在' });
    // The default avatar belongs to no single rider, and the same session does get an address for
    // it.
    expect((await h.as(demo, '/getUrl', { objectName: 'default-avatar.png' })).success).toBe(true);
  });

  it('lists schools by keyword and the campuses of a school', async () => {
    expect((await h.as(rider, '/getSchoolList', { schoolName: '' })).data).toEqual([{ id: 1, schoolName: '星海大学' }]);
    expect((await h.as(rider, '/getSchoolList', { schoolName: '星海' })).data).toHaveLength(1);
    // If % worked as a wildcard, this keyword would list the school.
    expect((await h.as(rider, '/getSchoolList', { schoolName: '%' })).data).toEqual([]);
    expect((await h.as(rider, '/getSchoolCampusList', { schoolId: 1 })).data).toEqual([
      { id: 1, schoolId: 1, schoolCampusName: '东校区' },
      { id: 2, schoolId: 1, schoolCampusName: '西校区' },
    ]);
    // An id without a school gives an empty list, not a refusal.
    expect((await h.as(rider, '/getSchoolCampusList', { schoolId: 0 })).data).toEqual([]);
  });

  it('the development reject and approve routes drive the review flags', async () => {
    await postForm(h, rider, '/submitAuth', form());
    await h.app.inject({ method: 'POST', url: '/__dev/riders/reject', payload: { phone: '13700000001', reason: '照片模糊' } });
    // A rejection leaves isSubmitAuth true: the submission still stands, with the reason beside
    // it.
    expect((await h.as(rider, '/getAuth')).data).toMatchObject({ isSubmitAuth: true, isApproved: false, isRejected: true, rejectedReason: '照片模糊' });
    await h.app.inject({ method: 'POST', url: '/__dev/riders/approve', payload: { phone: '13700000001' } });
    // Approval after a rejection must also clear the flag and the reason, or the rider would
    // appear as both.
    expect((await h.as(rider, '/getAuth')).data).toMatchObject({ isApproved: true, isRejected: false, rejectedReason: '' });
    // Once approved, the data are closed to the rider: even a valid form is refused.
    expect(await postForm(h, rider, '/submitAuth', form())).toMatchObject({ success: false, msg: '骑手认证已通过' });
    const unknown = await h.app.inject({ method: 'POST', url: '/__dev/riders/approve', payload: { phone: '13700009999' } });
    // The development route reports an unknown phone through the HTTP status, so statusCode is
    // checked here and not a success field.
    expect(unknown.statusCode).toBe(404);
  });
});
