// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, type PostOutcome, type StreamOutcome, type TransportRequest } from './ApiClient';
import { FirstUseApi } from './FirstUseApi';
import { NodeNetwork } from './testing/apiHarness';

/** A real client's transport: it answers each path with its own name, and keeps what it was handed. */
class RecordingApi extends ApiClient {
  readonly sent: string[] = [];
  readonly signals: AbortSignal[] = [];
  protected transport<T>(path: string, request: TransportRequest): Promise<PostOutcome<T>> {
    this.sent.push(path);
    this.signals.push(request.signal);
    return Promise.resolve({ answered: true, data: path as T });
  }
  /** Its own turns must never be used: calls come in through the first-use client's. */
  override post<T>(): Promise<PostOutcome<T>> {
    throw new Error('a call passed two tables of turns');
  }
}

/**
 * Each call of load takes the next entry of loads, so a test lists one entry per expected load, in
 * order; a call beyond the list throws.
 */
function setUp(loads: Array<() => Promise<ApiClient>>) {
  const network = new NodeNetwork();
  const toasts: string[] = [];
  const load = vi.fn(() => loads.shift()!());
  return { api: new FirstUseApi(load, network, (t) => toasts.push(t)), load, network, toasts };
}

describe('the API client made on its first use', () => {
  it('opens a stream through the client once it has come; without its code the stream is tried again later, quietly', async () => {
    const body = new ReadableStream<Uint8Array>();
    class StreamingApi extends RecordingApi {
      override openStream(path: string): Promise<StreamOutcome> {
        this.sent.push(path);
        return Promise.resolve({ opened: true, body });
      }
    }
    const real = new StreamingApi();
    // The first load fails and the second brings the client, so the second openStream succeeds
    // only if the failed load was forgotten rather than kept as a rejected promise.
    const { api, toasts } = setUp([() => Promise.reject(new Error('chunk failed')), () => Promise.resolve(real)]);
    const signal = new AbortController().signal;
    await expect(api.openStream('/orderFeed', signal)).resolves.toEqual({ opened: false, reason: 'transport' });
    await expect(api.openStream('/orderFeed', signal)).resolves.toEqual({ opened: true, body });
    // One entry for two calls: the attempt whose load failed never reached the client.
    expect(real.sent).toEqual(['/orderFeed']);
    expect(toasts).toEqual([]);
    // A client without streams answers as a rider API without them.
    await expect(new RecordingApi().openStream('/orderFeed', signal)).resolves.toEqual({ opened: false, reason: 'notFound' });
  });

  it('is loaded once, by the first request or ahead of it, and then handed every request', async () => {
    const real = new RecordingApi();
    const { api, load } = setUp([() => Promise.resolve(real)]);
    expect(load).not.toHaveBeenCalled();
    api.prepare();
    await expect(Promise.all([api.post('/getRiderIsOnline'), api.post('/getOrderList')])).resolves.toEqual([
      { answered: true, data: '/getRiderIsOnline' },
      { answered: true, data: '/getOrderList' },
    ]);
    expect(real.sent).toEqual(['/getRiderIsOnline', '/getOrderList']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('ends a read whose page went while the client loads without sending it, and leaves other paths alone', async () => {
    const real = new RecordingApi();
    let arrive: (api: ApiClient) => void = () => {};
    const { api } = setUp([() => new Promise((resolve) => { arrive = resolve; })]);
    const page = new AbortController();
    const cancelled = api.post('/getRiderBalance', { read: true, signal: page.signal });
    const kept = api.post('/getTodayIncomeAndCompletedOrderNumber', { read: true, signal: new AbortController().signal });
    page.abort();
    arrive(real);
    await expect(cancelled).resolves.toEqual({ answered: false, reason: 'cancelled' });
    await expect(kept).resolves.toEqual({ answered: true, data: '/getTodayIncomeAndCompletedOrderNumber' });
    expect(real.sent).toEqual(['/getTodayIncomeAndCompletedOrderNumber']);
    // A later request to that path is sent as any other.
    await expect(api.post('/getRiderBalance')).resolves.toEqual({ answered: true, data: '/getRiderBalance' });
  });

  it('whose code does not come ends the request without an answer (with the no-network toast when offline) and is fetched again', async () => {
    const real = new RecordingApi();
    const failed = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    // One entry for each of the three posts below: offline failure, online failure, success.
    const { api, load, network, toasts } = setUp([failed, failed, () => Promise.resolve(real)]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The network is asked only after the load has failed, and it decides between 'noNetwork' with
    // a toast and 'transport' with a console line.
    network.kinds = ['none'];
    await expect(api.post('/login')).resolves.toEqual({ answered: false, reason: 'noNetwork' });
    expect(toasts).toEqual(['检查网络连接']);
    network.kinds = ['wifi'];
    await expect(api.post('/login')).resolves.toEqual({ answered: false, reason: 'transport' });
    // "Error: " appears twice because the fixed prefix is followed by the error's own name.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error: Error: Failed to fetch/));
    await expect(api.post('/login')).resolves.toEqual({ answered: true, data: '/login' });
    expect(load).toHaveBeenCalledTimes(3);
    // Still the one toast from the offline attempt; the online failure added none.
    expect(toasts).toHaveLength(1);
  });
});
