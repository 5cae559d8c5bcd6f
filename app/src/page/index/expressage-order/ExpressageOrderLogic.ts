// The rider's express pick-up lists in five views, and the three state changes: accepting an
// order, collecting a parcel, delivering a parcel. Every change is confirmed on the screen first
// and reloads the view once the server has answered it. Collecting and delivering are steps kept
// by the step queue until then, and the lists show them at once.
import { runInAction } from 'mobx';
import { log } from '../../../core/log';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { StepQueue, type FirstTry } from '../../../net/StepQueue';
import { Platform } from '../../../platform/Platform';
import type { LauncherAdapter } from '../../../platform/launcher';
import { RefreshController } from '../../../component/refresh';
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { SPService } from '../../../util/SPService';
import { getBuildingList, openBuildingFilter } from '../../../component/building-filter/buildingFilterOnTap';
import { BatchRun, queuedBatchStep, type BatchResult, type StepOutcome } from '../../../component/batch/BatchRun';
import type { PageFetch } from '../../../component/paged-list/pageRequest';
import { openBatchSheet } from '../../../component/batch/openBatchSheet';
import { ListSteps, type ShownCards } from '../../../component/order-steps/ListSteps';
import { NewOrderView, type LiveOrderList } from '../liveList';
import type { NewOrderBadge } from '../NewOrderBadge';
import { ExpressageOrderState, ExpressageView } from './ExpressageOrderState';
import { parcelsToCollect } from './parcelBatch';
import { StairOrderSwitch } from './stairOrder';
import { COLLECT_PATH, DELIVER_PATH, type ParcelStepPath } from './parcelSteps';
import { fetchOrderPage, loadStepViews, type StepViews } from '../orderPage';

const LIST_PATHS = [
  '/getExpressageWaitToReceiveOrderList',
  '/getExpressageWaitToGetOrderList',
  '/getExpressageWaitToDeliveryOrderList',
  '/getExpressageDeliveredOrderList',
  '/getExpressageAllOrderList',
] as const;

/** Shows an 11-digit number as "138****0000"; anything else unchanged. */
export function formatPhone(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export class ExpressageOrderLogic implements LiveOrderList {
  readonly state = new ExpressageOrderState();
  private controller: RefreshController | undefined;
  /** What the live feed does to the new-order view. */
  private readonly newOrders: NewOrderView<ExpressageWaitToReceiveOrder>;
  // Bumped by every reload, so that a late answer of the previous view never lands in this one.
  private generation = 0;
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
    this.newOrders = new NewOrderView(api, {
      path: LIST_PATHS[ExpressageView.newOrders],
      refreshController: () => this.refreshController,
      generation: () => this.generation,
      shows: () => this.showsNewOrders,
      state: this.state,
      cards: () => this.state.waitToReceiveOrderList,
      body: (page) => this.pageBody(page),
      read: (item) => ExpressageWaitToReceiveOrder.fromJson(item),
    });
  }

  get badge(): NewOrderBadge {
    return this.newOrders.badge;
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

  get refreshController(): RefreshController {
    this.controller ??= new RefreshController({ initialRefresh: true });
    return this.controller;
  }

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
    this.index = index;
    return this.refreshExpressageOrderList();
  }

  async refreshExpressageOrderList(): Promise<void> {
    const rc = this.refreshController;
    const generation = ++this.generation;
    this.steps.reloaded();
    if (this.showsNewOrders) this.badge.clear();
    runInAction(() => {
      this.state.hasMore = true;
      this.state.page = 0;
      this.state.waitToReceiveOrderList.splice(0);
      this.state.orderList.splice(0);
      this.state.isLoading = true;
    });
    try {
      rc.resetNoData();
      await this.getExpressageOrderList('reload');
    } catch (error) {
      log.warning('express reload failed', error);
      // An overtaken reload reports nothing: the newer one settles the header and the dimming.
      if (generation === this.generation) rc.refreshFailed();
    } finally {
      if (generation === this.generation) {
        rc.refreshCompleted();
        runInAction(() => {
          this.state.isLoading = false;
        });
      }
    }
  }

  async loadMoreExpressageOrderList(): Promise<void> {
    const rc = this.refreshController;
    if (!this.state.hasMore) {
      rc.loadNoData();
      return;
    }
    const generation = this.generation;
    try {
      await this.getExpressageOrderList();
    } catch (error) {
      log.warning('express load-more failed', error);
      // The footer of a list reloaded meanwhile is not this page's to mark as failed.
      if (generation === this.generation) rc.loadFailed();
    } finally {
      rc.loadComplete();
    }
  }

  getExpressageOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.state.index === ExpressageView.newOrders ? this.getExpressageWaitToReceiveOrderList(fetch) : this.getExpressageOrderListByStatus(fetch);
  }

  getExpressageWaitToReceiveOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.fetchPage(LIST_PATHS[ExpressageView.newOrders], fetch, (item) => ExpressageWaitToReceiveOrder.fromJson(item), () => this.state.waitToReceiveOrderList);
  }

  getExpressageOrderListByStatus(fetch: PageFetch = 'more'): Promise<void> {
    const path = LIST_PATHS[this.state.index] ?? LIST_PATHS[ExpressageView.all];
    return this.fetchPage(path, fetch, (item) => ExpressageOrder.fromJson(item), () => this.state.orderList);
  }

  refreshNewOrdersQuietly(): Promise<boolean> {
    return this.newOrders.reloadQuietly();
  }

  removeNewOrder(orderId: string): void {
    this.newOrders.remove(orderId);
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

  private fetchPage<T extends { orderId: string }>(path: string, fetch: PageFetch, read: (item: unknown) => T, list: () => T[]): Promise<void> {
    return fetchOrderPage(this.api, path, fetch, {
      state: this.state,
      generation: () => this.generation,
      body: (page) => this.pageBody(page),
      read,
      list,
      noData: () => this.refreshController.loadNoData(),
    });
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

  private pageBody(page: number): Record<string, unknown> {
    return { buildingId: this.state.selectedBuilding.buildingId, page, size: this.state.size };
  }

  /** "接单": only the server can decide who takes an order, so it is never kept for later. */
  private async accept(orderId: string): Promise<void> {
    runInAction(() => {
      this.state.isLoading = true;
    });
    const path = '/riderReceiveExpressageOrder';
    let answered = false;
    try {
      answered = (await this.api.post(path, { data: { orderId } })).answered;
      if (answered) overlay.snackbar({ title: '提示', message: '接单成功', tone: 'success' });
    } catch (error) {
      log.error(`${path} failed`, error instanceof Error ? error.stack : error);
    } finally {
      runInAction(() => {
        this.state.isLoading = false;
      });
    }
    // Started after the busy flag dropped, so the reload keeps the page dimmed while it runs.
    if (answered) void this.refreshExpressageOrderList();
  }
}
