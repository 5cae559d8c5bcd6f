// The deployment settings from a set of Vite environment variables. The app reads them from its
// own build-time environment (`settings.ts`); the build reads them too, to write the content
// security policy that lets the app reach exactly the servers these settings name.

export interface Settings {
  apiBaseUrl: string;
  urlServiceUrl: string;
  /**
   * Origins the object store's pictures are downloaded from, separated by spaces (the addresses
   * come from the URL service; the Alipay avatar host belongs here too). Default: the URL
   * service's own origin, where the reference rider API serves them.
   */
  pictureOrigins: string;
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

export type SettingsEnv = Record<string, string | boolean | undefined>;

/** The origin of an address; nothing for an empty or unparseable one, or one without an origin. */
export function originOf(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function readSettings(env: SettingsEnv, production: boolean): Settings {
  const read = (name: string, fallback = ''): string => {
    const value = env[name];
    return typeof value !== 'string' || value === '' ? fallback : value;
  };
  const urlServiceUrl = read('VITE_URL_SERVICE_URL', 'http://localhost:8787/getUrl');
  return {
    apiBaseUrl: read('VITE_API_BASE_URL', 'http://localhost:8787'),
    urlServiceUrl,
    pictureOrigins: read('VITE_PICTURE_ORIGINS', originOf(urlServiceUrl) ?? ''),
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
    production,
  };
}
