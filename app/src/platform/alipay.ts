// The Alipay SDK behind one interface: whether the Alipay app is there, and the account
// authorisation for an info string, which answers with the SDK's map of texts ("resultStatus",
// "result", "memo"). No native Alipay plug-in ships with this app, so the web implementation
// stands in on every platform: it shows the authorisation as a sheet of our own and answers in the
// SDK's format, with a fresh one-off authorisation code that the rider API exchanges for the
// account. The result and the code are never written to any log. The sheet is drawn by the
// navigator, above this layer, so whoever makes the platform hands it in
// (component/alipay/AlipayAuthSheet.tsx).

export type AlipayAuthResult = Record<string, string>;

export interface AlipaySdk {
  isAliPayInstalled(): Promise<boolean>;
  /** Runs the account authorisation for `info` and resolves with the SDK's result map. */
  auth(info: string): Promise<AlipayAuthResult>;
}

/** "resultStatus" of an authorisation the account holder agreed to, and of one they cancelled. */
export const ALIPAY_SUCCESS = '9000';
export const ALIPAY_CANCELLED = '6001';

/** The member `key` of an "a=b&c=d" info string (the values are not URL-encoded). */
function infoMember(info: string, key: string): string {
  for (const part of info.split('&')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i) === key) return part.slice(i + 1);
  }
  return '';
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The success answer for an agreed authorisation, in the layout the Alipay app hands back. */
export function agreedResult(info: string, authCode: string): AlipayAuthResult {
  const result = [
    'success=true',
    'result_code=200',
    `app_id=${infoMember(info, 'app_id')}`,
    `auth_code=${authCode}`,
    'scope=kuaijie',
    `alipay_open_id=${randomHex(16)}`,
    `user_id=2088${randomHex(6)}`,
    `target_id=${infoMember(info, 'target_id')}`,
  ].join('&');
  return { resultStatus: ALIPAY_SUCCESS, result, memo: '' };
}

export function cancelledResult(): AlipayAuthResult {
  return { resultStatus: ALIPAY_CANCELLED, result: '', memo: '用户取消' };
}

/** Presents the sheet and resolves with the holder's answer; closing it otherwise counts as "取消". */
export type AuthorisationPrompt = () => Promise<boolean>;

export class WebAlipaySdk implements AlipaySdk {
  constructor(private readonly prompt: AuthorisationPrompt) {}

  isAliPayInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async auth(info: string): Promise<AlipayAuthResult> {
    const agreed = await this.prompt();
    return agreed ? agreedResult(info, `web${randomHex(16)}`) : cancelledResult();
  }
}
