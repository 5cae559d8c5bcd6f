// The balance statement: income and expense entries, or withdrawals, 10 to a page.
//
// A tab switch or pull-down empties the list while a page may still be on its way; the paged list
// drops a page that comes back for an older reload (it would be the other tab's records), a reload
// replaces a page of the tab still on its way, and a pull-up during a reload asks for the page
// after it.
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import type { PageFetch } from '../../component/paged-list/pageRequest';
import { PagedList } from '../../component/paged-list/PagedList';
import { RefreshController } from '../../component/refresh';
import { ApiClient } from '../../net/ApiClient';
import { balanceRecords, withdrawRecords } from '../../net/endpoints/earnings';
import type { BalanceRecordVO } from '../../record/BalanceRecordVO';
import { BalanceStatementState, INCOME_AND_EXPENSE } from './BalanceStatementState';

export class BalanceStatementLogic {
  readonly state = new BalanceStatementState();
  /** Bumped by every fetch: the newest one closes the overlay. */
  private fetches = 0;
  private readonly life = new PageLife();
  readonly list: PagedList<BalanceRecordVO>;

  constructor(readonly refreshController: RefreshController = new RefreshController()) {
    const s = this.state;
    this.list = new PagedList({
      paging: s,
      api: () => registry.find(ApiClient),
      refreshController: () => this.refreshController,
      // Records have no id of their own: every one read is listed.
      view: () => ({ ...this.records(), items: () => s.records }),
      body: (page) => this.records().page({ page, size: s.size }),
      signal: () => this.life.signal,
    });
  }

  onReady(): void {
    void this.refreshBalanceRecordList();
  }

  /** Pull-down and every tab tap (also on the selected tab): the first page of the selected tab. */
  async refreshBalanceRecordList(): Promise<void> {
    await this.list.reload((fetch) => this.getBalanceRecordList(fetch));
  }

  loadMoreBalanceRecordList(): Promise<void> {
    return this.list.loadMore((fetch) => this.getBalanceRecordList(fetch));
  }

  /** The overlay and the page of records still on their way go with the page. */
  onClose(): void {
    this.life.end();
  }

  /** One page of the selected tab; false when it could not be read (already logged). */
  async getBalanceRecordList(fetch: PageFetch = 'more'): Promise<boolean> {
    const s = this.state;
    this.life.showLoading('加载中...');
    s.update({ busy: true });
    const ticket = ++this.fetches;
    try {
      await this.list.fetchPage(fetch);
      return true;
    } catch (e) {
      log.error('getBalanceRecordList', e);
      return false;
    } finally {
      if (ticket === this.fetches) {
        this.life.dismissLoading();
        s.update({ busy: false });
      }
      this.refreshController.refreshCompleted();
    }
  }

  /** The records of the selected tab. */
  private records() {
    return this.state.balanceIndex === INCOME_AND_EXPENSE ? balanceRecords : withdrawRecords;
  }

  selectTab(balanceIndex: number): void {
    this.state.update({ balanceIndex });
    void this.refreshBalanceRecordList();
  }
}
