// The rider's express pick-up lists in five views, and the three state changes: accepting an
// order, collecting a parcel, delivering a parcel. Every change is confirmed on the screen first
// and reloads the view once the server has answered it. Collecting and delivering are steps kept
// by the step queue until then, and the lists show them at once.
import { runInAction } from 'mobx';
import { log } from '../../../core/log';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { send } from '../../../net/endpoints/endpoint';
import { acceptExpress, expressLists, expressNewOrders, type ExpressPageBody } from '../../../net/endpoints/orders';
import { StepQueue, type FirstTry } from '../../../net/StepQueue';
import { Platform } from '../../../platform/Platform';
import type { LauncherAdapter } from '../../../platform/launcher';
import { RefreshController } from '../../../component/refresh';
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { SPService } from '../../../util/SPService';
import { getBuildingList, openBuildingFilter } from '../../../component/building-filter/buildingFilterOnTap';
import { BatchRun, queuedBatchStep, type BatchResult, type StepOutcome } from '../../../component/batch/BatchRun';
import type { PageFetch } from '../../../component/paged-list/pageRequest';
import { PagedList, type PageView } from '../../../component/paged-list/PagedList';
import { openBatchSheet } from '../../../component/batch/openBatchSheet';
import { ListSteps, type ShownCards } from '../../../component/order-steps/ListSteps';
import type { LiveOrderList, NewOrderView } from '../liveList';
import { NewOrderBadge } from '../NewOrderBadge';
import { newOrderView } from '../newOrderViews';
import { ExpressageOrderState, ExpressageView } from './ExpressageOrderState';
import { parcelsToCollect } from './parcelBatch';
import { StairOrderSwitch } from './stairOrder';
import { COLLECT_PATH, DELIVER_PATH, type ParcelStepPath } from './parcelSteps';
import { loadStepViews, type StepViews } from '../orderPage';

/** Shows an 11-digit number as "138****0000"; anything else unchanged. */
export function formatPhone(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export class ExpressageOrderLogic implements LiveOrderList {
  readonly state = new ExpressageOrderState();
  private controller: RefreshController | undefined;
  readonly badge = new NewOrderBadge();
  /** What the live feed does to the new-order view, loaded with the feed's first event. */
  private readonly live: () => Promise<NewOrderView<ExpressageWaitToReceiveOrder>>;
  /** The list of the view shown; a reload's generation keeps the previous view's late pages out. */
  readonly list: PagedList<ExpressageOrder | ExpressageWaitToReceiveOrder>;
  readonly steps: ListSteps<StepViews>;
  /** A station's batch ("全部取件"); while it runs the list takes no taps. */
  readonly batch = new BatchRun({ progress: '正在取件', unit: '件', done: '已取件' });
  readonly stairs: StairOrderSwitch;

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
    private readonly launcher: LauncherAdapter = registry.find(Platform).launcher,
    queue: StepQueue = registry.find(StepQueue),
  ) {
    this.stairs = new StairOrderSwitch(store);
    // The view reloads once the server has answered a parcel step (a batch reloads once, at its end).
    this.steps = new ListSteps(queue, loadStepViews, (step) => {
      if ((step.path === COLLECT_PATH || step.path === DELIVER_PATH) && !this.batch.running && !this.showsNewOrders) void this.refreshExpressageOrderList();
    });
    this.list = new PagedList<ExpressageOrder | ExpressageWaitToReceiveOrder>({
      paging: this.state,
      api: () => this.api,
      refreshController: () => this.refreshController,
      view: () => (this.showsNewOrders ? this.newOrderView() : this.orderView()),
      body: (page) => this.pageBody(page),
      cleared: () => {
        this.steps.reloaded();
        if (this.showsNewOrders) this.badge.clear();
        this.state.waitToReceiveOrderList.splice(0);
        this.state.orderList.splice(0);
      },
    });
    this.live = newOrderView<ExpressageWaitToReceiveOrder>(api, this.badge, () => ({
      list: this.list,
      view: () => this.newOrderView(),
      refreshController: () => this.refreshController,
      shows: () => this.showsNewOrders,
      state: this.state,
      body: (page) => this.pageBody(page),
    }));
  }

  onClose(): void {
    this.batch.end();
    this.steps.close();
  }

  /** The accepted orders shown: the server's list with the rider's own parcel steps laid over it. */
  get cards(): ShownCards<ExpressageOrder> {
    const { index, orderList, selectedBuilding } = this.state;
    return this.steps.show(orderList, (views, effects, now) => views.expressCards(index, orderList, effects, selectedBuilding.buildingId, now));
  }

  /** A load answered with no orders and no card shows (a parcel step kept for later may show one the server's list lacks). */
  get showsEmpty(): boolean {
    return this.list.showsEmpty && (this.showsNewOrders || this.cards.orders.length === 0);
  }

  /**
   * Created on first use and then kept, so the screen, the paging methods and `newOrders` all act
   * on the same controller.
   */
  get refreshController(): RefreshController {
    this.controller ??= new RefreshController({ initialRefresh: true });
    return this.controller;
  }

  /**
   * Changes the view without loading anything. The lists keep their old cards until a reload
   * follows, which is what `selectView` adds.
   */
  set index(index: number) {
    runInAction(() => {
      this.state.index = index;
    });
  }

  get showsNewOrders(): boolean {
    return this.state.index === ExpressageView.newOrders;
  }

  get buildingFilter(): string {
    return this.state.selectedBuilding.buildingName;
  }

  /** A tab of the screen: show view `index` from its first page. */
  selectView(index: number): Promise<void> {
    // Must come before the reload, which reads the index to choose the path and the target list.
    this.index = index;
    return this.refreshExpressageOrderList();
  }

  async refreshExpressageOrderList(): Promise<void> {
    runInAction(() => {
      this.state.isLoading = true;
    });
    // An overtaken reload leaves the dimming to the newer one.
    if (await this.list.reload((fetch) => this.getExpressageOrderList(fetch))) {
      runInAction(() => {
        this.state.isLoading = false;
      });
    }
  }

  loadMoreExpressageOrderList(): Promise<void> {
    return this.list.loadMore((fetch) => this.getExpressageOrderList(fetch));
  }

  getExpressageOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.state.index === ExpressageView.newOrders ? this.getExpressageWaitToReceiveOrderList(fetch) : this.getExpressageOrderListByStatus(fetch);
  }

  getExpressageWaitToReceiveOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.newOrderView());
  }

  getExpressageOrderListByStatus(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.orderView());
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
    this.list.dropWhenUntouched(this.newOrderView(), orderId, () => this.showsNewOrders);
  }

  receiveOrder(orderId: string): Promise<void> {
    return this.accept(orderId);
  }

  riderGetExpressageOrder(orderId: string, orderPackageId: string): Promise<void> {
    return this.tapStep(COLLECT_PATH, orderId, orderPackageId);
  }

  riderDeliveryExpressageOrder(orderId: string, orderPackageId: string): Promise<void> {
    return this.tapStep(DELIVER_PATH, orderId, orderPackageId);
  }

  /** "全部取件": the order's parcels to collect in a sheet; "确定" collects the ticked ones one after another. */
  openParcelBatch(order: ExpressageOrder): Promise<void> {
    return openBatchSheet({
      title: '全部取件',
      items: parcelsToCollect(order).map((p) => ({ key: p.orderPackageId, primary: p.pickUpCode, secondary: p.expressageStationName })),
      batch: this.batch,
      start: (packageIds) => void this.collectAll(order.orderId, packageIds),
    });
  }

  /** Collects each parcel in turn, of the order as its card is now; one result, then one reload of the view. */
  collectAll(orderId: string, packageIds: readonly string[]): Promise<BatchResult<string> | undefined> {
    const order = this.shown(orderId);
    return this.batch.run(packageIds, (packageId) => this.collectInBatch(order, packageId), () => this.refreshExpressageOrderList());
  }

  formatPhone(phone: string): string {
    return formatPhone(phone);
  }

  /**
   * Takes the unmasked number. If the dialler cannot be opened, the failure is logged and the
   * rider sees no message.
   */
  callAddressPhone(phone: string): void {
    this.launcher.launch(`tel:${phone}`).catch((error: unknown) => log.warning('dialler did not open', error));
  }

  getBuildingList(): Promise<boolean> {
    return getBuildingList(this.api, this.store, this.state);
  }

  /** The filter row's tap; a confirmed building reloads the view. */
  chooseBuilding(): Promise<void> {
    return openBuildingFilter(() => this.getBuildingList(), this.state, () => void this.refreshExpressageOrderList());
  }

  /** The "新订单" cards as their pages fill them; an order listed leaves the badge. */
  private newOrderView(): PageView<ExpressageWaitToReceiveOrder> {
    return {
      ...expressNewOrders,
      items: () => this.state.waitToReceiveOrderList,
      key: (order) => order.orderId,
      listed: (order) => this.badge.remove(order.orderId),
    };
  }

  /** The accepted orders of the view shown (any view but "新订单"). */
  private orderView(): PageView<ExpressageOrder> {
    return {
      // The four views after "新订单", by tab position; any other shows all.
      ...(expressLists[this.state.index - 1] ?? expressLists[ExpressageView.all - 1]),
      items: () => this.state.orderList,
      key: (order) => order.orderId,
    };
  }

  private collectInBatch(order: ExpressageOrder | undefined, orderPackageId: string): Promise<StepOutcome> {
    return queuedBatchStep(() => this.takeStep(COLLECT_PATH, order, orderPackageId, true));
  }

  private tapStep(path: ParcelStepPath, orderId: string, orderPackageId: string): Promise<void> {
    return this.steps.tap(() => this.takeStep(path, this.shown(orderId), orderPackageId));
  }

  /** The order's card as shown. */
  private shown(orderId: string): ExpressageOrder | undefined {
    return this.cards.orders.find((o) => o.orderId === orderId);
  }

  /** Keeps the step `path` on a parcel; the page is dimmed while the store takes it, and its card shows it then. */
  private async takeStep(path: ParcelStepPath, order: ExpressageOrder | undefined, orderPackageId: string, claim = false): Promise<{ firstTry: Promise<FirstTry> } | undefined> {
    const parcel = order?.expressageOrderPackageVOList.find((p) => p.orderPackageId === orderPackageId);
    if (!order || !parcel) return undefined;
    runInAction(() => {
      this.state.isLoading = true;
    });
    try {
      const where = this.state.selectedBuilding.buildingId;
      return await this.steps.take((views) => views.parcelStep(path, order, parcel, where), claim);
    } finally {
      runInAction(() => {
        this.state.isLoading = false;
      });
    }
  }

  private pageBody(page: number): ExpressPageBody {
    return { buildingId: this.state.selectedBuilding.buildingId, page, size: this.state.size };
  }

  /** "接单": only the server can decide who takes an order, so it is never kept for later. */
  private async accept(orderId: string): Promise<void> {
    runInAction(() => {
      this.state.isLoading = true;
    });
    let answered = false;
    try {
      answered = (await send(this.api, acceptExpress, { orderId })).answered;
      if (answered) overlay.snackbar({ title: '提示', message: '接单成功', tone: 'success' });
    } catch (error) {
      log.error(`${acceptExpress.path} failed`, error instanceof Error ? error.stack : error);
    } finally {
      runInAction(() => {
        this.state.isLoading = false;
      });
    }
    // Started after the busy flag dropped, so the reload keeps the page dimmed while it runs.
    if (answered) void this.refreshExpressageOrderList();
  }
}
