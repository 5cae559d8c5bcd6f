/*
 * Checks the phone-number and code-text helpers against tables of inputs, then drives the page
 * logic through its requests, its countdown and its closing. For the page logic the clock is
 * faked, the services are made anew and a scripted API answers in the server's place, so a test
 * can pass a minute at once and choose the reply for a path. Results are read from the logic's
 * state, the recorded calls and the shared overlay and navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, type Reply, type ScriptedApi, held } from '../../test/ScriptedApi';
import { codeChars, isValidPhone } from '../../component/verify-code/codeCountdown';
import { VerifyOldPhoneLogic } from './VerifyOldPhoneLogic';

// The sign-in pages are drawn elsewhere; here only the route they are opened under matters.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));

// Eleven digits with a leading 1 pass, and nothing is trimmed: the leading space makes an
// otherwise good number fail.
describe('isValidPhone', () => {
  it.each([
    ['13812345678', true],
    ['10000000000', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

// The limit of four counts whole characters, not UTF-16 units: '1😀23' has a length of 5 and is
// still kept entire.
describe('codeChars', () => {
  it.each([
    ['12345', '1234'],
    ['12', '12'],
    ['1😀23', '1😀23'],
    ['😀😀😀😀😀', '😀😀😀😀'],
  ])('%s → %s', (typed, kept) => {
    expect(codeChars(typed)).toBe(kept);
    // Never half of a surrogate pair.
    expect(codeChars(typed)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('VerifyOldPhoneLogic', () => {
  let api: ScriptedApi;

  beforeEach(async () => {
    // The clock is faked before any logic exists, so the countdown's timer is created on it and
    // moves only when a test advances it.
    vi.useFakeTimers();
    await freshServices({ token: 't', refreshToken: 'r', riderId: '7' });
    api = installScriptedApi();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 60 down to 0, ignores taps meanwhile, and sends again afterwards', async () => {
    const toast = vi.spyOn(overlay, 'toast');
    const logic = new VerifyOldPhoneLogic('13812345678');
    await logic.getOldPhoneVerifyCode();
    expect(logic.state.count).toBe(60);
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    expect(overlay.loadingText).toBeNull();

    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.count).toBe(59);
    await logic.getOldPhoneVerifyCode();
    // 59 − 58 = 1, so the next tap falls in the last counting second and must still be ignored;
    // one more second frees the button.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(logic.state.count).toBe(1);
    await logic.getOldPhoneVerifyCode();
    expect(api.paths()).toEqual(['/getOldPhoneVerifyCode']);

    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    await logic.getOldPhoneVerifyCode();
    expect(api.paths()).toEqual(['/getOldPhoneVerifyCode', '/getOldPhoneVerifyCode']);
    expect(logic.state.count).toBe(60);
  });

  // The two replies take different paths through the logic: a refusal is thrown and ends in its
  // catch, while no answer comes back as an outcome with `answered` false. Both must bring the
  // count back to 0, or the second call would return without sending.
  it.each<[string, Reply]>([
    ['a refusal', { refuse: '验证码已发送' }],
    ['no answer', { noAnswer: true }],
  ])('after %s the button can send again at once', async (_name, reply) => {
    api.on('/getOldPhoneVerifyCode', reply);
    const logic = new VerifyOldPhoneLogic('13812345678');
    await logic.getOldPhoneVerifyCode();
    expect(logic.state.count).toBe(0);
    expect(overlay.loadingText).toBeNull();
    await logic.getOldPhoneVerifyCode();
    expect(api.paths()).toEqual(['/getOldPhoneVerifyCode', '/getOldPhoneVerifyCode']);
  });

  it('counts from the tap, while the request is still under way', async () => {
    api.on('/getOldPhoneVerifyCode', held());
    const logic = new VerifyOldPhoneLogic('13812345678');
    // Not awaited: the method runs synchronously up to its first await, so the count and the
    // loading text are already set while the reply is held.
    const sending = logic.getOldPhoneVerifyCode();
    expect(logic.state.count).toBe(60);
    expect(overlay.loadingText).toBe('正在发送验证码...');
    api.releaseAll();
    await sending;
    expect(overlay.loadingText).toBeNull();
  });

  it('verifies only a four-character code, then stops the countdown and opens the new-number page', async () => {
    const logic = new VerifyOldPhoneLogic('13812345678');
    await logic.getOldPhoneVerifyCode();
    logic.onCodeChanged('123');
    await logic.verifyOldPhone();
    expect(api.paths()).toEqual(['/getOldPhoneVerifyCode']);

    logic.onCodeChanged('1234');
    await logic.verifyOldPhone();
    expect(api.calls[1]).toEqual({ path: '/verifyOldPhone', data: { code: '1234' } });
    expect(logic.state.count).toBe(0);
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: '验证成功', tone: 'success' });
    expect(navigator.routes.map((r) => r.name)).toEqual(['ModifyPhonePage']);
  });

  it('stays with the code in place when the code is refused', async () => {
    api.on('/verifyOldPhone', { refuse: '验证码错误' });
    const logic = new VerifyOldPhoneLogic('13812345678');
    await logic.getOldPhoneVerifyCode();
    logic.onCodeChanged('9999');
    await logic.verifyOldPhone();
    expect(navigator.routes).toHaveLength(0);
    expect(logic.code.text).toBe('9999');
    // No fake time has passed, so 60 shows that a refused code leaves the countdown untouched.
    expect(logic.state.count).toBe(60);
    expect(overlay.loadingText).toBeNull();
  });

  it('stops its countdown when the page goes', async () => {
    const logic = new VerifyOldPhoneLogic('13812345678');
    await logic.getOldPhoneVerifyCode();
    await vi.advanceTimersByTimeAsync(3000);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Closing freezes the count at 60 − 3 = 57; a reset would have put it to 0.
    expect(logic.state.count).toBe(57);
  });
});
