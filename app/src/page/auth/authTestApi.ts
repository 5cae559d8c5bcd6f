// A scripted API client for the verification tests: answers per path, and every call kept.
import { ApiClient, ApiError, type PostOptions, type PostOutcome } from '../../net/ApiClient';

/**
 * An object is a normal answer, 'noAnswer' resolves with answered: false, and 'refused' rejects
 * with an ApiError.
 */
export type Scripted = { data: unknown } | 'noAnswer' | 'refused';

export class ScriptedApi extends ApiClient {
  readonly calls: Array<{ path: string; options?: PostOptions }> = [];
  readonly answers = new Map<string, Scripted[]>();

  /**
   * Outcomes are appended, so repeated calls for one path extend its queue.
   */
  answer(path: string, ...outcomes: Scripted[]): this {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...outcomes]);
    return this;
  }

  post<T = unknown>(path: string, options?: PostOptions): Promise<PostOutcome<T>> {
    this.calls.push({ path, options });
    // Each call uses up one outcome. With a single answer queued, the first call gets it and the
    // second gets data: null, as does a path that was never scripted.
    const next = this.answers.get(path)?.shift() ?? { data: null };
    if (next === 'refused') return Promise.reject(new ApiError('服务器拒绝'));
    if (next === 'noAnswer') return Promise.resolve({ answered: false, reason: 'noNetwork' });
    return Promise.resolve({ answered: true, data: next.data as T });
  }

  callsTo(path: string) {
    return this.calls.filter((c) => c.path === path);
  }
}
