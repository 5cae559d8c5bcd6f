// The one client every controller talks to the rider API through. It checks the network, passes
// the session gate under its lock, keeps at most one request per path under way, unwraps the
// envelope and shows the server's refusal, so a controller only has to act on answer data.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { Mutex } from 'async-mutex';
import { log as defaultLog, type Log } from '../core/log';
import { settings } from '../core/settings';
import type { NetworkAdapter } from '../platform/network';
import { StoreKey, type SPService } from '../util/SPService';
import { ApiClient, ApiError, type PostOptions, type PostOutcome } from './ApiClient';
import { RequestConsole, type ConsoleSink } from './requestLog';
import { getSign, randomString, type RandomSource } from './signature';
import { isNeedToken, TokenGate, type SessionEnd } from './tokenGate';

export const NO_NETWORK_TEXT = '检查网络连接';
/** Texts of "msg" by which the server says the session is over (signed in elsewhere, or expired). */
export const SESSION_TEXTS = ['Token过期', '异地登陆', '异地登录'] as const;
export const SIGNED_OUT_RIDER_ID = '100000';

// The browser does not tell when a connection has been made, so one limit covers connecting and
// answering: a request without an answer 15 s after it was handed over is aborted.
export const RECEIVE_TIMEOUT_MS = 15_000;

export interface BaseApiOptions {
  store: SPService;
  network: NetworkAdapter;
  toast: (text: string) => void;
  /** What ends a session: removing the controllers and showing the login page alone. */
  sessionEnd: SessionEnd;
  baseUrl?: string;
  urlServiceUrl?: string;
  signKey?: string;
  production?: boolean;
  log?: Log;
  console?: ConsoleSink;
  random?: RandomSource;
  now?: () => number;
}

interface Envelope {
  success?: unknown;
  data?: unknown;
  msg?: unknown;
}

class RequestTimeout extends Error {
  constructor() {
    super(`no answer within ${RECEIVE_TIMEOUT_MS} ms`);
    this.name = 'TimeoutError';
  }
}

export class BaseApi extends ApiClient {
  /** Path → cancel handle of the request to that path under way. */
  private readonly pending = new Map<string, AbortController>();
  private readonly log: Log;
  private readonly http: AxiosInstance;
  private readonly lock = new Mutex();
  private readonly random: RandomSource;
  private readonly gate: TokenGate;
  private readonly console: RequestConsole;
  readonly baseUrl: string;
  private readonly urlServiceUrl: string;

  constructor(private readonly o: BaseApiOptions) {
    super();
    this.log = o.log ?? defaultLog;
    this.random = o.random ?? Math.random;
    this.baseUrl = o.baseUrl ?? settings.apiBaseUrl;
    this.urlServiceUrl = o.urlServiceUrl ?? settings.urlServiceUrl;
    this.console = new RequestConsole(o.production ?? settings.production, o.console);
    this.http = axios.create({
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this.gate = new TokenGate({
      store: o.store,
      baseUrl: this.baseUrl,
      sign: () => this.getSign(),
      sessionEnd: o.sessionEnd,
      log: this.log,
      console: this.console,
      now: o.now,
    });
  }

  getSign(): string {
    return getSign({ random: this.random, now: this.o.now, key: this.o.signKey });
  }

  randomString(n: number): string {
    return randomString(n, this.random);
  }

  isNeedToken(path: string): boolean {
    return isNeedToken(path);
  }

  checkIsExpired(): boolean {
    return this.gate.checkIsExpired();
  }

  checkTokenAndRefresh(path: string): Promise<void> {
    return this.gate.checkTokenAndRefresh(path);
  }

  createRequest(path: string): AbortController {
    this.pending.get(path)?.abort();
    const handle = new AbortController();
    this.pending.set(path, handle);
    return handle;
  }

  override cancelRequest(path: string): void {
    this.pending.get(path)?.abort();
    this.pending.delete(path);
  }

  async post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    const kinds = await this.o.network.connectivity();
    if (kinds.includes('none')) {
      this.o.toast(NO_NETWORK_TEXT);
      return { answered: false, reason: 'noNetwork' };
    }
    if (isNeedToken(path) || (this.urlServiceUrl !== '' && path.includes(this.urlServiceUrl))) {
      await this.lock.runExclusive(() => this.gate.checkTokenAndRefresh(path));
    }
    // From here to the hand-over to axios nothing waits, so the headers are this moment's.
    const headers = this.requestHeaders();
    let handle = this.pending.get(path);
    if (handle === undefined) {
      handle = this.createRequest(path);
      this.log.debug(`创建 ${path}`);
    } else {
      // A second request to a path under way drops both, so a double tap never sends twice.
      handle.abort();
      this.pending.delete(path);
    }
    const url = options.hasPath ? path : this.baseUrl + path;
    const body = options.data ?? options.formData;
    const request = new AbortController();
    let timedOut = false;
    const forwardCancel = () => request.abort();
    if (handle.signal.aborted) request.abort();
    else handle.signal.addEventListener('abort', forwardCancel, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, RECEIVE_TIMEOUT_MS);
    try {
      let response: AxiosResponse<unknown>;
      try {
        response = await this.http.post<unknown>(url, body, {
          headers: options.data === undefined && options.formData !== undefined ? { ...headers, 'Content-Type': 'multipart/form-data' } : headers,
          signal: request.signal,
          // The browser adapter drops the content type of a request without a body; the server
          // expects every request to declare JSON, so a bodiless one is handed over as empty text.
          ...(body === undefined ? { transformRequest: [() => ''] } : {}),
        });
      } catch (error) {
        if (timedOut) {
          this.console.printFailure(path, new RequestTimeout());
          return { answered: false, reason: 'transport' };
        }
        this.console.printFailure(path, error);
        return { answered: false, reason: axios.isCancel(error) ? 'cancelled' : 'transport' };
      }
      return { answered: true, data: this._handleResponse(url, body, response) as T };
    } finally {
      clearTimeout(timer);
      handle.signal.removeEventListener('abort', forwardCancel);
      // Only this call's own handle goes: a request to the path started since a dropped pair has
      // a handle of its own, and ending this one must not cancel it.
      if (this.pending.get(path) === handle) this.pending.delete(path);
    }
  }

  /** Unwraps an answer: the envelope's "data" on success, otherwise an ApiError. */
  _handleResponse(url: string, requestBody: unknown, response: AxiosResponse<unknown>): unknown {
    this.console.printExchange(url, requestBody, response.status, response.data);
    const body = response.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiError('answer is not a JSON object', 'unreadable');
    }
    const envelope = body as Envelope;
    if (response.status === 200 && envelope.success === true) return envelope.data ?? null;
    if (envelope.msg !== undefined && envelope.msg !== null && typeof envelope.msg !== 'string') {
      throw new ApiError('answer "msg" is not text', 'unreadable');
    }
    const msg = envelope.msg ?? null;
    const msgText = msg ?? 'null';
    if (SESSION_TEXTS.some((text) => msgText.includes(text))) {
      // The stored session stays: the next request that needs it goes through the gate.
      this.o.sessionEnd.toLoginPage();
      throw new ApiError(msgText, 'sessionEnded');
    }
    this.o.toast(msg ?? JSON.stringify(body));
    throw new ApiError(msgText, 'refused');
  }

  private requestHeaders(): Record<string, string> {
    const store = this.o.store;
    const riderId = store.getString(StoreKey.riderId) ?? SIGNED_OUT_RIDER_ID;
    return {
      token: store.getString(StoreKey.token) ?? '',
      riderId,
      userId: riderId,
      ycqhshiqncdjekiyvg: this.getSign(),
    };
  }
}
