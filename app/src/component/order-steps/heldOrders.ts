// The orders the rider still holds, as the server lists them: takeaway orders to pick up or on
// their way, express orders with parcels to collect or to deliver. Asked for with the lists' own
// requests (the whole campus, page by page), quietly: a phone without network just does not know.
import { log } from '../../core/log';
import type { ApiClient, JsonBody } from '../../net/ApiClient';

const PAGE_SIZE = 10;
/** A rider holds a handful of orders; a list longer than this is counted as far as this. */
const MAX_PAGES = 5;

const HELD_LISTS: ReadonlyArray<{ kind: string; path: string; body: (page: number) => JsonBody }> = [
  { kind: 'takeaway', path: '/getPickUpOrderList', body: (page) => ({ page, size: PAGE_SIZE, buildingId: 0 }) },
  { kind: 'takeaway', path: '/getDeliveryOrderList', body: (page) => ({ page, size: PAGE_SIZE, buildingId: 0 }) },
  { kind: 'express', path: '/getExpressageWaitToGetOrderList', body: (page) => ({ buildingId: 0, page, size: PAGE_SIZE }) },
  { kind: 'express', path: '/getExpressageWaitToDeliveryOrderList', body: (page) => ({ buildingId: 0, page, size: PAGE_SIZE }) },
];

export const heldOrdersText = (count: number) => `你还有${count}单未完成`;

async function listedIds(api: ApiClient, list: (typeof HELD_LISTS)[number], signal?: AbortSignal): Promise<string[] | undefined> {
  const ids: string[] = [];
  for (let page = 0; page < MAX_PAGES * PAGE_SIZE; page += PAGE_SIZE) {
    const outcome = await api.post(list.path, { data: list.body(page), read: true, quiet: true, signal });
    if (!outcome.answered || !Array.isArray(outcome.data)) return undefined;
    for (const item of outcome.data as unknown[]) {
      const id = (item as { orderId?: unknown } | null)?.orderId;
      if (typeof id === 'string' || typeof id === 'number') ids.push(`${list.kind}:${String(id)}`);
    }
    if (outcome.data.length < PAGE_SIZE) break;
  }
  return ids;
}

/** How many orders the rider holds; undefined when a list could not be had. */
export async function countHeldOrders(api: ApiClient, signal?: AbortSignal): Promise<number | undefined> {
  try {
    const lists = await Promise.all(HELD_LISTS.map((list) => listedIds(api, list, signal)));
    if (lists.some((ids) => ids === undefined)) return undefined;
    // An express order with parcels both to collect and to deliver is on both its lists.
    return new Set(lists.flat()).size;
  } catch (error) {
    log.warning('held orders not counted', error);
    return undefined;
  }
}
