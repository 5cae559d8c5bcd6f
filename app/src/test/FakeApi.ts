// A scripted API client for the sign-in pages' tests: each path answers from its own queue.
import { ApiClient, ApiError, type PostOptions, type PostOutcome } from '../net/ApiClient';

export type Reply =
  | { data: unknown }
  | { refuse: string }
  | { noAnswer: true }
  | { hold: true };

export interface Call {
  path: string;
  data: Record<string, unknown> | undefined;
}

export class FakeApi extends ApiClient {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply[]>();
  /** Releases a request answered with `{ hold: true }`. */
  readonly held: Array<(reply: Exclude<Reply, { hold: true }>) => void> = [];

  /**
   * Appends to the path's queue, so repeated calls add up instead of replacing earlier replies.
   */
  reply(path: string, ...replies: Reply[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
    return this;
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    this.calls.push({ path, data: options.data });
    // Each reply is used once; a path with no reply left answers successfully with null data, so a
    // forgotten reply raises no error here.
    const reply = this.replies.get(path)?.shift() ?? { data: null };
    if ('hold' in reply) {
      return new Promise((resolve, reject) => {
        // The promise stays pending until the test calls this entry with a reply, which may also
        // be a refusal. Entries are not removed afterwards, so their positions keep the order in
        // which requests were held.
        this.held.push((r) => { void settle<T>(r).then(resolve, reject); });
      });
    }
    return settle<T>(reply);
  }
}

/**
 * A refusal rejects with an ApiError, but a lost answer resolves with answered false, so callers
 * meet the two on different paths.
 */
function settle<T>(reply: Exclude<Reply, { hold: true }>): Promise<PostOutcome<T>> {
  if ('refuse' in reply) return Promise.reject(new ApiError(reply.refuse));
  if ('noAnswer' in reply) return Promise.resolve({ answered: false, reason: 'transport' });
  return Promise.resolve({ answered: true, data: reply.data as T });
}

/** A session record as the three sign-in requests answer it. */
export function sessionRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    riderId: 7, schoolId: 1, schoolCampusId: 1, riderAvatar: null, riderName: null, token: 't', refreshToken: 'r',
    isOnline: false, isSubmitAuth: false, isApproved: false, isRejected: false, rejectedReason: null, ...overrides,
  };
}
