/*
 * Drives the rendered registration page and checks the filtered input, the snackbars, the number
 * of code requests and the resulting routes. The API is scripted and the timers are fake, so each
 * tap is followed by `advance` to let the pending promises finish. Each test starts with a login
 * route beneath the page.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { freshServices } from '../../test/fakes';
import { ScriptedApi, type Settled } from '../../test/ScriptedApi';
import { advance, renderApp, routeNames, snackbarMessages } from '../../test/renderApp';
import { RegistryPage } from './RegistryPage';

vi.mock('../auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

let api: ScriptedApi;

beforeEach(async () => {
  vi.useFakeTimers();
  await freshServices();
  api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  // Gives the back link a page to return to, which is why the expected route lists below begin
  // with `LoginPage`.
  void navigator.push(Object.assign(() => null, { displayName: 'LoginPage' }));
  renderApp(RegistryPage);
  await advance(vi, 10);
});
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '手机号' });
const button = () => screen.getByText('立即注册');

describe('RegistryPage', () => {
  it('keeps digits only, at most 11', () => {
    // The digits alone are `13912345678999`, 14 of them; the cut to 11 leaves `13912345678`.
    fireEvent.change(field(), { target: { value: '139abc1234-5678999' } });
    expect(field().value).toBe('13912345678');
  });

  // A row expecting one request also expects the button's "on" class, and a row expecting none
  // expects the class to be absent. The ten-digit row shows that a bad number gets no message once
  // the mark is ticked.
  it.each<[string, string, boolean, string[], number]>([
    ['valid number, mark unticked: "注意"', '13912345678', false, ['注意/请同意服务协议'], 0],
    ['10 digits, mark ticked: nothing', '1391234567', true, [], 0],
    ['valid number, mark ticked: the code request', '13912345678', true, [], 1],
  ])('%s', async (_case, phone, ticked, snackbars, requests) => {
    fireEvent.change(field(), { target: { value: phone } });
    if (ticked) fireEvent.click(screen.getByRole('checkbox'));
    expect(button().className.includes('registry-button-on')).toBe(requests === 1);
    fireEvent.click(button());
    await advance(vi, 0);
    expect(snackbarMessages()).toEqual(snackbars);
    expect(api.callsTo('/getRegistryVerifyCode')).toHaveLength(requests);
  });

  // The successful reply carries `null` as its data and still opens the code page, because
  // `register` looks only at whether there was an answer.
  it.each<[string, Settled, string[]]>([
    ['success opens the code page', { data: null }, ['LoginPage', 'RegistryPage', 'VerifyRegistryPage']],
    ['a refusal stays', { refuse: '手机号已注册' }, ['LoginPage', 'RegistryPage']],
    ['no answer stays', { noAnswer: true }, ['LoginPage', 'RegistryPage']],
  ])('%s', async (_case, reply, routes) => {
    fireEvent.change(field(), { target: { value: '13912345678' } });
    fireEvent.click(screen.getByRole('checkbox'));
    api.on('/getRegistryVerifyCode', reply);
    fireEvent.click(button());
    await advance(vi, 0);
    expect(routeNames()).toEqual(routes);
    // The selector is limited to this page's route, which is still in the list after success with
    // the code page above it. The layer must be gone in all three cases.
    expect(document.querySelector('[data-route="RegistryPage"] .busy-layer')).toBeNull();
  });

  it('"返回登录" goes back to the login page', () => {
    fireEvent.click(screen.getByText('返回登录'));
    expect(routeNames()).toEqual(['LoginPage']);
  });
});
