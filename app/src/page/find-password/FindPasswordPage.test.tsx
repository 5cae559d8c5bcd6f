/*
 * Drives the rendered find-password page through its phone field and its 下一步 button, against a
 * scripted server. Each test starts on fake timers with fresh services, a new ScriptedApi in the
 * registry and the page on screen. The first group holds that an unusable number sends nothing;
 * the second sends one good number and checks what each kind of reply leaves behind in the routes,
 * the snackbars and the busy layer.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { freshServices } from '../../test/fakes';
import { ScriptedApi, type Settled } from '../../test/ScriptedApi';
import { advance, renderApp, routeNames } from '../../test/renderApp';
import { FindPasswordPage } from './FindPasswordPage';

vi.mock('../auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

let api: ScriptedApi;

beforeEach(async () => {
  vi.useFakeTimers();
  await freshServices();
  api = new ScriptedApi();
  // The logic looks ApiClient up at the tap itself, so the scripted one has to be registered
  // before any test presses the button.
  registry.put(ApiClient, () => api, null);
  renderApp(FindPasswordPage);
  await advance(vi, 10);
});
afterEach(() => vi.useRealTimers());

const next = () => screen.getByRole('button', { name: '下一步' });
const typePhone = (phone: string) => fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: phone } });

describe('FindPasswordPage', () => {
  // The cases are ten digits, eleven digits beginning with 2, and nothing at all.
  it.each([['1380000000'], ['23800000000'], ['']])('"%s" keeps "下一步" pale and a tap does nothing', async (phone) => {
    typePhone(phone);
    expect(next().className).not.toContain('orange-button-on');
    fireEvent.click(next());
    await advance(vi, 0);
    expect(api.calls).toHaveLength(0);
    expect(overlay.snackbars).toHaveLength(0);
  });

  // The second reply carries more text than the logic looks for: it searches the error's message
  // for 验证码已发送 and ignores the rest.
  it.each<[string, Settled, string[], string[]]>([
    ['success opens the code page', { data: null }, ['FindPasswordPage', 'VerifyFindPasswordPage'], []],
    ['"验证码已发送" opens it all the same, with "勿重复发送"', { refuse: '验证码已发送,请稍后再试' },
      ['FindPasswordPage', 'VerifyFindPasswordPage'], ['勿重复发送/请输入刚刚发送的验证码进行验证/default']],
    ['another refusal stays', { refuse: '手机号未注册' }, ['FindPasswordPage'], []],
    ['no answer stays', { noAnswer: true }, ['FindPasswordPage'], []],
  ])('%s', async (_case, reply, routes, snackbars) => {
    typePhone('13912345678');
    expect(next().className).toContain('orange-button-on');
    api.on('/getFindPasswordVerify', reply);
    fireEvent.click(next());
    await advance(vi, 0);
    expect(api.calls[0].data).toEqual({ phone: '13912345678' });
    expect(routeNames()).toEqual(routes);
    expect(overlay.snackbars.map((s) => `${s.title}/${s.message}/${s.tone}`)).toEqual(snackbars);
    // next() ends its loading state in a finally block, so the layer must be gone after a refusal
    // or a missing answer too.
    expect(document.querySelector('.busy-layer')).toBeNull();
  });
});
