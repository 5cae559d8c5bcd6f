// What every controller sees of the rider API client. A call ends in one of three ways:
//  - answer data: `{ answered: true, data }` (data may be null);
//  - no answer (no network, time-out, transport failure, cancellation): `{ answered: false, reason }`,
//    already reported to the rider or the log;
//  - error (server refusal, session ended, unreadable answer): the promise rejects with an
//    `ApiError`, whose message has been shown already.
// Keeping "no answer" a value of its own means a caller cannot mistake it for data that is null.
//
// Calls to one path take turns here, for every client alike: the transport drops both requests
// when a second one to a path starts while the first is under way, so the turns never hand it two
// at once. How a call meets an earlier one to its path is the caller's choice (`overlap`):
//  - a rider's step on an order (a write): 'queue', with `stillWanted` when a later turn may find
//    it done already; it is never aborted once handed over;
//  - a paged list (component/paged-list/pageRequest.ts): its reload 'latest', its next page
//    'queue' with `data` made when the turn comes; the feed's quiet reload 'latest' and `background`;
//  - a double tap that must not send twice: 'once', and the repeat leaves its success steps to
//    the first (`joined`);
//  - a page's reads carry its route's `signal` and `read`, so they go with the page.

/**
 * Why a call got no answer: no network (nothing was sent); a time-out, or a transport failure (the
 * connection cut, or a status outside 200–299, which the outcome's `status` then holds), after
 * which the server may or may not have acted; or the call was cancelled.
 */
export type NoAnswerReason = 'noNetwork' | 'timeout' | 'transport' | 'cancelled';

/**
 * The request header that names one withdrawal or one step on an order across its sendings: the
 * server applies it once and answers a repeat with its first answer.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The toast of a request that finds no network. */
export const NO_NETWORK_TEXT = '检查网络连接';

export type PostOutcome<T = unknown> =
  | {
    readonly answered: true;
    readonly data: T;
    /**
     * The call met an identical one under way (`overlap: 'once'`) and was not sent: this is that
     * call's answer, which its own caller acts on. A caller whose success steps must run once
     * (a page opened, a snackbar shown) leaves them to that caller.
     */
    readonly joined?: true;
  }
  | {
    readonly answered: false;
    readonly reason: NoAnswerReason;
    /** The HTTP status of an answer outside 200–299 ('transport'): a 5xx is the server's trouble, another one a refusal of the request. */
    readonly status?: number;
  };

/**
 * How opening a live stream ended without an error: the stream, open; no answer (to be tried again
 * later); or a rider API that has no such stream ('notFound'), which trying again will not change.
 */
export type StreamOutcome =
  | { readonly opened: true; readonly body: ReadableStream<Uint8Array> }
  | { readonly opened: false; readonly reason: NoAnswerReason | 'notFound' };

/**
 * How a call meets calls to its path that are waiting or under way:
 *  - 'queue': it waits for them and is then sent (the default);
 *  - 'once': an identical call waiting or under way is not repeated: this call gets its outcome
 *    (marked `joined`); identical means the same JSON text of `data`, or the same `onceKey`;
 *  - 'latest': it replaces the reads still waiting and aborts the read under way, then is sent
 *    once that has settled; the calls it displaced end as 'cancelled', so only its answer reaches
 *    the list or picker they were for. Writes are never displaced: it waits for them.
 */
export type Overlap = 'queue' | 'once' | 'latest';

/** The body members of a JSON request. */
export type JsonBody = Record<string, unknown>;

export interface PostOptions {
  /**
   * JSON body. A function makes it when the call's turn comes, so a page asked for behind a reload
   * of its list is asked for at the offset that reload left.
   */
  data?: JsonBody | (() => JsonBody);
  /** Multipart body, sent when `data` is absent. */
  formData?: FormData;
  /** When given, `path` is a complete URL rather than a path under the base URL. */
  hasPath?: boolean;
  /**
   * Headers of this request alone, sent beside the client's own. They never replace one of those
   * (content type, session, rider id, signature): a header of that name here is dropped.
   */
  headers?: Readonly<Record<string, string>>;
  /** See `Overlap`; 'queue' when absent. */
  overlap?: Overlap;
  /**
   * What makes two 'once' calls identical when their JSON text cannot say it. A form cannot be
   * compared, so a 'once' call with a form and without a key is sent in turn like 'queue'.
   */
  onceKey?: string;
  /**
   * The call only reads: once sent it may still be aborted, by a newer 'latest' call or by its
   * route's `signal`. A 'latest' call is a read whatever this says. Any other call without it
   * counts as a write, which once handed to the transport always runs to its end: the server may
   * already have acted on it.
   */
  read?: boolean;
  /**
   * Made for the rider, not by them (the live feed's quiet reload): a newer 'latest' call
   * displaces it, but it displaces no call the rider made; it waits behind one instead.
   */
  background?: boolean;
  /**
   * The route's signal, aborted when the route is removed: a call still waiting then ends as
   * 'cancelled' unsent, a read under way is aborted; a write already handed over runs on.
   */
  signal?: AbortSignal;
  /** Asked when the call's turn comes; false ends it as 'cancelled' without sending it. */
  stillWanted?: () => boolean;
  /**
   * Reads the answer data before the call ends (net/endpoints: the endpoint's reader); a reader
   * that throws fails the call as an unreadable answer would. Read here rather than after `post`,
   * so that the caller still resumes before the path's next turn.
   */
  readAnswer?: (data: unknown) => unknown;
  /**
   * The caller tells the rider itself: neither the no-network toast nor the server's refusal is
   * shown (the session texts still sign the rider out).
   */
  quiet?: boolean;
}

/** One request as the turns hand it to the transport, its body made. */
export interface TransportRequest {
  data?: JsonBody;
  formData?: FormData;
  hasPath?: boolean;
  headers?: Readonly<Record<string, string>>;
  /** Aborted when the turns end a read under way; the transport then ends it as 'cancelled'. */
  signal: AbortSignal;
  quiet?: boolean;
}

export class ApiError extends Error {
  constructor(
    /** The server's "msg" as text ("null" when absent). */
    readonly msg: string,
    readonly kind: 'refused' | 'sessionEnded' | 'tokenGate' | 'unreadable' = 'refused',
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

const CANCELLED: PostOutcome<never> = { answered: false, reason: 'cancelled' };

/** A call on its way through the turns of its path. */
interface Call {
  readonly options: PostOptions;
  /** What makes an identical 'once' call; none for the other calls. */
  readonly identity: string | undefined;
  /** Aborts the request the transport was handed. */
  readonly control: AbortController;
  readonly outcome: Promise<PostOutcome>;
  /** Ends the call with an outcome, or as the transport's request ends; only the first counts. */
  readonly end: (outcome: PostOutcome | Promise<PostOutcome>) => void;
  /** It has its outcome: a call arriving now neither joins nor displaces it. */
  settled?: boolean;
}

function newCall(options: PostOptions, identity: string | undefined): Call {
  let end: Call['end'] = () => {};
  const outcome = new Promise<PostOutcome>((resolve) => {
    end = resolve;
  });
  const call: Call = { options, identity, control: new AbortController(), outcome, end };
  const settled = () => {
    call.settled = true;
  };
  outcome.then(settled, settled);
  return call;
}

const isRead = (call: Call) => call.options.read === true || call.options.overlap === 'latest';

/** Whether the 'latest' call `newer` replaces or aborts `earlier`. */
const displaces = (newer: Call, earlier: Call) =>
  !earlier.settled && isRead(earlier) && (newer.options.background !== true || earlier.options.background === true);

/** The calls of one path: the one handed to the transport, and those waiting, oldest first. */
interface Line {
  running?: Call;
  waiting: Call[];
}

function onceIdentity(options: PostOptions): string | undefined {
  if (options.onceKey !== undefined) return `key ${options.onceKey}`;
  if (options.data === undefined && options.formData !== undefined) return undefined;
  const data = typeof options.data === 'function' ? options.data() : options.data;
  return `json ${JSON.stringify(data ?? null)}`;
}

const asJoined = (outcome: PostOutcome): PostOutcome => (outcome.answered ? { ...outcome, joined: true } : outcome);

/**
 * The registry key of the API client; `BaseApi` is the real one, tests register a scripted one.
 * Each client makes one request in `transport`; `post` is the same for all of them.
 */
export abstract class ApiClient {
  /** Path → its calls; a path without calls has no line. */
  private readonly lines = new Map<string, Line>();

  /** Sends `path` in its turn (see `PostOptions`). Not to be overridden: a client brings its `transport`. */
  post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    const { signal, overlap } = options;
    if (signal?.aborted) return Promise.resolve(CANCELLED);
    const line = this.lines.get(path) ?? { waiting: [] };
    this.lines.set(path, line);
    const identity = overlap === 'once' ? onceIdentity(options) : undefined;
    const same = identity === undefined ? undefined : [line.running, ...line.waiting].find((c) => c && !c.settled && c.identity === identity);
    if (same) return same.outcome.then(asJoined) as Promise<PostOutcome<T>>;
    const call = newCall(options, identity);
    if (overlap === 'latest') {
      // The reads it replaces end unsent; the one under way is aborted, and this call waits for it.
      const replaced = line.waiting.filter((c) => displaces(call, c));
      for (const c of replaced) c.end(CANCELLED);
      line.waiting = line.waiting.filter((c) => !replaced.includes(c));
      if (line.running && displaces(call, line.running)) line.running.control.abort();
    }
    line.waiting.push(call);
    if (signal) {
      const gone = () => {
        if (line.waiting.includes(call)) {
          line.waiting.splice(line.waiting.indexOf(call), 1);
          call.end(CANCELLED);
        } else if (isRead(call)) {
          call.control.abort();
        }
      };
      signal.addEventListener('abort', gone, { once: true });
      const forget = () => signal.removeEventListener('abort', gone);
      call.outcome.then(forget, forget);
    }
    this.nextTurn(path);
    return call.outcome as Promise<PostOutcome<T>>;
  }

  /**
   * Makes one request to `path` and ends with its outcome, as `post` does. The turns hand a path
   * one request at a time; what the transport does with two at once is its own rule.
   */
  protected abstract transport<T = unknown>(path: string, request: TransportRequest): Promise<PostOutcome<T>>;

  /** Hands a request to another client's transport, past that client's own turns. */
  protected transportOf<T>(client: ApiClient, path: string, request: TransportRequest): Promise<PostOutcome<T>> {
    return client.transport<T>(path, request);
  }

  /**
   * Opens the live stream at `path`, carrying the session as every request does. Nothing is shown
   * to the rider here: a refusal rejects with its `ApiError` for the caller to show or not, except
   * that the session texts sign the rider out as anywhere. Aborting `signal` ends the stream. A
   * client without streams answers as a rider API without them does.
   */
  openStream(path: string, signal: AbortSignal): Promise<StreamOutcome> {
    void path;
    void signal;
    return Promise.resolve({ opened: false, reason: 'notFound' });
  }

  /** Gets ready for the first request at a moment the phone is idle; a client that needs nothing does nothing. */
  prepare(): void {}

  /** Hands the path's next wanted call to the transport, unless one is under way. */
  private nextTurn(path: string): void {
    const line = this.lines.get(path);
    while (line && !line.running) {
      const call = line.waiting.shift();
      if (!call) {
        this.lines.delete(path);
        return;
      }
      if (call.options.stillWanted?.() === false) {
        call.end(CANCELLED);
        continue;
      }
      line.running = call;
      const { data, formData, hasPath, headers, quiet, readAnswer } = call.options;
      // A body that cannot be made fails its call, as a failed request does; the turn passes on.
      const sent = new Promise<PostOutcome>((resolve) => {
        resolve(this.transport(path, { data: typeof data === 'function' ? data() : data, formData, hasPath, headers, quiet, signal: call.control.signal }));
      });
      call.end(readAnswer ? sent.then((outcome) => (outcome.answered ? { ...outcome, data: readAnswer(outcome.data) } : outcome)) : sent);
      // The caller awaiting `post` resumes first: what it does with the answer before its next
      // wait (a page appended, the offset moved) is done before the next call's turn asks whether
      // it is still wanted and makes its body.
      const over = () => queueMicrotask(() => {
        line.running = undefined;
        this.nextTurn(path);
      });
      call.outcome.then(over, over);
    }
  }
}
