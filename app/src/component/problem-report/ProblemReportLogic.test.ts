/*
 * Checks the form's rules as a plain function, then runs whole sends through the logic against a
 * scripted API and fake services. Each send test queues answers for the report path, builds a form
 * whose close callback and key source are counters, submits, and reads back the recorded calls,
 * the stored mark and the snackbars. The logic looks up its client, platform and store in the
 * registry when it is constructed, so the services have to be in place before a form is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../core/overlay';
import { REPORT_PROBLEM_PATH } from '../../net/problemReportApi';
import { freshServices, type FakeImagePicker, type TestServices } from '../../test/fakes';
import { answer, held, installScriptedApi, noAnswer, refuse, settle, type ScriptedApi } from '../../test/ScriptedApi';
import { StoreKey } from '../../util/SPService';
import { formProblem, NOTE_MAX, PHOTO_MAX_BYTES, ProblemReportLogic } from './ProblemReportLogic';
import { reportedAt } from './problemReports';

/** The newest snackbar: they queue, the first on screen. */
const lastSnackbar = () => overlay.snackbars.at(-1)?.message;
/**
 * The answer carries its own time, so the mark can be compared with a fixed string; an empty time
 * would make the logic fall back to the current clock.
 */
const FILED = answer({ reportId: '17', reportedAt: '2026-12-19 17:05:00' });

describe('the form rules', () => {
  // The rows follow the order of the checks: reason, length, then the note that reason 5 needs.
  // Length is counted in code points, so 200 emoji pass although their string length is 400, and
  // 201 fail.
  it.each([
    ['no reason chosen', 0, '', '请选择问题原因'],
    ['a reason the form does not list', 6, '', '请选择问题原因'],
    ['reason 1 without a note', 1, '', null],
    ['reason 4 with a note', 4, '外包装破了', null],
    ['reason 5 without a note', 5, '', '请填写问题说明'],
    ['reason 5 with a blank note', 5, ' \n\t ', '请填写问题说明'],
    ['reason 5 with a note', 5, '顾客要求改送到宿舍楼下', null],
    ['200 characters', 2, '字'.repeat(NOTE_MAX), null],
    ['200 emoji: each counts as one character', 2, '😀'.repeat(NOTE_MAX), null],
    ['201 characters', 2, '字'.repeat(NOTE_MAX + 1), '问题说明不能超过200个字'],
    ['201 emoji', 1, '😀'.repeat(NOTE_MAX + 1), '问题说明不能超过200个字'],
    ['201 characters for reason 5', 5, 'a'.repeat(NOTE_MAX + 1), '问题说明不能超过200个字'],
  ])('%s → %s', (_case, reason, text, problem) => {
    expect(formProblem({ reason, text })).toBe(problem);
  });
});

describe('sending a report', () => {
  let services: TestServices;
  let api: ScriptedApi;
  let closed: number;
  // Shared by all forms of one test, so a second key drawn anywhere in it ends in 2.
  let keys: number;

  beforeEach(async () => {
    services = await freshServices({ [StoreKey.riderId]: '42' });
    api = installScriptedApi();
    closed = 0;
    keys = 0;
  });

  // The three undefined arguments leave client, platform and store to their registry defaults;
  // only the close callback and the key source are replaced. The first key drawn is "key-" and 1
  // padded to 16 digits.
  const form = (reason: number, text = '') => {
    const logic = new ProblemReportLogic({ kind: 'takeaway', orderId: '9001' }, () => closed++, undefined, undefined, undefined, () => `key-${String(++keys).padStart(16, '0')}`);
    logic.chooseReason(reason);
    logic.setText(text);
    return logic;
  };
  // A file entry is reduced to the word "file", so a whole form can be compared as plain pairs, in
  // the order they were appended.
  const fields = (i = 0) => [...(api.callsTo(REPORT_PROBLEM_PATH)[i].formData?.entries() ?? [])].map(([name, value]) => [name, typeof value === 'string' ? value : 'file']);
  const keyOf = (i: number) => api.callsTo(REPORT_PROBLEM_PATH)[i].headers?.['Idempotency-Key'];

  it('sends the fields with a key, remembers the report for this rider, and closes the form', async () => {
    api.on(REPORT_PROBLEM_PATH, FILED);
    const logic = form(1, '打了三次没人接');
    await expect(logic.submit()).resolves.toBe(true);
    expect(fields()).toEqual([['kind', 'takeaway'], ['orderId', '9001'], ['reason', '1'], ['text', '打了三次没人接']]);
    expect(keyOf(0)).toBe('key-0000000000000001');
    expect(reportedAt('takeaway', '9001')).toBe('2026-12-19 17:05:00');
    // The same order number under the other kind stays unmarked: the kind is part of what a mark
    // is looked up by.
    expect(reportedAt('express', '9001')).toBeUndefined();
    expect(closed).toBe(1);
    expect(lastSnackbar()).toBe('问题已报告');
  });

  it('a mark is the rider\'s own: another rider on the phone does not see it, and it outlives the run', async () => {
    api.on(REPORT_PROBLEM_PATH, FILED);
    await form(1).submit();
    // Taken before the next freshServices call, which makes new services; these preferences are
    // what carries over into the second run.
    const kept = services.preferences;
    await services.store.setString(StoreKey.riderId, '43');
    expect(reportedAt('takeaway', '9001')).toBeUndefined();
    await services.store.setString(StoreKey.riderId, '42');
    // A new run reads the store afresh.
    const next = await freshServices(Object.fromEntries([...(await kept.load())].map(([k, v]) => [k, JSON.parse(v) as string])));
    expect(reportedAt('takeaway', '9001', next.store)).toBe('2026-12-19 17:05:00');
  });

  it('a form the rules refuse sends nothing and stays as it was', async () => {
    const logic = form(5, '   ');
    await expect(logic.submit()).resolves.toBe(false);
    expect(api.calls).toEqual([]);
    expect(lastSnackbar()).toBe('请填写问题说明');
    expect(logic.state.reason).toBe(5);
    expect(logic.state.text).toBe('   ');
    // A second form in the same test; both report to one close counter, so the zero at the end
    // covers the two of them.
    const long = form(2, '字'.repeat(201));
    await long.submit();
    expect(api.calls).toEqual([]);
    expect(lastSnackbar()).toBe('问题说明不能超过200个字');
    expect(closed).toBe(0);
  });

  it('a double tap files one report: the second tap meets the first on its way and sends nothing', async () => {
    // The answer is held back so that the first request is still under way when the second tap
    // submits. Both hold the same content and so the same key; the second outcome comes back as
    // joined, which returns true before the mark, the snackbar and the close.
    const hold = held(FILED);
    api.on(REPORT_PROBLEM_PATH, hold);
    const logic = form(3);
    const first = logic.submit();
    const second = logic.submit();
    await settle();
    hold.release();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(api.callsTo(REPORT_PROBLEM_PATH)).toHaveLength(1);
    // One close, one snackbar: the second tap leaves them to the first.
    expect(closed).toBe(1);
    expect(overlay.snackbars.filter((s) => s.message === '问题已报告')).toHaveLength(1);
  });

  it('offline: nothing is filed or kept to send later, the form stays, and the retry carries the same key', async () => {
    // Three answers for three submits: no network, no answer, then filed. The content never
    // changes between them, so keyFor draws a key once and returns it each time.
    api.on(REPORT_PROBLEM_PATH, { noAnswer: 'noNetwork' }, noAnswer, FILED);
    const logic = form(1, '电话关机');
    await expect(logic.submit()).resolves.toBe(false);
    expect(closed).toBe(0);
    expect(logic.state.reason).toBe(1);
    expect(logic.state.text).toBe('电话关机');
    expect(reportedAt('takeaway', '9001')).toBeUndefined();
    // An answer that never came: the server may have filed it, so the retry is the same report.
    await logic.submit();
    await expect(logic.submit()).resolves.toBe(true);
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['key-0000000000000001', 'key-0000000000000001', 'key-0000000000000001']);
    expect(closed).toBe(1);
  });

  it('a report changed after an unanswered send is another report, with a key of its own', async () => {
    api.on(REPORT_PROBLEM_PATH, noAnswer, FILED);
    const logic = form(1);
    await logic.submit();
    // Changes the content from reason 1 to reason 2 with the note and photo as they were; that
    // alone makes keyFor draw the second key.
    logic.chooseReason(2);
    await logic.submit();
    expect([keyOf(0), keyOf(1)]).toEqual(['key-0000000000000001', 'key-0000000000000002']);
  });

  it('a refusal keeps the form and marks nothing', async () => {
    api.on(REPORT_PROBLEM_PATH, refuse('只能报告自己的订单'));
    const logic = form(1);
    await expect(logic.submit()).resolves.toBe(false);
    expect(closed).toBe(0);
    expect(reportedAt('takeaway', '9001')).toBeUndefined();
    // The refusal leaves submit through its catch, and the finally block still has to take the
    // loading text down.
    expect(overlay.loadingText).toBeNull();
  });

  it('a picked photo goes with the report as it was picked; one over 5 MB is not sent', async () => {
    const picker = services.platform.imagePicker as FakeImagePicker;
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    picker.files.set('picked/1/door.jpg', jpeg);
    // One byte over the limit, the smallest size refused: the check is "greater than", so exactly
    // 5 MB would go.
    picker.files.set('picked/2/huge.jpg', new Blob([new Uint8Array(PHOTO_MAX_BYTES + 1)]));
    picker.outcomes = ['picked/1/door.jpg', 'picked/2/huge.jpg'];
    api.on(REPORT_PROBLEM_PATH, FILED);

    const logic = form(4);
    await logic.pickPhoto();
    expect(logic.state.photoUrl).toBe('picked:picked/1/door.jpg');
    await logic.submit();
    const photo = api.callsTo(REPORT_PROBLEM_PATH)[0].formData?.get('photo') as File;
    // The name sent is the part of the picked path after its last slash.
    expect(photo.name).toBe('door.jpg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));

    const again = form(4);
    await again.pickPhoto();
    // Size is checked on submit, not on picking, so the large photo stays in the form until it is
    // removed. The one recorded call is the first form's.
    await expect(again.submit()).resolves.toBe(false);
    expect(api.callsTo(REPORT_PROBLEM_PATH)).toHaveLength(1);
    expect(lastSnackbar()).toBe('图片不能超过5MB');
    again.removePhoto();
    expect(again.state.photoPath).toBeNull();
  });
});
