// A scripted rider API for the workbench and order tests: answers are queued per path and every
// request is recorded, so a test can say both what the server said and what the app asked.
import { ApiClient, ApiError, type PostOptions, type PostOutcome } from '../net/ApiClient';

export type Reply = () => Promise<PostOutcome>;

export const answer = (data: unknown): Reply => () => Promise.resolve({ answered: true, data });
export const noAnswer: Reply = () => Promise.resolve({ answered: false, reason: 'transport' });
export const refuse = (msg: string): Reply => () => Promise.reject(new ApiError(msg));

/** A reply that waits until the test releases it. */
export function held(data: unknown): { reply: Reply; release: () => void } {
  let release = () => {};
  const promise = new Promise<PostOutcome>((resolve) => {
    release = () => resolve({ answered: true, data });
  });
  return { reply: () => promise, release };
}

export interface Call {
  path: string;
  data: Record<string, unknown> | undefined;
}

const cancelled: PostOutcome = { answered: false, reason: 'cancelled' };

/**
 * Like the real client, a second request to a path while the first is under way ends both without
 * an answer, and the second never reaches the server (it is not recorded as a call).
 */
export class OrderTestApi extends ApiClient {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly underWay = new Map<string, () => void>();

  on(path: string, ...replies: Reply[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
    return this;
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    const cancelRunning = this.underWay.get(path);
    if (cancelRunning) {
      this.underWay.delete(path);
      cancelRunning();
      return Promise.resolve(cancelled as PostOutcome<T>);
    }
    this.calls.push({ path, data: options.data });
    const next = this.replies.get(path)?.shift();
    if (!next) return Promise.reject(new Error(`no reply scripted for ${path}`));
    let cancel = () => {};
    const cancelledMeanwhile = new Promise<PostOutcome>((resolve) => {
      cancel = () => resolve(cancelled);
    });
    this.underWay.set(path, cancel);
    return Promise.race([next(), cancelledMeanwhile]).finally(() => {
      if (this.underWay.get(path) === cancel) this.underWay.delete(path);
    }) as Promise<PostOutcome<T>>;
  }

  /** Like the real client's: the request under way to `path` ends without an answer. */
  override cancelRequest(path: string): void {
    const cancel = this.underWay.get(path);
    this.underWay.delete(path);
    cancel?.();
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }
}

/** `n` orders with ids from `first` on, as the server sends them. */
export function takeawayItems(n: number, first = 1, status = 6): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ orderId: `t${first + i}`, currentStatus: status, orderNumber: first + i, storeName: `店${first + i}`, price: 3 }));
}
