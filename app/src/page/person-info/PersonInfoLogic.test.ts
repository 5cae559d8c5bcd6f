/*
 * Tests the phone mask and the profile loading without drawing a page. The loading tests script
 * one reply, call `getRiderPersonInfo` directly and then inspect the observable state and the
 * stored preferences. The preferences matter twice: they supply the avatar and name when the
 * profile lacks them, and they receive whichever values were finally shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshServices, type TestServices } from '../../test/fakes';
import { installScriptedApi, type ScriptedApi, held } from '../../test/ScriptedApi';
import { PersonInfoLogic, formatPhone } from './PersonInfoLogic';

// The sign-in pages are drawn elsewhere; here only the route they are opened under matters.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));

describe('formatPhone', () => {
  // Only the length decides. `13812345678` has 11 characters, so `slice(0, 3)` gives `138` and
  // `slice(7)` gives `5678`; 10 or 12 characters pass through, and eleven letters are masked like
  // a number.
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    ['abcdefghijk', 'abc****hijk'],
  ])('%j shows as %j', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });
});

describe('getRiderPersonInfo', () => {
  let services: TestServices;
  let api: ScriptedApi;

  beforeEach(async () => {
    // These stored values differ from those in `full`, so an assertion can tell a fallback from a
    // server value.
    services = await freshServices({ riderAvatar: 'avatar/at-sign-in.png', riderName: '登录时的名字' });
    api = installScriptedApi();
  });

  const full = {
    riderAvatar: 'avatar/new.png', riderName: '李四', sex: '男', riderPhone: '13800001111',
    schoolName: '示范大学', schoolCampusName: '东校区',
  };

  // `null` and a missing field are both covered because the fallbacks use `??`. Avatar and name
  // fall back to the stored values, sex to a fixed text, and the remaining fields to empty
  // strings.
  it.each([
    ['a complete profile', full,
      { avatar: 'avatar/new.png', riderName: '李四', sex: '男', riderPhone: '13800001111', schoolName: '示范大学', schoolCampusName: '东校区' }],
    ['null sex and name, missing avatar', { ...full, sex: null, riderName: null, riderAvatar: undefined },
      { avatar: 'avatar/at-sign-in.png', riderName: '登录时的名字', sex: '暂未设置', riderPhone: '13800001111', schoolName: '示范大学', schoolCampusName: '东校区' }],
    ['an empty object', {},
      { avatar: 'avatar/at-sign-in.png', riderName: '登录时的名字', sex: '暂未设置', riderPhone: '', schoolName: '', schoolCampusName: '' }],
  ])('fills the state from %s and stores avatar and name', async (_name, data, expected) => {
    api.on('/getRiderPersonInfo', { data });
    const logic = new PersonInfoLogic();
    await logic.getRiderPersonInfo();
    // The loading flag is split off so that `toEqual` compares the profile fields alone, and an
    // unexpected extra field would fail the test.
    const { isLoading, ...fields } = { ...logic.state };
    expect(fields).toEqual(expected);
    expect(isLoading).toBe(false);
    expect(services.preferences.stored('riderAvatar')).toBe(expected.avatar);
    expect(services.preferences.stored('riderName')).toBe(expected.riderName);
  });

  it('falls back to empty texts when nothing was stored at sign-in either', async () => {
    // Replaces the services from `beforeEach` with ones that hold no avatar or name, so the last
    // `??` step, the empty string, is reached.
    services = await freshServices();
    api = installScriptedApi().on('/getRiderPersonInfo', { data: { riderPhone: '13800001111' } });
    const logic = new PersonInfoLogic();
    await logic.getRiderPersonInfo();
    expect(logic.state.avatar).toBe('');
    expect(logic.state.riderName).toBe('');
    expect(services.preferences.stored('riderAvatar')).toBe('');
  });

  // The first load fills the fields and the second one fails. Without the first, the fields would
  // be empty anyway and the test could not show that they are kept.
  it.each([
    ['a refusal', { refuse: '服务器错误' }],
    ['no answer', { noAnswer: true }],
    ['an answer without data', { data: null }],
  ] as const)('keeps the previous fields after %s', async (_name, reply) => {
    api.on('/getRiderPersonInfo', { data: full });
    const logic = new PersonInfoLogic();
    await logic.getRiderPersonInfo();
    api.on('/getRiderPersonInfo', reply);
    await logic.getRiderPersonInfo();
    expect(logic.state.riderName).toBe('李四');
    expect(logic.state.riderPhone).toBe('13800001111');
    expect(logic.state.isLoading).toBe(false);
  });

  it('is busy exactly while the request runs', async () => {
    api.on('/getRiderPersonInfo', held());
    const logic = new PersonInfoLogic();
    const loading = logic.getRiderPersonInfo();
    // No await comes before this check: the flag is set synchronously, before the request's first
    // await.
    expect(logic.state.isLoading).toBe(true);
    // The held reply has to be released before `loading` is awaited, otherwise that promise would
    // never settle.
    api.releaseAll();
    await loading;
    expect(logic.state.isLoading).toBe(false);
  });
});
