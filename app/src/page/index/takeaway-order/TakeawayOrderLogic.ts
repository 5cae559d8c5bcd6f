// The rider's takeaway lists: new orders anyone may accept, orders to fetch at the store, orders
// on their way. Lists load page by page; accepting, picking up and delivering are one request each.
import { runInAction } from 'mobx';
import { log } from '../../../core/log';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import type { LauncherAdapter } from '../../../platform/launcher';
import { RefreshController } from '../../../component/refresh';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { SPService } from '../../../util/SPService';
import { getBuildingList, openBuildingFilter } from '../../../component/building-filter/buildingFilter';
import { BatchRun, batchStep, type BatchResult, type StepOutcome } from '../../../component/batch/BatchRun';
import { pageRequest, type PageFetch } from '../../../component/paged-list/pageRequest';
import { openBatchSheet } from '../../../component/batch/openBatchSheet';
import { VacatedPlaces } from '../../../component/card-list/VacatedPlaces';
import { NewOrderView, unlisted, type LiveOrderList } from '../liveList';
import type { NewOrderBadge } from '../NewOrderBadge';
import { TakeawayOrderState } from './TakeawayOrderState';

const NEW_ORDERS_PATH = '/getOrderList';

/** A page that could not be read: no answer, a refusal, or something that is not a list. */
export class PageFetchFailed extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'PageFetchFailed';
  }
}

export class TakeawayOrderLogic implements LiveOrderList {
  readonly state = new TakeawayOrderState();
  readonly refreshController = new RefreshController({ initialRefresh: true });
  /** What the live feed does to the new-order view. */
  private readonly newOrders: NewOrderView<TakeawayOrder>;
  // Bumped by every reload. An answer that arrives after a newer reload started belongs to the
  // old view (or the old building), so it must not land in the new list.
  private generation = 0;
  /**
   * Orders picked up by their own card's "已取货" since the last reload. A batch opened while such a
   * tap was still on its way lists the order too; its turn then sends nothing, so nothing goes twice.
   */
  private readonly pickedUp = new Set<string>();
  /** Where done cards left the list just now, so a second tap there is not taken by the next card. */
  private readonly vacated = new VacatedPlaces();
  /** A store's batch on "待取货"; while it runs the list takes no taps. */
  readonly batch = new BatchRun({ progress: '正在取货', unit: '单', done: '已取货' });

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
    private readonly launcher: LauncherAdapter = registry.find(Platform).launcher,
  ) {
    this.newOrders = new NewOrderView(api, {
      path: NEW_ORDERS_PATH,
      refreshController: () => this.refreshController,
      generation: () => this.generation,
      shows: () => this.showsNewOrders,
      state: this.state,
      cards: () => this.state.orderList,
      body: (page) => this.pageBody(page),
      read: (item) => TakeawayOrder.fromJson(item),
    });
  }

  get badge(): NewOrderBadge {
    return this.newOrders.badge;
  }

  onClose(): void {
    this.batch.end();
  }

  set riderOrderType(type: RiderOrderType) {
    runInAction(() => {
      this.state._riderOrderType = type;
    });
  }

  get riderOrderType(): RiderOrderType {
    return this.state._riderOrderType;
  }

  get showsNewOrders(): boolean {
    return this.state._riderOrderType === RiderOrderType.NEW_ORDER;
  }

  get buildingFilter(): string {
    return this.state.selectedBuilding.buildingName;
  }

  orderClear(): void {
    this.generation++;
    this.pickedUp.clear();
    this.vacated.clear();
    runInAction(() => {
      this.state.orderList.splice(0);
      this.state.page = 0;
      this.state.hasMore = true;
    });
  }

  /** Reload from the first page (pull-down, tab change, building choice, going online). */
  async refreshOrderList(): Promise<void> {
    const rc = this.refreshController;
    this.orderClear();
    if (this.showsNewOrders) this.badge.clear();
    const generation = this.generation;
    try {
      rc.resetNoData();
      await this.fetchCurrentView('reload');
      if (generation === this.generation && !this.state.hasMore) rc.loadNoData();
    } catch (error) {
      log.warning('takeaway reload failed', error);
      // An overtaken reload reports nothing: the newer one settles the header.
      if (generation === this.generation) rc.refreshFailed();
    } finally {
      if (generation === this.generation) rc.refreshCompleted();
    }
  }

  /** Append the next page (the list's load-more). */
  async loadMoreOrderList(): Promise<void> {
    const rc = this.refreshController;
    if (!this.state.hasMore) {
      rc.loadNoData();
      return;
    }
    const generation = this.generation;
    try {
      rc.resetNoData();
      await this.fetchCurrentView();
      if (!this.state.hasMore) rc.loadNoData();
    } catch (error) {
      log.warning('takeaway load-more failed', error);
      // The footer of a list reloaded meanwhile is not this page's to mark as failed.
      if (generation === this.generation) rc.loadFailed();
    } finally {
      rc.loadComplete();
    }
  }

  refreshNewOrdersQuietly(): Promise<boolean> {
    return this.newOrders.reloadQuietly();
  }

  removeNewOrder(orderId: string): void {
    this.newOrders.remove(orderId);
  }

  /** New orders. Unlike the other two views it settles the footer itself and never throws. */
  async getOrderList(fetch: PageFetch = 'more'): Promise<void> {
    try {
      await this.fetchPage(NEW_ORDERS_PATH, fetch);
    } catch (error) {
      log.warning('new takeaway orders not loaded', error);
      this.refreshController.loadFailed();
    } finally {
      this.refreshController.loadComplete();
    }
  }

  getPikeUpOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.fetchPage('/getPickUpOrderList', fetch);
  }

  getDeliveryOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.fetchPage('/getDeliveryOrderList', fetch);
  }

  riderAcceptOrder(orderId: string): Promise<void> {
    return this.changeState('/riderReceive', orderId, '订单接取成功');
  }

  riderPickUpOrder(orderId: string): Promise<void> {
    return this.changeState('/riderPickUp', orderId, '订单取货成功');
  }

  riderArrived(orderId: string): Promise<void> {
    return this.changeState('/riderArrived', orderId, '订单送达成功');
  }

  /**
   * A tap on a card's action or batch button. The card that has just moved into the place of one
   * that left takes none: the tap was the second of a double tap on the card that left.
   */
  tapCard(orderId: string, act: () => Promise<void>): Promise<void> {
    if (this.vacated.movedIn(this.state.orderList.findIndex((o) => o.orderId === orderId))) return Promise.resolve();
    return act();
  }

  /** "本店全部取货": the store's orders in a sheet; "确定" picks up the ticked ones one after another. */
  openStoreBatch(orders: readonly TakeawayOrder[]): Promise<void> {
    return openBatchSheet({
      title: '本店全部取货',
      items: orders.map((o) => ({ key: o.orderId, primary: `#${o.orderNumber}`, secondary: `${o.schoolName}-${o.userAddress}` })),
      batch: this.batch,
      start: (orderIds) => void this.pickUpAll(orderIds),
    });
  }

  /** Picks up each order in turn; one result, then one reload of the list. */
  pickUpAll(orderIds: readonly string[]): Promise<BatchResult<string> | undefined> {
    return this.batch.run(orderIds, (orderId) => this.pickUpInBatch(orderId), () => this.refreshOrderList());
  }

  /** Opens the dialler with the number; nothing waits for the call. */
  callPhone(number: string): void {
    this.launcher.launch(`tel:${number}`).catch((error: unknown) => log.warning('dialler did not open', error));
  }

  getBuildingList(): Promise<boolean> {
    return getBuildingList(this.api, this.store, this.state);
  }

  /** The filter row's tap; a confirmed building reloads the list. */
  chooseBuilding(): Promise<void> {
    return openBuildingFilter(() => this.getBuildingList(), this.state, () => void this.refreshOrderList());
  }

  /** A tab of the screen: show that view from its first page. */
  selectView(type: RiderOrderType): Promise<void> {
    this.riderOrderType = type;
    return this.refreshOrderList();
  }

  private fetchCurrentView(fetch: PageFetch = 'more'): Promise<void> {
    switch (this.state._riderOrderType) {
      case RiderOrderType.DELIVERY_ORDER: return this.getDeliveryOrderList(fetch);
      case RiderOrderType.PICK_UP_ORDER: return this.getPikeUpOrderList(fetch);
      default: return this.getOrderList(fetch);
    }
  }

  private async fetchPage(path: string, fetch: PageFetch): Promise<void> {
    const generation = this.generation;
    const outcome = await this.api.post(path, pageRequest(fetch, {
      body: () => this.pageBody(this.state.page),
      current: () => generation === this.generation,
      hasMore: () => this.state.hasMore,
    }));
    // Overtaken by a reload (which may have replaced this very request): the newer list reports.
    if (generation !== this.generation) return;
    if (!outcome.answered) throw new PageFetchFailed(path, outcome.reason);
    const items = outcome.data;
    if (!Array.isArray(items)) throw new PageFetchFailed(path, 'the answer is not a list');
    if (items.length === 0) {
      runInAction(() => {
        this.state.hasMore = false;
      });
      this.refreshController.loadNoData();
      return;
    }
    for (const item of items) {
      const [order] = unlisted(this.state.orderList, [TakeawayOrder.fromJson(item)]);
      if (!order) continue;
      runInAction(() => {
        this.state.orderList.push(order);
      });
    }
    // The offset grows by a full page whatever came back; only an empty page ends the list.
    runInAction(() => {
      this.state.page += 10;
    });
  }

  private pageBody(page: number): Record<string, unknown> {
    return { page, size: this.state.size, buildingId: this.state.selectedBuilding.buildingId };
  }

  /** One order of a batch: in turn with any other pick-up, no snackbar of its own; a picked-up order leaves the list. */
  private async pickUpInBatch(orderId: string): Promise<StepOutcome> {
    const pickedUpMeanwhile = () => this.pickedUp.has(orderId);
    const outcome = await batchStep(() => this.api.post('/riderPickUp', { data: { orderId }, stillWanted: () => !pickedUpMeanwhile() }), pickedUpMeanwhile);
    if (outcome.ok) this.removeOrder(orderId);
    return outcome;
  }

  private removeOrder(orderId: string): void {
    const list = this.state.orderList;
    const places = list.flatMap((o, place) => (o.orderId === orderId ? [place] : []));
    runInAction(() => {
      list.splice(0, list.length, ...list.filter((o) => o.orderId !== orderId));
    });
    this.vacated.leave(places);
  }

  /**
   * Two cards given the same action close together take their turns; a tap whose card has gone by
   * its turn, taken by the tap before it, sends nothing.
   */
  private async changeState(path: string, orderId: string, message: string): Promise<void> {
    const listed = () => this.state.orderList.some((o) => o.orderId === orderId);
    let answered: boolean;
    try {
      answered = (await this.api.post(path, { data: { orderId }, stillWanted: listed })).answered;
    } catch (error) {
      // The client has shown the server's message already.
      log.warning(`${path} refused`, error);
      return;
    }
    if (!answered) return;
    if (path === '/riderPickUp') this.pickedUp.add(orderId);
    this.removeOrder(orderId);
    this.refreshController.refreshCompleted();
    overlay.snackbar({ title: '成功', message, tone: 'success' });
  }
}
