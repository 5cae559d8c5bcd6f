/*
 * Drives the phone-change page as a user would, typing into its fields and clicking its buttons,
 * and checks the requests that reach a scripted API. Before each test the services are renewed,
 * the API is installed and the page is pushed onto the shared navigator, so typing can start at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, type ScriptedApi } from '../../test/ScriptedApi';
import { ModifyPhonePage } from './ModifyPhonePage';

// Vitest hoists this above the imports, so the stub is in place before the page's own imports
// load.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));

describe('ModifyPhonePage', () => {
  let api: ScriptedApi;

  beforeEach(async () => {
    await freshServices({ token: 't', refreshToken: 'r', riderId: '7' });
    api = installScriptedApi();
    render(<NavigatorView navigator={navigator} />);
    // act flushes the render the push causes; without it the first query could run before the
    // fields exist.
    act(() => void navigator.push(ModifyPhonePage, { transition: 'none' }));
  });

  // Looked up at each call, so an assertion reads the button as last rendered.
  const submit = () => screen.getByText('确认换绑');

  it('stays pale for a number starting with 2 and turns solid for one starting with 1', async () => {
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '23812345678');
    await user.type(screen.getByPlaceholderText('请输入验证码'), '1234');
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    await user.click(submit());
    // The number has eleven digits and the code is complete, so the leading 2 alone keeps the
    // request back.
    expect(api.calls).toEqual([]);

    await user.clear(screen.getByPlaceholderText('请输入手机号'));
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13812345678');
    // An enabled button drops the attribute altogether instead of setting it to "false".
    expect(submit().getAttribute('aria-disabled')).toBeNull();
    await user.click(submit());
    expect(api.calls).toEqual([{ path: '/modifyPhone', data: { phone: '13812345678', verifyCode: '1234' } }]);
  });

  it('shows the seconds left on the send button', async () => {
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13812345678');
    await user.click(screen.getByText('发送验证码'));
    expect(await screen.findByText('60s后重发')).toBeTruthy();
    expect(api.paths()).toEqual(['/getModifyPhoneVerifyCode']);
  });

  it('takes four code characters at most', async () => {
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入验证码').value).toBe('1234');
  });
});
