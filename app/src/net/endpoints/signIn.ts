// Getting a session: the codes sent by SMS and their checks, the three ways in (code, password,
// registration), the password reset, and renewing the session's token. The session gate reads
// this file on every start path, so it holds paths and small readers only.
import { endpoint, noData } from './endpoint';

export interface PhoneBody extends Record<string, unknown> {
  phone: string;
}

/** A code sign-in, members in the order the code page sends them. */
export interface CodeSignInBody extends Record<string, unknown> {
  deviceInfo: string;
  device: string;
  verifyCode: string;
  phone: string;
  jpushId: string;
}

export interface PasswordSignInBody extends Record<string, unknown> {
  phone: string;
  password: string;
}

/** A registration, members in the order the code page sends them. */
export interface RegistrationBody extends Record<string, unknown> {
  verifyCode: string;
  phone: string;
  jpushId: string;
  deviceInfo: string;
  device: string;
}

export interface CodeCheckBody extends Record<string, unknown> {
  verifyCode: string;
  phone: string;
}

/** `newPassword` is encrypted (util/AesUtil) before it goes. */
export interface PasswordResetBody extends Record<string, unknown> {
  phone: string;
  newPassword: string;
  verifyCode: string;
}

/** The token pair of a renewed session; a member that is no text is missing. */
export interface RenewedSession {
  token?: string;
  refreshToken?: string;
}

// The session record is read member by member while it is stored (component/sign-in/
// saveLoginResult): a member it cannot read stops the sign-in with the earlier ones kept.
const sessionRecord = (data: unknown): unknown => data;

function renewedSession(data: unknown): RenewedSession {
  const { token, refreshToken } = (data ?? {}) as Record<string, unknown>;
  return { token: typeof token === 'string' ? token : undefined, refreshToken: typeof refreshToken === 'string' ? refreshToken : undefined };
}

export const loginCode = endpoint<PhoneBody, null>('/getLoginVerifyCode', noData);
export const registryCode = endpoint<PhoneBody, null>('/getRegistryVerifyCode', noData);
export const resetCode = endpoint<PhoneBody, null>('/getFindPasswordVerify', noData);

/** Code checks without a session. The app checks the login and registration codes by signing in with them. */
export const checkLoginCode = endpoint<CodeCheckBody, null>('/VerifyLoginCode', noData);
export const checkRegistryCode = endpoint<CodeCheckBody, null>('/verifyRegistryCode', noData);
export const checkResetCode = endpoint<CodeCheckBody, null>('/verifyCode', noData);

export const codeSignIn = endpoint<CodeSignInBody, unknown>('/login', sessionRecord);
export const passwordSignIn = endpoint<PasswordSignInBody, unknown>('/loginByPassword', sessionRecord);
export const registration = endpoint<RegistrationBody, unknown>('/registry', sessionRecord);
export const passwordReset = endpoint<PasswordResetBody, null>('/resetPassword', noData);

/** Sent by the session gate itself, with the refresh token as a header and no body. */
export const renewSession = endpoint<undefined, RenewedSession>('/refreshToken', renewedSession);

/** Paths that work without a session (compared as whole texts). */
export const NO_SESSION_PATHS: ReadonlySet<string> = new Set([
  codeSignIn, registration, renewSession, loginCode, registryCode, passwordSignIn,
  checkLoginCode, checkRegistryCode, resetCode, checkResetCode, passwordReset,
].map((to) => to.path));
