/*
 * Drives the withdrawal page's logic against a scripted server and a fake Alipay SDK, without
 * rendering a page. Typed text first goes through the amount filters, then through the checks in
 * withdraw, and what was sent is read back from the recorded calls. Results are observed in the
 * page's state, the mine page, the stored preferences and the snackbar. The services, SDK and
 * script are rebuilt before every case of the logic suite, so a reply or stored flag set in one
 * case does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { AliPayService } from '../../net/AliPayService';
import { FakeAlipaySdk, freshServices, type TestServices } from '../../test/fakes';
import { installScriptedApi, settle, type ScriptedApi } from '../../test/ScriptedApi';
import { MineLogic } from '../mine/MineLogic';
import { AuthAliLogic } from './AuthAliLogic';
import { filterAmountEdit } from './amountInput';

/**
 * A UUID in its usual text form, 36 characters of hex digits and hyphens, fits this shape. The
 * test pins the shape rather than a value, because the key is made anew for each new withdrawal.
 */
const KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;

/** Types `text` one character at a time, as a rider would. */
function type(text: string, start = ''): string {
  let value = start;
  // Each character is added to what survived the previous one, so a dropped character does not
  // block later ones: "1.2.3" goes "1.", "1.2", then "1.2." falls back to "1.2", and the 3 makes
  // "1.23".
  for (const ch of text) value = filterAmountEdit(value, value + ch);
  return value;
}

describe('amount input filters', () => {
  // ".5" ends as "5" because the point is dropped while no digit stands before it, and the 5 then
  // starts a new amount. "007" shows that leading zeros are kept.
  it.each([
    ['12.345', '12.34'],
    ['.', ''],
    ['.5', '5'],
    ['5.', '5.'],
    ['0.1', '0.1'],
    ['1.2.3', '1.23'],
    ['12a3', '123'],
    ['12.3456', '12.34'],
    ['007', '007'],
  ])('typing %j leaves %j', (typed, left) => {
    expect(type(typed)).toBe(left);
  });

  // A paste is filtered once as a whole, so it can end differently from typing: "abc12" leaves
  // nothing since it does not start with a digit, while typing "12a3" loses the letter alone.
  it.each([
    ['', '12.345', '12.34'],
    ['', 'abc12', ''],
    ['8', '8.5x', '8.5'],
    ['3.14', '3.14159', '3.14'],
  ])('an edit from %j to %j (pasted) leaves %j', (before, edited, left) => {
    expect(filterAmountEdit(before, edited)).toBe(left);
  });
});

describe('AuthAliLogic', () => {
  let api: ScriptedApi;
  let services: TestServices;
  let sdk: FakeAlipaySdk;

  beforeEach(async () => {
    // The same SDK object goes into the platform services here and into the AliPayService of each
    // page, so a case can script its results or its installed flag from outside.
    sdk = new FakeAlipaySdk();
    services = await freshServices({}, { alipay: sdk });
    api = installScriptedApi();
  });

  // The balance is typed unknown so that cases can hand in route arguments of the wrong type.
  function pageWithBalance(balance: unknown): AuthAliLogic {
    return new AuthAliLogic({ balance }, services.store, new AliPayService(sdk, { appId: '1', pid: '2', authSign: 's' }));
  }

  describe('withdraw', () => {
    // The balance of 0.05 with 0.08 typed breaks two rules at once: 8 cents is more than 5 and
    // less than the minimum of 10. The expected message names the balance, which pins the order of
    // the checks.
    it.each([
      [5, '', '请输入提现金额'],
      [5, '6', '提现金额不能大于账户余额'],
      [5, '0.09', '提现金额不能小于0.1元'],
      [0.05, '0.08', '提现金额不能大于账户余额'],
      [1, '0', '提现金额不能小于0.1元'],
      [1, '0.0', '提现金额不能小于0.1元'],
    ])('balance %s, amount %j: "%s" and nothing sent', async (balance, typed, message) => {
      const logic = pageWithBalance(balance);
      logic.onAmountChanged(typed);
      await logic.withdraw();
      expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message, tone: 'error' });
      expect(api.calls).toEqual([]);
      expect(logic.state.balance).toBe(balance);
    });

    // "5." is parsed as 5 but travels with its point. The last row needs the subtraction in whole
    // cents: 0.3 - 0.1 in floating point is 0.19999999999999998, while 30 - 10 cents gives exactly
    // 0.2.
    it.each([
      [5, '0.1', 4.9, '4.90'],
      [5, '5', 0, '0.00'],
      [5, '5.', 0, '0.00'],
      [10, '1.5', 8.5, '8.50'],
      [0.3, '0.1', 0.2, '0.20'],
    ])('balance %s, amount %j: sent as typed, %s left here and on the mine page', async (balance, typed, left, shown) => {
      // The page looks the mine page up in the registry and skips it when absent, so it has to be
      // registered before the withdrawal.
      const mine = registry.put(MineLogic, () => new MineLogic(services.store), null);
      mine.setBalance(balance);
      const logic = pageWithBalance(balance);
      logic.onAmountChanged(typed);
      await logic.withdraw();
      expect(api.calls.map(({ path, data }) => ({ path, data }))).toEqual([{ path: '/riderWithdrawToAlipay', data: { withdrawMoney: typed } }]);
      expect(Object.keys(api.calls[0].headers ?? {})).toEqual(['Idempotency-Key']);
      expect(api.calls[0].headers?.['Idempotency-Key']).toMatch(KEY_SHAPE);
      expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: '提现成功', tone: 'success' });
      expect(logic.state.balance).toBe(left);
      expect(mine.state.balance).toBe(left);
      expect((mine.state.balance).toFixed(2)).toBe(shown);
      expect(logic.state.amount).toBe('');
      expect(overlay.loadingText).toBeNull();
    });

    // The first two replies count as the server's answer and settle the key; the last two count as
    // not sent and keep it. Neither outcome shows a snackbar from this page or puts the balance in
    // doubt, so there is no read of it.
    it.each([
      ['refused', { refuse: '余额不足' }],
      ['answered that the session has ended', { refuse: 'sessionEnded', kind: 'sessionEnded' }],
      ['stopped by the session gate before it was sent', { refuse: 'tokenGate', kind: 'tokenGate' }],
      ['not sent for want of network', { noAnswer: 'noNetwork' }],
    ] as const)('%s: no notice of its own, balance and amount kept, nothing read again, overlay closed', async (_case, reply) => {
      api.on('/riderWithdrawToAlipay', reply);
      const logic = pageWithBalance(10);
      logic.onAmountChanged('2');
      await logic.withdraw();
      expect(overlay.currentSnackbar).toBeUndefined();
      expect(logic.state.balance).toBe(10);
      expect(logic.state.balanceStatus).toBe('known');
      expect(logic.state.amount).toBe('2');
      expect(api.bodiesTo('/getRiderBalance')).toEqual([]);
      expect(overlay.loadingText).toBeNull();
    });

    it('reads a missing or non-number balance argument as 0', () => {
      expect(pageWithBalance(undefined).state.balance).toBe(0);
      expect(pageWithBalance('12').state.balance).toBe(0);
      expect(pageWithBalance(3.5).state.balance).toBe(3.5);
    });
  });

  describe('account information', () => {
    // Fields are applied in the order avatar, nickname, bound flag, and the first unreadable one
    // ends it. With a null nickname the avatar is already set, but the flag stays false and
    // nothing is stored, although the answer said true.
    it.each([
      [{ aliAvatar: 'http://a', aliNickname: '小明', hasAuthAli: true }, ['http://a', '小明', true], true],
      [{ aliAvatar: 'http://a', aliNickname: null, hasAuthAli: true }, ['http://a', '', false], undefined],
      [{ aliAvatar: 7, aliNickname: '小明', hasAuthAli: true }, ['', '', false], undefined],
      [{ aliAvatar: 'http://a', aliNickname: '小明', hasAuthAli: 'yes' }, ['http://a', '小明', false], undefined],
      [{ aliAvatar: '', aliNickname: '', hasAuthAli: false }, ['', '', false], false],
    ])('%j → avatar, nickname, bound %j; stored %s', async (data, [avatar, nickname, bound], stored) => {
      api.on('/getRiderAliInfo', { data });
      const logic = pageWithBalance(1);
      logic.onReady();
      // Loading is set before the request's first await, so it already shows when onReady returns.
      expect(logic.state.isLoading).toBe(true);
      await settle();
      expect([logic.state.aliAvatar, logic.state.aliNickname, logic.state.hasAuthAli]).toEqual([avatar, nickname, bound]);
      expect(services.preferences.stored('hasAuthAli')).toBe(stored);
      expect(logic.state.isLoading).toBe(false);
    });

    it('starts from the stored flag and keeps it when the server refuses', async () => {
      // The flag has to be stored before the page is made, because the constructor reads it once
      // as the starting value.
      await services.store.setBool('hasAuthAli', true);
      api.on('/getRiderAliInfo', { refuse: '服务器错误' });
      const logic = pageWithBalance(1);
      expect(logic.state.hasAuthAli).toBe(true);
      await logic.getRiderAliInfo();
      expect(logic.state.hasAuthAli).toBe(true);
      expect(logic.state.isLoading).toBe(false);
    });
  });

  describe('binding', () => {
    // The code appears twice in this result; the cases below expect the last one, "c2", to be
    // sent.
    const agreed = { resultStatus: '9000', result: 'success=true&auth_code=c1&auth_code=c2', memo: '' };

    // Once the rider has agreed and the server has answered, the account counts as bound even
    // without details. A null avatar, an absent nickname or a null answer is filled with the
    // defaults.
    it.each([
      [{ aliAvatar: 'http://b', aliNickname: '阿里' }, 'http://b', '阿里'],
      [{ aliAvatar: null }, settings.defaultAvatarUrl, '未设置昵称'],
      [null, settings.defaultAvatarUrl, '未设置昵称'],
    ])('an agreed authorisation answered %j binds with avatar %j and nickname %j', async (answer, avatar, nickname) => {
      api.on('/authAliRider', { data: answer });
      sdk.results.push(agreed);
      const logic = pageWithBalance(1);
      await logic.bindAliPay();
      expect(api.bodiesTo('/authAliRider')).toEqual([{ code: 'c2' }]);
      expect([logic.state.aliAvatar, logic.state.aliNickname, logic.state.hasAuthAli]).toEqual([avatar, nickname, true]);
      expect(services.preferences.stored('hasAuthAli')).toBe(true);
      expect(logic.state.isLoading).toBe(false);
    });

    it('a cancelled authorisation keeps the unbound page and sends nothing', async () => {
      sdk.results.push({ resultStatus: '6001', result: '', memo: '' });
      const logic = pageWithBalance(1);
      await logic.bindAliPay();
      expect(logic.state.hasAuthAli).toBe(false);
      expect(api.calls).toEqual([]);
      expect(services.preferences.stored('hasAuthAli')).toBeUndefined();
    });

    it('a refused code ends the flow without change', async () => {
      api.on('/authAliRider', { refuse: '授权失败' });
      sdk.results.push(agreed);
      const logic = pageWithBalance(1);
      await logic.bindAliPay();
      // Loading is cleared in a finally block, so it ends on this path too and the page does not
      // keep blocking taps.
      expect([logic.state.hasAuthAli, logic.state.isLoading]).toEqual([false, false]);
    });

    it('without the Alipay app asks for it and does not authorise', async () => {
      sdk.installed = false;
      const logic = pageWithBalance(1);
      await logic.bindAliPay();
      expect(overlay.currentSnackbar).toMatchObject({ title: '注意', message: '请先安装支付宝', tone: 'error' });
      // The installed check comes before loading is set and before the SDK is handed anything.
      expect(sdk.infos).toEqual([]);
    });

    it('"更换支付宝账号" closes the sheet before authorising again', async () => {
      api.on('/authAliRider', { data: { aliAvatar: 'http://new', aliNickname: '新账号' } });
      sdk.results.push(agreed);
      const logic = pageWithBalance(1);
      // A page is put under the sheet so that going back has something to return to. Neither
      // promise is awaited, since both routes stay open at this point.
      void navigator.push(() => null);
      void navigator.sheet(null, { name: 'ChangeAccountSheet' });
      logic.changeAccount();
      // Checked before anything is awaited: the sheet must be gone by the time changeAccount
      // returns, not merely once the authorisation has finished.
      expect(navigator.top?.name).not.toBe('ChangeAccountSheet');
      await settle();
      expect(logic.state.aliNickname).toBe('新账号');
    });
  });
});
