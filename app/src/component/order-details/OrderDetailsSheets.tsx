// The details of an order in a sheet. A takeaway order: its store (with a call button), the
// customer's address, the remark in full, the earnings and the times, "报告问题" while the rider
// holds it, and the card's action. An express order still open to every rider: the fields of its
// record (its card's "接单" asks for a confirmation of its own).
import { mdiPhone } from '@mdi/js';
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { Platform } from '../../platform/Platform';
import type { ExpressageWaitToReceiveOrder } from '../../record/ExpressageOrder';
import { TakeawayStatus, type TakeawayOrder } from '../../record/TakeawayOrder';
import { MdiIcon } from '../MdiIcon';
import { SingleGestureDetector } from '../SingleGestureDetector';
import { openProblemReport, ReportedLabel } from '../problem-report/problemReports';
import { takeawayReportable } from '../problem-report/takeawayReportable';
import { DetailsFrame } from './DetailsFrame';

export { ProblemReportSheet } from '../problem-report/ProblemReportSheet';
import { expressNewOrderDetailRows, takeawayDetailRows } from './detailRows';
import type { DetailsAction, DetailsOf } from './openOrderDetails';

function call(number: string): void {
  registry.find(Platform).launcher.launch(`tel:${number}`).catch((error: unknown) => log.warning('dialler did not open', error));
}

function TakeawayDetailsSheet({ order, action }: { order: TakeawayOrder; action?: DetailsAction }) {
  const now = Date.now();
  const store = (
    <div className="details-store">
      <div className="details-store-text">
        <div className="details-store-name">{order.storeName}</div>
        <div className="details-store-address">{order.storeAddress}</div>
      </div>
      {/* As on the card: an open order is not the rider's to call about yet. */}
      {order.currentStatus !== TakeawayStatus.open && (
        <SingleGestureDetector className="details-call" label="拨打电话" onTap={() => call(order.storePhone)}>
          <MdiIcon path={mdiPhone} size="20px" color="#fff" />
        </SingleGestureDetector>
      )}
    </div>
  );
  const report = () => openProblemReport({ kind: 'takeaway', orderId: order.orderId, title: `#${order.orderNumber} ${order.storeName}` });
  return (
    <DetailsFrame
      number={`#${order.orderNumber}`}
      top={store}
      rows={takeawayDetailRows(order, now)}
      reported={<ReportedLabel kind="takeaway" orderId={order.orderId} />}
      report={takeawayReportable(order, now) ? report : undefined}
      action={action}
    />
  );
}

function ExpressNewOrderDetailsSheet({ order }: { order: ExpressageWaitToReceiveOrder }) {
  return <DetailsFrame rows={expressNewOrderDetailRows(order, Date.now())} />;
}

export function OrderDetailsSheet({ details, action }: { details: DetailsOf; action?: DetailsAction }) {
  return details.kind === 'takeaway'
    ? <TakeawayDetailsSheet order={details.order} action={action} />
    : <ExpressNewOrderDetailsSheet order={details.order} />;
}
