// The scripted rider API of the unit tests. It inherits the real client's turns and stands in for
// its transport only: each path answers from its own queue of replies, every request that reaches
// the transport is recorded, and two requests to one path at once are dropped as the real
// transport drops them (and noted in `overlaps`, which the turns should keep empty).
import { registry } from '../core/registry';
import {
  ApiClient, ApiError, type JsonBody, type NoAnswerReason, type PostOutcome, type TransportRequest,
} from '../net/ApiClient';

/** How the server answers one request. */
export type Settled =
  | { data: unknown }
  | { noAnswer: true | NoAnswerReason; status?: number }
  | { refuse: string; kind?: ApiError['kind'] };

/** A reply that waits until the test releases it (or the turns abort its read). */
export class Held {
  private settle: ((reply: Settled) => void) | undefined;
  private early: Settled | undefined;
  /** The path of the request it answers, once one has come. */
  path: string | undefined;

  constructor(private readonly reply: Settled) {}

  /** Ends the request with the reply given here or, by default, the one it was made with. */
  release = (reply: Settled = this.reply): void => {
    if (this.settle) this.settle(reply);
    else this.early = reply;
  };

  /** @internal the fake's side: the request that takes this reply. */
  take(path: string, signal: AbortSignal): Promise<PostOutcome> {
    this.path = path;
    return new Promise<PostOutcome>((resolve, reject) => {
      const ended = (reply: Settled | 'cancelled') => {
        this.settle = () => {};
        if (reply === 'cancelled') resolve({ answered: false, reason: 'cancelled' });
        else settled(reply).then(resolve, reject);
      };
      if (this.early) return ended(this.early);
      this.settle = ended;
      signal.addEventListener('abort', () => ended('cancelled'), { once: true });
    });
  }
}

/** A reply made from the request it answers; it repeats like any answer left last in a queue. */
export type Responder = (call: Call) => Settled;

export type Reply = Settled | Held | Responder;

export const answer = (data: unknown): Settled => ({ data });
export const noAnswer: Settled = { noAnswer: true };
/** An answer outside 200–299: the transport's failure with its status. */
export const httpStatus = (status: number): Settled => ({ noAnswer: 'transport', status });
export const refuse = (msg: string, kind?: ApiError['kind']): Settled => ({ refuse: msg, kind });
/** A reply held until `release`, then answered with `reply` (data null by default). */
export const held = (reply: Settled = { data: null }): Held => new Held(reply);

export interface Call {
  path: string;
  data: JsonBody | undefined;
  formData?: FormData;
  headers?: Readonly<Record<string, string>>;
  hasPath?: boolean;
  quiet?: boolean;
}

function settled(reply: Settled): Promise<PostOutcome> {
  if ('refuse' in reply) return Promise.reject(new ApiError(reply.refuse, reply.kind));
  if ('noAnswer' in reply) {
    const reason = reply.noAnswer === true ? 'transport' : reply.noAnswer;
    return Promise.resolve(reply.status === undefined ? { answered: false, reason } : { answered: false, reason, status: reply.status });
  }
  return Promise.resolve({ answered: true, data: reply.data });
}

/** Every scripted API made in the running test: none may have seen two requests to a path at once. */
const made = new Set<ScriptedApi>();

export class ScriptedApi extends ApiClient {
  /** Paths that any scripted API of the test just run was handed twice at once; then forgets them. */
  static overlapsOfTest(): string[] {
    const paths = [...made].flatMap((api) => api.overlaps);
    made.clear();
    return paths;
  }

  /** The requests that reached the transport, in the order they were sent. */
  readonly calls: Call[] = [];
  /** Paths that were handed a second request while one was under way. */
  readonly overlaps: string[] = [];
  private readonly replies = new Map<string, Reply[]>();
  /** Paths whose one reply left has answered and now repeats. */
  private readonly repeating = new Set<string>();
  private readonly underWay = new Map<string, () => void>();
  private readonly holds: Held[] = [];

  constructor() {
    super();
    made.add(this);
  }

  /**
   * Queues replies for `path`, after those still waiting. A path answers data null when nothing
   * is queued, and the last answer repeats until replies are queued after it; a held reply
   * answers one request only.
   */
  on(path: string, ...replies: Reply[]): this {
    const waiting = this.repeating.has(path) ? [] : this.replies.get(path) ?? [];
    this.repeating.delete(path);
    this.replies.set(path, [...waiting, ...replies]);
    return this;
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** The JSON bodies sent to `path`, in order. */
  bodiesTo(path: string): Array<JsonBody | undefined> {
    return this.callsTo(path).map((c) => c.data);
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  /** Releases the oldest held request still waiting, with its own reply or `reply`. */
  release(reply?: Settled): void {
    this.holds.shift()?.release(reply);
  }

  /** Releases every held request still waiting. */
  releaseAll(reply?: Settled): void {
    for (const hold of this.holds.splice(0)) hold.release(reply);
  }

  /** Held requests not released yet. */
  get heldCount(): number {
    return this.holds.length;
  }

  protected transport<T = unknown>(path: string, request: TransportRequest): Promise<PostOutcome<T>> {
    const cancelRunning = this.underWay.get(path);
    if (cancelRunning) {
      this.overlaps.push(path);
      this.underWay.delete(path);
      cancelRunning();
      return Promise.resolve({ answered: false, reason: 'cancelled' });
    }
    this.calls.push({ path, data: request.data, formData: request.formData, headers: request.headers, hasPath: request.hasPath, quiet: request.quiet });
    const queue = this.replies.get(path) ?? [];
    const next = queue.length > 1 || queue[0] instanceof Held ? queue.shift() : queue[0];
    if (queue.length === 1 && next === queue[0]) this.repeating.add(path);
    const scripted = next ?? answer(null);
    const reply = typeof scripted === 'function' ? scripted(this.calls[this.calls.length - 1]) : scripted;
    let cancel = () => {};
    const dropped = new Promise<PostOutcome>((resolve) => {
      cancel = () => resolve({ answered: false, reason: 'cancelled' });
    });
    this.underWay.set(path, cancel);
    let outcome: Promise<PostOutcome>;
    if (reply instanceof Held) {
      this.holds.push(reply);
      outcome = reply.take(path, request.signal).finally(() => {
        const i = this.holds.indexOf(reply);
        if (i >= 0) this.holds.splice(i, 1);
      });
    } else {
      // Answered at once, but after the moment's other calls: a read they displaced is cancelled.
      outcome = Promise.resolve().then(() => (request.signal.aborted ? { answered: false, reason: 'cancelled' } : settled(reply)));
    }
    return Promise.race([outcome, dropped]).finally(() => {
      if (this.underWay.get(path) === cancel) this.underWay.delete(path);
    }) as Promise<PostOutcome<T>>;
  }
}

/** A scripted API registered as the process's client. */
export function installScriptedApi(): ScriptedApi {
  const api = new ScriptedApi();
  registry.delete(ApiClient);
  registry.put(ApiClient, () => api, null);
  return api;
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
