/*
 * Drives the rendered password page through its controls and checks three outcomes: what reached
 * the scripted API, which snackbars appeared and which routes are open. Before each test the setup
 * installs fake timers, fresh services and a scripted `ApiClient`, then renders the page. Time
 * moves only when a test advances it, so a tap is followed by `advance` before its effects are
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { JPushService } from '../../net/JPushService';
import { freshServices, type MemoryPreferences } from '../../test/fakes';
import { ScriptedApi, held } from '../../test/ScriptedApi';
import { sessionRecord } from '../../test/sessionRecord';
import { advance, renderApp, routeNames, snackbarMessages } from '../../test/renderApp';
import { PasswordLoginLogic } from './PasswordLoginLogic';
import { PasswordLoginPage } from './PasswordLoginPage';

// Sign-in ends on one of these routes in the tests below, so an empty component with the right
// `displayName` is enough for `routeNames` to report it.
vi.mock('../auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

let api: ScriptedApi;
let prefs: MemoryPreferences;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ preferences: prefs } = await freshServices());
  api = new ScriptedApi();
  // `login` looks its client up in the registry, so registering the scripted one here is what
  // routes the request to `api`.
  registry.put(ApiClient, () => api, null);
  renderApp(PasswordLoginPage);
  await advance(vi, 10);
});
afterEach(() => vi.useRealTimers());

const fill = (phone: string, password: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
};
const button = () => screen.getByRole('button', { name: '登录' });
const tick = () => fireEvent.click(screen.getByRole('checkbox'));

describe('PasswordLoginPage', () => {
  // `sent` stands for two things: the button's "on" class and exactly one request. The first two
  // rows differ only in the mark: both have `canLogin` false, but the unticked one reaches the
  // branch that shows the snackbar, while the ticked one matches neither branch.
  it.each<[string, string, string, boolean, boolean, string[]]>([
    ['5-character password, mark ticked: disabled, tap does nothing', '13800000000', 'abcde', true, false, []],
    ['5-character password, mark not ticked: the "提示!" snackbar', '13800000000', 'abcde', false, false, ['提示!/请同意服务协议和隐私保护指引']],
    ['number not starting with 1', '23800000000', 'abcdef', true, false, []],
    ['valid number, 6 characters, ticked: enabled and sent', '13800000000', 'abcdef', true, true, []],
  ])('%s', async (_case, phone, password, ticked, sent, snackbars) => {
    fill(phone, password);
    if (ticked) tick();
    expect(button().className.includes('password-login-button-on')).toBe(sent);
    fireEvent.click(button());
    await advance(vi, 0);
    expect(api.callsTo('/loginByPassword')).toHaveLength(sent ? 1 : 0);
    expect(snackbarMessages()).toEqual(snackbars);
  });

  it('sends the password exactly as typed, after starting the push service, and signs in', async () => {
    fill('13800000000', ' tarvo 123!§ ');
    tick();
    // The reply is held back so the busy layer can be seen while the request is pending; an
    // immediate reply would already have removed it.
    api.on('/loginByPassword', held());
    fireEvent.click(button());
    await advance(vi, 0);
    expect(document.querySelector('.busy-layer')).not.toBeNull();
    expect(registry.tryFind(JPushService)).toBeDefined();
    expect(prefs.stored('jpushAuth')).toBe(true);
    // Leading and trailing spaces and the `§` must survive, which rules out trimming or filtering
    // anywhere between the field and the request.
    expect(api.calls[0].data).toEqual({ phone: '13800000000', password: ' tarvo 123!§ ' });
    // The release sits inside `act` together with 10 ms of fake time, so that saving the result
    // and changing the route finish before the route is read.
    await act(async () => { api.release({ data: sessionRecord({ isApproved: true }) }); await vi.advanceTimersByTimeAsync(10); });
    expect(routeNames()).toEqual(['IndexPage']);
  });

  it('a refusal keeps the input and removes the layer', async () => {
    fill('13800000000', 'wrongpass');
    tick();
    api.on('/loginByPassword', { refuse: '密码错误' });
    fireEvent.click(button());
    await advance(vi, 0);
    expect(document.querySelector('.busy-layer')).toBeNull();
    // Reads the live page's logic from the registry. `login` writes only the loading flag, so a
    // failed attempt leaves the typed password in place.
    expect(registry.find(PasswordLoginLogic).state.password).toBe('wrongpass');
    expect(routeNames()).toEqual(['PasswordLoginPage']);
  });

  // Only the input's `type` may change; the value is checked after the first toggle to show that
  // revealing the password does not rewrite it.
  it('the eye shows and hides the password without changing it', () => {
    fill('13800000000', 'secret1');
    const field = screen.getByLabelText<HTMLInputElement>('密码');
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    expect(field.value).toBe('secret1');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });

  it('"找回密码" opens the find-password page', () => {
    fireEvent.click(screen.getByText('找回密码'));
    // The new page is pushed on top, so the password page stays beneath it for the way back.
    expect(routeNames()).toEqual(['PasswordLoginPage', 'FindPasswordPage']);
  });
});
