// What both order lists do for the live feed. The open lists are oldest first, so a new order sits
// at their end: a list read to its end reads the one page there and appends it; a list with pages
// still unread only counts it on the badge, and the order comes with its next load-more. A new
// stream catches up by reading the held pages again, without the header and without moving a card
// under the rider's finger. An order is never listed twice.
import { runInAction } from 'mobx';
import { log } from '../../core/log';
import type { RefreshController } from '../../component/refresh';
import type { ApiClient } from '../../net/ApiClient';
import { PAGE_SIZE, unlistedBy, type PageView } from '../../component/paged-list/PagedList';
import type { NewOrderBadge } from './NewOrderBadge';

/** An order list as the live feed drives it. */
export interface LiveOrderList {
  /** The list shows its "新订单" view. */
  readonly showsNewOrders: boolean;
  readonly badge: NewOrderBadge;
  readonly refreshController: RefreshController;
  /** The name of the building the list is narrowed to, "" when it shows the whole campus. */
  readonly buildingFilter: string;
  /** Resolves true once the new-order cards have been replaced by fresh ones. */
  refreshNewOrdersQuietly(): Promise<boolean>;
  /** A new order came: resolves true once it is listed (the list had been read to its end). */
  takeNewOrder(orderId: string): Promise<boolean>;
  /** The order was taken or cancelled: its card leaves the new-order view. */
  removeNewOrder(orderId: string): void;
}

/**
 * The orders of `items` that `listed` does not hold yet (by order id; an order without an id cannot
 * be told apart and is kept). The offset paging shifts while other riders accept orders, so a page
 * loaded later can repeat orders of an earlier one.
 */
export function unlisted<T extends { orderId: string }>(listed: readonly T[], items: readonly T[]): T[] {
  return unlistedBy(listed, items, (o) => o.orderId);
}

/**
 * How many pages a quiet reload reads: those the list holds, at least the first. What came after
 * them is the next load-more's, or the end read's once a page came back short.
 */
export function pagesToReload(page: number): number {
  return Math.max(1, Math.floor(page / PAGE_SIZE));
}

export interface QuietPages<T> {
  orders: T[];
  /** The offset after the last non-empty page, as a reload page by page would leave it. */
  page: number;
  /** An empty page came: the list is whole. */
  ended: boolean;
  /** The last page read came back short or empty: what is new sits right after the orders. */
  endSeen: boolean;
}

/**
 * Reads `count` pages from the first one (stopping at an empty page); null when a page gets no
 * answer or is not a list, as the cards then stay as they were.
 */
export async function readPages<T extends { orderId: string }>(
  count: number,
  fetch: (offset: number) => Promise<unknown>,
  read: (item: unknown) => T,
): Promise<QuietPages<T> | null> {
  let orders: T[] = [];
  let page = 0;
  let endSeen = false;
  for (let i = 0; i < count; i++) {
    const items = await fetch(page);
    if (!Array.isArray(items)) return null;
    if (items.length === 0) return { orders, page, ended: true, endSeen: true };
    orders = [...orders, ...unlisted(orders, items.map(read))];
    page += PAGE_SIZE;
    endSeen = items.length < PAGE_SIZE;
  }
  return { orders, page, ended: false, endSeen };
}

/** What the new-order view uses of its list's paging machine (component/paged-list/PagedList). */
export interface EndReader<T> {
  /** Bumped by every reload: the list's reloads win over the feed's reads. */
  readonly reloads: number;
  readonly readToEnd: boolean;
  /** Pages read here, the last of them short (or empty) or not; `items` read at the end are appended where not listed. */
  readOutside(endSeen: boolean, view?: PageView<T>, items?: T[]): T[];
}

/** What a list's controller lends its new-order view. */
export interface NewOrderSource<T> {
  readonly list: EndReader<T>;
  /** The new-order view as its pages fill it. */
  view(): PageView<T>;
  refreshController(): RefreshController;
  shows(): boolean;
  readonly state: { page: number; hasMore: boolean };
  /** The list request's body for the page at `offset`, members in the list's own order. */
  body(offset: number): Record<string, unknown>;
}

/** The new-order view of a list as the live feed drives it. */
export class NewOrderView<T extends { orderId: string }> {
  /** Bumped by every quiet reload: only the newest one reads on. */
  private quietReloads = 0;

  constructor(private readonly api: ApiClient, private readonly badge: NewOrderBadge, private readonly source: NewOrderSource<T>) {}

  /**
   * Brings the view up to date without the header or the dimming: the cards are replaced only once
   * the fresh pages are all there, so the list never empties while they are on their way, and only
   * when no finger is on the list and it still shows its start. A reload or a change of view
   * meanwhile wins, and so does a newer quiet reload: a burst of orders costs one, read after the
   * last of them. Resolves false when nothing was replaced.
   */
  reloadQuietly(): Promise<boolean> {
    const { source } = this;
    const generation = source.list.reloads;
    const ticket = ++this.quietReloads;
    const current = () => generation === source.list.reloads && source.shows() && ticket === this.quietReloads;
    return this.replace(current);
  }

  /**
   * A new order came while the view is shown: when the list has been read to its end, the one
   * page at its end is read and what is not listed yet appended (below the cards, so nothing
   * moves under the rider's eyes; the view takes them off the badge). Resolves whether `orderId`
   * is listed now; when not, the caller counts it. A reload or a change of view meanwhile wins; a
   * newer order's read replaces this one.
   */
  async readEnd(orderId: string): Promise<boolean> {
    const { source } = this;
    const { list } = source;
    if (!list.readToEnd) return false;
    const view = source.view();
    const generation = list.reloads;
    const current = () => generation === list.reloads && source.shows();
    try {
      // The rider's own reload or pull-up goes first; a newer order's read replaces this one.
      const outcome = await this.api.post(view.path, {
        data: source.body(view.items().length), overlap: 'latest', read: true, background: true, stillWanted: current,
      });
      if (!outcome.answered || !current() || !Array.isArray(outcome.data)) return false;
      const read = outcome.data.map((item) => view.read(item));
      // The offset of the next load-more stays: a page it brings again is merged.
      list.readOutside(read.length < PAGE_SIZE, view, read);
      return view.items().some((o) => o.orderId === orderId);
    } catch (error) {
      log.warning(`${view.path}: the end of the list not read`, error);
      return false;
    }
  }

  private async replace(current: () => boolean): Promise<boolean> {
    const { source } = this;
    const { path } = source.view();
    let fresh: QuietPages<T> | null;
    try {
      fresh = await readPages(pagesToReload(source.state.page), async (offset) => {
        // Overtaken before its next page: the newer reload reads the list from its start.
        if (!current()) return null;
        // The rider's own reload or pull-up goes first; a newer quiet reload replaces this one.
        const outcome = await this.api.post(path, { data: source.body(offset), overlap: 'latest', read: true, background: true, stillWanted: current });
        return outcome.answered ? outcome.data : null;
      }, (item) => source.view().read(item));
    } catch (error) {
      log.warning(`${path}: new orders not brought up to date`, error);
      return false;
    }
    if (!fresh) return false;
    const { orders, page, ended, endSeen } = fresh;
    const rc = source.refreshController();
    return new Promise((resolve) => {
      rc.whenUntouched(() => {
        // Cards replaced above a rider who scrolled down meanwhile would move what they read.
        if (!current() || !rc.atTop) {
          resolve(false);
          return;
        }
        runInAction(() => {
          const cards = source.view().items();
          cards.splice(0, cards.length, ...orders);
          source.state.page = page;
          source.state.hasMore = !ended;
        });
        source.list.readOutside(endSeen);
        this.badge.clear();
        if (ended) rc.loadNoData();
        else rc.resetNoData();
        resolve(true);
      });
    });
  }
}
