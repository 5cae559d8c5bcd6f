// The rider's takeaway lists: new orders anyone may accept, orders to fetch at the store, orders
// on their way. Lists load page by page; accepting is one request, picking up and delivering are
// steps kept by the step queue until the server has answered them, and the lists show them at once.
import { runInAction } from 'mobx';
import { log } from '../../../core/log';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { send, type ListEndpoint } from '../../../net/endpoints/endpoint';
import { acceptTakeaway, takeawayLists, type TakeawayPageBody } from '../../../net/endpoints/orders';
import { StepQueue, type FirstTry } from '../../../net/StepQueue';
import { Platform } from '../../../platform/Platform';
import type { LauncherAdapter } from '../../../platform/launcher';
import { RefreshController } from '../../../component/refresh';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { SPService } from '../../../util/SPService';
import { getBuildingList, openBuildingFilter } from '../../../component/building-filter/buildingFilterOnTap';
import { prefetchOrderSheets } from '../../../component/order-details/openOrderDetails';
import { BatchRun, queuedBatchStep, type BatchResult, type StepOutcome } from '../../../component/batch/BatchRun';
import type { PageFetch } from '../../../component/paged-list/pageRequest';
import { PagedList, type PageView } from '../../../component/paged-list/PagedList';
import { openBatchSheet } from '../../../component/batch/openBatchSheet';
import { VacatedPlaces } from '../../../component/card-list/VacatedPlaces';
import { ListSteps, type ShownCards } from '../../../component/order-steps/ListSteps';
import type { LiveOrderList, NewOrderView } from '../liveList';
import { NewOrderBadge } from '../NewOrderBadge';
import { newOrderView } from '../newOrderViews';
import { TakeawayOrderState } from './TakeawayOrderState';
import { ARRIVED_PATH, PICK_UP_PATH, type TakeawayStepPath } from './takeawaySteps';
import { loadStepViews, type StepViews } from '../orderPage';

export class TakeawayOrderLogic implements LiveOrderList {
  readonly state = new TakeawayOrderState();
  readonly refreshController = new RefreshController({ initialRefresh: true });
  readonly badge = new NewOrderBadge();
  /** What the live feed does to the new-order view, loaded with the feed's first event. */
  private readonly live: () => Promise<NewOrderView<TakeawayOrder>>;
  /** The list of the view shown; a reload's generation keeps the old view's (or building's) late pages out. */
  readonly list: PagedList<TakeawayOrder>;
  readonly steps: ListSteps<StepViews>;
  /** Where done cards left the list just now, so a second tap there is not taken by the next card. */
  private readonly vacated = new VacatedPlaces();
  /** A store's batch on "待取货"; while it runs the list takes no taps. */
  readonly batch = new BatchRun({ progress: '正在取货', unit: '单', done: '已取货' });

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
    private readonly launcher: LauncherAdapter = registry.find(Platform).launcher,
    queue: StepQueue = registry.find(StepQueue),
  ) {
    // A refused step puts its card back where the server last had it; the server's list says where it is now.
    // (A batch reloads once, at its end.)
    this.steps = new ListSteps(queue, loadStepViews, (step, outcome) => {
      const ours = step.path === PICK_UP_PATH || step.path === ARRIVED_PATH;
      if (outcome === 'dropped' && ours && !this.showsNewOrders && !this.batch.running) void this.refreshOrderList();
    });
    this.list = new PagedList({
      paging: this.state,
      api: () => this.api,
      refreshController: () => this.refreshController,
      view: () => this.view(this.currentList()),
      body: (page) => this.pageBody(page),
      cleared: () => {
        this.steps.reloaded();
        this.vacated.clear();
        if (this.showsNewOrders) this.badge.clear();
      },
    }, { resetBeforeMore: true, noDataAfterPage: true });
    this.live = newOrderView(api, this.badge, () => ({
      list: this.list,
      view: () => this.view(takeawayLists.newOrders),
      refreshController: () => this.refreshController,
      shows: () => this.showsNewOrders,
      state: this.state,
      body: (page) => this.pageBody(page),
    }));
    prefetchOrderSheets();
  }

  onClose(): void {
    this.batch.end();
    this.steps.close();
  }

  /** The cards shown: the server's list with the rider's own steps laid over it. */
  get cards(): ShownCards<TakeawayOrder> {
    const { _riderOrderType, orderList, selectedBuilding } = this.state;
    return this.steps.show(orderList, (views, effects, now) => views.takeawayCards(_riderOrderType, orderList, effects, selectedBuilding.buildingId, now, (step) => views.undoAction(step, this.steps.queue)));
  }

  /** A load answered with no orders and no card shows (a step kept for later may show one the server's list lacks). */
  get showsEmpty(): boolean {
    return this.list.showsEmpty && this.cards.orders.length === 0;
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
    this.list.clear();
  }

  /** Reload from the first page (pull-down, tab change, building choice, going online). */
  async refreshOrderList(): Promise<void> {
    await this.list.reload((fetch) => this.fetchCurrentView(fetch));
  }

  /** Append the next page (the list's load-more). */
  loadMoreOrderList(): Promise<void> {
    return this.list.loadMore((fetch) => this.fetchCurrentView(fetch));
  }

  refreshNewOrdersQuietly(): Promise<boolean> {
    return this.live().then((view) => view.reloadQuietly(), () => false);
  }

  takeNewOrder(orderId: string): Promise<boolean> {
    return this.live().then((view) => view.readEnd(orderId), () => false);
  }

  /** The order was taken or cancelled: its card leaves the new-order view once no finger is on the list. */
  removeNewOrder(orderId: string): void {
    this.badge.remove(orderId);
    this.list.dropWhenUntouched(this.view(takeawayLists.newOrders), orderId, () => this.showsNewOrders);
  }

  /** New orders. Unlike the other two views it settles the footer itself and never throws. */
  async getOrderList(fetch: PageFetch = 'more'): Promise<void> {
    try {
      await this.list.fetchPage(fetch, this.view(takeawayLists.newOrders));
    } catch (error) {
      log.warning('new takeaway orders not loaded', error);
      this.refreshController.loadFailed();
    } finally {
      this.refreshController.loadComplete();
    }
  }

  getPikeUpOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.view(takeawayLists.pickUp));
  }

  getDeliveryOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.view(takeawayLists.delivering));
  }

  /** "接单": only the server can decide who takes an order, so it is never kept for later. */
  async riderAcceptOrder(orderId: string): Promise<void> {
    const listed = () => this.state.orderList.some((o) => o.orderId === orderId);
    let answered: boolean;
    try {
      answered = (await send(this.api, acceptTakeaway, { orderId }, { stillWanted: listed })).answered;
    } catch (error) {
      // The client has shown the server's message already.
      log.warning('/riderReceive refused', error);
      return;
    }
    if (!answered) return;
    const places = this.placesOf(orderId);
    const list = this.state.orderList;
    runInAction(() => {
      list.splice(0, list.length, ...list.filter((o) => o.orderId !== orderId));
    });
    this.vacated.leave(places);
    this.refreshController.refreshCompleted();
    overlay.snackbar({ title: '成功', message: '订单接取成功', tone: 'success' });
  }

  /** "已取货": kept until the server has answered it; the card moves to "配送中" once the step is stored. */
  riderPickUpOrder(orderId: string): Promise<void> {
    return this.tapStep(PICK_UP_PATH, orderId);
  }

  /** "已送达": kept until the server has answered it; the card leaves once the step is stored. */
  riderArrived(orderId: string): Promise<void> {
    return this.tapStep(ARRIVED_PATH, orderId);
  }

  /**
   * A tap on a card's action or batch button. The card that has just moved into the place of one
   * that left takes none: the tap was the second of a double tap on the card that left.
   */
  tapCard(orderId: string, act: () => Promise<void>): Promise<void> {
    if (this.vacated.movedIn(this.cards.orders.findIndex((o) => o.orderId === orderId))) return Promise.resolve();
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

  /**
   * Picks up each order in turn; one result, then one reload of the list. The orders are taken as
   * their cards are now: a step answered meanwhile may reload the list under the run.
   */
  pickUpAll(orderIds: readonly string[]): Promise<BatchResult<string> | undefined> {
    const orders = new Map(this.state.orderList.map((o) => [o.orderId, o]));
    return this.batch.run(orderIds, (orderId) => this.pickUpInBatch(orders.get(orderId)), () => this.refreshOrderList());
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

  private currentList(): ListEndpoint<TakeawayPageBody, TakeawayOrder> {
    switch (this.state._riderOrderType) {
      case RiderOrderType.DELIVERY_ORDER: return takeawayLists.delivering;
      case RiderOrderType.PICK_UP_ORDER: return takeawayLists.pickUp;
      default: return takeawayLists.newOrders;
    }
  }

  /** The cards' list as the pages of `list` fill it; the new-order view's pages take their orders off the badge. */
  private view(list: ListEndpoint<TakeawayPageBody, TakeawayOrder>): PageView<TakeawayOrder> {
    return {
      ...list,
      items: () => this.state.orderList,
      key: (order) => order.orderId,
      listed: list === takeawayLists.newOrders ? (order) => this.badge.remove(order.orderId) : undefined,
    };
  }

  private pageBody(page: number): TakeawayPageBody {
    return { page, size: this.state.size, buildingId: this.state.selectedBuilding.buildingId };
  }

  /** One order of a batch: a step like the card's own (the card's, if it was tapped already), whose first answer the batch reports. */
  private pickUpInBatch(order: TakeawayOrder | undefined): Promise<StepOutcome> {
    return queuedBatchStep(() => (order ? this.takeStep(PICK_UP_PATH, order, true) : Promise.resolve(undefined)));
  }

  private async tapStep(path: TakeawayStepPath, orderId: string): Promise<void> {
    const order = this.cards.orders.find((o) => o.orderId === orderId);
    if (order) await this.steps.tap(() => this.takeStep(path, order));
  }

  /** Keeps the step `path` on the order, which its card shows at once (the store holds it first). */
  private async takeStep(path: TakeawayStepPath, order: TakeawayOrder, claim = false): Promise<{ firstTry: Promise<FirstTry> }> {
    const places = this.placesOf(order.orderId);
    const where = this.state.selectedBuilding.buildingId;
    const taken = await this.steps.take((views) => views.takeawayStep(path, order, where, this.store), claim);
    this.vacated.leave(places);
    this.refreshController.refreshCompleted();
    return taken;
  }

  /** Where the order's cards are shown. */
  private placesOf(orderId: string): number[] {
    return this.cards.orders.flatMap((o, place) => (o.orderId === orderId ? [place] : []));
  }
}
