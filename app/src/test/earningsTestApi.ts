// A scripted API client for the earnings pages' tests. Each path answers from its queue of
// replies (the last one repeats): data, no answer (for a reason), a refusal, another failure of
// the client, or a hold that the test ends with `release`, so that requests can be made to overlap.
import { registry } from '../core/registry';
import { ApiClient, ApiError, type NoAnswerReason, type PostOptions, type PostOutcome } from '../net/ApiClient';

export type Reply =
  | { data: unknown }
  | { noAnswer: true | NoAnswerReason }
  | { refuse: string }
  | { fail: ApiError['kind'] }
  | { hold: unknown };

export interface Call {
  path: string;
  data?: Record<string, unknown>;
  headers?: Readonly<Record<string, string>>;
}

export class EarningsTestApi extends ApiClient {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly held: Array<() => void> = [];

  answer(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  /** Ends the oldest held request with the data its hold names. */
  release(): void {
    this.held.shift()?.();
  }

  get heldCount(): number {
    return this.held.length;
  }

  callsTo(path: string): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.path === path).map((c) => c.data);
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    this.calls.push({ path, data: options.data, headers: options.headers });
    const queue = this.replies.get(path) ?? [];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { data: null };
    if ('hold' in reply) {
      return new Promise((resolve) => this.held.push(() => resolve({ answered: true, data: reply.hold as T })));
    }
    if ('noAnswer' in reply) return Promise.resolve({ answered: false, reason: reply.noAnswer === true ? 'transport' : reply.noAnswer });
    if ('refuse' in reply) return Promise.reject(new ApiError(reply.refuse));
    if ('fail' in reply) return Promise.reject(new ApiError(reply.fail, reply.fail));
    return Promise.resolve({ answered: true, data: reply.data as T });
  }
}

export function installEarningsApi(): EarningsTestApi {
  const api = new EarningsTestApi();
  registry.put(ApiClient, () => api, null);
  return api;
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
