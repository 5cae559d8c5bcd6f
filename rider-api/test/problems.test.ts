/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
// Problem reports: only on orders the rider holds, with a note and an optional photo, filed once
// per Idempotency-Key, listed and resolved by operators.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/app.js';
import { defaultAvatarPng } from '../src/avatar.js';
import { formatDateTime } from '../src/time.js';
import { type Harness, type Part, type Session, makeHarness, postForm, register } from './helpers.js';

const HOUR = 3600_000;
/**
 * Four leading bytes followed by 300 bytes of filler, 304 in all. It is accepted below as a JPEG,
 * so the upload check does not need a picture that can be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);
const PNG = defaultAvatarPng();
/**
 * A container header with its length field left at zero, then filler. It is a real image format,
 * which makes it a better test of the refusal than random bytes.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(100)]);
const KEY = '0f8e2c5a-1b3d-4e6f-8a9b-0c1d2e3f4a5b';

/**
 * Everything is optional so that a case can leave a field out, and the values are text because
 * that is how form fields travel.
 */
interface Report {
  kind?: string;
  orderId?: string;
  reason?: string;
  text?: string;
  photo?: Buffer;
}

/**
 * Turns a report into form parts, text fields first and the photo last. An empty Buffer is still
 * truthy, so it is sent as an empty file part, while an undefined photo sends no part at all. The
 * file name ends in .jpg for every picture, so a PNG travels under a name that does not match it.
 */
function parts({ photo, ...fields }: Report): Part[] {
  const list: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  if (photo) list.push({ name: 'photo', file: { filename: 'problem.jpg', data: photo } });
  return list;
}

let h: Harness;
let demo: Session;
let other: Session;
/**
 * Sends as the demo rider unless another session is given. Without a key the header is absent, not
 * empty. A different boundary changes the bytes of the body but not the form it carries, which the
 * repeat tests rely on.
 */
const send = (report: Report, options: { session?: Session; key?: string; boundary?: string } = {}) =>
  postForm(h, options.session ?? demo, '/riderReportProblem', parts(report), {
    headers: options.key === undefined ? {} : { 'Idempotency-Key': options.key },
    boundary: options.boundary,
  });
/**
 * Reads the reports back through the development route, without a rider session. The tests use it
 * to see what was really stored, apart from what the rider was told.
 */
const problems = async (open = false) => (await h.app.inject({ method: 'GET', url: `/__dev/problems${open ? '?open=1' : ''}` })).json<{ problems: Record<string, unknown>[] }>().problems;

// The harness clock stands at 2026-12-19 10:00:00 and moves when a test changes it, which is why
// exact times can be expected below.
beforeEach(async () => {
  h = await makeHarness();
  demo = await h.signIn();
  other = await register(h, '13900000011');
});
afterEach(() => h.close());

describe('which orders a rider may report', () => {
  // Takeaway orders 1-3 and express orders 1-3 of campus 1 are seeded open.
  const takeaway = (change: Parameters<Harness['fixture']['setTakeaway']>[1]) => h.fixture.setTakeaway(1, change);
  // Completion time is counted back from the harness clock, not the real one, so the distance to
  // the 24 hour limit is exact.
  const completedAgo = async (ms: number) => {
    const [id] = await h.fixture.addCompletedTakeaway([{ riderId: demo.riderId, completeTime: formatDateTime(h.clock.now - ms), priceCents: 300 }]);
    return String(id);
  };
  // The order stays 'accepted' in all three variants, and the difference lies in how many parcels
  // are set to '2'. At least two parcels are needed, because with a single one 'some' and 'all'
  // would be the same state.
  const expressWithParcels = async (collected: 'none' | 'some' | 'all') => {
    const order = (await h.fixture.expressOrders()).find((o) => o.parcels.length >= 2);
    if (!order) throw new Error('no seeded express order with two parcels');
    await h.fixture.setExpress(order.id, { status: 'accepted', rider_id: demo.riderId });
    if (collected === 'all') await h.fixture.setParcels(order.id, '2');
    if (collected === 'some') await h.fixture.setParcel(order.parcels[0].id, '2');
    return String(order.id);
  };

  // The last column is the refusal expected, or undefined for a report that must be filed. Setups
  // are functions because the riders exist only once the test's hooks have run. The comma form
  // first awaits the change to the order and then yields the report. The two completed takeaway
  // cases lie one minute either side of 24 hours: 86,340,000 ms ago is accepted, 86,460,000 ms ago
  // is refused.
  it.each<[string, () => Report | Promise<Report>, string | undefined]>([
    ['a takeaway order accepted', async () => (await takeaway({ status: 7, rider_id: demo.riderId }), { kind: 'takeaway', orderId: '1' }), undefined],
    ['a takeaway order picked up', async () => (await takeaway({ status: 5, rider_id: demo.riderId }), { kind: 'takeaway', orderId: '1' }), undefined],
    ['a takeaway order completed 23 h 59 min ago', async () => ({ kind: 'takeaway', orderId: await completedAgo(24 * HOUR - 60_000) }), undefined],
    ['a takeaway order completed 24 h 1 min ago', async () => ({ kind: 'takeaway', orderId: await completedAgo(24 * HOUR + 60_000) }), '只能报告自己的订单'],
    ["another rider's takeaway order", async () => (await takeaway({ status: 7, rider_id: other.riderId }), { kind: 'takeaway', orderId: '1' }), '只能报告自己的订单'],
    ['an open takeaway order', () => ({ kind: 'takeaway', orderId: '1' }), '只能报告自己的订单'],
    ['a takeaway order cancelled while held', async () => (await takeaway({ status: 9, rider_id: demo.riderId }), { kind: 'takeaway', orderId: '1' }), '只能报告自己的订单'],
    ['an order that does not exist', () => ({ kind: 'takeaway', orderId: '99999' }), '只能报告自己的订单'],
    ['a held takeaway order named as express', async () => (await takeaway({ status: 7, rider_id: demo.riderId }), { kind: 'express', orderId: '1' }), '只能报告自己的订单'],
    ['an express order accepted', async () => ({ kind: 'express', orderId: await expressWithParcels('none') }), undefined],
    ['an express order being collected', async () => ({ kind: 'express', orderId: await expressWithParcels('some') }), undefined],
    ['an express order being delivered', async () => ({ kind: 'express', orderId: await expressWithParcels('all') }), undefined],
    ['an express order completed a minute ago', async () => {
      // One minute after completion an express order is already refused, unlike a takeaway order,
      // which stays reportable for a day.
      await h.fixture.setExpress(1, { status: 'completed', rider_id: demo.riderId, complete_time: formatDateTime(h.clock.now - 60_000) });
      return { kind: 'express', orderId: '1' };
    }, '只能报告自己的订单'],
    ["another rider's express order", async () => (await h.fixture.setExpress(1, { status: 'accepted', rider_id: other.riderId }), { kind: 'express', orderId: '1' }), '只能报告自己的订单'],
  ])('%s', async (_case, setUp, refusal) => {
    // Reason 1 needs no note, so any refusal here comes from the order and not from the rest of
    // the form.
    const answer = await send({ ...(await setUp()), reason: '1' });
    if (refusal === undefined) {
      expect(answer).toMatchObject({ success: true, data: { reportId: expect.stringMatching(/^\d+$/) as unknown, reportedAt: '2026-12-19 10:00:00' } });
      expect(await problems()).toHaveLength(1);
    } else {
      expect(answer).toMatchObject({ success: false, msg: refusal, code: 400 });
      // A refusal must also leave nothing stored, which the answer alone would not show.
      expect(await problems()).toEqual([]);
    }
  });
});

describe('a report as sent', () => {
  const HELD = { kind: 'takeaway', orderId: '1' };
  // The rider holds order 1 throughout this group, so a refusal points at the field under test.
  // The cases without a refusal depend on this too.
  beforeEach(() => h.fixture.setTakeaway(1, { status: 7, rider_id: demo.riderId }));

  // Notes are measured in code points: 100 emoji and 100 characters are 200 code points but 300
  // UTF-16 units, so a plain string length would wrongly refuse them. Reasons are matched as text,
  // so "1.0" fails although it equals 1 as a number. A 5000 character note gets the same message
  // as one of 201. Photo sizes count the whole file, hence the subtraction of the JPEG start: the
  // smaller case ends up exactly one byte over the limit.
  it.each<[string, Report, string | undefined]>([
    ['no photo', { reason: '2' }, undefined],
    ['a JPEG photo', { reason: '4', photo: JPEG }, undefined],
    ['a PNG photo', { reason: '4', photo: PNG }, undefined],
    ['an empty photo part, read as none', { reason: '4', photo: Buffer.alloc(0) }, undefined],
    ['reason 5 with a note', { reason: '5', text: '顾客要求改送到北门' }, undefined],
    ['200 code points, emoji included', { reason: '1', text: '😀'.repeat(100) + '好'.repeat(100) }, undefined],
    ['no reason', {}, '请选择问题原因'],
    ['reason 0', { reason: '0' }, '请选择问题原因'],
    ['reason 6', { reason: '6' }, '请选择问题原因'],
    ['reason "1.0"', { reason: '1.0' }, '请选择问题原因'],
    ['reason 5 without a note', { reason: '5' }, '请填写问题说明'],
    ['reason 5 with a blank note', { reason: '5', text: ' \n ' }, '请填写问题说明'],
    ['201 characters', { reason: '1', text: '好'.repeat(201) }, '问题说明不能超过200个字'],
    ['201 emoji', { reason: '1', text: '😀'.repeat(201) }, '问题说明不能超过200个字'],
    ['a note beyond what a form field holds', { reason: '1', text: 'a'.repeat(5000) }, '问题说明不能超过200个字'],
    ['a photo that is not an image', { reason: '4', photo: Buffer.from('%PDF-1.7 not a picture') }, '问题照片须为JPG或PNG图片'],
    ['a WEBP photo', { reason: '4', photo: WEBP }, '问题照片须为JPG或PNG图片'],
    ['a photo of 6 MB', { reason: '4', photo: Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024 - JPEG.length)]) }, '图片不能超过5MB'],
    ['a photo one byte over 5 MB', { reason: '4', photo: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - JPEG.length)]) }, '图片不能超过5MB'],
    ['another kind of order', { reason: '1', kind: 'food' }, '参数错误'],
    ['an order number that is none', { reason: '1', orderId: '1; drop table' }, '订单不存在'],
  ])('%s', async (_case, report, refusal) => {
    // The case is spread last, so its kind or order id replaces the held one, as 'food' replaces
    // 'takeaway'.
    const answer = await send({ ...HELD, ...report });
    if (refusal === undefined) expect(answer, answer.msg).toMatchObject({ success: true });
    else expect(answer).toMatchObject({ status: 200, success: false, data: null, msg: refusal, code: 400 });
    expect(await problems()).toHaveLength(refusal === undefined ? 1 : 0);
  });

  it('refuses a body that is no form', async () => {
    expect(await h.as(demo, '/riderReportProblem', { ...HELD, reason: '1' })).toMatchObject({ success: false, msg: '请以表单提交问题报告' });
  });

  it('is checked like every rider path: signature and session', async () => {
    // The body is a form that closes at once and the token is good, but no signature is sent. The
    // signature message shows that this check comes before the form is judged.
    const answer = await h.app.inject({ method: 'POST', url: '/riderReportProblem', headers: { 'content-type': 'multipart/form-data; boundary=x', token: demo.token }, payload: '--x--\r\n' });
    expect(answer.json()).toMatchObject({ success: false, msg: '签名无效' });
    // Here the request goes through the signing helper and only the token is wrong, so the session
    // check is what answers.
    expect(await send({ ...HELD, reason: '1' }, { session: { ...demo, token: 'not-a-token' } })).toMatchObject({ success: false, msg: 'Token过期' });
  });

  it('is kept with the server time, its photo as a picture of the rider, and listed for operators', async () => {
    const answer = await send({ ...HELD, reason: '5', text: '顾客电话关机，放在门卫处', photo: PNG });
    const [listed] = await problems();
    // Compared in full, so an extra or missing member fails too. The stored name starts with the
    // rider's id and ends in .png although the photo was sent as problem.jpg: the type follows the
    // content.
    expect(listed).toEqual({
      id: Number(answer.data.reportId), reportedAt: '2026-12-19 10:00:00', riderId: demo.riderId, riderPhone: '13800000000', kind: 'takeaway', orderId: '1',
      reason: 5, reasonText: '其他', text: '顾客电话关机，放在门卫处', photo: expect.stringMatching(new RegExp(`^${demo.riderId}-[0-9a-f-]{36}\\.png$`)) as unknown,
      photoUrl: expect.stringMatching(/^http:\/\/localhost:9999\/objects\//) as unknown, resolvedAt: null,
    });
    // The host is cut off because the request is injected into the app directly and no port is
    // opened.
    const photo = await h.app.inject({ method: 'GET', url: String(listed.photoUrl).replace('http://localhost:9999', '') });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(PNG)).toBe(true);
    // The rider reaches the own photo through the download address service too.
    expect(await h.as(demo, '/getUrl', { objectName: listed.photo })).toMatchObject({ success: true });
    // The same object name gives another rider the answer for a picture that does not exist, so
    // the name alone opens nothing and its existence is not revealed.
    expect(await h.as(other, '/getUrl', { objectName: listed.photo })).toMatchObject({ success: false, msg: '图片不存在' });
    expect((await send({ ...HELD, reason: '2' })).success).toBe(true);
    // The newest report comes first, and one without a photo has null for both the name and the
    // address.
    expect((await problems()).map((p) => [p.reason, p.photo, p.photoUrl])).toEqual([[2, null, null], [5, listed.photo, listed.photoUrl]]);
  });

  it('is resolved by an operator once: the open list leaves it out, a second resolve keeps the first time', async () => {
    const first = (await send({ ...HELD, reason: '1' })).data.reportId as string;
    // Without a key, a second report on the same order is filed as a new one.
    const second = (await send({ ...HELD, reason: '3' })).data.reportId as string;
    const resolve = (id: unknown) => h.app.inject({ method: 'POST', url: '/__dev/problems/resolve', payload: { id } });
    h.clock.now += HOUR;
    expect((await resolve(first)).json()).toMatchObject({ id: Number(first), resolvedAt: '2026-12-19 11:00:00' });
    h.clock.now += HOUR;
    // The clock now reads 12:00, yet the answer still says 11:00. The id is sent as a number here
    // and as text before, and both are accepted.
    expect((await resolve(Number(first))).json()).toMatchObject({ resolvedAt: '2026-12-19 11:00:00' });
    expect((await problems(true)).map((p) => String(p.id))).toEqual([second]);
    expect((await problems()).map((p) => String(p.id))).toEqual([second, first]);
    // An id that is well formed but unknown gives 404, and one that is no number gives 400.
    expect((await resolve('999')).statusCode).toBe(404);
    expect((await resolve('x')).statusCode).toBe(400);
  });
});

describe('a report under an Idempotency-Key', () => {
  const REPORT = { kind: 'takeaway', orderId: '1', reason: '4', text: '包裹外箱破损', photo: JPEG };
  beforeEach(() => h.fixture.setTakeaway(1, { status: 7, rider_id: demo.riderId }));

  it('is filed once: a repeat in a new form gets the first answer, even after the order has moved on', async () => {
    const first = await send(REPORT, { key: KEY, boundary: '----first' });
    expect(first.success).toBe(true);
    // Within the access token's two hours.
    h.clock.now += HOUR + 30 * 60_000;
    // With status 9 a new report would be refused, so success below can only be the remembered
    // answer.
    await h.fixture.setTakeaway(1, { status: 9 });
    // The key is sent in double quotes this time and must count as the same key as the bare one.
    const again = await send(REPORT, { key: `"${KEY}"`, boundary: '----second-try' });
    expect(again).toEqual(first);
    expect(await problems()).toHaveLength(1);
  });

  it('files one report of many repeats at once', async () => {
    // Ten requests overlap, each with its own boundary. One distinct answer text means that all
    // ten carry the same report id, including those that arrived before the first was finished.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(REPORT, { key: KEY, boundary: `----try-${i}` })));
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].success).toBe(true);
    expect(await problems()).toHaveLength(1);
  });

  // Each case changes one part of the report. Returning the first answer would hide that the
  // changed report was never filed, so the key is refused instead.
  it.each<[string, Report]>([
    ['another note', { ...REPORT, text: '包裹丢失' }],
    ['another photo', { ...REPORT, photo: PNG }],
    ['no photo', { ...REPORT, photo: undefined }],
    ['another reason', { ...REPORT, reason: '1' }],
  ])('refuses the key with %s', async (_case, changed) => {
    expect((await send(REPORT, { key: KEY })).success).toBe(true);
    expect(await send(changed, { key: KEY })).toMatchObject({ success: false, msg: '该操作标识已用于另一报告' });
    expect(await problems()).toHaveLength(1);
  });

  it("is the rider's own: another rider's report under the same key is a report of its own", async () => {
    // The other rider must hold an order too, otherwise the report would fail on ownership before
    // the key mattered.
    await h.fixture.setTakeaway(2, { status: 7, rider_id: other.riderId });
    const mine = await send(REPORT, { key: KEY });
    const theirs = await send({ ...REPORT, orderId: '2' }, { key: KEY, session: other });
    expect(theirs.success).toBe(true);
    expect(theirs.data.reportId).not.toBe(mine.data.reportId);
    expect(await problems()).toHaveLength(2);
  });

  it('keeps nothing of a refused report, so its key may be tried again', async () => {
    // Order 1 goes back to being open, with no rider, so the first try fails on ownership. Once it
    // is held again, the same key and the same report must succeed, which they could not if the
    // refusal had been remembered.
    await h.fixture.setTakeaway(1, { status: 6, rider_id: null });
    expect(await send(REPORT, { key: KEY })).toMatchObject({ success: false, msg: '只能报告自己的订单' });
    await h.fixture.setTakeaway(1, { status: 7, rider_id: demo.riderId });
    expect(await send(REPORT, { key: KEY })).toMatchObject({ success: true });
    expect(await problems()).toHaveLength(1);
  });

  // The keys fail in different ways: too short, with spaces, outside ASCII and too long. The order
  // is held and the report is good, so the key is the one cause of refusal.
  it.each(['short', 'has spaces in it and is long', 'ü'.repeat(20), 'a'.repeat(65)])('refuses the key %j', async (key) => {
    expect(await send(REPORT, { key })).toMatchObject({ success: false, msg: '操作标识无效' });
    expect(await problems()).toEqual([]);
  });
});
