// The one client every controller talks to the rider API through. It checks the network, passes
// the session gate under its lock, keeps at most one request per path under way, unwraps the
// envelope and shows the server's refusal, so a controller only has to act on answer data.
// Requests go through the platform's fetch; the calls of a path reach it in turns (ApiClient).
import { log as defaultLog, type Log } from '../core/log';
import { settings } from '../core/settings';
import type { NetworkAdapter } from '../platform/network';
import { StoreKey, type SPService } from '../util/SPService';
import { ApiClient, ApiError, NO_NETWORK_TEXT, type PostOutcome, type StreamOutcome, type TransportRequest } from './ApiClient';
import { decodeBody, HttpStatusError } from './httpAnswer';
import { RequestConsole, type ConsoleSink } from './requestLog';
import { getSign, randomString, type Encrypt, type RandomSource } from './signature';
import { isNeedToken, TokenGate, type SessionEnd } from './tokenGate';
import { isCancellation, RequestTimeout, withTimeout } from './withTimeout';

/** Texts of "msg" by which the server says the session is over (signed in elsewhere, or expired). */
export const SESSION_TEXTS = ['Token过期', '异地登陆', '异地登录'] as const;
export const SIGNED_OUT_RIDER_ID = '100000';

// The browser does not tell when a connection has been made, so one limit covers connecting and
// answering: a request without a whole answer 15 s after it was handed over is aborted.
export const RECEIVE_TIMEOUT_MS = 15_000;

const EVENT_STREAM = 'text/event-stream';

/** Every request says it sends and wants JSON; a multipart form declares its own type. */
const DEFAULT_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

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
  /** Loads the signature cipher; the first request does, as the first page needs none. */
  loadCipher?: () => Promise<Encrypt>;
}

interface Envelope {
  success?: unknown;
  data?: unknown;
  msg?: unknown;
}

/** An answer as it came: its status and its body, decoded from JSON where it is JSON. */
export interface Answer {
  status: number;
  body: unknown;
}

/**
 * The client's headers with a request's own beside them. Header names are compared without case,
 * as HTTP does: "TOKEN" must not travel next to "token" and be read in its place.
 */
export function withRequestHeaders(fixed: Record<string, string>, extra: Readonly<Record<string, string>> | undefined): Record<string, string> {
  if (extra === undefined) return fixed;
  const taken = new Set(Object.keys(fixed).map((name) => name.toLowerCase()));
  const merged = { ...fixed };
  for (const [name, value] of Object.entries(extra)) {
    if (taken.has(name.toLowerCase())) continue;
    taken.add(name.toLowerCase());
    merged[name] = value;
  }
  return merged;
}

/**
 * The lock around the session gate: one check at a time, in the order they came, so a request
 * that needs a session waits for a refresh another one started and then finds its result in the
 * store. Not re-entrant. A chain of promises is all it takes, and it keeps a library off the way
 * to the first page.
 */
class GateLock {
  private last: Promise<unknown> = Promise.resolve();

  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work);
    this.last = run.then(() => undefined, () => undefined);
    return run;
  }
}

/** How an exchange that failed ended, as its caller must tell it: cut or refused, or not known to have arrived. */
function noAnswerOf(error: unknown): PostOutcome<never> {
  if (isCancellation(error)) return { answered: false, reason: 'cancelled' };
  if (error instanceof RequestTimeout) return { answered: false, reason: 'timeout' };
  if (error instanceof HttpStatusError) return { answered: false, reason: 'transport', status: error.status };
  return { answered: false, reason: 'transport' };
}

const loadAesCipher = (): Promise<Encrypt> => import('../util/AesUtil').then((m) => m.AesUtil.encrypt);

export class BaseApi extends ApiClient {
  /** Path → cancel handle of the request to that path under way. */
  private readonly pending = new Map<string, AbortController>();
  private readonly log: Log;
  private readonly lock = new GateLock();
  private readonly random: RandomSource;
  private readonly gate: TokenGate;
  private readonly console: RequestConsole;
  readonly baseUrl: string;
  private readonly urlServiceUrl: string;
  private encrypt: Encrypt | undefined;
  private cipherLoad: Promise<Encrypt> | undefined;

  constructor(private readonly o: BaseApiOptions) {
    super();
    this.log = o.log ?? defaultLog;
    this.random = o.random ?? Math.random;
    this.baseUrl = o.baseUrl ?? settings.apiBaseUrl;
    this.urlServiceUrl = o.urlServiceUrl ?? settings.urlServiceUrl;
    this.console = new RequestConsole(o.production ?? settings.production, o.console);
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

  /** A fresh signature. The cipher must have been loaded: every `post` does so before it signs. */
  getSign(): string {
    if (this.encrypt === undefined) throw new Error('the signature cipher is not loaded yet');
    return getSign({ encrypt: this.encrypt, random: this.random, now: this.o.now, key: this.o.signKey });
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

  cancelRequest(path: string): void {
    this.pending.get(path)?.abort();
    this.pending.delete(path);
  }

  protected async transport<T = unknown>(path: string, request: TransportRequest): Promise<PostOutcome<T>> {
    const unsent = await this.unsendable(path);
    if (unsent === 'noNetwork' && request.quiet !== true) this.o.toast(NO_NETWORK_TEXT);
    if (unsent !== undefined) return { answered: false, reason: unsent };
    // From here to the hand-over to fetch nothing waits, so the headers are this moment's.
    const headers = withRequestHeaders(await this.checkedHeaders(path), request.headers);
    let handle = this.pending.get(path);
    if (handle === undefined) {
      handle = this.createRequest(path);
      this.log.debug(`创建 ${path}`);
    } else {
      // A second request to a path under way drops both, so a double tap never sends twice.
      handle.abort();
      this.pending.delete(path);
    }
    // A read the turns end (a newer one replaced it, its page went) is cancelled like any other.
    const ownHandle = handle;
    if (request.signal.aborted) ownHandle.abort();
    else request.signal.addEventListener('abort', () => ownHandle.abort(), { once: true });
    const url = request.hasPath ? path : this.baseUrl + path;
    const body = request.data ?? request.formData;
    try {
      let answer: Answer;
      try {
        answer = await withTimeout(RECEIVE_TIMEOUT_MS, handle.signal, (signal) => this.exchange(url, body, headers, signal));
      } catch (error) {
        this.console.printFailure(path, error);
        return noAnswerOf(error);
      }
      return { answered: true, data: this._handleResponse(url, body, answer, request.quiet !== true) as T };
    } finally {
      // Only this call's own handle goes: a request to the path started since a dropped pair has
      // a handle of its own, and ending this one must not cancel it.
      if (this.pending.get(path) === handle) this.pending.delete(path);
    }
  }

  /**
   * A GET that stays open, with this moment's session headers after the gate (under its lock, as
   * for `post`: a stream never renews a token beside the gate, which would spend the refresh token
   * twice and end the session). An answer that is not the stream is an envelope and is unwrapped
   * as for `post`, its refusal left unshown.
   */
  override async openStream(path: string, signal: AbortSignal): Promise<StreamOutcome> {
    const unsent = await this.unsendable(path);
    if (unsent !== undefined) return { opened: false, reason: unsent };
    const headers = await this.checkedHeaders(path);
    // No body, and the stream is what it wants.
    delete headers['Content-Type'];
    headers.Accept = EVENT_STREAM;
    const url = this.baseUrl + path;
    let answer: Answer;
    try {
      const response = await fetch(url, { headers, signal });
      const type = response.headers.get('content-type') ?? '';
      if (response.status === 200 && response.body && type.trim().toLowerCase().startsWith(EVENT_STREAM)) {
        return { opened: true, body: response.body };
      }
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        if (response.status === 404) return { opened: false, reason: 'notFound' };
        throw new HttpStatusError(response.status);
      }
      answer = { status: response.status, body: decodeBody(await response.text()) };
    } catch (error) {
      this.console.printFailure(path, error);
      return { opened: false, reason: isCancellation(error) ? 'cancelled' : 'transport' };
    }
    this._handleResponse(url, undefined, answer, false);
    // Success where a stream was asked for: this server answers the path without streaming it.
    return { opened: false, reason: 'notFound' };
  }

  /**
   * Unwraps an answer: the envelope's "data" on success, otherwise an ApiError. A refusal is shown
   * as a toast unless `showRefusal` is false; the session texts always sign the rider out.
   */
  _handleResponse(url: string, requestBody: unknown, answer: Answer, showRefusal = true): unknown {
    this.console.printExchange(url, requestBody, answer.status, answer.body);
    const body = answer.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiError('answer is not a JSON object', 'unreadable');
    }
    const envelope = body as Envelope;
    if (answer.status === 200 && envelope.success === true) return envelope.data ?? null;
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
    if (showRefusal) this.o.toast(msg ?? JSON.stringify(body));
    throw new ApiError(msgText, 'refused');
  }

  /** Why a request to `path` cannot go now: no network, or the signature's code did not come (as good as no connection). */
  private async unsendable(path: string): Promise<'noNetwork' | 'transport' | undefined> {
    if ((await this.o.network.connectivity()).includes('none')) return 'noNetwork';
    try {
      await this.loadCipher();
    } catch (error) {
      this.console.printFailure(path, error);
      return 'transport';
    }
    return undefined;
  }

  private loadCipher(): Promise<Encrypt> {
    if (this.encrypt !== undefined) return Promise.resolve(this.encrypt);
    this.cipherLoad ??= (this.o.loadCipher ?? loadAesCipher)().then(
      (encrypt) => (this.encrypt = encrypt),
      (error: unknown) => {
        // Tried again with the next request.
        this.cipherLoad = undefined;
        throw error;
      },
    );
    return this.cipherLoad;
  }

  /**
   * Passes the session gate for `path` (under the lock, for a path that needs a session or the
   * URL service) and returns the headers of this moment, read after the gate so that a token it
   * renewed is the one sent. Rejects, with nothing sent, when the gate fails.
   */
  private async checkedHeaders(path: string): Promise<Record<string, string>> {
    if (isNeedToken(path) || (this.urlServiceUrl !== '' && path.includes(this.urlServiceUrl))) {
      await this.lock.runExclusive(() => this.gate.checkTokenAndRefresh(path));
    }
    const store = this.o.store;
    const riderId = store.getString(StoreKey.riderId) ?? SIGNED_OUT_RIDER_ID;
    return {
      ...DEFAULT_HEADERS,
      token: store.getString(StoreKey.token) ?? '',
      riderId,
      userId: riderId,
      ycqhshiqncdjekiyvg: this.getSign(),
    };
  }

  /** One POST and its whole answer; a status outside 200–299 is a failure of the exchange. */
  private async exchange(url: string, body: Record<string, unknown> | FormData | undefined, headers: Record<string, string>, signal: AbortSignal): Promise<Answer> {
    const form = typeof FormData !== 'undefined' && body instanceof FormData;
    // A form's content type carries the boundary of its parts, so only fetch may write it. A
    // request without a body still declares JSON, as the server expects of every request.
    const sent = form ? Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'Content-Type')) : headers;
    const response = await fetch(url, {
      method: 'POST',
      headers: sent,
      body: form ? body : body === undefined ? '' : JSON.stringify(body),
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      // The body is not read: it may hold what the server should not have sent back.
      void response.body?.cancel().catch(() => {});
      throw new HttpStatusError(response.status);
    }
    return { status: response.status, body: decodeBody(await response.text()) };
  }
}
