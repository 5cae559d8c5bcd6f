// The balance statement: income and expense entries, or withdrawals, 10 to a page.
//
// A tab switch or pull-down empties the list while a page may still be on its way. Every reload
// starts a new generation; a page that comes back for an older one is dropped rather than being
// appended to the emptied list (it would be the other tab's records). A reload replaces a page of
// the tab still on its way, and a pull-up during a reload asks for the page after it.
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { pageRequest, type PageFetch } from '../../component/paged-list/pageRequest';
import { RefreshController } from '../../component/refresh';
import { ApiClient } from '../../net/ApiClient';
import { BalanceRecordVOEntityFromJson } from '../../record/BalanceRecordVO';
import { BalanceStatementState, INCOME_AND_EXPENSE } from './BalanceStatementState';

export class BalanceStatementLogic {
  readonly state = new BalanceStatementState();
  private generation = 0;
  /** Bumped by every fetch: the newest one closes the overlay. */
  private fetches = 0;
  private readonly life = new PageLife();

  constructor(readonly refreshController: RefreshController = new RefreshController()) {}

  onReady(): void {
    void this.refreshBalanceRecordList();
  }

  /** Pull-down and every tab tap (also on the selected tab): the first page of the selected tab. */
  async refreshBalanceRecordList(): Promise<void> {
    const s = this.state;
    s.update({ hasMore: true, page: 0 });
    s.clearRecords();
    this.generation++;
    // A tab that ran out before starts again from a footer that can load.
    this.refreshController.resetNoData();
    const ok = await this.getBalanceRecordList('reload');
    if (!ok) this.refreshController.refreshFailed();
    this.refreshController.refreshCompleted();
  }

  async loadMoreBalanceRecordList(): Promise<void> {
    if (!this.state.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    const ok = await this.getBalanceRecordList();
    if (!ok) this.refreshController.loadFailed();
    this.refreshController.loadComplete();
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
    const generation = this.generation;
    const ticket = ++this.fetches;
    const path = s.balanceIndex === INCOME_AND_EXPENSE ? '/getRiderBalanceRecord' : '/getRiderWithdrawRecord';
    try {
      const outcome = await registry.find(ApiClient).post(path, pageRequest(fetch, {
        body: () => ({ page: s.page, size: s.size }),
        current: () => generation === this.generation,
        hasMore: () => s.hasMore,
        signal: this.life.signal,
      }));
      // Overtaken by a reload: the newer list settles the indicators.
      if (generation !== this.generation) return true;
      if (!outcome.answered) throw new Error(`${path}: no answer`);
      if (!Array.isArray(outcome.data)) throw new TypeError(`${path}: the answer is not a list`);
      if (outcome.data.length === 0) {
        s.update({ hasMore: false });
        this.refreshController.loadNoData();
      } else {
        // Records before one that cannot be read stay in the list.
        for (const item of outcome.data) s.addRecord(BalanceRecordVOEntityFromJson(item));
        s.update({ page: s.page + 10 });
      }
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

  selectTab(balanceIndex: number): void {
    this.state.update({ balanceIndex });
    void this.refreshBalanceRecordList();
  }
}
