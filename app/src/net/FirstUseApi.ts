// The API client as the registry hands it out from start-up on. The client itself (signature,
// session gate, envelope) comes with its own chunk on the first request or at the first idle
// moment after the first page, as the sign-in page sends nothing until the rider taps. Calls take
// their turns here and go to the real client's transport, so they pass one table of turns only.
import type { NetworkAdapter } from '../platform/network';
import { ApiClient, NO_NETWORK_TEXT, type PostOutcome, type StreamOutcome, type TransportRequest } from './ApiClient';

export class FirstUseApi extends ApiClient {
  private api: ApiClient | undefined;
  private loading: Promise<ApiClient> | undefined;

  constructor(
    private readonly load: () => Promise<ApiClient>,
    private readonly network: NetworkAdapter,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  protected async transport<T = unknown>(path: string, request: TransportRequest): Promise<PostOutcome<T>> {
    let api = this.api;
    if (!api) {
      try {
        api = await this.client();
      } catch (error) {
        // Without its chunk there is no client; the rider is told as for any request without network.
        if ((await this.network.connectivity()).includes('none')) {
          if (request.quiet !== true) this.toast(NO_NETWORK_TEXT);
          return { answered: false, reason: 'noNetwork' };
        }
        console.error(`Error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
        return { answered: false, reason: 'transport' };
      }
      // Ended while the client was on its way: nothing has been sent.
      if (request.signal.aborted) return { answered: false, reason: 'cancelled' };
    }
    return this.transportOf<T>(api, path, request);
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
