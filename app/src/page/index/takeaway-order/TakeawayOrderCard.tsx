// One takeaway order: its number, store, delivery address, and the one action that fits its status.
import { mdiPhone } from '@mdi/js';
import { SingleGestureDetector } from '../../../component/SingleGestureDetector';
import { TakeawayStatus, type TakeawayOrder } from '../../../record/TakeawayOrder';
import { MdiIcon } from '../../../component/MdiIcon';
import { TimeLeftLabel } from '../../../component/time-left/TimeLeftLabel';
import { BatchButton } from '../../../component/batch/BatchButton';
import { WaitingMark } from '../../../component/waiting-mark/WaitingMark';
import { FeeLine, RemarkLine } from '../../../component/order-card/OrderCardLines';
import { ReportedLabel } from '../../../component/problem-report/problemReports';
import { onCardTap, openOrderDetails } from '../../../component/order-details/openOrderDetails';
import type { TakeawayOrderLogic } from './TakeawayOrderLogic';
import type { CardAction } from '../../../component/undo-window/UndoAction';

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
  /** Its delivery waits out the undo window: the button counts down and takes it back. */
  undo?: CardAction;
}

/** Cards whose customer is waiting: to fetch at the store, or on their way. */
const TIMED: readonly number[] = [TakeawayStatus.toPickUp, TakeawayStatus.delivering];

export function TakeawayOrderCard({ order, logic, storeBatch, waiting = false, undo }: Props) {
  const status = order.currentStatus;
  const action = ACTIONS[status];
  const call = () => {
    // The store while the meal waits there, the customer once it is on its way.
    if (status === TakeawayStatus.toPickUp) logic.callPhone(order.storePhone);
    else if (status === TakeawayStatus.delivering) logic.callPhone(order.userPhone);
  };
  return (
    <article className="takeaway-card" data-order-id={order.orderId}
      onClick={onCardTap(() => void logic.tapCard(order.orderId, () => openOrderDetails({ kind: 'takeaway', order }, action && { label: action.label, run: () => action.run(logic, order.orderId) })))}>
      <div className="takeaway-card-number">
        {TIMED.includes(status) && <TimeLeftLabel expected={order.expectedTime} className="takeaway-card-time-left" />}
        {waiting && <WaitingMark className="takeaway-card-waiting" />}
        <span className="takeaway-card-hash">#</span>
        <span className="takeaway-card-number-value">{order.orderNumber}</span>
      </div>
      <div className="takeaway-card-store">{order.storeName}</div>
      <div className="takeaway-card-store-address">{order.storeAddress}</div>
      <div className="takeaway-card-address">{`${order.schoolName}-${order.userAddress}`}</div>
      <FeeLine price={order.price} end={<ReportedLabel kind="takeaway" orderId={order.orderId} />} />
      <RemarkLine remark={order.orderRemark} />
      <div className="takeaway-card-actions">
        {status !== TakeawayStatus.open && (
          <SingleGestureDetector className="takeaway-card-call" label="拨打电话" onTap={call}>
            <MdiIcon path={mdiPhone} size="20px" color="#000" />
          </SingleGestureDetector>
        )}
        {undo ? (
          // A plain button: a two-second guard would hold "撤销" back after the end of a double tap.
          <button type="button" className="takeaway-card-action undo-action" onClick={undo.run}>{undo.label}</button>
        ) : action && (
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
