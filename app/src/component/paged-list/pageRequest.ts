// How a paged list asks for a page in its path's turns. A reload ('latest') replaces the list's
// reads still waiting and aborts the one under way, so the rider's newer reload wins instead of
// both being lost. Another page ('queue') waits for a reload under way and then asks for the page
// at the offset that reload left, made when its turn comes; it is not sent once the list it was
// for has been reloaded or has ended.
import type { JsonBody, PostOptions } from '../../net/ApiClient';

export type PageFetch = 'reload' | 'more';

export interface PageRequest {
  /** The request body, made when the page's turn comes. */
  body: () => JsonBody;
  /** The list the page was asked for is still the one shown (no reload since, same view). */
  current: () => boolean;
  /** False once a page came back empty. */
  hasMore: () => boolean;
  /** The route's signal: the page's request goes with its page. */
  signal?: AbortSignal;
}

export function pageRequest(fetch: PageFetch, request: PageRequest): PostOptions {
  return {
    data: request.body,
    overlap: fetch === 'reload' ? 'latest' : 'queue',
    read: true,
    signal: request.signal,
    stillWanted: fetch === 'reload' ? request.current : () => request.current() && request.hasMore(),
  };
}
