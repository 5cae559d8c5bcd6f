// The API client as the registry hands it out from start-up on. The client itself (signature,
// session gate, envelope) comes with its own chunk on the first request or at the first idle
// moment after the first page, as the sign-in page sends nothing until the rider taps.
import type { NetworkAdapter } from '../platform/network';
import { ApiClient, NO_NETWORK_TEXT, type PostOptions, type PostOutcome, type StreamOutcome } from './ApiClient';

interface Waiting {
  cancelled: boolean;
}

export class FirstUseApi extends ApiClient {
  private api: ApiClient | undefined;
  private loading: Promise<ApiClient> | undefined;
  /** Calls waiting for the client, by path: a cancel meanwhile ends them as it would a request under way. */
  private readonly waiting = new Map<string, Set<Waiting>>();

  constructor(
    private readonly load: () => Promise<ApiClient>,
    private readonly network: NetworkAdapter,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  async post<T = unknown>(path: string, options?: PostOptions): Promise<PostOutcome<T>> {
    if (this.api) return this.api.post<T>(path, options);
    const waiting: Waiting = { cancelled: false };
    const forPath = this.waiting.get(path) ?? new Set<Waiting>();
    forPath.add(waiting);
    this.waiting.set(path, forPath);
    let api: ApiClient;
    try {
      api = await this.client();
    } catch (error) {
      // Without its chunk there is no client; the rider is told as for any request without network.
      if ((await this.network.connectivity()).includes('none')) {
        this.toast(NO_NETWORK_TEXT);
        return { answered: false, reason: 'noNetwork' };
      }
      console.error(`Error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      return { answered: false, reason: 'transport' };
    } finally {
      forPath.delete(waiting);
      if (forPath.size === 0 && this.waiting.get(path) === forPath) this.waiting.delete(path);
    }
    if (waiting.cancelled) return { answered: false, reason: 'cancelled' };
    return api.post<T>(path, options);
  }

  override async openStream(path: string, signal: AbortSignal): Promise<StreamOutcome> {
    let api: ApiClient;
    try {
      api = this.api ?? (await this.client());
    } catch {
      // Tried again with the stream's next attempt; its caller tells no one.
      return { opened: false, reason: 'transport' };
    }
    return api.openStream(path, signal);
  }

  override cancelRequest(path: string): void {
    for (const waiting of this.waiting.get(path) ?? []) waiting.cancelled = true;
    this.api?.cancelRequest(path);
  }

  override prepare(): void {
    this.client().catch(() => {
      // Fetched again by the first request.
    });
  }

  private client(): Promise<ApiClient> {
    this.loading ??= this.load().then(
      (api) => (this.api = api),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
