// The count of new orders on a "新订单" sub-tab: orders the live feed announced that the list does not show yet.
import { observer } from 'mobx-react-lite';
import type { NewOrderBadge } from './NewOrderBadge';

export const NewOrderCount = observer(({ badge }: { badge: NewOrderBadge }) => {
  const { count } = badge;
  if (count === 0) return null;
  return <span className="index-new-count" aria-label={`${count}个新订单`}>{count > 99 ? '99+' : count}</span>;
});
