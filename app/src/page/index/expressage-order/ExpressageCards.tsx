// The two kinds of express card: a new order to accept, and an accepted order with its parcels.
import type { ReactNode } from 'react';
import { mdiAccount, mdiCash, mdiClockOutline, mdiMapMarker, mdiPhoneForward, mdiSchool } from '@mdi/js';
import { showWarnDialog } from '../../../component/dialog/WarnDialog';
import { SingleGestureDetector } from '../../../component/SingleGestureDetector';
import { navigator } from '../../../core/navigator';
import type { BuildingSexType } from '../../../record/Building';
import type { ExpressageOrder, ExpressageOrderPackage, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import { ExpressageOrderPackageStatus } from '../../../record/ExpressageOrderPackageStatus';
import { shortAmount } from '../../../record/money';
import { MdiIcon } from '../../../component/MdiIcon';
import { TimeLeftLabel } from '../../../component/time-left/TimeLeftLabel';
import { BatchButton } from '../../../component/batch/BatchButton';
import { WaitingMark } from '../../../component/waiting-mark/WaitingMark';
import type { ExpressageOrderLogic } from './ExpressageOrderLogic';
import { parcelsToCollect } from './parcelBatch';
import { onCardTap, openOrderDetails } from '../../../component/order-details/openOrderDetails';
import { expressReportable, openProblemReport, ReportedLabel } from '../../../component/problem-report/problemReports';

/**
 * Black at 54% opacity, shared by the row icons and the person icon.
 */
const GREY = 'rgba(0, 0, 0, 0.54)';

/**
 * A row with an icon, its text and an optional element at the end. `end` is tested for truthiness,
 * so the `false` that `timed && …` yields for an untimed card gives the plain row class and draws
 * nothing.
 */
function IconRow({ icon, children, end }: { icon: string; children: ReactNode; end?: ReactNode }) {
  return (
    <div className={end ? 'express-icon-row express-icon-row-end' : 'express-icon-row'}>
      <MdiIcon path={icon} size="var(--xlarge-text)" color={GREY} />
      <span className="express-icon-text">{children}</span>
      {end}
    </div>
  );
}

/** "confirm first": the dialog closes on "确定" before the change starts. */
function confirmThen(message: string, change: () => Promise<void>): void {
  void showWarnDialog(message, () => {
    // back() leaves the route on top, which is the dialog as long as nothing else has been opened.
    // Starting `change` first would allow it to put something above the dialog.
    navigator.back();
    // Nothing here waits for the outcome or catches a rejection. The result reaches the rider
    // through the logic: accepting, for one, shows its own notice and logs its own failure.
    void change();
  });
}

const deliveryMode = (isToRoom: boolean) => (isToRoom ? '配送到寝室' : '不配送到寝室');
const sexLabel = (sex: BuildingSexType) => sex.label;

/**
 * The whole card is tappable and opens the order's details. The accept button lies inside it, so
 * its click bubbles up to the card's handler as well, which is why that handler is wrapped in
 * onCardTap. Accepting hands only the order id to the logic.
 */
export function ExpressageNewOrderCard({ order, logic }: { order: ExpressageWaitToReceiveOrder; logic: ExpressageOrderLogic }) {
  // The separator belongs to the room part, so leaving the room out leaves no doubled dash. Floor
  // 4 and room 402 give " - 4 - 402", and the row reads "桃园1 - 4 - 402 - 男寝 - 配送到寝室".
  const room = order.isToRoom ? ` - ${order.floorNumber} - ${order.roomNumber}` : '';
  return (
    <article className="express-card express-card-new" data-order-id={order.orderId}
      onClick={onCardTap(() => void openOrderDetails({ kind: 'expressNew', order }))}>
      <div className="express-row-ends">
        <span className="express-parcels">{`${order.orderPackageNumber}个包裹`}</span>
        <span className="express-cost">{`￥${shortAmount(order.cost)}`}</span>
      </div>
      <hr className="express-divider express-divider-thick" />
      <IconRow icon={mdiClockOutline}>{`期望${order.deliveryDate} 送达`}</IconRow>
      <IconRow icon={mdiSchool}>{`${order.schoolName} - ${order.schoolCampusName}`}</IconRow>
      <IconRow icon={mdiMapMarker}>{`${order.buildingName}${room} - ${sexLabel(order.buildingSex)} - ${deliveryMode(order.isToRoom)}`}</IconRow>
      <div style={{ height: 10 }} />
      <button type="button" className="express-accept" onClick={() => confirmThen('确定接单吗？', () => logic.receiveOrder(order.orderId))}>
        接单
      </button>
    </article>
  );
}

/**
 * One parcel with a button whose label names its status or next step. The tap sends ids rather
 * than the objects, because the logic looks the parcel up again in the cards it shows at that
 * moment. `waiting` only adds the mark; the button and its handler do not depend on it.
 */
function ParcelRow({ order, parcel, logic, waiting }: { order: ExpressageOrder; parcel: ExpressageOrderPackage; logic: ExpressageOrderLogic; waiting: boolean }) {
  const status = parcel.packageStatus;
  const tap = () => {
    // Statuses are compared by identity, so `packageStatus` has to be one of the shared constants
    // and not a copy. A parcel to collect reports the collection, one to deliver reports the
    // delivery, and any other status falls through without a dialog.
    if (status === ExpressageOrderPackageStatus.WAIT_TO_GET) {
      confirmThen('确定已成功取件？', () => logic.riderGetExpressageOrder(order.orderId, parcel.orderPackageId));
    } else if (status === ExpressageOrderPackageStatus.WAIT_TO_DELIVERY) {
      confirmThen('确定已成功送达？', () => logic.riderDeliveryExpressageOrder(order.orderId, parcel.orderPackageId));
    }
  };
  // Affects the look only: the button of a delivered parcel stays enabled, and its tap matches
  // neither branch above.
  const done = status === ExpressageOrderPackageStatus.DELIVERED;
  return (
    <div className="express-parcel" data-package-id={parcel.orderPackageId}>
      <span className="express-parcel-text">{`${parcel.pickUpCode} - ${parcel.expressageStationName}`}</span>
      {waiting && <WaitingMark className="express-parcel-waiting" />}
      <button type="button" className={done ? 'express-status express-status-done' : 'express-status'} onClick={tap}>
        {status.label}
      </button>
    </div>
  );
}

function TimeRows({ order }: { order: ExpressageOrder }) {
  // Listed in the order in which an order passes through them, and the filter keeps that order. An
  // unset time is the empty string: with only receiveTime "10:05" and deliveryTime "11:00" set,
  // the rows are "接单时间：10:05" and "送达时间：11:00".
  const times = [
    ['接单时间：', order.receiveTime],
    ['取件时间：', order.getTime],
    ['送达时间：', order.deliveryTime],
    ['完成时间：', order.completeTime],
  ].filter(([, time]) => time !== '');
  // The labels differ from each other, so they can serve as keys whichever rows were filtered out.
  return (
    <>
      {times.map(([label, time]) => (
        <div className="express-time" key={label}>
          <span className="express-time-label">{label}</span>
          <span className="express-time-value">{time}</span>
        </div>
      ))}
    </>
  );
}

/**
 * For the parcel buttons to work, `logic` must have an order with the same id among its shown
 * cards; the object itself may be another one.
 */
interface OrderCardProps {
  order: ExpressageOrder;
  logic: ExpressageOrderLogic;
  /** Shows the time left to "deliveryDate" (the views of orders still to collect or deliver). */
  timed?: boolean;
  /** Parcels whose step waits for the server. */
  waiting?: ReadonlySet<string>;
}

/**
 * Unlike the new-order card, this one has no tap on the card as a whole; its actions sit on
 * separate controls. A parcel's key joins its id with its position, so an id that occurs twice in
 * one order still gives distinct keys. Without `waiting`, no parcel is marked.
 */
export function ExpressageOrderCard({ order, logic, timed = false, waiting }: OrderCardProps) {
  // The batch button appears from two parcels on and shows this count, for example "全部取件（3）". A
  // single parcel is collected with its own button.
  const toCollect = parcelsToCollect(order).length;
  // Same idea as on the new-order card, but with units: floor 3 and room 301 give " - 3楼 - 301寝室",
  // which follows "桃园1栋".
  const room = order.isToRoom ? ` - ${order.floorNumber}楼 - ${order.roomNumber}寝室` : '';
  return (
    <article className="express-card express-card-order" data-order-id={order.orderId}>
      <div className="express-order-header">
        <span className="express-created">{`下单时间：${order.orderCreateTime}`}</span>
        <span className="express-order-status">{order.orderStatus}</span>
      </div>
      {order.expressageOrderPackageVOList.map((parcel, i) => (
        <ParcelRow key={`${parcel.orderPackageId}-${i}`} order={order} parcel={parcel} logic={logic} waiting={waiting?.has(parcel.orderPackageId) ?? false} />
      ))}
      {toCollect >= 2 && <BatchButton label={`全部取件（${toCollect}）`} onTap={() => void logic.openParcelBatch(order)} />}
      <hr className="express-divider" />
      <div className="express-row-ends">
        <span className="express-person">
          <MdiIcon path={mdiAccount} size="var(--xlarge-text)" color={GREY} />
          <span className="express-grey">{order.addressUserName}</span>
        </span>
        <span className="express-person">
          <SingleGestureDetector className="express-call" label="拨打电话" onTap={() => logic.callAddressPhone(order.addressPhone)}>
            <MdiIcon path={mdiPhoneForward} size="var(--large-text)" color="#fff" />
          </SingleGestureDetector>
          <span className="express-grey">{logic.formatPhone(order.addressPhone)}</span>
        </span>
      </div>
      <IconRow icon={mdiClockOutline} end={timed && <TimeLeftLabel expected={order.deliveryDate} className="express-time-left" />}>
        期望 <span className="express-cyan">{order.deliveryDate}</span> 送达
      </IconRow>
      <IconRow icon={mdiSchool}>{`${order.schoolName} - ${order.schoolCampusName}`}</IconRow>
      <IconRow icon={mdiMapMarker}>{`${order.buildingName}栋${room} - ${sexLabel(order.buildingSex)} - ${deliveryMode(order.isToRoom)}`}</IconRow>
      <IconRow icon={mdiCash}>
        收益 <span className="express-red">{shortAmount(order.cost)}</span> 元
      </IconRow>
      <hr className="express-divider" />
      <TimeRows order={order} />
      <hr className="express-divider" />
      <div className="express-row-ends">
        <div className="express-remark">{`备注：${order.remark === '' ? '无' : order.remark}`}</div>
        <ReportedLabel kind="express" orderId={order.orderId} />
        {expressReportable(order) && (
          <SingleGestureDetector className="express-report" onTap={() => openProblemReport({ kind: 'express', orderId: order.orderId, title: `订单编号：${order.orderId}` })}>报告问题</SingleGestureDetector>
        )}
      </div>
    </article>
  );
}
