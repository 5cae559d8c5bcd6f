// Deployment settings. They come from Vite's environment at build time and nowhere else, so a
// deployment changes them without touching code; none of them is editable in the app.

function read(name: string, fallback = ''): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  apiBaseUrl: string;
  urlServiceUrl: string;
  signAesKey: string;
  jpushAppKey: string;
  alipayAppId: string;
  alipayPid: string;
  alipayAuthSign: string;
  defaultAvatarUrl: string;
  privacyPolicyUrl: string;
  documentBaseUrl: string;
  icpLookupUrl: string;
  blockedUrlPrefix: string;
  servicePhone: string;
  icpFilingText: string;
  /** Fixed version text shown on the settings page. */
  version: string;
  /** Release builds keep the development log silent. */
  production: boolean;
}

export const settings: Settings = {
  apiBaseUrl: read('VITE_API_BASE_URL', 'http://localhost:8787'),
  urlServiceUrl: read('VITE_URL_SERVICE_URL', 'http://localhost:8787/getUrl'),
  signAesKey: read('VITE_SIGN_AES_KEY'),
  jpushAppKey: read('VITE_JPUSH_APP_KEY'),
  alipayAppId: read('VITE_ALIPAY_APP_ID'),
  alipayPid: read('VITE_ALIPAY_PID'),
  alipayAuthSign: read('VITE_ALIPAY_AUTH_SIGN'),
  defaultAvatarUrl: read('VITE_DEFAULT_AVATAR_URL'),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL'),
  documentBaseUrl: read('VITE_DOCUMENT_BASE_URL'),
  icpLookupUrl: read('VITE_ICP_LOOKUP_URL'),
  blockedUrlPrefix: read('VITE_BLOCKED_URL_PREFIX'),
  servicePhone: read('VITE_SERVICE_PHONE'),
  icpFilingText: read('VITE_ICP_FILING_TEXT'),
  version: 'v0.0.1',
  production: import.meta.env.PROD,
};
