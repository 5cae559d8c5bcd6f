// One page of an order list, read into it: both order lists page alike. The answer must be a list;
// an empty one ends the list; otherwise each order not listed yet is appended as it is read (the
// list is redrawn after each), and the offset grows by a full page whatever came back.
import { runInAction } from 'mobx';
import type { ApiClient, JsonBody } from '../../net/ApiClient';
import { pageRequest, type PageFetch } from '../../component/paged-list/pageRequest';
import { unlisted } from './liveList';

export type StepViews = typeof import('./stepViews');

/** The lists' step views (stepViews), fetched once. */
export const loadStepViews = (): Promise<StepViews> => import('./stepViews');

/** A page that could not be read: no answer, a refusal, or something that is not a list. */
export class PageFetchFailed extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'PageFetchFailed';
  }
}

export interface OrderPage<T> {
  state: { page: number; hasMore: boolean };
  /** The list's reload count now; a page whose list was reloaded meanwhile lands nowhere. */
  generation: () => number;
  body: (page: number) => JsonBody;
  /** One answer item as its order; throws for an unreadable one, which stops the page there. */
  read: (item: unknown) => T;
  /** The observable list the orders go to. */
  list: () => T[];
  /** An empty page came. */
  noData: () => void;
}

export async function fetchOrderPage<T extends { orderId: string }>(api: ApiClient, path: string, fetch: PageFetch, o: OrderPage<T>): Promise<void> {
  const generation = o.generation();
  const current = () => generation === o.generation();
  const outcome = await api.post(path, pageRequest(fetch, { body: () => o.body(o.state.page), current, hasMore: () => o.state.hasMore }));
  // Overtaken by a reload (which may have replaced this very request): the newer list reports.
  if (!current()) return;
  if (!outcome.answered) throw new PageFetchFailed(path, outcome.reason);
  const items = outcome.data;
  if (!Array.isArray(items)) throw new PageFetchFailed(path, 'the answer is not a list');
  if (items.length === 0) {
    runInAction(() => {
      o.state.hasMore = false;
    });
    o.noData();
    return;
  }
  for (const item of items) {
    const [order] = unlisted(o.list(), [o.read(item)]);
    if (order) runInAction(() => o.list().push(order));
  }
  runInAction(() => {
    o.state.page += 10;
  });
}
