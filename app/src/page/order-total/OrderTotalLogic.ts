// The order statistics: figures of one day or month with the chart of the days or months up to
// it, and below them that period's completed orders, a page of 10 at a time.
//
// A reload empties the list while a page may still be on its way; the paged list drops a page that
// comes back for an older reload, a reload replaces a page of the list still on its way, so the
// list always ends up showing what is selected, and a pull-up during a reload asks for the page
// after it.
import { runInAction } from 'mobx';
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import type { PageFetch } from '../../component/paged-list/pageRequest';
import { PagedList, type PageView } from '../../component/paged-list/PagedList';
import { RefreshController } from '../../component/refresh';
import { ApiClient } from '../../net/ApiClient';
import { completedOrders, dayFigures, incomeTrend, monthFigures, type PeriodBody } from '../../net/endpoints/earnings';
import { send, type Endpoint } from '../../net/endpoints/endpoint';
import { ExpressageOrder } from '../../record/ExpressageOrder';
import type { IncomeAndCompletedOrderNumber } from '../../record/IncomeAndCompletedOrderNumber';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { dayText, earliestPickable, monthText, parseDay } from './dates';
import { readIncomeTrend, trendPeriods, type IncomeBar, type TrendMode } from './incomeTrend';
import { DAY, MONTH, OrderTotalState, TAKEAWAY } from './OrderTotalState';

/** An eleven-character number keeps its first three and last four characters; anything else shows as is. */
export function formatPhone(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export class OrderTotalLogic {
  readonly state: OrderTotalState;
  readonly list: PagedList<TakeawayOrder | ExpressageOrder>;
  /** Bumped by every list fetch: the newest one takes the spinner away. */
  private fetches = 0;
  /** Bumped by every chart read of a mode: only the newest one of a mode fills its chart. */
  private readonly trendReads: Record<TrendMode, number> = { day: 0, month: 0 };
  private readonly life = new PageLife();

  constructor(
    readonly refreshController: RefreshController = new RefreshController(),
    now: Date = new Date(),
  ) {
    this.state = new OrderTotalState(now);
    const s = this.state;
    this.list = new PagedList<TakeawayOrder | ExpressageOrder>({
      paging: s,
      api: () => registry.find(ApiClient),
      refreshController: () => this.refreshController,
      view: () => (s.orderIndex === TAKEAWAY ? this.takeawayView() : this.expressView()),
      body: (page) => this.listEndpoints().takeaway.page({ time: s.time, page, size: s.size }),
      cleared: () => s.clearLists(),
      signal: () => this.life.signal,
    });
  }

  onReady(): void {
    this.showChosenPeriod();
  }

  /** The earliest day or month a picker offers, and a bar may choose. */
  get earliest(): Date {
    return earliestPickable(parseDay(this.state.today));
  }

  /** The overlay and the loads still on their way go with the page. */
  onClose(): void {
    this.life.end();
  }

  async getIncomeAndOrderCompletedNumber(): Promise<void> {
    const s = this.state;
    this.life.showLoading('加载中...');
    try {
      if (s.dateIndex === DAY) {
        const outcome = await this.read(dayFigures, { time: s.selectDate });
        if (outcome.answered) s.update({ dayIncomeAndCompletedOrderNumber: outcome.data });
      } else {
        const outcome = await this.read(monthFigures, { time: s.time });
        if (outcome.answered) s.update({ monthIncomeAndCompletedOrderNumber: outcome.data });
      }
    } catch (e) {
      log.error('getIncomeAndOrderCompletedNumber', e);
    } finally {
      this.life.dismissLoading();
    }
  }

  /**
   * The chart of the mode shown, ending on its chosen day or month. A failed read leaves the rest
   * of the page as it is and the chart saying so, with a retry; a read displaced by the other
   * mode's leaves that chart as it was, like the figures card, until its mode's next fetch.
   */
  async getIncomeTrend(): Promise<void> {
    const s = this.state;
    const mode: TrendMode = s.dateIndex === DAY ? 'day' : 'month';
    const trend = s.trend;
    const endsOn = s.chosenPeriod;
    const ticket = ++this.trendReads[mode];
    trend.update({ status: 'loading' });
    try {
      const outcome = await send(registry.find(ApiClient), incomeTrend, { mode, date: endsOn }, { overlap: 'latest', read: true, signal: this.life.signal });
      if (ticket !== this.trendReads[mode]) return;
      if (!outcome.answered) trend.update({ status: outcome.reason === 'cancelled' ? 'idle' : 'failed' });
      else trend.update({ entries: readIncomeTrend(outcome.data, trendPeriods(mode, endsOn)), status: 'shown' });
    } catch (e) {
      log.error('getIncomeTrend', e);
      if (ticket === this.trendReads[mode]) trend.update({ status: 'failed' });
    }
  }

  /** Pull-down, mode change, order-type change: the selected list from its first page. */
  async refreshOrderList(): Promise<void> {
    await this.list.reload((fetch) => this.getOrderList(fetch));
  }

  /** Pull-up: the next page, unless the list has ended. */
  loadMoreOrderList(): Promise<void> {
    return this.list.loadMore((fetch) => this.getOrderList(fetch));
  }

  /** One page of the selected list; false when it could not be read (already logged). */
  async getOrderList(fetch: PageFetch = 'more'): Promise<boolean> {
    const s = this.state;
    s.update({ isLoading: true });
    const ticket = ++this.fetches;
    try {
      if (s.orderIndex === TAKEAWAY) await this.getTakeawayOrderList(fetch);
      else await this.getExpressageOrderList(fetch);
      return true;
    } catch (e) {
      log.error('getOrderList', e);
      return false;
    } finally {
      if (ticket === this.fetches) s.update({ isLoading: false });
    }
  }

  getTakeawayOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.takeawayView());
  }

  getExpressageOrderList(fetch: PageFetch = 'more'): Promise<void> {
    return this.list.fetchPage(fetch, this.expressView());
  }

  /** The statistics' lists of the mode shown. */
  private listEndpoints() {
    const mode = this.state.dateIndex === MONTH ? 'month' : 'day';
    return { takeaway: completedOrders.takeaway[mode], express: completedOrders.express[mode] };
  }

  private takeawayView(): PageView<TakeawayOrder> {
    return {
      ...this.listEndpoints().takeaway,
      items: () => this.state.takeawayOrders,
      key: (order) => order.orderId,
    };
  }

  private expressView(): PageView<ExpressageOrder> {
    return {
      ...this.listEndpoints().express,
      items: () => this.state.expressOrders,
      key: (order) => order.orderId,
    };
  }

  /** A read of the page's figures, which goes with the page. */
  private read(figures: Endpoint<PeriodBody, IncomeAndCompletedOrderNumber>, body: PeriodBody) {
    return send(registry.find(ApiClient), figures, body, { read: true, signal: this.life.signal });
  }

  /** Figures, chart and list of the chosen day or month. */
  private showChosenPeriod(): void {
    void this.getIncomeAndOrderCompletedNumber();
    void this.getIncomeTrend();
    void this.refreshOrderList();
  }

  /** Tapping the day or month text. */
  selectMode(dateIndex: number): void {
    this.state.update({ dateIndex });
    this.showChosenPeriod();
  }

  /**
   * Tapping a calendar icon: the mode switches at once, the fetches wait for a confirmed date. Like
   * the figures card, the chart shows at once what it last read for that mode.
   */
  openPicker(kind: 'day' | 'month'): void {
    this.state.update({ dateIndex: kind === 'day' ? DAY : MONTH, picker: kind });
  }

  closePicker(): void {
    this.state.update({ picker: null });
  }

  confirmDay(date: Date): void {
    this.state.update({ selectDate: dayText(date), picker: null });
    this.showChosenPeriod();
  }

  confirmMonth(date: Date): void {
    this.state.update({ selectMonth: monthText(date), picker: null });
    this.showChosenPeriod();
  }

  /** A bar of the chart: that day or month chosen as if confirmed in its picker. */
  chooseBar(bar: IncomeBar): void {
    if (!bar.tappable) return;
    if (this.state.dateIndex === DAY) this.confirmDay(parseDay(bar.date));
    else this.confirmMonth(parseDay(bar.date));
  }

  /** "外卖" / "快递代取": only the list is fetched again. */
  selectOrderType(orderIndex: number): void {
    this.state.update({ orderIndex });
    void this.refreshOrderList();
  }

  toggleDetails(order: ExpressageOrder): void {
    runInAction(() => {
      order.isShow = !order.isShow;
    });
  }
}
