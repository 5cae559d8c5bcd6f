import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { overlay } from '../core/overlay';
import { agreedResult } from '../platform/alipay';
import { FakeAlipaySdk, freshServices } from '../test/fakes';
import { installScriptedApi, type ScriptedApi } from '../test/ScriptedApi';
import { AliPayService, authCodeOf, authInfo } from './AliPayService';

/**
 * The signature holds "+", "/" and "=", which URL encoding would change, so the tests that compare
 * it also prove that values go out as they are.
 */
const account = { appId: '2021000000000001', pid: '2088000000000002', authSign: 'c2lnbg+/=' };

describe('authorisation info', () => {
  it('lists the members in their order, unencoded, with the signature last', () => {
    expect(authInfo(account, '0f0e0d0c-0b0a-8908-8706-050403020100')).toBe(
      'apiname=com.alipay.account.auth&app_id=2021000000000001&app_name=mc&auth_type=AUTHACCOUNT'
        + '&biz_type=openservice&method=alipay.open.auth.sdk.code.get&pid=2088000000000002'
        + '&product_id=APP_FAST_LOGIN&scope=auth_user&sign_type=RSA'
        + '&target_id=0f0e0d0c-0b0a-8908-8706-050403020100&sign=c2lnbg+/=',
    );
  });
});

describe('authorisation code', () => {
  // The later of two codes wins, and a result without one gives "". "xauth_code=a=b=c" counts
  // because the name is only searched for, and splitting at "=" keeps just "a"; a bare "auth_code"
  // has no second piece, so it falls back to "".
  it.each([
    ['success=true&auth_code=abc&user_id=1', 'abc'],
    ['auth_code=first&x=1&auth_code=second', 'second'],
    ['success=true&result_code=200', ''],
    ['', ''],
    ['xauth_code=a=b=c', 'a'],
    ['auth_code', ''],
  ])('%j gives %j', (result, code) => {
    expect(authCodeOf(result)).toBe(code);
  });
});

describe('AliPayService.auth', () => {
  let sdk: FakeAlipaySdk;
  let api: ScriptedApi;
  beforeEach(async () => {
    sdk = new FakeAlipaySdk();
    await freshServices({}, { alipay: sdk });
    api = installScriptedApi();
  });

  it('registers the code of an agreed authorisation and yields the account', async () => {
    api.on('/authAliRider', { data: { aliAvatar: 'http://a/1.png', aliNickname: '小明' } });
    sdk.results.push({ resultStatus: '9000', result: 'success=true&auth_code=zzz&auth_code=web42', memo: '' });
    const service = new AliPayService(sdk, account);
    await expect(service.auth()).resolves.toEqual({ aliAvatar: 'http://a/1.png', aliNickname: '小明' });
    expect(api.calls).toEqual([{ path: '/authAliRider', data: { code: 'web42' } }]);
    expect(sdk.infos[0]).toMatch(/&target_id=[0-9a-f-]{36}&sign=c2lnbg\+\/=$/);
  });

  // The same service object authorises twice, so the id has to be made in each `auth` call and not
  // once in the constructor.
  it('gives every authorisation a target id of its own', async () => {
    const service = new AliPayService(sdk, account);
    await service.auth();
    await service.auth();
    const ids = sdk.infos.map((info) => /&target_id=([^&]*)&/.exec(info)?.[1]);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it.each(['6001', '4000', '8000', ''])('says "已取消授权" and sends nothing after resultStatus %j', async (resultStatus) => {
    const toast = vi.spyOn(overlay, 'toast');
    // The result carries a code in every row, so reading it before checking the status would show
    // up as a recorded call.
    sdk.results.push({ resultStatus, result: 'auth_code=never-sent', memo: '' });
    await expect(new AliPayService(sdk, account).auth()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('已取消授权');
    expect(api.calls).toEqual([]);
  });

  it('fails when the server refuses the code', async () => {
    api.on('/authAliRider', { refuse: '授权失败' });
    sdk.results.push({ resultStatus: '9000', result: 'auth_code=x', memo: '' });
    await expect(new AliPayService(sdk, account).auth()).rejects.toThrow('授权失败');
  });

  it.each([
    ['agreed', { data: {} }],
    ['refused by the server', { refuse: '授权码无效' }],
  ] as const)('never writes the result or the code to the log (%s)', async (_case, reply) => {
    const printed: unknown[] = [];
    for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => { printed.push(parts); });
    }
    api.on('/authAliRider', reply);
    sdk.results.push(agreedResult('app_id=1&target_id=t', 'secret-code-123'));
    await new AliPayService(sdk, account).auth().catch((e: unknown) => log.error('auth', e));
    expect(api.bodiesTo('/authAliRider')).toEqual([{ code: 'secret-code-123' }]);
    expect(JSON.stringify(printed)).not.toContain('secret-code-123');
  });
});

describe('the web stand-in for the Alipay app', () => {
  it.each([
    [true, '9000'],
    [false, '6001'],
  ])('agreeing %s answers resultStatus %s in the layout the code is read from', async (agreed, status) => {
    const { WebAlipaySdk } = await import('../platform/alipay');
    const sdk = new WebAlipaySdk(() => Promise.resolve(agreed));
    const result = await sdk.auth('apiname=x&app_id=2021&target_id=abc&sign=s');
    expect(result.resultStatus).toBe(status);
    if (agreed) {
      // Reading the code with the real parser ties the web SDK's result layout to what `auth`
      // expects: the two can't drift apart unnoticed.
      expect(authCodeOf(result.result)).toMatch(/^web[0-9a-f]{32}$/);
      expect(result.result).toContain('app_id=2021');
      expect(result.result).toContain('target_id=abc');
    }
  });
});
