// What the live order feed does on the workbench. The feed is open while the rider is signed in,
// approved, online and has the app in front. A new order is appended to the list the rider is
// looking at when that list shows its new orders and has been read to its end; otherwise it is
// counted on the "新订单" sub-tab (and dotted on the other bottom tab), and comes with the list's
// next load-more, so that nothing jumps under the rider's eyes. An
// order another rider took leaves every new-order list at once. New orders are read aloud unless
// the rider switched that off.
import { reaction } from 'mobx';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { speaksNewOrders } from '../../util/StoredSwitch';
import type { ApiClient } from '../../net/ApiClient';
import { OrderFeed, type OrderFeedEvent, type OrderKind, type OrderNew } from '../../net/OrderFeed';
import { sessionFlags } from '../../net/sessionFlags';
import type { AppAdapter } from '../../platform/app';
import type { SpeechAdapter } from '../../platform/speech';
import { StoreKey, type SPService } from '../../util/SPService';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import type { IndexState } from './IndexState';
import type { LiveOrderList } from './liveList';
import { ReadOutQueue } from './readOut';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';
import type { NetworkAdapter } from '../../platform/network';
import { WorkbenchNetwork } from './WorkbenchNetwork';

export const NEW_ORDER_NOTICE = '有新订单';
const NOTICE_MS = 1500;
/** After the network's return, the lists wait this long at most for the feed to open before they reload. */
export const FEED_BACK_MS = 3_000;

/** The workbench tab of each kind of order. */
export const PLACE_OF: Record<OrderKind, number> = { takeaway: 0, express: 1 };
const KINDS: readonly OrderKind[] = ['takeaway', 'express'];

export interface WorkbenchFeedOptions {
  state: IndexState;
  api: ApiClient;
  store: SPService;
  app: AppAdapter;
  speech: SpeechAdapter;
  /** The phone's network: watched with the feed (the workbench without it, the feed back at once). */
  network?: NetworkAdapter;
  /** The server holds the rider offline: the workbench asks it again what the chip should say. */
  recheckOnline: () => void;
  /** The two order lists; by default their controllers, once their pages have registered them. */
  list?: (kind: OrderKind) => LiveOrderList | undefined;
}

function registeredList(kind: OrderKind): LiveOrderList | undefined {
  return kind === 'takeaway' ? registry.tryFind(TakeawayOrderLogic) : registry.tryFind(ExpressageOrderLogic);
}

export class WorkbenchFeed {
  private readonly feed: OrderFeed;
  private readonly readOut: ReadOutQueue;
  private active = true;
  private readonly stops: Array<() => void> = [];
  private readonly list: (kind: OrderKind) => LiveOrderList | undefined;
  /** What the next stream's opening does in place of catching up (the network back). */
  private onNextOpen: (() => void) | undefined;

  constructor(private readonly o: WorkbenchFeedOptions) {
    this.list = o.list ?? registeredList;
    this.feed = new OrderFeed({
      api: o.api,
      allowed: () => this.allowed(),
      onEvent: (event) => this.onEvent(event),
      onOpen: () => this.catchUp(),
      onOffline: o.recheckOnline,
      toast: (text) => overlay.toast(text),
    });
    this.readOut = new ReadOutQueue((text) => o.speech.speak(text), () => speaksNewOrders(o.store));
    this.stops.push(o.app.onActiveChange((active) => {
      this.active = active;
      this.update();
    }));
    this.stops.push(reaction(() => o.state.isOnline, () => this.update()));
    this.update();
    if (o.network) this.stops.push(new WorkbenchNetwork(o.network, o.state, this).close);
  }

  /** The workbench's bottom tab `index` is shown: what came for its list while it was away shows now, at its end. */
  placeShown(index: number): void {
    const kind = KINDS[index];
    const list = kind === undefined ? undefined : this.list(kind);
    if (list && list.badge.count > 0 && list.showsNewOrders) void list.takeNewOrder('');
  }

  /**
   * The network is back: the feed opens again at once, and `reload` runs once it has, so that
   * nothing comes between the lists' reload and the stream; in place of the stream's own catching
   * up, so that each list reloads once. Without a feed to open, or one slow to come, it runs anyway.
   */
  networkBack(reload: () => void): void {
    if (!this.wanted()) {
      reload();
      return;
    }
    const once = () => {
      clearTimeout(timer);
      if (this.onNextOpen === once) this.onNextOpen = undefined;
      reload();
    };
    const timer = setTimeout(() => {
      if (this.onNextOpen === once) once();
    }, FEED_BACK_MS);
    this.onNextOpen = once;
    this.feed.reconnectNow();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.feed.setOpen(false);
    this.silence();
  }

  private allowed(): boolean {
    const { store } = this.o;
    const present = (key: string) => (store.getString(key) ?? '') !== '';
    const signedIn = present(StoreKey.token) && present(StoreKey.refreshToken) && present(StoreKey.riderId) && !sessionFlags.refreshFailed;
    // An absent review flag counts as approved, as it does for the first page.
    return signedIn && store.getBool(StoreKey.isApproved) !== false;
  }

  private wanted(): boolean {
    return this.o.state.isOnline && this.active && this.allowed();
  }

  private update(): void {
    const open = this.wanted();
    this.feed.setOpen(open);
    if (!open) this.silence();
  }

  /** Offline, away or gone: nothing more is read out. */
  private silence(): void {
    this.readOut.clear();
    this.o.speech.stop().catch((error: unknown) => log.warning('read-out not stopped', error));
  }

  private onEvent(event: OrderFeedEvent): void {
    const list = this.list(event.kind);
    if (event.type === 'order-gone') {
      list?.removeNewOrder(event.orderId);
      this.readOut.drop(event.kind, event.orderId);
      if (list && list.badge.count === 0) this.o.state.setNewOrderDot(PLACE_OF[event.kind], false);
      return;
    }
    // A list narrowed to one building does not want the others' orders, nor to hear of them.
    if (list && list.buildingFilter !== '' && list.buildingFilter !== event.buildingName) return;
    const place = PLACE_OF[event.kind];
    const inView = this.o.state.currentIndex === place;
    if (list && inView && list.showsNewOrders) {
      void list.takeNewOrder(event.orderId).then((listed) => {
        if (!listed) this.mark(event, list);
      });
    } else {
      this.mark(event, list);
    }
    this.notice();
    this.readOut.add(event);
  }

  private mark(order: OrderNew, list: LiveOrderList | undefined): void {
    list?.badge.add(order.orderId);
    const place = PLACE_OF[order.kind];
    if (this.o.state.currentIndex !== place) this.o.state.setNewOrderDot(place, true);
  }

  /** One short notice for a burst of orders, not one each. */
  private notice(): void {
    if (overlay.snackbars.some((s) => s.message === NEW_ORDER_NOTICE)) return;
    overlay.notice({ message: NEW_ORDER_NOTICE, duration: NOTICE_MS });
  }

  /** A new stream: what came and went while none was open is caught up on, once, by each list that shows its start. */
  private catchUp(): void {
    const instead = this.onNextOpen;
    if (instead) {
      instead();
      return;
    }
    for (const kind of KINDS) {
      const list = this.list(kind);
      if (list?.showsNewOrders && list.refreshController.atTop) void list.refreshNewOrdersQuietly();
    }
  }
}
