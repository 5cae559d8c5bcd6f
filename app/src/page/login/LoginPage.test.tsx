/*
 * Drives the login page through its DOM and through the LoginLogic behind it, and judges the
 * outcome by route names, snackbars and recorded API calls. Each test starts with fake timers, a
 * new FakeApp, new services and a ScriptedApi, and openLogin then renders the page and hands back
 * its logic. A fresh page has the consent dialog on top, so tests that look at routes pushed later
 * first close it, by its button or by navigator.back(). Animations and countdowns move only when a
 * test advances the fake clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { FakeApp, freshServices } from '../../test/fakes';
import { LoginLogic } from './LoginLogic';
import { LoginPage } from './LoginPage';
import { ScriptedApi, held } from '../../test/ScriptedApi';
import { advance, renderApp, routeNames, snackbarMessages, topPage } from '../../test/renderApp';

// Vitest hoists vi.mock above the imports, so whatever loads these two pages gets an empty
// component that still carries its displayName.
vi.mock('../auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

let api: ScriptedApi;
let app: FakeApp;

beforeEach(async () => {
  // Faked before the services and the page exist, so the timers they set later run on the clock
  // that advance(vi, ...) moves.
  vi.useFakeTimers();
  app = new FakeApp();
  await freshServices({}, { app });
  api = new ScriptedApi();
  // LoginLogic looks ApiClient up in the registry when it sends, so the scripted client put here
  // receives the code requests.
  registry.put(ApiClient, () => api, null);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lookup has to follow the render, since the page brings the LoginLogic into the registry. The
 * 50 ms let onReady put up the consent dialog before a test looks for it.
 */
async function openLogin(): Promise<LoginLogic> {
  renderApp(LoginPage);
  await advance(vi, 50);
  return registry.find(LoginLogic);
}

/**
 * A function rather than a value, so each use queries the current DOM; getByLabelText throws when
 * the dialog is gone.
 */
const dialog = () => screen.getByLabelText('个人信息保护指引');

describe('consent', () => {
  it('opens the consent dialog on a fresh page; a tap outside leaves it open; agreeing shows the phone field', async () => {
    await openLogin();
    expect(dialog()).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '手机号' })).toBeNull();
    fireEvent.click(document.querySelector('.popup-mask')!);
    // Half a second would be enough for a closing dialog to leave the stack, so finding it there
    // afterwards shows that dismissible: false held.
    await advance(vi, 500);
    expect(routeNames()).toEqual(['LoginPage', 'ConsentDialog']);
    fireEvent.click(within(dialog()).getByText('同意并继续'));
    await advance(vi, 500);
    expect(routeNames()).toEqual(['LoginPage']);
    expect(screen.getByRole('textbox', { name: '手机号' })).toBeTruthy();
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  // disagree() calls exit() first in both rows, hence one exit each. When exit() reports true,
  // back() takes off just the dialog and LoginPage remains; when it reports false, offAll replaces
  // the whole stack with ExitedPage.
  it.each([
    ['a native app closes', true, ['LoginPage'], 1],
    ['the web shows the empty "已退出" page', false, ['ExitedPage'], 1],
  ])('"不同意": %s', async (_case, native, routes, exits) => {
    app.native = native;
    await openLogin();
    fireEvent.click(within(dialog()).getByText('不同意'));
    await advance(vi, 500);
    expect(app.exits).toBe(exits);
    expect(routeNames()).toEqual(routes);
    if (!native) expect(screen.getByText('已退出')).toBeTruthy();
  });

  it('without agreement a tap on the phone box opens the agreement sheet, whose button agrees', async () => {
    const logic = await openLogin();
    act(() => navigator.back()); // the dialog, as if closed some other way
    await advance(vi, 500);
    // back() bypassed agreeAndClose, so isAgree is still false, which is the condition for
    // tapPhoneBox to open the sheet.
    fireEvent.click(screen.getByRole('group', { name: '手机号' }));
    await advance(vi, 500);
    expect(routeNames()).toEqual(['LoginPage', 'AgreeSheet']);
    fireEvent.click(within(screen.getByLabelText('服务协议和隐私协议')).getByText('同意并继续'));
    await advance(vi, 500);
    expect(logic.state.isAgree).toBe(true);
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it.each(['注册', '密码登录'])('"%s" without agreement asks for it instead of opening the page', async (label) => {
    await openLogin();
    act(() => navigator.back());
    await advance(vi, 500);
    fireEvent.click(screen.getByText(label));
    // Checked without advancing the clock: the sheet's route joins the stack within the click
    // itself.
    expect(routeNames()).toEqual(['LoginPage', 'AgreeSheet']);
  });

  it('unticking hides the field but keeps the number, which shows again when ticked', async () => {
    const logic = await openLogin();
    fireEvent.click(within(dialog()).getByText('同意并继续'));
    await advance(vi, 500);
    // The input holds 14 digits once the letter and the space are dropped, and the first 11 of
    // them are kept: 13800000000.
    fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: '138a0000 0000999' } });
    expect(logic.state.phone).toBe('13800000000');
    // toggleAgree flips isAgree alone. The number lives in LoginState rather than in the input, so
    // it survives the field being removed.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.queryByRole('textbox', { name: '手机号' })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '手机号' }).value).toBe('13800000000');
  });
});

describe('phone box', () => {
  it('the cross clears a typed number and is inert on an empty field; the editing layer closes the keyboard', async () => {
    const logic = await openLogin();
    fireEvent.click(within(dialog()).getByText('同意并继续'));
    await advance(vi, 500);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '手机号' });
    // getByRole skips elements outside the accessibility tree unless hidden is true, and the cross
    // is looked up while the field is still empty.
    const clear = screen.getByRole('button', { name: '清除', hidden: true });
    expect(clear.className).toContain('signin-invisible');
    fireEvent.change(field, { target: { value: '139' } });
    expect(clear.className).not.toContain('signin-invisible');
    fireEvent.click(clear);
    expect(field.value).toBe('');
    // Real focus is needed, because the last check reads document.activeElement to see that the
    // tap on the layer blurred the field.
    act(() => field.focus());
    expect(logic.state.isEditing).toBe(true);
    fireEvent.click(screen.getByTestId('editing-layer'));
    expect(logic.state.isEditing).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('login-code steps', () => {
  // snackbarMessages() gives each snackbar as title, slash, message.
  const LENGTH = '提示/手机号码长度错误';
  const AGREE = '提示/请同意服务协议和隐私保护指引';

  // The length check in login() stands apart from the agreement check, so an empty field without
  // agreement yields both messages. With agreement, ten digits yield the length message alone.
  // 23800000000 has the right length but leaves canLogin false, and since agreement is given no
  // branch of login() applies.
  it.each<[string, string, boolean, string[], number]>([
    ['empty field, not agreed: both snackbars, length first', '', false, [LENGTH, AGREE], 0],
    ['valid number, not agreed', '13800000000', false, [AGREE], 0],
    ['10 digits, agreed', '1380000000', true, [LENGTH], 0],
    ['11 digits not starting with 1, agreed: nothing at all', '23800000000', true, [], 0],
    ['valid number, agreed: one request', '13800000000', true, [], 1],
  ])('%s', async (_case, phone, agreed, snackbars, requests) => {
    const logic = await openLogin();
    act(() => {
      // The reaction set up in onInit updates canLogin as soon as this action ends, so login()
      // sees the right value. For '' the phone does not change, the reaction stays quiet and
      // canLogin keeps its initial false.
      logic.setPhone(phone);
      if (agreed) logic.agree();
    });
    await act(() => logic.login());
    expect(snackbarMessages()).toEqual(snackbars);
    expect(api.callsTo('/getLoginVerifyCode')).toHaveLength(requests);
    if (requests) expect(api.calls[0].data).toEqual({ phone });
  });

  it('the button looks enabled only for a valid number with agreement', async () => {
    const logic = await openLogin();
    const button = () => screen.getByText('登录', { selector: '.login-button' });
    act(() => { logic.agree(); logic.setPhone('23800000000'); });
    expect(button().className).not.toContain('login-button-on');
    act(() => logic.setPhone('13800000000'));
    expect(button().className).toContain('login-button-on');
  });

  // The countdown sits in LoginState under the phone number, so it outlives the code page: going
  // back and logging in again finds it with seconds left and opens the page without a request.
  it('reuses a running countdown within 60 s and asks for a new code once it has run out', async () => {
    const logic = await openLogin();
    act(() => { logic.agree(); navigator.back(); logic.setPhone('13912345678'); });
    await act(() => logic.login());
    await advance(vi, 400);
    expect(routeNames()).toEqual(['LoginPage', 'VerifyLoginPage']);
    expect(topPage().getByText('60秒后重新发送')).toBeTruthy();
    await advance(vi, 20_000);
    expect(topPage().getByText('40秒后重新发送')).toBeTruthy();
    act(() => navigator.back());
    await advance(vi, 400);
    await act(() => logic.login());
    await advance(vi, 400);
    expect(api.callsTo('/getLoginVerifyCode')).toHaveLength(1);
    expect(routeNames()).toEqual(['LoginPage', 'VerifyLoginPage']);
    // About 21 s have passed by now (0.4 + 20 + 0.4 + 0.4), so the display may stand on either
    // side of a tick.
    expect(topPage().getByText(/^(40|39)秒后重新发送$/)).toBeTruthy();
    // Brings the total to about 61 s, just past the 60 of COUNTDOWN_SECONDS.
    await advance(vi, 40_000);
    expect(topPage().getByText('重新发送')).toBeTruthy();
    act(() => navigator.back());
    await act(() => logic.login());
    expect(api.callsTo('/getLoginVerifyCode')).toHaveLength(2);
  });

  // Neither reply reaches putCountdown, so the map stays empty and the second login() finds
  // nothing to reuse. The finally block clears isSending in both cases.
  it.each([
    ['a refusal', { refuse: '发送失败' }],
    ['no answer', { noAnswer: true as const }],
  ])('after %s no countdown is kept and the next tap asks again', async (_case, reply) => {
    const logic = await openLogin();
    act(() => { logic.agree(); navigator.back(); logic.setPhone('13912345678'); });
    api.on('/getLoginVerifyCode', reply);
    await act(() => logic.login());
    expect(logic.state.countdowns.size).toBe(0);
    expect(logic.state.isSending).toBe(false);
    expect(routeNames()).toEqual(['LoginPage']);
    await act(() => logic.login());
    expect(api.callsTo('/getLoginVerifyCode')).toHaveLength(2);
  });

  it('covers the page with "正在发送验证码" while the code request runs', async () => {
    const logic = await openLogin();
    act(() => { logic.agree(); navigator.back(); logic.setPhone('13912345678'); });
    api.on('/getLoginVerifyCode', held());
    let done!: Promise<void>;
    // The promise is kept, not awaited: it cannot settle until the held reply is released below.
    act(() => { done = logic.login(); });
    expect(screen.getByText('正在发送验证码')).toBeTruthy();
    // Release and completion share one act, so the isSending change made in the finally block is
    // rendered before the text is looked up again.
    await act(async () => { api.release({ data: null }); await done; });
    expect(screen.queryByText('正在发送验证码')).toBeNull();
  });

  it('stops every countdown when the login page goes', async () => {
    const logic = await openLogin();
    act(() => { logic.agree(); navigator.back(); logic.setPhone('13912345678'); });
    await act(() => logic.login());
    await advance(vi, 3000);
    // Taken before the page goes, so the same object can be examined after onClose has stopped it.
    const countdown = logic.state.countdowns.get('13912345678')!;
    expect(countdown.running).toBe(true);
    act(() => { void navigator.offAll(Object.assign(() => null, { displayName: 'Elsewhere' })); });
    expect(countdown.running).toBe(false);
    expect(overlay.snackbars).toHaveLength(0);
  });
});
