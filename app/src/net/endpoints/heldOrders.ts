// The workbench's lists read for the order ids alone: how many orders the rider still holds, asked
// before signing out. Kept apart from orders.ts, so the workbench does not carry it.
import { endpoint, type Endpoint, type ListEndpoint } from './endpoint';

/** The order ids of a list's page, and how many items it listed (an item without an id is not counted). */
export interface ListedIds {
  ids: string[];
  listed: number;
}

/** A list's page read for its order ids alone (how many orders the rider holds); an answer that is no list reads as undefined. */
export function orderIdsOf<Body extends Record<string, unknown>>(list: ListEndpoint<Body, unknown>): Endpoint<Body, ListedIds | undefined> {
  return endpoint<Body, ListedIds | undefined>(list.path, (data) => {
    if (!Array.isArray(data)) return undefined;
    const ids: string[] = [];
    for (const item of data as unknown[]) {
      const id = (item as { orderId?: unknown } | null)?.orderId;
      if (typeof id === 'string' || typeof id === 'number') ids.push(String(id));
    }
    return { ids, listed: data.length };
  });
}
