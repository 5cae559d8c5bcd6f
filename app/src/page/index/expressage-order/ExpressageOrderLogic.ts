// The rider's express pick-up lists in five views, and the three state changes: accepting an
// order, collecting a parcel, delivering a parcel. Every change is confirmed on the screen first
// and reloads the view once the server has taken it.
import { runInAction } from 'mobx';
import { log } from '../../../core/log';
import { overlay } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import type { LauncherAdapter } from '../../../platform/launcher';
import { RefreshController } from '../../../component/refresh';
import { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { SPService } from '../../../util/SPService';
import { getBuildingList, openBuildingFilter } from '../../../component/building-filter/buildingFilter';
import { PageFetchFailed } from '../takeaway-order/TakeawayOrderLogic';
import { BatchRun, batchStep, type BatchResult, type StepOutcome } from '../../../component/batch/BatchRun';
import { pageRequest, type PageFetch } from '../../../component/paged-list/pageRequest';
import { openBatchSheet } from '../../../component/batch/openBatchSheet';
import { NewOrderView, unlisted, type LiveOrderList } from '../liveList';
import type { NewOrderBadge } from '../NewOrderBadge';
import { ExpressageOrderState, ExpressageView } from './ExpressageOrderState';
import { parcelsToCollect } from './parcelBatch';
import { StairOrderSwitch } from './stairOrder';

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
  /** A station's batch ("全部取件"); while it runs the list takes no taps. */
  readonly batch = new BatchRun({ progress: '正在取件', unit: '件', done: '已取件' });
  readonly stairs: StairOrderSwitch;

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
    private readonly launcher: LauncherAdapter = registry.find(Platform).launcher,
  ) {
    this.stairs = new StairOrderSwitch(store);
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
    return this.changeState('/riderReceiveExpressageOrder', { orderId }, '接单成功');
  }

  riderGetExpressageOrder(orderId: string, orderPackageId: string): Promise<void> {
    return this.changeState('/riderGetExpressageOrderPackage', { orderId, orderPackageId }, '取件成功');
  }

  riderDeliveryExpressageOrder(orderId: string, orderPackageId: string): Promise<void> {
    return this.changeState('/riderDeliveredExpressageOrder', { orderId, orderPackageId }, '送达成功');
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

  /** Collects each parcel in turn; one result, then one reload of the view. */
  collectAll(orderId: string, packageIds: readonly string[]): Promise<BatchResult<string> | undefined> {
    return this.batch.run(packageIds, (packageId) => this.collectInBatch(orderId, packageId), () => this.refreshExpressageOrderList());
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

  /** `read` turns one answer item into its order (and throws for an unreadable one); `list` is where it goes. */
  private async fetchPage<T extends { orderId: string }>(path: string, fetch: PageFetch, read: (item: unknown) => T, list: () => T[]): Promise<void> {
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
      const [order] = unlisted(list(), [read(item)]);
      if (order) runInAction(() => list().push(order));
    }
    runInAction(() => {
      this.state.page += 10;
    });
  }

  private collectInBatch(orderId: string, orderPackageId: string): Promise<StepOutcome> {
    return batchStep(() => this.api.post('/riderGetExpressageOrderPackage', { data: { orderId, orderPackageId } }));
  }

  private pageBody(page: number): Record<string, unknown> {
    return { buildingId: this.state.selectedBuilding.buildingId, page, size: this.state.size };
  }

  private async changeState(path: string, body: Record<string, string>, message: string): Promise<void> {
    runInAction(() => {
      this.state.isLoading = true;
    });
    let answered = false;
    try {
      answered = (await this.api.post(path, { data: body })).answered;
      if (answered) overlay.snackbar({ title: '提示', message, tone: 'success' });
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
