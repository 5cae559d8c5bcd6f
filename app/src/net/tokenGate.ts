// The session gate run before every request that needs a session. A token in its last hour is
// renewed with the refresh token; a refresh token that is gone, expired or declared dead by the
// server ends the session once, and the flag in sessionFlags then fails every further request at
// once until the rider signs in again.
import type { Log } from '../core/log';
import { StoreKey, type SPService } from '../util/SPService';
import { ApiError } from './ApiClient';
import { NO_SESSION_PATHS, renewSession } from './endpoints/signIn';
import { decodeBody, HttpStatusError } from './httpAnswer';
import type { RequestConsole } from './requestLog';
import { sessionFlags } from './sessionFlags';
import { SIGN_HEADER } from './signature';
import { withTimeout } from './withTimeout';

/** Answer codes of the token renewal that mean the refresh token will never work again. */
export const DEAD_SESSION_CODES: ReadonlySet<number> = new Set([200000, 100001, 100002, 100003, 100005, 100006, 110001]);

export const REFRESH_FAILED = 'refreshToken失效';

/** A token is renewed once it has less than this left. */
const RENEW_BEFORE_S = 3600;

// Without a limit a refresh that never answers would hold the lock, and with it every request
// that needs a session, for as long as the app runs.
const REFRESH_TIMEOUT_MS = 15_000;

export function isNeedToken(path: string): boolean {
  return !NO_SESSION_PATHS.has(path);
}

function base64UrlDecode(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) throw new Error('not Base64url');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(base64);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The "exp" of a JWT in seconds, or undefined when it has none; throws when the token is not a readable JWT. */
export function jwtExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a JWT');
  const payload: unknown = JSON.parse(base64UrlDecode(parts[1]));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('JWT payload is not an object');
  const exp = (payload as Record<string, unknown>).exp;
  if (exp === undefined) return undefined;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new Error('JWT "exp" is not a whole number');
  return exp;
}

export interface SessionEnd {
  /** Removes every controller from the registry (the process services stay). */
  removeControllers(): Promise<void> | void;
  /** Replaces the whole navigation stack by the login page. */
  toLoginPage(): void;
}

export interface TokenGateOptions {
  store: SPService;
  baseUrl: string;
  sign: () => string;
  sessionEnd: SessionEnd;
  log: Log;
  console: RequestConsole;
  now?: () => number;
}

interface RefreshAnswer {
  success?: unknown;
  data?: unknown;
  code?: unknown;
}

export class TokenGate {
  constructor(private readonly o: TokenGateOptions) {}

  private nowSeconds(): number {
    return (this.o.now ?? Date.now)() / 1000;
  }

  /** Whether the stored token is within its last hour. Throws when no readable token is stored. */
  checkIsExpired(): boolean {
    const token = this.o.store.getString(StoreKey.token);
    if (token === undefined) throw new Error('no stored token');
    const exp = this.unreadableAsGateError(() => jwtExpiry(token));
    return exp !== undefined && this.nowSeconds() > exp - RENEW_BEFORE_S;
  }

  /** Completes when the request may go on; rejects with an ApiError when it must not be sent. */
  async checkTokenAndRefresh(path: string): Promise<void> {
    if (!isNeedToken(path)) return;
    if (sessionFlags.refreshFailed) throw new ApiError(REFRESH_FAILED, 'tokenGate');

    const refreshToken = this.o.store.getString(StoreKey.refreshToken);
    // An empty refresh token can never be exchanged, so it counts as none.
    if (refreshToken === undefined || refreshToken === '') return this.endSession();
    const refreshExp = this.unreadableAsGateError(() => jwtExpiry(refreshToken));
    if (refreshExp !== undefined && this.nowSeconds() > refreshExp) return this.endSession();

    const token = this.o.store.getString(StoreKey.token);
    if (token !== undefined && token !== '' && !this.checkIsExpired()) return;

    this.o.log.warning(`${path}  token失效`);
    const answer = await this.requestRefresh(refreshToken);
    if (answer.success === true) {
      const renewed = renewSession.read(answer.data);
      if (renewed.token === undefined) throw new ApiError('refresh answer without token', 'tokenGate');
      await this.o.store.setString(StoreKey.token, renewed.token);
      if (renewed.refreshToken === undefined) throw new ApiError('refresh answer without refreshToken', 'tokenGate');
      await this.o.store.setString(StoreKey.refreshToken, renewed.refreshToken);
      sessionFlags.refreshFailed = false;
      return;
    }
    if (DEAD_SESSION_CODES.has(Number(answer.code))) return this.endSession();
    // Any other refusal (already printed above) is the server's trouble, not the session's: the
    // request goes on with the old token.
  }

  private async requestRefresh(refreshToken: string): Promise<RefreshAnswer> {
    const url = `${this.o.baseUrl}${renewSession.path}`;
    try {
      const headers = {
        refreshToken,
        riderId: this.o.store.getString(StoreKey.riderId) ?? '',
        [SIGN_HEADER]: this.o.sign(),
      };
      // No body, and so no content type.
      const { status, body } = await withTimeout(REFRESH_TIMEOUT_MS, undefined, async (signal) => {
        const response = await fetch(url, { method: 'POST', headers, signal });
        if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
        return { status: response.status, body: decodeBody(await response.text()) };
      });
      this.o.console.printRefreshAnswer(body, `status ${status}`);
      return body !== null && typeof body === 'object' ? body : {};
    } catch (error) {
      this.o.console.printFailure(url, error);
      throw new ApiError(error instanceof Error ? error.message : String(error), 'tokenGate');
    }
  }

  private unreadableAsGateError<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      throw new ApiError(`stored session unreadable: ${error instanceof Error ? error.message : String(error)}`, 'tokenGate');
    }
  }

  private async endSession(): Promise<never> {
    void this.o.store.clear();
    this.o.log.error('session ended: refresh token missing, expired or refused');
    await this.o.sessionEnd.removeControllers();
    this.o.sessionEnd.toLoginPage();
    sessionFlags.refreshFailed = true;
    throw new ApiError(REFRESH_FAILED, 'tokenGate');
  }
}
