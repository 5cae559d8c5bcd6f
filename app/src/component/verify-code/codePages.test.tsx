/*
 * Drives the four verification-code pages through their own UI, with a scripted server and a fake
 * clock. A table of cases feeds the tests the pages share; two smaller groups hold what the login
 * and account-cancellation pages do alone. A typical test opens its page, queues answers with
 * `api.on`, types or taps, lets time pass with `advance`, then looks at the requests, the field
 * and the route stack. Answers are queued before the fourth digit goes in, because that digit
 * sends the request at once. The module variables are rebuilt before each test, so recorded calls
 * do not carry over.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, type RouteName } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { JPushService } from '../../net/JPushService';
import { FakeDevice, freshServices, seedRiderPhotos, type MemoryPreferences, type TestServices } from '../../test/fakes';
import { LoginLogic } from '../../page/login/LoginLogic';
import { Countdown } from './Countdown';
import { ScriptedApi, type Settled, held } from '../../test/ScriptedApi';
import { sessionRecord } from '../../test/sessionRecord';
import { advance, renderApp, routeNames, topPage } from '../../test/renderApp';

// The landing pages draw nothing here but keep a `displayName`, since the route names the tests
// compare come from it.
vi.mock('../../page/auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../../page/index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

const PHONE = '13912345678';
let api: ScriptedApi;
let device: FakeDevice;
let prefs: MemoryPreferences;
let services: TestServices;

beforeEach(async () => {
  // The clock is faked before the services are built, so that any timer they start runs on it too.
  vi.useFakeTimers();
  device = new FakeDevice();
  services = await freshServices({ token: 'old', riderId: '9', jpushAuth: true }, { device });
  prefs = services.preferences;
  api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
});
afterEach(() => vi.useRealTimers());

/** Opens a code page as its opener would have: the login page first keeps a countdown for the number. */
async function open(page: RouteName, args: Record<string, unknown> = {}): Promise<void> {
  // The login code page uses a countdown owned by `LoginLogic` and closes itself when the map has
  // none for the number, so the entry has to be there before `renderApp`.
  if (page === 'VerifyLoginPage') {
    const login = registry.put(LoginLogic, () => new LoginLogic({ consentDialog: () => null, agreeSheet: () => null }), null);
    login.state.countdowns.set(PHONE, new Countdown(60));
  }
  renderApp(page, args);
  // 10 ms mounts the page without reaching the first tick, so later waits of whole seconds end
  // just past a tick instead of right on it.
  await advance(vi, 10);
}

const type = async (text: string) => {
  // A change event replaces the whole value, so `type('123')` after `type('1234')` is the deletion
  // of the last digit.
  fireEvent.change(topPage().getByLabelText('验证码'), { target: { value: text } });
  await advance(vi, 0);
};
const field = () => topPage().getByLabelText<HTMLInputElement>('验证码');
const shownCode = () => field().value;
/** Answers the oldest request still held and lets the page handle the answer. */
const release = async (reply: Settled) => {
  // The answer is given inside `act` because it changes what React has drawn; the zero advance
  // lets the page's awaiting code run before `act` returns.
  await act(async () => { api.release(reply); await vi.advanceTimersByTimeAsync(0); });
};

interface Case {
  name: string;
  page: RouteName;
  args: Record<string, unknown>;
  title: string;
  phoneLine: string;
  seconds: number;
  resend: [string, Record<string, unknown> | undefined];
  submit: string;
  body: Record<string, unknown>;
  success: Settled;
  /** The page at the bottom of the stack afterwards (the new login page opens its consent dialog over it). */
  after: string;
  /**
   * True where a wrong or expired code stays in the field. After other refusals the digits stay on
   * all four pages.
   */
  rejectedKeepsDigits: boolean;
}

/**
 * Login and registry send the same five fields in a different order, and registry's `deviceInfo`
 * is the text 'null', not a null value. Cancellation names its field `code` instead of
 * `verifyCode`, sends no phone and shows the number unmasked. The shared tests check these
 * differences, so keep them when editing a row.
 */
const CASES: Case[] = [
  {
    name: 'VerifyLoginPage', page: 'VerifyLoginPage', args: { phone: PHONE }, title: '验证码登录',
    phoneLine: '短信验证码至 +86 139****5678', seconds: 60,
    resend: ['/getLoginVerifyCode', { phone: PHONE }], submit: '/login',
    body: { deviceInfo: 'TQ3A.230805.001', device: 'Pixel 7', verifyCode: '1234', phone: PHONE, jpushId: '2619085039315684443' },
    success: { data: sessionRecord({ isApproved: true }) }, after: 'IndexPage', rejectedKeepsDigits: true,
  },
  {
    name: 'VerifyRegistryPage', page: 'VerifyRegistryPage', args: { phone: PHONE }, title: '验证码注册',
    phoneLine: '短信验证码至 +86 139****5678', seconds: 300,
    resend: ['/getRegistryVerifyCode', { phone: PHONE }], submit: '/registry',
    body: { verifyCode: '1234', phone: PHONE, jpushId: '2619085039315684443', deviceInfo: 'null', device: 'Pixel 7' },
    success: { data: sessionRecord({ isApproved: true }) }, after: 'AuthPage', rejectedKeepsDigits: false,
  },
  {
    name: 'VerifyFindPasswordPage', page: 'VerifyFindPasswordPage', args: { phone: PHONE }, title: '验证码登录',
    phoneLine: '短信验证码至 +86 139****5678', seconds: 300,
    resend: ['/getFindPasswordVerify', { phone: PHONE }], submit: '/verifyCode',
    body: { verifyCode: '1234', phone: PHONE },
    success: { data: null }, after: 'SetNewPasswordPage', rejectedKeepsDigits: false,
  },
  {
    name: 'VerifyUnRegistryPage', page: 'VerifyUnRegistryPage', args: { phone: PHONE }, title: '验证码注销',
    phoneLine: `短信验证码至 +86 ${PHONE}`, seconds: 60,
    resend: ['/getUnRegistryVerify', undefined], submit: '/unRegistry',
    body: { code: '1234' },
    success: { data: null }, after: 'LoginPage', rejectedKeepsDigits: false,
  },
];

describe.each(CASES)('$name', (c) => {
  it('shows its title and phone line and counts down from its length to "重新发送"', async () => {
    await open(c.page, c.args);
    expect(topPage().getByRole('heading').textContent).toBe(c.title);
    expect(topPage().getByText(c.phoneLine)).toBeTruthy();
    expect(topPage().getByText(`${c.seconds}秒后重新发送`)).toBeTruthy();
    await advance(vi, 1000);
    expect(topPage().getByText(`${c.seconds - 1}秒后重新发送`)).toBeTruthy();
    // With a length of 60, one second has passed already, so 59 more bring the count to zero and
    // the line turns into a button.
    await advance(vi, (c.seconds - 1) * 1000);
    expect(topPage().getByRole('button', { name: '重新发送' })).toBeTruthy();
  });

  it('resends with its own request and starts over only after a success', async () => {
    await open(c.page, c.args);
    await advance(vi, c.seconds * 1000);
    // The replies are used in order: the first tap is refused and leaves the button in place, the
    // second succeeds and puts the full count back.
    api.on(c.resend[0], { refuse: '发送太频繁' }, { data: null });
    fireEvent.click(topPage().getByRole('button', { name: '重新发送' }));
    await advance(vi, 0);
    expect(topPage().getByRole('button', { name: '重新发送' })).toBeTruthy();
    fireEvent.click(topPage().getByRole('button', { name: '重新发送' }));
    await advance(vi, 0);
    expect(topPage().getByText(`${c.seconds}秒后重新发送`)).toBeTruthy();
    // A second timer left running would show here: the count would drop by two, from 60 to 58,
    // instead of to 59.
    await advance(vi, 1000);
    expect(topPage().getByText(`${c.seconds - 1}秒后重新发送`)).toBeTruthy();
    expect(api.callsTo(c.resend[0]).map((call) => call.data)).toEqual([c.resend[1], c.resend[1]]);
  });

  it('ignores further taps on "重新发送" while a resend is on its way', async () => {
    await open(c.page, c.args);
    await advance(vi, c.seconds * 1000);
    api.on(c.resend[0], held(), held());
    const resend = () => topPage().getByRole('button', { name: '重新发送' });
    fireEvent.click(resend());
    await advance(vi, 0);
    fireEvent.click(resend());
    fireEvent.click(resend());
    await advance(vi, 0);
    expect(api.callsTo(c.resend[0])).toHaveLength(1);
    // After a failed answer the line takes a tap again; a success starts the countdown over.
    await release({ refuse: '发送太频繁' });
    fireEvent.click(resend());
    await advance(vi, 0);
    expect(api.callsTo(c.resend[0])).toHaveLength(2);
    await release({ data: null });
    expect(topPage().getByText(`${c.seconds}秒后重新发送`)).toBeTruthy();
  });

  it('sends a correction typed while the code is on its way once the first code has its answer', async () => {
    await open(c.page, c.args);
    // Two held answers are queued, though the login page uses up just one, because it does not
    // send the correction typed meanwhile.
    api.on(c.submit, held(), held());
    await type('1234');
    await type('123');
    await type('1235');
    const codes = () => api.callsTo(c.submit).map((call) => call.data?.verifyCode ?? call.data?.code);
    expect(codes()).toEqual(['1234']);
    expect(shownCode()).toBe('1235');
    await release({ refuse: '验证码错误' });
    await advance(vi, 0);
    // The login page's sign-in is one request whatever the field holds meanwhile (its layer keeps
    // the rider from typing then); the other pages send the correction in its turn.
    expect(codes()).toEqual(c.page === 'VerifyLoginPage' ? ['1234'] : ['1234', '1235']);
    // The refusal of the first code leaves the row holding the correction.
    expect(shownCode()).toBe('1235');
    await release({ refuse: '验证码错误' });
    expect(routeNames()).toEqual([c.name]);
  });

  it('sends the same code typed again while it is on its way only once, and moves on once', async () => {
    await open(c.page, c.args);
    api.on(c.submit, held(c.success));
    await type('1234');
    await type('123');
    await type('1234');
    expect(api.callsTo(c.submit)).toHaveLength(1);
    await release(c.success);
    await advance(vi, 500);
    expect(routeNames()[0]).toBe(c.after);
    // Finding the page at the bottom is not enough: handling the success twice could push it
    // again, which the count would catch.
    expect(routeNames().filter((name) => name === c.after)).toHaveLength(1);
  });

  it('sends the fourth digit at once, with its body, and moves on after a success', async () => {
    await open(c.page, c.args);
    await type('123');
    expect(api.callsTo(c.submit)).toHaveLength(0);
    api.on(c.submit, c.success);
    await type('1234');
    expect(api.callsTo(c.submit).map((call) => call.data)).toEqual([c.body]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(api.calls.at(-1)!.data ?? {})).toEqual(Object.keys(c.body));
    await advance(vi, 500);
    expect(routeNames()[0]).toBe(c.after);
  });

  it.each(['验证码错误', '验证码过期'])(`a refusal "%s" ${c.rejectedKeepsDigits ? 'leaves the digits' : 'empties the cells'}`, async (msg) => {
    await open(c.page, c.args);
    api.on(c.submit, { refuse: msg });
    await type('1234');
    await advance(vi, 0);
    expect(shownCode()).toBe(c.rejectedKeepsDigits ? '1234' : '');
    expect(routeNames()).toEqual([c.name]);
  });

  // These failures say nothing about the code, so the digits stay even on the pages that clear a
  // wrong one. The old token shows that the stored session was not touched.
  it.each<[string, Settled]>([
    ['another refusal', { refuse: '系统繁忙' }],
    ['no answer', { noAnswer: true }],
  ])('after %s the digits stay and nothing else happens', async (_case, reply) => {
    await open(c.page, c.args);
    api.on(c.submit, reply);
    await type('1234');
    await advance(vi, 0);
    expect(shownCode()).toBe('1234');
    expect(prefs.stored('token')).toBe('old');
    expect(routeNames()).toEqual([c.name]);
  });
});

describe('VerifyLoginPage on its own', () => {
  it('shows "正在校验验证码" while the typed code is checked; deleting a digit and typing another sends again', async () => {
    await open('VerifyLoginPage', { phone: PHONE });
    api.on('/login', held(), { refuse: '验证码错误' });
    await type('1234');
    expect(topPage().getByText('正在校验验证码')).toBeTruthy();
    await act(async () => { api.release({ refuse: '验证码错误' }); await vi.advanceTimersByTimeAsync(0); });
    expect(topPage().queryByText('正在校验验证码')).toBeNull();
    expect(shownCode()).toBe('1234');
    // Going down to three digits and back to four is what submits again; no tap on "确定" is needed.
    await type('123');
    await type('1235');
    expect(api.callsTo('/login').map((call) => call.data?.verifyCode)).toEqual(['1234', '1235']);
  });

  it('"确定" starts the push service and sends whatever the field holds, even nothing', async () => {
    await open('VerifyLoginPage', { phone: PHONE });
    // The service is absent before the tap, so finding it afterwards shows that the tap started
    // it.
    expect(registry.tryFind(JPushService)).toBeUndefined();
    api.on('/login', { refuse: '验证码错误' });
    fireEvent.click(topPage().getByRole('button', { name: '确定' }));
    await advance(vi, 0);
    expect(registry.tryFind(JPushService)).toBeDefined();
    const body = api.callsTo('/login')[0].data!;
    expect(body.verifyCode).toBe('');
    // The started SDK has a registration id now, sent instead of the placeholder.
    expect(body.jpushId).toMatch(/^web[0-9a-f]{18}$/);
    expect(topPage().queryByText('正在校验验证码')).toBeNull();
  });

  it('a second "确定" while "/login" is on its way sends nothing more', async () => {
    await open('VerifyLoginPage', { phone: PHONE });
    api.on('/login', held(), { refuse: '验证码错误' });
    fireEvent.click(topPage().getByRole('button', { name: '确定' }));
    await advance(vi, 0);
    fireEvent.click(topPage().getByRole('button', { name: '确定' }));
    await advance(vi, 0);
    expect(api.callsTo('/login')).toHaveLength(1);
    await act(async () => { api.release({ refuse: '验证码错误' }); await vi.advanceTimersByTimeAsync(0); });
    fireEvent.click(topPage().getByRole('button', { name: '确定' }));
    await advance(vi, 0);
    expect(api.callsTo('/login')).toHaveLength(2);
  });

  // Typing and the button share one guard: whichever comes first sends the text held at that
  // moment, and the other is ignored. In the first row that is '123', although the field gets its
  // fourth digit while the request is on its way.
  it.each([
    ['"确定", then the fourth digit', async () => {
      await type('123');
      fireEvent.click(topPage().getByRole('button', { name: '确定' }));
      await advance(vi, 0);
      await type('1234');
    }, '123'],
    ['the fourth digit, then "确定"', async () => {
      await type('1234');
      fireEvent.click(topPage().getByRole('button', { name: '确定' }));
      await advance(vi, 0);
    }, '1234'],
  ])('%s sends "/login" once', async (_case, act1, sent) => {
    await open('VerifyLoginPage', { phone: PHONE });
    api.on('/login', held(), { refuse: '验证码错误' });
    await act1();
    expect(api.callsTo('/login').map((call) => call.data?.verifyCode)).toEqual([sent]);
    await release({ refuse: '验证码错误' });
    fireEvent.click(topPage().getByRole('button', { name: '确定' }));
    await advance(vi, 0);
    expect(api.callsTo('/login')).toHaveLength(2);
  });

  // This is why the login body in the table carries the placeholder id, while "确定" sends one from
  // the started SDK.
  it('a typed code does not start the push service', async () => {
    await open('VerifyLoginPage', { phone: PHONE });
    await type('1234');
    expect(registry.tryFind(JPushService)).toBeUndefined();
  });

  it('keeps counting when the rider leaves and comes back', async () => {
    await open('VerifyLoginPage', { phone: PHONE });
    await advance(vi, 20_000);
    act(() => navigator.reset());
    await advance(vi, 5_000);
    // The countdown lives in `LoginLogic`, not in the page, so removing the page does not stop it:
    // 60 less 20 on the page and 5 away leaves 35.
    expect(registry.find(LoginLogic).state.countdowns.get(PHONE)!.seconds).toBe(35);
  });

  it('closes itself when the login page has no countdown for the number', async () => {
    // `open` is not used here, since it would add the very countdown whose absence is tested. An
    // empty login page goes on the stack first, so that a route is left when the code page closes.
    void navigator.push(Object.assign(() => null, { displayName: 'LoginPage' }));
    registry.put(LoginLogic, () => new LoginLogic({ consentDialog: () => null, agreeSheet: () => null }), null);
    renderApp('VerifyLoginPage', { phone: PHONE });
    await advance(vi, 10);
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('a failure reading the device sends nothing and removes the layer', async () => {
    // The login body carries device details, which are read before the request goes out. A failure
    // there has to take the layer down as well, or the rider could not type again.
    device.failure = new Error('no device');
    await open('VerifyLoginPage', { phone: PHONE });
    await type('1234');
    await advance(vi, 0);
    expect(api.callsTo('/login')).toHaveLength(0);
    expect(topPage().queryByText('正在校验验证码')).toBeNull();
  });
});

describe('VerifyUnRegistryPage on its own', () => {
  it('empties the whole store and deletes the rider\'s photos after a cancellation', async () => {
    const photos = await seedRiderPhotos(services);
    await open('VerifyUnRegistryPage', { phone: PHONE });
    await type('1234');
    await advance(vi, 10);
    // No key may remain, not even one unrelated to the session. Among the files, the web view
    // folder has to survive: the deletion is limited to the rider's photos.
    expect([...prefs.data.keys()]).toEqual([]);
    expect(photos.left()).toEqual(['web view folder']);
  });
});
