// The completed-order cards of the statistics. Amounts are single amounts, so they are written in
// their shortest form (3 → 3.0), unlike the two-decimal figures above the list.
import { mdiAccount, mdiMapMarker, mdiMenuDown, mdiMenuUp, mdiNoteTextOutline, mdiPhone, mdiSchool } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import type { ExpressageOrder } from '../../record/ExpressageOrder';
import { BuildingSexType } from '../../record/Building';
import { shortAmount } from '../../record/money';
import type { TakeawayOrder } from '../../record/TakeawayOrder';
import { onCardTap, openOrderDetails } from '../../component/order-details/openOrderDetails';
import { ReportedLabel } from '../../component/problem-report/problemReports';
import { formatPhone } from './OrderTotalLogic';

/**
 * Draws one icon path in the 24 × 24 box the Material Design paths are made for. It is hidden from
 * screen readers, since the text beside it carries the meaning.
 */
function Icon({ path }: { path: string }) {
  return <svg className="order-total-icon" viewBox="0 0 24 24" aria-hidden="true"><path d={path} /></svg>;
}

/** "10栋 - 3楼 - 305寝室 - 女寝 - 配送到寝室", or "10栋 - 男寝 - 不配送到寝室" without room delivery. */
export function destinationText(order: Pick<ExpressageOrder, 'buildingName' | 'isToRoom' | 'floorNumber' | 'roomNumber' | 'buildingSex'>): string {
  // Brings its own leading separator, so it can be empty without leaving a stray dash. Floor and
  // room are left out without room delivery, even when the order has them.
  const room = order.isToRoom ? ` - ${order.floorNumber}楼 - ${order.roomNumber}寝室` : '';
  // Whatever is neither female nor male reads as mixed, so a building type this code does not know
  // still gets a text.
  const sex = order.buildingSex === BuildingSexType.FEMALE ? '女寝' : order.buildingSex === BuildingSexType.MALE ? '男寝' : '混寝';
  // For building 7 with no room delivery and a mixed type, the room part is empty and the result
  // is "7栋 - 混寝 - 不配送到寝室".
  return `${order.buildingName}栋${room} - ${sex} - ${order.isToRoom ? '配送到寝室' : '不配送到寝室'}`;
}

/** Completion time and the order's amount, then a divider. */
function CardHead({ label, time, amount }: { label: string; time: string; amount: number }) {
  // Returns a fragment, so head and divider become direct children of the card. The label is
  // joined to the time without a space, so the caller's label must end in its own colon. An amount
  // of 12.5 stays 12.5.
  return (
    <>
      <div className="order-total-card-head">
        <span className="order-total-card-time">{label}{time}</span>
        <span className="order-total-card-price">￥{shortAmount(amount)}</span>
      </div>
      <hr className="order-total-divider" />
    </>
  );
}

/**
 * Has nothing to fold and is no observer, unlike the express card: it shows the order as it was
 * when the parent last rendered.
 */
export function TakeawayCard({ order }: { order: TakeawayOrder }) {
  // The handler sits on the article, so a tap on any of the texts reaches it. The kind goes with
  // the order here and with its id to ReportedLabel; both must name the same kind.
  return (
    <article className="order-total-card" onClick={onCardTap(() => void openOrderDetails({ kind: 'takeaway', order }))}>
      <CardHead label="送达时间：" time={order.completeTime} amount={order.price} />
      <div className="order-total-grey">商家地址：{order.storeAddress}</div>
      <div className="order-total-grey">客户地址：{order.userAddress}</div>
      <hr className="order-total-divider" />
      <div className="order-total-small">订单编号：{order.orderId} <ReportedLabel kind="takeaway" orderId={order.orderId} /></div>
    </article>
  );
}

/**
 * Keeps no fold state of its own: it reads isShow from the order, and onToggle has to flip that
 * field for the card to change. Being an observer, it redraws on that change without its parent
 * rendering. The state thus lasts as long as the order object, not the mounted card.
 */
export const ExpressCard = observer(function ExpressCard({ order, onToggle }: { order: ExpressageOrder; onToggle: () => void }) {
  // The details are mounted only while the card is open. Parcel keys join id and position, so two
  // parcels with the same id still get distinct keys.
  return (
    <article className="order-total-card">
      <CardHead label="完成时间：" time={order.completeTime} amount={order.cost} />
      {order.isShow ? (
        <>
          <div className="order-total-small">包裹信息</div>
          {order.expressageOrderPackageVOList.map((parcel, i) => (
            <div key={`${parcel.orderPackageId}-${i}`} className="order-total-row">
              <span className="order-total-grey">{parcel.pickUpCode} - {parcel.expressageStationName}</span>
              <span className="order-total-status">{parcel.packageStatus.label}</span>
            </div>
          ))}
          <hr className="order-total-divider" />
          <div className="order-total-small">收件人信息</div>
          <div className="order-total-row">
            <span className="order-total-with-icon"><Icon path={mdiAccount} />{order.addressUserName}</span>
            <span className="order-total-with-icon"><Icon path={mdiPhone} />{formatPhone(order.addressPhone)}</span>
          </div>
          <div className="order-total-with-icon"><Icon path={mdiSchool} />{order.schoolName} - {order.schoolCampusName}</div>
          <div className="order-total-with-icon order-total-destination"><Icon path={mdiMapMarker} />{destinationText(order)}</div>
          <div className="order-total-with-icon"><Icon path={mdiNoteTextOutline} />{order.remark === '' ? '无备注' : order.remark}</div>
          <hr className="order-total-divider" />
          <div className="order-total-small">配送信息</div>
          <ol className="order-total-timeline">
            <li>接单：{order.receiveTime}</li>
            <li>取件：{order.getTime}</li>
            <li>送达：{order.deliveryTime}</li>
          </ol>
          <SingleGestureDetector className="order-total-fold" onTap={onToggle}>
            <Icon path={mdiMenuUp} />收起详细信息
          </SingleGestureDetector>
        </>
      ) : (
        <SingleGestureDetector className="order-total-fold" onTap={onToggle}>
          <Icon path={mdiMenuDown} />展开详细信息
        </SingleGestureDetector>
      )}
    </article>
  );
});
