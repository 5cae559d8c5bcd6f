// The orders the rider still holds, as the server lists them: takeaway orders to pick up or on
// their way, express orders with parcels to collect or to deliver. Asked for with the lists' own
// requests (the whole campus, page by page), quietly: a phone without network just does not know.
import { log } from '../../core/log';
import type { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { orderIdsOf } from '../../net/endpoints/heldOrders';
import { expressLists, takeawayLists } from '../../net/endpoints/orders';

const PAGE_SIZE = 10;
/** A rider holds a handful of orders; a list longer than this is counted as far as this. */
const MAX_PAGES = 5;

const takeawayPage = (page: number) => ({ page, size: PAGE_SIZE, buildingId: 0 });
const expressPage = (page: number) => ({ buildingId: 0, page, size: PAGE_SIZE });

const HELD_LISTS = [
  { kind: 'takeaway', ids: orderIdsOf(takeawayLists.pickUp), body: takeawayPage },
  { kind: 'takeaway', ids: orderIdsOf(takeawayLists.delivering), body: takeawayPage },
  { kind: 'express', ids: orderIdsOf(expressLists[0]), body: expressPage },
  { kind: 'express', ids: orderIdsOf(expressLists[1]), body: expressPage },
] as const;

export const heldOrdersText = (count: number) => `你还有${count}单未完成`;

async function listedIds(api: ApiClient, list: (typeof HELD_LISTS)[number], signal?: AbortSignal): Promise<string[] | undefined> {
  const ids: string[] = [];
  for (let page = 0; page < MAX_PAGES * PAGE_SIZE; page += PAGE_SIZE) {
    const outcome = await send(api, list.ids, list.body(page), { read: true, quiet: true, signal });
    if (!outcome.answered || outcome.data === undefined) return undefined;
    for (const id of outcome.data.ids) ids.push(`${list.kind}:${id}`);
    if (outcome.data.listed < PAGE_SIZE) break;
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
