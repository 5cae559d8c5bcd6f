// The workbench's first place while online: three sub-tabs, the building filter and the cards.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../core/route';
import { PagedRefresher } from '../../../component/paged-list/PagedRefresher';
import { RiderOrderType } from '../../../record/RiderOrderType';
import { BuildingFilterRow } from '../../../component/building-filter/BuildingFilterRow';
import { BatchProgressLayer } from '../../../component/batch/BatchProgressLayer';
import { NewOrderCount } from '../NewOrderCount';
import { TakeawayOrderCard } from './TakeawayOrderCard';
import { storeBatches } from './storeBatch';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import './TakeawayOrderPage.css';

// Cards are keyed by their order, so a card's tap guards go with it; the next card moving up under
// the finger when a done one leaves is the list's to guard (TakeawayOrderLogic.tapCard).
export const OrderList = observer(({ logic }: { logic: TakeawayOrderLogic }) => {
  const { orders, waiting, windows } = logic.cards;
  const batches = logic.state._riderOrderType === RiderOrderType.PICK_UP_ORDER ? storeBatches(orders) : undefined;
  return (
    <div className="takeaway-list">
      {orders.map((order, i) => (
        <TakeawayOrderCard key={order.orderId === '' ? `#${i}` : order.orderId} order={order} logic={logic}
          storeBatch={batches?.get(order.orderId)} waiting={waiting.has(order.orderId)} undo={windows?.get(order.orderId)} />
      ))}
    </div>
  );
});

export function TakeawayOrderPage() {
  const logic = useLogic(TakeawayOrderLogic, () => new TakeawayOrderLogic());
  // The bar keeps its own selection; a recreated page starts on "新订单".
  const [tab, setTab] = useState(0);
  return (
    <div className="takeaway-page" data-testid="TakeawayOrderPage">
      <div className="takeaway-tabs" role="tablist">
        {RiderOrderType.values.map((type, i) => (
          <button key={type.name} type="button" role="tab" aria-selected={tab === i}
            className={tab === i ? 'takeaway-tab takeaway-tab-selected' : 'takeaway-tab'}
            onClick={() => {
              setTab(i);
              void logic.selectView(type);
            }}>
            {type.label}
            {type === RiderOrderType.NEW_ORDER && <NewOrderCount badge={logic.badge} />}
          </button>
        ))}
      </div>
      <div className="takeaway-gap" />
      <BuildingFilterRow state={logic.state} onTap={() => void logic.chooseBuilding()} />
      <div className="takeaway-gap" />
      <PagedRefresher className="takeaway-refresher" controller={logic.refreshController} list={logic} emptyText="暂无订单"
        onRefresh={() => void logic.refreshOrderList()} onLoading={() => void logic.loadMoreOrderList()}>
        <OrderList logic={logic} />
      </PagedRefresher>
      <BatchProgressLayer batch={logic.batch} />
    </div>
  );
}
