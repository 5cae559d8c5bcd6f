// How an order list comes by its new-order view: the feed's part of the list (liveList.ts) is no
// part of the workbench's first paint, it is loaded with the feed's first event and kept.
import type { ApiClient } from '../../net/ApiClient';
import type { NewOrderSource, NewOrderView } from './liveList';
import type { NewOrderBadge } from './NewOrderBadge';

/** The view of `source`, loaded once; a load that failed is tried again at the next call. */
export function newOrderView<T extends { orderId: string }>(api: ApiClient, badge: NewOrderBadge, source: () => NewOrderSource<T>): () => Promise<NewOrderView<T>> {
  let loading: Promise<NewOrderView<T>> | undefined;
  return () => {
    loading ??= import('./liveList').then(({ NewOrderView: View }) => new View(api, badge, source()), (error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
