// What every controller sees of the rider API client. A call ends in one of three ways:
//  - answer data: `{ answered: true, data }` (data may be null);
//  - no answer (no network, transport failure, cancellation): `{ answered: false }`, already
//    reported to the rider or the log;
//  - error (server refusal, session ended, unreadable answer): the promise rejects with an
//    `ApiError`, whose message has been shown already.
// Keeping "no answer" a value of its own means a caller cannot mistake it for data that is null.

export type NoAnswerReason = 'noNetwork' | 'transport' | 'cancelled';

/** The toast of a request that finds no network. */
export const NO_NETWORK_TEXT = '检查网络连接';

export type PostOutcome<T = unknown> =
  | { readonly answered: true; readonly data: T }
  | { readonly answered: false; readonly reason: NoAnswerReason };

/**
 * How opening a live stream ended without an error: the stream, open; no answer (to be tried again
 * later); or a rider API that has no such stream ('notFound'), which trying again will not change.
 */
export type StreamOutcome =
  | { readonly opened: true; readonly body: ReadableStream<Uint8Array> }
  | { readonly opened: false; readonly reason: NoAnswerReason | 'notFound' };

export interface PostOptions {
  /** JSON body. */
  data?: Record<string, unknown>;
  /** Multipart body, sent when `data` is absent. */
  formData?: FormData;
  /** When given, `path` is a complete URL rather than a path under the base URL. */
  hasPath?: boolean;
  /**
   * Headers of this request alone, sent beside the client's own. They never replace one of those
   * (content type, session, rider id, signature): a header of that name here is dropped.
   */
  headers?: Readonly<Record<string, string>>;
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

/** The registry key of the API client; `BaseApi` is the real one, tests register fakes. */
export abstract class ApiClient {
  abstract post<T = unknown>(path: string, options?: PostOptions): Promise<PostOutcome<T>>;

  /**
   * Aborts the request to `path` that is under way, if any; its `post` then ends without an answer
   * ('cancelled'). A client that cannot abort lets the request run to its end.
   */
  cancelRequest(path: string): void {
    void path;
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
}
