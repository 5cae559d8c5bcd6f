/*
 * Exercises the change of phone number without a page, typing through the field handlers and then
 * asking for a code or submitting. Results are read from the state flags, the snackbar, the
 * recorded requests, the stored preferences and the route stack. Fake timers drive the resend
 * countdown, and the store starts with tokens and rider data so that tests can see which of them
 * survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { freshServices, type TestServices } from '../../test/fakes';
import { installScriptedApi, type ScriptedApi } from '../../test/ScriptedApi';
import { ModifyPhoneLogic } from './ModifyPhoneLogic';

// offAll('LoginPage') then lands on an empty component, so the login page's own logic does not run
// here.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));

/**
 * Each entry is the field's whole text after an edit, not a keystroke, so two entries mean a value
 * that was later replaced. All phone edits come before the code edits.
 */
function typed(logic: ModifyPhoneLogic, edits: { phone?: string[]; code?: string[] }): void {
  for (const text of edits.phone ?? []) logic.onPhoneChanged(text);
  for (const text of edits.code ?? []) logic.onCodeChanged(text);
}

describe('ModifyPhoneLogic', () => {
  let services: TestServices;
  let api: ScriptedApi;

  beforeEach(async () => {
    vi.useFakeTimers();
    services = await freshServices({ token: 't', refreshToken: 'r', riderId: '7', riderName: '张三' });
    api = installScriptedApi();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The flags latch: 13812345678 sets phoneOver, and the later 1381234567, one digit short, does
  // not unset it. The code goes the same way from 1234 to 123. A number starting with 2 never sets
  // phoneOver.
  it.each([
    ['a number starting with 2 and a code', { phone: ['23812345678'], code: ['1234'] }, false, true],
    ['a valid number, no code', { phone: ['13812345678'] }, true, false],
    ['a valid number and a code', { phone: ['13812345678'], code: ['1234'] }, true, true],
    ['a valid number later spoilt', { phone: ['13812345678', '1381234567'], code: ['1234', '123'] }, true, true],
    ['letters and spaces around a number', { phone: ['138 1234 5678'] }, true, false],
  ])('%s', (_name, edits, phoneOver, codeOver) => {
    const logic = new ModifyPhoneLogic();
    typed(logic, edits);
    expect(logic.state.phoneOver).toBe(phoneOver);
    expect(logic.state.codeOver).toBe(codeOver);
  });

  it('keeps the number field to eleven digits', () => {
    const logic = new ModifyPhoneLogic();
    // Without the letter and dashes this is the 12 digits 138123456789, of which the last is cut.
    logic.onPhoneChanged('1a38-1234-56789');
    expect(logic.phone.text).toBe('13812345678');
  });

  // Every row makes both fields right once before spoiling them, because canSubmit would otherwise
  // stop modifyPhone before its own checks could warn.
  it.each([
    ['an invalid number', { phone: ['13812345678', '1381234567'], code: ['1234'] }, '请输入正确的手机号'],
    ['a spoilt code', { phone: ['13812345678'], code: ['1234', '12'] }, '请输入正确的验证码'],
    ['both spoilt (the number is checked first)', { phone: ['13812345678', '138'], code: ['1234', '1'] }, '请输入正确的手机号'],
  ])('modifyPhone with %s shows a red banner and sends nothing', async (_name, edits, message) => {
    const logic = new ModifyPhoneLogic();
    typed(logic, edits);
    await logic.modifyPhone();
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message, tone: 'error' });
    expect(api.calls).toEqual([]);
  });

  it('does nothing while the button is pale', async () => {
    const logic = new ModifyPhoneLogic();
    // The code never reaches four characters, so codeOver stays false and modifyPhone returns
    // before the checks that show a banner.
    typed(logic, { phone: ['13812345678'], code: ['123'] });
    await logic.modifyPhone();
    expect(api.calls).toEqual([]);
    expect(overlay.currentSnackbar).toBeUndefined();
  });

  it('refuses to send a code to an invalid number', async () => {
    const logic = new ModifyPhoneLogic();
    typed(logic, { phone: ['2381234567'] });
    await logic.getModifyPhoneVerifyCode();
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: '请输入正确的手机号', tone: 'error' });
    // The number is checked before the countdown starts, so a rejected tap costs no waiting time.
    expect(logic.state.count).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('sends the code to the new number and counts down; a failure lets it send again at once', async () => {
    const logic = new ModifyPhoneLogic();
    typed(logic, { phone: ['13812345678'] });
    await logic.getModifyPhoneVerifyCode();
    expect(api.calls).toEqual([{ path: '/getModifyPhoneVerifyCode', data: { phone: '13812345678' } }]);
    await vi.advanceTimersByTimeAsync(30_000);
    // The count began at 60. While it is above 0 the next call returns at once, which is why only
    // one request is on record.
    expect(logic.state.count).toBe(30);
    await logic.getModifyPhoneVerifyCode();
    expect(api.calls).toHaveLength(1);

    // Runs the remaining 30 seconds down to 0, so the next call is let through and meets the
    // refusal.
    await vi.advanceTimersByTimeAsync(30_000);
    api.on('/getModifyPhoneVerifyCode', { refuse: '验证码已发送' });
    await logic.getModifyPhoneVerifyCode();
    expect(api.calls).toHaveLength(2);
    expect(logic.state.count).toBe(0);
    expect(logic.phone.text).toBe('13812345678');
  });

  it('after the change drops the tokens, keeps the rest, and leaves only the login page', async () => {
    // The spy only records; the real toast still runs.
    const toast = vi.spyOn(overlay, 'toast');
    // Two routes are put on the stack so that the final check shows offAll clearing more than the
    // top page.
    void navigator.push(Object.assign(() => null, { displayName: 'PersonInfoPage' }));
    void navigator.push(Object.assign(() => null, { displayName: 'ModifyPhonePage' }));
    const logic = new ModifyPhoneLogic();
    typed(logic, { phone: ['13912345678'], code: ['4321'] });
    // Starts the countdown, so the later count of 0 proves a reset. It also takes the first place
    // in api.calls, leaving /modifyPhone at index 1.
    await logic.getModifyPhoneVerifyCode();
    await logic.modifyPhone();

    expect(api.calls[1]).toEqual({ path: '/modifyPhone', data: { phone: '13912345678', verifyCode: '4321' } });
    expect(toast).toHaveBeenCalledWith('换绑成功');
    expect(logic.state.count).toBe(0);
    expect(services.preferences.stored('token')).toBeUndefined();
    expect(services.preferences.stored('refreshToken')).toBeUndefined();
    expect(services.preferences.stored('riderId')).toBe('7');
    expect(services.preferences.stored('riderName')).toBe('张三');
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(overlay.loadingText).toBeNull();
  });

  // Tokens are removed only after an answered outcome, so both failures leave the token, the route
  // and the typed code untouched.
  it.each([
    ['a refused code', { refuse: '验证码错误' }],
    ['no answer', { noAnswer: true }],
  ] as const)('after %s stays signed in on the page', async (_name, reply) => {
    api.on('/modifyPhone', reply);
    void navigator.push(Object.assign(() => null, { displayName: 'ModifyPhonePage' }));
    const logic = new ModifyPhoneLogic();
    typed(logic, { phone: ['13912345678'], code: ['4321'] });
    // No code was requested beforehand: modifyPhone looks at the two fields only, not at whether a
    // code was sent.
    await logic.modifyPhone();
    expect(services.preferences.stored('token')).toBe('t');
    expect(navigator.routes.map((r) => r.name)).toEqual(['ModifyPhonePage']);
    expect(logic.code.text).toBe('4321');
    expect(overlay.loadingText).toBeNull();
  });
});
