// The workbench's second place while online: five sub-tabs, the building filter and the cards.
// While a reload or a change runs, a dimming layer takes every tap.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../core/route';
import { Spinner } from '../../../core/Spinner';
import { PagedRefresher } from '../../../component/paged-list/PagedRefresher';
import { BuildingFilterRow } from '../../../component/building-filter/BuildingFilterRow';
import { BatchProgressLayer } from '../../../component/batch/BatchProgressLayer';
import { NewOrderCount } from '../NewOrderCount';
import { ExpressageNewOrderCard, ExpressageOrderCard } from './ExpressageCards';
import { ExpressageOrderLogic } from './ExpressageOrderLogic';
import { EXPRESSAGE_TABS, ExpressageView } from './ExpressageOrderState';
import { StairOrderRow } from './StairOrderRow';
import { stairOrder } from './stairOrder';
import './ExpressageOrderPage.css';

/**
 * "新订单" draws from its own list in the state; the other four views draw `logic.cards`. The key
 * joins order id and position, so an id listed twice still gets two distinct keys. It also means
 * that a card which changes position is mounted anew and loses any state of its own.
 */
export const OrderList = observer(({ logic }: { logic: ExpressageOrderLogic }) => {
  const { index, waitToReceiveOrderList } = logic.state;
  const { orders, waiting } = logic.cards;
  // The switch orders what is shown; the list itself keeps the server's order for paging.
  const shown = index === ExpressageView.waitToDelivery && logic.stairs.on ? stairOrder(orders) : orders;
  // Passed to each accepted order's card: true on views 1 and 2, false on "已送达" and "全部", where no
  // delivery is being timed.
  const timed = index === ExpressageView.waitToGet || index === ExpressageView.waitToDelivery;
  return (
    <div className="express-list">
      {index === ExpressageView.newOrders
        ? waitToReceiveOrderList.map((order, i) => <ExpressageNewOrderCard key={`${order.orderId}-${i}`} order={order} logic={logic} />)
        : shown.map((order, i) => <ExpressageOrderCard key={`${order.orderId}-${i}`} order={order} logic={logic} timed={timed} waiting={waiting} />)}
    </div>
  );
});

/**
 * Hiding the row does not turn the order off: `stairs.on` keeps its value on other views, which is
 * why `OrderList` tests the view as well.
 */
export const StairSwitch = observer(({ logic }: { logic: ExpressageOrderLogic }) =>
  logic.state.index === ExpressageView.waitToDelivery ? <StairOrderRow stairs={logic.stairs} /> : null,
);

const Dimming = observer(({ logic }: { logic: ExpressageOrderLogic }) =>
  logic.state.isLoading ? (
    <div className="express-dimming" role="progressbar" aria-busy="true" aria-label="加载中">
      <Spinner color="#18ffff" size={40} />
    </div>
  ) : null,
);

/**
 * Not an observer itself: observable values read directly in this body would not redraw it. It
 * hands whole objects to its children, and those shown above read the fields as observers, so a
 * change redraws just the part that uses it.
 */
export function ExpressageOrderPage() {
  const logic = useLogic(ExpressageOrderLogic, () => new ExpressageOrderLogic());
  // The bar keeps its own selection; a recreated page starts on "新订单".
  const [tab, setTab] = useState(0);
  return (
    <div className="express-page" data-testid="ExpressageOrderPage">
      <div className="express-tabs" role="tablist">
        {EXPRESSAGE_TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i}
            className={tab === i ? 'express-tab express-tab-selected' : 'express-tab'}
            onClick={() => {
              // The highlight moves before the view's load is started, so it does not wait for an
              // answer. Tab position doubles as the `ExpressageView` value (2 is "待送达"), so the
              // labels and those constants must keep the same order.
              setTab(i);
              void logic.selectView(i);
            }}>
            {label}
            {i === ExpressageView.newOrders && <NewOrderCount badge={logic.badge} />}
          </button>
        ))}
      </div>
      <div className="express-gap" />
      <BuildingFilterRow state={logic.state} onTap={() => void logic.chooseBuilding()} />
      <div className="express-gap" />
      <StairSwitch logic={logic} />
      <PagedRefresher className="express-refresher" controller={logic.refreshController} dragStartBehavior="down" list={logic} emptyText="暂无订单"
        onRefresh={() => void logic.refreshExpressageOrderList()} onLoading={() => void logic.loadMoreExpressageOrderList()}>
        <OrderList logic={logic} />
      </PagedRefresher>
      <Dimming logic={logic} />
      <BatchProgressLayer batch={logic.batch} />
    </div>
  );
}
