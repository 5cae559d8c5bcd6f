import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';
import type { ExpressageOrder } from '../../record/ExpressageOrder';
import { IncomeAndCompletedOrderNumber } from '../../record/IncomeAndCompletedOrderNumber';
import type { IncomeTrendEntry } from '../../record/IncomeTrendEntry';
import type { TakeawayOrder } from '../../record/TakeawayOrder';
import { dayText, monthText, monthTime } from './dates';

export const DAY = 0;
export const MONTH = 1;
export const TAKEAWAY = 0;
export const EXPRESS = 1;

/** The chart of one mode: the periods up to the one it was read for, and how its last read went. */
export class IncomeTrend {
  entries: IncomeTrendEntry[] = [];
  status: 'idle' | 'loading' | 'shown' | 'failed' = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  update(changes: Partial<Pick<IncomeTrend, 'entries' | 'status'>>): void {
    Object.assign(this, changes);
  }
}

export class OrderTotalState implements LoadingState {
  isLoading = false;
  /** 0: one day, 1: one month. */
  dateIndex = DAY;
  /** 0: takeaway orders, 1: express orders. */
  orderIndex = TAKEAWAY;
  selectDate: string;
  selectMonth: string;
  dayIncomeAndCompletedOrderNumber = new IncomeAndCompletedOrderNumber();
  monthIncomeAndCompletedOrderNumber = new IncomeAndCompletedOrderNumber();
  readonly dayTrend = new IncomeTrend();
  readonly monthTrend = new IncomeTrend();
  page = 0;
  readonly size = 10;
  hasMore = true;
  takeawayOrders: TakeawayOrder[] = [];
  expressOrders: ExpressageOrder[] = [];
  /** Which picker is open, if any. */
  picker: 'day' | 'month' | null = null;
  /** Today and this month as they were when the page opened; they label the defaults. */
  readonly today: string;
  readonly thisMonth: string;

  constructor(now: Date) {
    this.today = dayText(now);
    this.thisMonth = monthText(now);
    this.selectDate = this.today;
    this.selectMonth = this.thisMonth;
    // Comes after the assignments, so that the date fields without initialisers hold their values
    // when MobX makes the instance's properties observable.
    makeAutoObservable(this);
  }

  /** The "time" member of every figures and list request. */
  get time(): string {
    // With selectMonth "2025-03" the month mode yields "2025-03-01", so both modes send a full
    // date.
    return this.dateIndex === DAY ? this.selectDate : monthTime(this.selectMonth);
  }

  get dayLabel(): string {
    // On a page opened on 2025-03-10, picking 2025-03-09 shows that date, and picking 2025-03-10
    // again brings back 今日订单.
    return this.selectDate === this.today ? '今日订单' : this.selectDate;
  }

  get monthLabel(): string {
    return this.selectMonth === this.thisMonth ? '本月订单' : this.selectMonth;
  }

  /** The chosen day in day mode, the chosen month in month mode. */
  get chosenPeriod(): string {
    return this.dateIndex === DAY ? this.selectDate : this.selectMonth;
  }

  get trend(): IncomeTrend {
    return this.dateIndex === DAY ? this.dayTrend : this.monthTrend;
  }

  get figures(): IncomeAndCompletedOrderNumber {
    return this.dateIndex === DAY ? this.dayIncomeAndCompletedOrderNumber : this.monthIncomeAndCompletedOrderNumber;
  }

  update(changes: Partial<Pick<OrderTotalState, 'isLoading' | 'dateIndex' | 'orderIndex' | 'selectDate' | 'selectMonth' | 'page' | 'hasMore' | 'picker'
    | 'dayIncomeAndCompletedOrderNumber' | 'monthIncomeAndCompletedOrderNumber'>>): void {
    // Runs as one MobX action, so observers see all the given changes together, never a new page
    // beside an old hasMore.
    Object.assign(this, changes);
  }

  clearLists(): void {
    this.takeawayOrders = [];
    this.expressOrders = [];
  }
}
