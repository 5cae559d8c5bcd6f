// A scripted API client for the profile pages' tests: each path answers with data, with no
// answer, with a refusal, or waits until the test releases it.
import { ApiClient, ApiError, type PostOptions, type PostOutcome } from '../net/ApiClient';
import { registry } from '../core/registry';

export type Reply =
  | { data: unknown }
  | { noAnswer: true }
  | { refuse: string }
  | { hold: true };

export interface Call {
  path: string;
  data?: Record<string, unknown>;
}

export class ScriptedApi extends ApiClient {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly held: Array<() => void> = [];

  answer(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Lets every held request end with data null. */
  release(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<PostOutcome<T>> {
    this.calls.push({ path, data: options.data });
    const reply = this.replies.get(path) ?? { data: null };
    if ('hold' in reply) {
      return new Promise((resolve) => this.held.push(() => resolve({ answered: true, data: null as T })));
    }
    if ('noAnswer' in reply) return Promise.resolve({ answered: false, reason: 'transport' });
    if ('refuse' in reply) return Promise.reject(new ApiError(reply.refuse));
    return Promise.resolve({ answered: true, data: reply.data as T });
  }
}

export function installScriptedApi(): ScriptedApi {
  const api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  return api;
}
