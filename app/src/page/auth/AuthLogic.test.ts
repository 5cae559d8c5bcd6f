/*
 * Exercises the rider verification page's logic, from filling and submitting the form to following
 * its review, with a scripted API client in place of the server. A case builds fresh services with
 * setUp, scripts replies per path, acts on the logic and then looks at the state, the stored
 * preferences, the navigator's routes and the requests sent. Moves between foreground and
 * background are imitated by calling the handlers registered with the fake app. The review suite
 * also runs on fake timers, so its half-minute checks can be counted to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { ImageType } from '../../record/ImageType';
import { School } from '../../record/School';
import { SchoolCampus } from '../../record/SchoolCampus';
import { SexType } from '../../record/SexType';
import { FakeImagePicker, FakePermissions, freshServices, seedRiderPhotos, type FakeApp, type FakeNetwork, type TestServices } from '../../test/fakes';
import { StoreKey } from '../../util/SPService';
import { AuthLogic } from './AuthLogic';
import { openSchoolCampusPicker } from './AuthPickers';
import { answer, held, refuse, ScriptedApi, type Reply } from '../../test/ScriptedApi';

// Vitest hoists these mocks above the imports, so the real pages are not loaded. The display name
// is kept because the cases recognise a route by its name.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

/** The verification tests' short names of a failed request. */
type Outcome = Reply | 'refused' | 'noAnswer';
/**
 * A full reply passes through unchanged, so one table can mix the short names with scripted
 * answers.
 */
const reply = (outcome: Outcome): Reply =>
  outcome === 'refused' ? refuse('服务器拒绝') : outcome === 'noAnswer' ? { noAnswer: 'noNetwork' } : outcome;

let services: TestServices;
let api: ScriptedApi;
let picker: FakeImagePicker;

/**
 * The order matters: the picker is made first because the services take it, and the scripted
 * client is registered before the logic is built, which is given no client of its own here.
 */
async function setUp(stored: Record<string, string | boolean | number> = {}) {
  picker = new FakeImagePicker();
  services = await freshServices(stored, { imagePicker: picker });
  api = new ScriptedApi();
  // The client is put under the ApiClient class, so code that looks that class up in the registry
  // gets the script.
  registry.put(ApiClient, () => api, null);
  return new AuthLogic();
}

/** A form that passes every check, with photos picked on this device. */
function fillForm(logic: AuthLogic) {
  // The school is set before the campus because choosing a school empties the campus; the other
  // way round the form would fail its last check.
  logic.nicknameInput.setText('小林');
  logic.snoInput.setText('2023001');
  // The bytes are stored under the same paths that are set as photos below, since a submission
  // turns each local path into a file part.
  picker.files.set('/sdcard/DCIM/front.jpg', new Blob(['FRONT-BYTES'], { type: 'image/jpeg' }));
  picker.files.set('/sdcard/DCIM/back.png', new Blob(['BACK-BYTES'], { type: 'image/png' }));
  logic.setPhoto('front', '/sdcard/DCIM/front.jpg');
  logic.setPhoto('back', '/sdcard/DCIM/back.png');
  logic.setSexType(SexType.MALE);
  logic.chooseSchool(new School(3, '东湖大学'));
  logic.chooseSchoolCampus(new SchoolCampus(7, 3, '南校区'));
}

function sentForm(): FormData {
  const calls = api.callsTo('/submitAuth');
  // Exactly one submission is required before its form is read, so a double send fails here rather
  // than going unnoticed.
  expect(calls).toHaveLength(1);
  return calls[0].formData!;
}

describe('AuthLogic.submitAuth', () => {
  let snackbar: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy still calls the real snackbar; it is there to count the messages and see their exact
    // arguments.
    snackbar = vi.spyOn(overlay, 'snackbar');
  });

  // Each case leaves everything after the failing check missing too, so a check run out of
  // order would name a later field.
  it.each([
    ['nothing filled in', () => {}, '请填写昵称'],
    ['a nickname of spaces', (l: AuthLogic) => l.nicknameInput.setText('   \t'), '请填写昵称'],
    ['a student number of spaces', (l: AuthLogic) => { l.nicknameInput.setText('小林'); l.snoInput.setText('  '); }, '请填写学号'],
    ['no front photo', (l: AuthLogic) => { l.nicknameInput.setText('小林'); l.snoInput.setText('1'); }, '请上传身份证人像面'],
    ['no back photo', (l: AuthLogic) => { l.nicknameInput.setText('小林'); l.snoInput.setText('1'); l.setPhoto('front', '/a.jpg'); }, '请上传身份证国徽面'],
    ['no school', (l: AuthLogic) => { l.nicknameInput.setText('小林'); l.snoInput.setText('1'); l.setPhoto('front', '/a.jpg'); l.setPhoto('back', '/b.jpg'); }, '请选择学校'],
    ['no campus', (l: AuthLogic) => {
      l.nicknameInput.setText('小林'); l.snoInput.setText('1'); l.setPhoto('front', '/a.jpg'); l.setPhoto('back', '/b.jpg');
      l.chooseSchool(new School(3, '东湖大学'));
    }, '请选择校区'],
    ['a campus emptied by choosing the school again', (l: AuthLogic) => {
      // The form is complete, then the very same school is chosen once more. The campus goes even
      // though the school id did not change.
      fillForm(l);
      l.chooseSchool(new School(3, '东湖大学'));
    }, '请选择校区'],
  ])('%s → "%s", nothing sent', async (_case, arrange, message) => {
    const logic = await setUp();
    arrange(logic);
    await logic.submitAuth();
    // One message per attempt: the first failing check ends the submission, so later fields are
    // not reported along with it.
    expect(snackbar).toHaveBeenCalledTimes(1);
    expect(snackbar).toHaveBeenCalledWith({ title: '提示', message, tone: 'error' });
    expect(api.calls).toEqual([]);
  });

  it('sends trimmed texts, both local photos as file parts and the codes as decimal text', async () => {
    const logic = await setUp();
    fillForm(logic);
    // These replace the clean texts from fillForm with padded ones, a newline included, to show
    // that both are trimmed when sent.
    logic.nicknameInput.setText('  小林 ');
    logic.snoInput.setText(' 2023001\n');
    await logic.submitAuth();
    const form = sentForm();
    expect(form.get('riderName')).toBe('小林');
    expect(form.get('sno')).toBe('2023001');
    // Male travels as 2, the same code that getAuthInfo reads back as male.
    expect(form.get('sex')).toBe('2');
    expect(form.get('schoolId')).toBe('3');
    expect(form.get('schoolCampusId')).toBe('7');
    const front = form.get('legalPersonFrontImage') as File;
    const back = form.get('legalPersonBackImage') as File;
    // The part's name is the last segment of the path. Its type is the general binary one for both
    // photos, although the picked blobs were typed as JPEG and PNG.
    expect([front.name, front.type, await front.text()]).toEqual(['front.jpg', 'application/octet-stream', 'FRONT-BYTES']);
    expect([back.name, back.type, await back.text()]).toEqual(['back.png', 'application/octet-stream', 'BACK-BYTES']);
  });

  // A photo the server already holds is sent as an empty text, not as its server path. In the
  // second row the untouched front stays empty while the newly picked back becomes a file.
  it.each([
    ['both photos held by the server', false, ['', '']],
    ['a new back photo over server photos', true, ['', 'file:back.png']],
  ])('%s → photo fields %j', async (_case, pickBack, expected) => {
    const logic = await setUp();
    api.on('/getAuth', { data: { riderName: '小林', sno: '1', legalPersonFrontImage: 'id/front-9.jpg', legalPersonBackImage: 'id/back-9.jpg', sex: 1,
      school: { id: 3, schoolName: '东湖大学' }, schoolCampus: { id: 7, schoolId: 3, schoolCampusName: '南校区' } } });
    await logic.getAuthInfo();
    if (pickBack) {
      picker.files.set('/sdcard/DCIM/back.png', new Blob(['NEW-BACK']));
      logic.setPhoto('back', '/sdcard/DCIM/back.png');
    }
    await logic.submitAuth();
    const form = sentForm();
    // Reduces a form value to comparable text: a string stays as it is, a file becomes "file:" and
    // its name. Inside this case the name hides Vitest's describe.
    const describe = (v: FormDataEntryValue | null) => (typeof v === 'string' ? v : `file:${v!.name}`);
    expect([describe(form.get('legalPersonFrontImage')), describe(form.get('legalPersonBackImage'))]).toEqual(expected);
    // The field is present once even when it is empty, so "unchanged" is told by an empty value
    // and not by a missing field.
    expect(form.getAll('legalPersonFrontImage')).toHaveLength(1);
  });

  it('a success answer shows "提交成功" and marks the review as running, in memory and in the store', async () => {
    // The rejection is put both in the store and, through the loaded answer, in memory, so the
    // case shows that a submission resets each of them.
    const logic = await setUp({ isRejected: true, rejectedReason: '照片模糊' });
    api.on('/getAuth', { data: { sex: 1, isSubmitAuth: true, isRejected: true, rejectedReason: '照片模糊' } });
    await logic.getAuthInfo();
    fillForm(logic);
    await logic.submitAuth();
    expect(snackbar).toHaveBeenLastCalledWith({ title: '提示', message: '提交成功', tone: 'default' });
    const { state } = logic;
    expect([state.isSubmitAuth, state.isApproved, state.isRejected, state.reviewStatus]).toEqual([true, false, false, 'underReview']);
    // The two copies of the reason part ways here: memory keeps the old text while the stored one
    // is emptied. The status no longer reads as rejected, because it follows the flags.
    expect(state.rejectedReason).toBe('照片模糊');
    const p = services.preferences;
    expect([p.stored('isSubmitAuth'), p.stored('isApproved'), p.stored('isRejected'), p.stored('rejectedReason')]).toEqual([true, false, false, '']);
    expect(overlay.loadingText).toBeNull();
  });

  it.each(['refused', 'noAnswer'] as const)('a %s submission changes nothing and closes the overlay', async (outcome) => {
    const logic = await setUp();
    fillForm(logic);
    api.on('/submitAuth', reply(outcome));
    await logic.submitAuth();
    expect(snackbar).not.toHaveBeenCalled();
    expect(logic.state.isSubmitAuth).toBe(false);
    // Undefined, not false: a failed submission does not write the flag at all.
    expect(services.preferences.stored('isSubmitAuth')).toBeUndefined();
    expect(overlay.loadingText).toBeNull();
  });
});

describe('AuthLogic.pickPhoto', () => {
  it('without gallery access the page opens the permission prompt and the tile stays as it was', async () => {
    const permissions = new FakePermissions();
    // The permission is refused before the services are built. This case makes its own services
    // instead of using setUp, which has no way to pass permissions in.
    permissions.statuses.storage = 'denied';
    picker = new FakeImagePicker();
    services = await freshServices({}, { permissions, imagePicker: picker });
    const logic = new AuthLogic(new ScriptedApi());
    await logic.pickPhoto('back');
    expect(navigator.routes.map((r) => [r.kind, r.name])).toEqual([['dialog', 'MyAmazingCustomPopup']]);
    expect(logic.state.legalPersonBackImage).toEqual({ type: ImageType.LOCAL, text: '' });
    // The picker was not opened, so the permission is looked at before the pick and not after it.
    expect(picker.picks).toBe(0);
  });
});

describe('AuthLogic.getAuthInfo', () => {
  // Only 2 reads as male here; the codes 0, 1 and 3 all end as female.
  it.each([
    [2, SexType.MALE],
    [1, SexType.FEMALE],
    [0, SexType.FEMALE],
    [3, SexType.FEMALE],
  ])('"sex" %d → %s', async (sex, expected) => {
    const logic = await setUp();
    // The form starts from the opposite choice, so a load that left the sex alone would fail in
    // every row.
    logic.setSexType(expected === SexType.MALE ? SexType.FEMALE : SexType.MALE);
    api.on('/getAuth', { data: { sex } });
    await logic.getAuthInfo();
    expect(logic.state.sexType).toBe(expected);
  });

  // Null texts and null photos are legal in an answer and read as empty, unlike the values of a
  // wrong type further down, which end the reading.
  it('reads a whole answer, mirrors the four flags into the store and keeps absent photos empty', async () => {
    const logic = await setUp();
    api.on('/getAuth', { data: { riderName: '小林', sno: null, legalPersonFrontImage: 'id/f.jpg', legalPersonBackImage: null, sex: 2,
      school: { id: 3, schoolName: '东湖大学' }, schoolCampus: { id: null, schoolId: null, schoolCampusName: null },
      isSubmitAuth: true, isApproved: false, isRejected: true, rejectedReason: null } });
    await logic.getAuthInfo();
    const { state } = logic;
    expect([logic.nicknameInput.text, logic.snoInput.text]).toEqual(['小林', '']);
    // A photo from the server is marked as a network image, while a missing one becomes an empty
    // local image, the same value an untouched tile has.
    expect(state.legalPersonFrontImage).toEqual({ type: ImageType.NETWORK, text: 'id/f.jpg' });
    expect(state.legalPersonBackImage).toEqual({ type: ImageType.LOCAL, text: '' });
    expect(state.school).toEqual(new School(3, '东湖大学'));
    // A campus without an id is no campus: the row keeps asking for one.
    expect(state.schoolCampus).toEqual(new SchoolCampus());
    expect(state.reviewStatus).toBe('rejected');
    const p = services.preferences;
    expect([p.stored('isSubmitAuth'), p.stored('isApproved'), p.stored('isRejected'), p.stored('rejectedReason')]).toEqual([true, false, true, '']);
    // The rider is submitted but not approved, so the page stays where it is.
    expect(navigator.routes).toEqual([]);
    expect(overlay.loadingText).toBeNull();
  });

  it('an approved rider is sent to the workbench with the stack replaced', async () => {
    const logic = await setUp();
    api.on('/getAuth', { data: { sex: 1, isSubmitAuth: true, isApproved: true } });
    await logic.getAuthInfo();
    // The list holds the workbench alone, so there is no page left to go back to.
    expect(navigator.routes.map((r) => r.name)).toEqual(['IndexPage']);
    expect(services.preferences.stored(StoreKey.isApproved)).toBe(true);
  });

  // A complete, approved answer. Each row below spreads one broken field over it, so what is
  // missing afterwards is due to that field.
  const base = { riderName: '小林', sno: '2023001', legalPersonFrontImage: 'id/f.jpg', legalPersonBackImage: 'id/b.jpg', sex: 2,
    school: { id: 3, schoolName: '东湖大学' }, schoolCampus: { id: 7, schoolId: 3, schoolCampusName: '南校区' },
    isSubmitAuth: true, isApproved: true, isRejected: false, rejectedReason: '' };
  // The answer is applied step by step and stops at the first unreadable field. With "sex" as
  // text, the name and photos are in, while sex, school and flags are not; with a broken
  // "isApproved", everything shown up to the school is in.
  it.each([
    ['"sex" as text', { sex: '2' }, { photos: true, sex: false, school: false }],
    ['"school" not an object', { school: '东湖大学' }, { photos: true, sex: true, school: false }],
    ['"school" without its name', { school: { id: 3 } }, { photos: true, sex: true, school: false }],
    ['"schoolCampus" with a text id', { schoolCampus: { id: '7', schoolId: 3, schoolCampusName: '南校区' } }, { photos: true, sex: true, school: true }],
    ['"isApproved" as a number', { isApproved: 1 }, { photos: true, sex: true, school: true }],
  ])('an answer with %s keeps the steps before it only', async (_case, broken, applied) => {
    const logic = await setUp();
    api.on('/getAuth', { data: { ...base, ...broken } });
    await logic.getAuthInfo();
    const { state } = logic;
    expect(logic.nicknameInput.text).toBe('小林');
    expect(state.legalPersonBackImage.text).toBe(applied.photos ? 'id/b.jpg' : '');
    // Female is the value the form starts with, so it stands for "not applied" here: the base
    // answer carries 2, which would have given male.
    expect(state.sexType).toBe(applied.sex ? SexType.MALE : SexType.FEMALE);
    expect(state.school.schoolName).toBe(applied.school ? '东湖大学' : '');
    // Neither the flags, nor their store copies, nor the approval were reached.
    expect(state.isApproved).toBe(false);
    expect(services.preferences.stored(StoreKey.isApproved)).toBeUndefined();
    expect(navigator.routes).toEqual([]);
    expect(overlay.loadingText).toBeNull();
  });
});

describe('AuthLogic school and campus lists', () => {
  // The failures differ: one malformed item or no answer leaves an empty list, while a refusal
  // keeps the previous entries. A list is taken whole or not at all, so the valid first item is
  // not shown alone.
  it.each([
    ['a list', { data: [{ id: 1, schoolName: '东湖大学' }, { id: 2, schoolName: '西山学院' }] }, ['东湖大学', '西山学院']],
    ['an empty list', { data: [] }, []],
    ['an item without a name', { data: [{ id: 1, schoolName: '东湖大学' }, { id: 2 }] }, []],
    ['no answer', 'noAnswer', []],
    ['a refusal (keeps what it had)', 'refused', ['旧学校']],
  ] as const)('%s → %j', async (_case, outcome, names) => {
    const logic = await setUp();
    logic.state.schoolList.push(new School(9, '旧学校'));
    // The reference is taken before the search so that its identity can be compared afterwards; a
    // new array with the right names would not be enough.
    const before = logic.state.schoolList;
    api.on('/getSchoolList', reply(outcome));
    await logic.getSchoolList('东');
    expect(logic.state.schoolList.map((s) => s.schoolName)).toEqual(names);
    // The open picker holds this very list.
    expect(logic.state.schoolList).toBe(before);
    expect(api.calls[0].data).toEqual({ schoolName: '东' });
  });

  it('keywords typed while a search is under way: one request at a time, the newest keyword last, only its answer shown', async () => {
    const logic = await setUp();
    // Two replies for three calls: the middle keyword is expected not to reach the server.
    api.on('/getSchoolList', { data: [{ id: 1, schoolName: '北方学院' }] }, { data: [{ id: 2, schoolName: '北京大学' }] });
    // One keystroke after another, faster than the server answers.
    const searches = [logic.getSchoolList('北'), logic.getSchoolList('北京'), logic.getSchoolList('北京大')];
    // All three promises settle, including the one whose keyword was overtaken, so a caller
    // awaiting it does not hang.
    await Promise.all(searches);
    expect(api.callsTo('/getSchoolList').map((c) => c.data)).toEqual([{ schoolName: '北' }, { schoolName: '北京大' }]);
    expect(logic.state.schoolList.map((s) => s.schoolName)).toEqual(['北京大学']);
    // A later search is sent on its own again.
    await logic.getSchoolList('');
    expect(api.callsTo('/getSchoolList')).toHaveLength(3);
  });

  it('asks for the campuses of the chosen school, of school 0 before any choice', async () => {
    const logic = await setUp();
    api.on('/getSchoolCampusList', { data: [] }, { data: [{ id: 7, schoolId: 3, schoolCampusName: '南校区' }] });
    await logic.getSchoolCampusList();
    logic.chooseSchool(new School(3, '东湖大学'));
    await logic.getSchoolCampusList();
    // The request is made even without a school, with 0 as its id. The second request shows that
    // the id is read at the time of the call.
    expect(api.callsTo('/getSchoolCampusList').map((c) => c.data)).toEqual([{ schoolId: 0 }, { schoolId: 3 }]);
    expect(logic.state.schoolCampusList).toEqual([new SchoolCampus(7, 3, '南校区')]);
  });

  it('a second tap on the campus row while the campuses load opens no second picker', async () => {
    await setUp();
    // Holding the answer keeps the first load open, which leaves room for the second tap.
    const campuses = held(answer([{ id: 7, schoolId: 3, schoolCampusName: '南校区' }]));
    // The second reply is an empty list, so an extra load would show up both in the paths and in
    // the campuses left at the end.
    api.on('/getSchoolCampusList', campuses, answer([]));
    // The logic from setUp is left aside; this one receives the scripted client as an argument.
    const logic = new AuthLogic(api);
    const taps = [openSchoolCampusPicker(logic), openSchoolCampusPicker(logic)];
    campuses.release();
    await Promise.all(taps);
    expect(api.paths()).toEqual(['/getSchoolCampusList']);
    // One picker, although both taps have finished: the second tap opened none of its own after
    // the load either.
    expect(navigator.routes.map((r) => r.name)).toEqual(['CustomSinglePicker']);
    expect(logic.state.schoolCampusList).toEqual([new SchoolCampus(7, 3, '南校区')]);
    // Once the list has landed, a tap loads it again.
    navigator.back();
    await openSchoolCampusPicker(logic);
    // The guard lasts only as long as the load, so this tap sends a second request.
    expect(api.paths()).toHaveLength(2);
  });
});

describe('AuthLogic.logout', () => {
  // A rider with credentials and two other values. The id and both tokens are to go at sign-out,
  // while the approval flag and the name are to stay.
  const session = { riderId: '5', token: 't', refreshToken: 'r', isApproved: false, riderName: '小林' };
  // No answer still signs the rider out on the device, so a missing network does not trap them in
  // the session. A refusal keeps the session as it was.
  it.each([
    ['answered', { data: null }, true],
    ['no answer', 'noAnswer', true],
    ['refused', 'refused', false],
  ] as const)('%s → signed out locally: %s', async (_case, outcome, signedOut) => {
    const logic = await setUp(session);
    const photos = await seedRiderPhotos(services);
    // A named page is put on the stack so that the last check can tell a replaced stack from an
    // untouched one.
    void navigator.push(Object.assign(() => null, { displayName: 'AuthPage' }));
    api.on('/logout', reply(outcome));
    await logic.logout();
    // Four files are seeded. A sign-out leaves one of them, and a refused logout leaves all four.
    expect(photos.left()).toHaveLength(signedOut ? 1 : 4);
    const p = services.preferences;
    expect([p.stored('riderId'), p.stored('token'), p.stored('refreshToken')]).toEqual(signedOut ? [undefined, undefined, undefined] : ['5', 't', 'r']);
    expect([p.stored('isApproved'), p.stored('riderName')]).toEqual([false, '小林']);
    expect(navigator.routes.map((r) => r.name)).toEqual([signedOut ? 'LoginPage' : 'AuthPage']);
    // The store and the API client are process-wide and outlive the signed-out pages.
    expect(registry.tryFind(ApiClient)).toBe(api);
    expect(overlay.loadingText).toBeNull();
  });
});

describe('AuthLogic when the app comes back to the foreground', () => {
  // A function rather than a constant, because setUp replaces the services in each case and the
  // fake app goes with them.
  const fake = () => services.platform.app as FakeApp;
  const setActive = (active: boolean) => {
    // Calls the handlers directly with the new state, in place of the platform's own event.
    for (const handler of fake().activeHandlers) handler(active);
  };
  // The record has no name and an old front photo, so a reload that should not happen would blank
  // the typed nickname and replace the picked photo.
  const serverRecord = { data: { riderName: null, sno: null, legalPersonFrontImage: 'id/old-front.jpg', legalPersonBackImage: null, sex: 1, isSubmitAuth: true, isRejected: true } };

  it('a return from another app loads the review again, which may find the approval', async () => {
    const logic = await setUp();
    api.on('/getAuth', serverRecord, { data: { sex: 1, isSubmitAuth: true, isApproved: true } });
    logic.onReady();
    // The first load must have landed before the app leaves; a return while it is under way sends
    // no second request.
    await vi.waitFor(() => expect(logic.state.isRejected).toBe(true));
    setActive(false);
    setActive(true);
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['IndexPage']));
    expect(api.callsTo('/getAuth')).toHaveLength(2);
    // A closed page stops listening: every opening of the page would otherwise add one more.
    logic.onClose();
    // The count must be zero: a handler left behind would keep a closed page loading the review on
    // each return.
    expect(fake().activeHandlers).toHaveLength(0);
  });

  it('a return while the first load is on its way sends no second one, and the form is filled', async () => {
    await setUp();
    const record = { riderName: '小林', sno: '2023001', sex: 1, isSubmitAuth: true, isRejected: true };
    const first = held(answer(record));
    // A second answer is scripted so that an unwanted request would be answered normally and found
    // by the count of paths.
    api.on('/getAuth', first, answer(record));
    const logic = new AuthLogic(api);
    logic.onReady();
    setActive(false);
    setActive(true);
    first.release();
    // The overlay closes when the load ends, so its empty text serves as the sign that the answer
    // has been applied.
    await vi.waitFor(() => expect(overlay.loadingText).toBeNull());
    expect(api.paths()).toEqual(['/getAuth']);
    expect([logic.nicknameInput.text, logic.snoInput.text, logic.state.isSubmitAuth]).toEqual(['小林', '2023001', true]);
    // Once it has landed, the next return loads again.
    setActive(false);
    setActive(true);
    // Checked without waiting: the return sends its request within the handler call itself.
    expect(api.paths()).toEqual(['/getAuth', '/getAuth']);
    logic.onClose();
  });

  // The gallery's own result may reach the page before or after the return to the foreground.
  it.each([
    ['after the picked photo', false],
    ['while the pick is still open', true],
  ])('a return from the gallery %s keeps the typed texts and the picked photo', async (_case, returnDuringPick) => {
    const logic = await setUp();
    api.on('/getAuth', serverRecord, serverRecord);
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.isRejected).toBe(true));
    logic.nicknameInput.setText('小林');
    // The path the fake picker will hand back for the next pick.
    picker.outcomes.push('/sdcard/DCIM/new-front.jpg');
    // The pick is left unawaited so that the app can leave, and in one row also return, while it
    // is still open.
    const picking = logic.pickPhoto('front');
    setActive(false);
    // The two rows differ just in where the return falls: before the pick has resolved or after
    // it. Exactly one of the two conditional calls runs.
    if (returnDuringPick) setActive(true);
    await picking;
    if (!returnDuringPick) setActive(true);
    await Promise.resolve();
    // The one request is the page's own first load, so the return from the gallery added none.
    expect(api.callsTo('/getAuth')).toHaveLength(1);
    expect(logic.nicknameInput.text).toBe('小林');
    expect(logic.state.legalPersonFrontImage).toEqual({ type: ImageType.LOCAL, text: '/sdcard/DCIM/new-front.jpg' });
    // Only that one return is the gallery's; the next one reloads as usual.
    setActive(false);
    setActive(true);
    // The exemption is used up by a single return. If it stayed set, the page would miss the next
    // real return and with it a possible approval.
    expect(api.callsTo('/getAuth')).toHaveLength(2);
  });
});

describe('AuthLogic while the review is under way', () => {
  // Submitted, neither approved nor rejected: the combination that counts as under review and
  // makes the page keep asking.
  const underReview = { riderName: '小林', sno: '2023001', sex: 2, isSubmitAuth: true, isApproved: false, isRejected: false };
  const setActive = (active: boolean) => {
    for (const handler of (services.platform.app as FakeApp).activeHandlers) handler(active);
  };
  /** Review checks sent after the page's own first load. */
  const checks = () => api.callsTo('/getAuth').length - 1;

  async function openUnderReview(first: Record<string, unknown> = underReview) {
    // The fake clock has to be in place before the page opens, so that the page's timers run on
    // it.
    vi.useFakeTimers();
    const logic = await setUp();
    api.on('/getAuth', answer(first));
    logic.onReady();
    // Moving the clock by zero lets the first load finish without time passing. The half minute in
    // the cases is therefore counted from the opening.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toBe(0);
    return logic;
  }

  // Runs after failed cases too; a fake clock left in place would stop the timers of later tests.
  afterEach(() => { vi.useRealTimers(); });

  /**
   * Steps: "+ms" time passes in front or behind; "back" / "front" the app leaves or comes back;
   * "gallery" a photo picked in the gallery (which sends the app behind and back); "submit" a
   * submission sent and held, "answered" its answer; "close" the page goes.
   */
  it.each([
    ['in front: one check every 30 s', 0, ['+29999']],
    ['in front: ... the first at 30 s', 1, ['+30000']],
    ['in front: ... three in 90 s', 3, ['+90000']],
    ['behind: none', 0, ['back', '+120000']],
    ['back in front: one at once', 1, ['+20000', 'back', '+60000', 'front']],
    ['back in front: ... the next 30 s after the return', 1, ['+20000', 'back', '+60000', 'front', '+29999']],
    ['back in front: ... and then every 30 s', 3, ['+20000', 'back', '+60000', 'front', '+60000']],
    ['a return from the gallery: none at once, the half-minute checks go on', 0, ['gallery', '+29999']],
    ['a return from the gallery: ... the next at 30 s after it', 1, ['gallery', '+30000']],
    ['a submission on its way: no check on a tick', 0, ['submit', '+60000']],
    ['a submission on its way: no check on a return', 0, ['submit', 'back', 'front']],
    ['a submission answered: checks again on the next tick', 0, ['submit', '+45000', 'answered', '+14999']],
    ['a submission answered: ... which comes', 1, ['submit', '+45000', 'answered', '+15000']],
    ['the page gone: none', 0, ['close', '+90000', 'back', 'front']],
  ])('%s → %d checks', async (_case, expected, steps) => {
    const logic = await openUnderReview();
    // The submission is held in every row, and only the "answered" step releases it. Rows without
    // a "submit" step do not touch it.
    const submission = held(answer(null));
    api.on('/submitAuth', submission);
    // Traced for one row: 20 s in front, 60 s behind, then the return checks at once at 80 s. The
    // next check is due 30 s after that, so at +29999 the count is still one.
    for (const step of steps) {
      // The ticks keep their rhythm during a submission: the one at 30 s is skipped, the answer
      // comes at 45 s, and the next tick is at 60 s. Hence 14999 ms after the answer there is no
      // check and at 15000 ms there is one.
      if (step.startsWith('+')) await vi.advanceTimersByTimeAsync(Number(step.slice(1)));
      else if (step === 'back' || step === 'front') setActive(step === 'front');
      else if (step === 'close') logic.onClose();
      else if (step === 'submit') { fillForm(logic); void logic.submitAuth(); await vi.advanceTimersByTimeAsync(0); }
      else if (step === 'answered') { submission.release(); await vi.advanceTimersByTimeAsync(0); }
      else if (step === 'gallery') {
        picker.outcomes.push('/sdcard/DCIM/front.jpg');
        const picking = logic.pickPhoto('front');
        // The app goes behind before the pick resolves and comes back after it, as with a real
        // gallery. That return sends no check at once, but it does restart the half minute.
        setActive(false);
        await picking;
        setActive(true);
      }
      // A further step of zero lets requests started by a return or a tick settle before the next
      // step.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(checks()).toBe(expected);
    // Closes the page after the count, so that its timer and handler end with the case.
    logic.onClose();
  });

  it.each([
    ['not submitted', { sex: 1 }],
    ['rejected', { ...underReview, isRejected: true, rejectedReason: '照片模糊' }],
  ])('a page that does not show "审核中..." (%s) asks nothing while in front', async (_case, first) => {
    const logic = await openUnderReview(first);
    // Two minutes would hold four checks if the page were asking.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(checks()).toBe(0);
    logic.onClose();
  });

  it('an approval found by a check: the flags are stored, "审核已通过", and the workbench replaces the stack, without an overlay', async () => {
    const logic = await openUnderReview();
    // The spies are set after the page has opened, so the overlay of its first load is not counted
    // as one shown by the check.
    const notice = vi.spyOn(overlay, 'notice');
    const shown = vi.spyOn(overlay.loading, 'show');
    api.on('/getAuth', answer({ ...underReview, isApproved: true }));
    // The first tick at 30 s is what finds the approval; the rider does nothing in this case.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(navigator.routes.map((r) => r.name)).toEqual(['IndexPage']);
    expect(notice).toHaveBeenCalledWith({ title: '提示', message: '审核已通过', tone: 'success' });
    expect(shown).not.toHaveBeenCalled();
    const p = services.preferences;
    // The flags are stored as well, so the approval outlives this page.
    expect([p.stored('isSubmitAuth'), p.stored('isApproved'), p.stored('isRejected')]).toEqual([true, true, false]);
    logic.onClose();
  });

  it('a rejection found by a check shows the reason, keeps what the rider typed meanwhile, and the checks stop', async () => {
    const logic = await openUnderReview();
    logic.nicknameInput.setText('小林林');
    // The answer differs from the form in name and sex on purpose. A check takes over the review's
    // flags and its reason, not the form's fields; a full load would have overwritten both.
    api.on('/getAuth', answer({ ...underReview, riderName: '小林', sex: 1, isRejected: true, rejectedReason: '身份证照片不清晰' }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([logic.state.reviewStatus, logic.state.rejectedReason]).toEqual(['rejected', '身份证照片不清晰']);
    expect(services.preferences.stored('rejectedReason')).toBe('身份证照片不清晰');
    expect([logic.nicknameInput.text, logic.state.sexType]).toEqual(['小林林', SexType.MALE]);
    await vi.advanceTimersByTimeAsync(120_000);
    // Still one after two more minutes: a rejected review no longer changes by itself, so asking
    // ends with it.
    expect(checks()).toBe(1);
    logic.onClose();
  });

  it('a check whose answer comes after a submission started is dropped: it tells of the review before it', async () => {
    const logic = await openUnderReview();
    // The check is sent at 30 s and held, the form is submitted and answered, and then the old
    // rejection arrives. Applied, it would show the fresh submission as already rejected.
    const check = held(answer({ ...underReview, isRejected: true, rejectedReason: '旧的结果' }));
    api.on('/getAuth', check);
    await vi.advanceTimersByTimeAsync(30_000);
    fillForm(logic);
    await logic.submitAuth();
    check.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.reviewStatus).toBe('underReview');
    // The store must not take the old result either, or it would come back from there later.
    expect(services.preferences.stored('isRejected')).toBe(false);
    logic.onClose();
  });

  it('without network a tick sends nothing and tells nothing', async () => {
    const logic = await openUnderReview();
    const toast = vi.spyOn(overlay, 'toast');
    // The network goes after the first load, so the page is already under review and its ticks are
    // running.
    (services.platform.network as FakeNetwork).kinds = ['none'];
    // A minute covers two ticks. Both pass without a request and without a toast, so a rider who
    // is offline is not disturbed every half minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    logic.onClose();
  });
});
