// Binding the rider's Alipay account: the account holder authorises this operator in Alipay, and
// the one-off authorisation code is handed to the rider API, which exchanges it for the account and
// answers with its avatar and nickname. The Alipay result and the code are secrets of the holder:
// neither is ever written to the log.
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { settings } from '../core/settings';
import { ALIPAY_SUCCESS, type AlipayAuthResult, type AlipaySdk } from '../platform/alipay';
import { uuidV8 } from '../util/uuid';
import type { AliAccount } from '../record/AliAccount';
import { ApiClient } from './ApiClient';
import { authAliRider } from './endpoints/alipay';
import { send } from './endpoints/endpoint';

export interface AlipayAccountSettings {
  appId: string;
  pid: string;
  authSign: string;
}

/** The authorisation info string: members in the order Alipay signs them, values as they are. */
export function authInfo(account: AlipayAccountSettings, targetId: string): string {
  const members: Array<[string, string]> = [
    ['apiname', 'com.alipay.account.auth'],
    ['app_id', account.appId],
    ['app_name', 'mc'],
    ['auth_type', 'AUTHACCOUNT'],
    ['biz_type', 'openservice'],
    ['method', 'alipay.open.auth.sdk.code.get'],
    ['pid', account.pid],
    ['product_id', 'APP_FAST_LOGIN'],
    ['scope', 'auth_user'],
    ['sign_type', 'RSA'],
    ['target_id', targetId],
  ];
  return `${members.map(([k, v]) => `${k}=${v}`).join('&')}&sign=${account.authSign}`;
}

/**
 * The authorisation code of a successful result: from each "&"-separated part that mentions
 * "auth_code", the text between its first and second "="; the last such part wins; "" when none.
 */
export function authCodeOf(result: string): string {
  let code = '';
  for (const part of result.split('&')) {
    if (!part.includes('auth_code')) continue;
    code = part.split('=')[1] ?? '';
  }
  return code;
}

export class AliPayService {
  constructor(
    private readonly sdk: AlipaySdk,
    private readonly account: AlipayAccountSettings = { appId: settings.alipayAppId, pid: settings.alipayPid, authSign: settings.alipayAuthSign },
  ) {}

  isAliPayInstalled(): Promise<boolean> {
    return this.sdk.isAliPayInstalled();
  }

  /**
   * Authorises in Alipay and registers the code with the rider API. Resolves with the server's
   * account answer, or undefined when the holder did not agree (or the server gave no answer);
   * rejects when the server refused (the API client has shown why).
   */
  async auth(): Promise<AliAccount | undefined> {
    const result: AlipayAuthResult = await this.sdk.auth(authInfo(this.account, uuidV8()));
    if (result.resultStatus !== ALIPAY_SUCCESS) {
      overlay.toast('已取消授权');
      return undefined;
    }
    const code = authCodeOf(result.result ?? '');
    const outcome = await send(registry.find(ApiClient), authAliRider, { code });
    return outcome.answered ? outcome.data : undefined;
  }
}
