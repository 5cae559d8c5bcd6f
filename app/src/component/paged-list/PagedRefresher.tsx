// The refresher of a paged list that says so when a load answered with nothing: the text centred
// over the list with "下拉刷新" below it, and no footer under it (its "没有更多数据了" would only
// repeat what the text says). Pulling down still reloads.
import { observer } from 'mobx-react-lite';
import { SmartRefresher, type SmartRefresherProps } from '../refresh';
import './PagedRefresher.css';

/** What the refresher reads of the list machine (PagedList). */
export interface EmptyAware {
  readonly showsEmpty: boolean;
}

export interface PagedRefresherProps extends Omit<SmartRefresherProps, 'enablePullUp' | 'overlay'> {
  list: EmptyAware;
  /** "暂无订单", or "暂无记录" for records. */
  emptyText: string;
}

export const PULL_TO_REFRESH_TEXT = '下拉刷新';

export const PagedRefresher = observer(function PagedRefresher({ list, emptyText, ...props }: PagedRefresherProps) {
  const empty = list.showsEmpty;
  const overlay = empty ? (
    <div className="paged-empty" role="status">
      <span className="paged-empty-text">{emptyText}</span>
      <span className="paged-empty-hint">{PULL_TO_REFRESH_TEXT}</span>
    </div>
  ) : null;
  return <SmartRefresher {...props} enablePullUp={!empty} overlay={overlay} />;
});
