// One takeaway order: its number, store, delivery address, and the one action that fits its status.
import { mdiPhone } from '@mdi/js';
import { SingleGestureDetector } from '../../../component/SingleGestureDetector';
import { TakeawayStatus, type TakeawayOrder } from '../../../record/TakeawayOrder';
import { MdiIcon } from '../../../component/MdiIcon';
import { TimeLeftLabel } from '../../../component/time-left/TimeLeftLabel';
import { BatchButton } from '../../../component/batch/BatchButton';
import { WaitingMark } from '../../../component/waiting-mark/WaitingMark';
import type { TakeawayOrderLogic } from './TakeawayOrderLogic';

const ACTIONS: Record<number, { label: string; wide: boolean; run: (logic: TakeawayOrderLogic, orderId: string) => Promise<void> }> = {
  [TakeawayStatus.open]: { label: '接单', wide: true, run: (logic, id) => logic.riderAcceptOrder(id) },
  [TakeawayStatus.toPickUp]: { label: '已取货', wide: false, run: (logic, id) => logic.riderPickUpOrder(id) },
  [TakeawayStatus.delivering]: { label: '已送达', wide: false, run: (logic, id) => logic.riderArrived(id) },
};

interface Props {
  order: TakeawayOrder;
  logic: TakeawayOrderLogic;
  /** On the first card of a store: the store's orders to pick up, offered as one batch. */
  storeBatch?: readonly TakeawayOrder[];
  /** The rider's step on it waits for the server. */
  waiting?: boolean;
}

/** Cards whose customer is waiting: to fetch at the store, or on their way. */
const TIMED: readonly number[] = [TakeawayStatus.toPickUp, TakeawayStatus.delivering];

export function TakeawayOrderCard({ order, logic, storeBatch, waiting = false }: Props) {
  const status = order.currentStatus;
  const action = ACTIONS[status];
  const call = () => {
    // The store while the meal waits there, the customer once it is on its way.
    if (status === TakeawayStatus.toPickUp) logic.callPhone(order.storePhone);
    else if (status === TakeawayStatus.delivering) logic.callPhone(order.userPhone);
  };
  return (
    <article className="takeaway-card" data-order-id={order.orderId}>
      <div className="takeaway-card-number">
        {TIMED.includes(status) && <TimeLeftLabel expected={order.expectedTime} className="takeaway-card-time-left" />}
        {waiting && <WaitingMark className="takeaway-card-waiting" />}
        <span className="takeaway-card-hash">#</span>
        <span className="takeaway-card-number-value">{order.orderNumber}</span>
      </div>
      <div className="takeaway-card-store">{order.storeName}</div>
      <div className="takeaway-card-store-address">{order.storeAddress}</div>
      <div className="takeaway-card-address">{`${order.schoolName}-${order.userAddress}`}</div>
      <div className="takeaway-card-actions">
        {status !== TakeawayStatus.open && (
          <SingleGestureDetector className="takeaway-card-call" label="拨打电话" onTap={call}>
            <MdiIcon path={mdiPhone} size="20px" color="#000" />
          </SingleGestureDetector>
        )}
        {action && (
          <SingleGestureDetector className={action.wide ? 'takeaway-card-action takeaway-card-action-wide' : 'takeaway-card-action'}
            onTap={() => void logic.tapCard(order.orderId, () => action.run(logic, order.orderId))}>
            {action.label}
          </SingleGestureDetector>
        )}
      </div>
      {storeBatch && <BatchButton label={`本店全部取货（${storeBatch.length}）`} onTap={() => void logic.tapCard(order.orderId, () => logic.openStoreBatch(storeBatch))} />}
    </article>
  );
}
