// A takeaway order: a meal fetched at a store and brought to a customer on the campus.
import { asJsonObject, intMember, realMember, textMember } from './jsonMembers';

/** "currentStatus" values that the rider acts on. */
export const TakeawayStatus = {
  /** Open, waiting for a rider: "接单". */
  open: 6,
  /** Accepted by this rider, to be fetched at the store: "已取货". */
  toPickUp: 7,
  /** Picked up and on its way: "已送达". */
  delivering: 5,
} as const;

export class TakeawayOrder {
  orderId = '';
  currentStatus = 0;
  expectedTime = '';
  orderRemark = '';
  userAddress = '';
  userPhone = '';
  storeAddress = '';
  storePhone = '';
  storeName = '';
  userWaitTime = 0;
  updateTime = '';
  orderNumber = 0;
  schoolName = '';
  completeTime = '';
  price = 0;

  static fromJson(value: unknown): TakeawayOrder {
    const json = asJsonObject(value, 'TakeawayOrder');
    const order = new TakeawayOrder();
    order.orderId = textMember(json, 'orderId');
    order.currentStatus = intMember(json, 'currentStatus');
    order.expectedTime = textMember(json, 'expectedTime');
    order.orderRemark = textMember(json, 'orderRemark');
    order.userAddress = textMember(json, 'userAddress');
    order.userPhone = textMember(json, 'userPhone');
    order.storeAddress = textMember(json, 'storeAddress');
    order.storePhone = textMember(json, 'storePhone');
    order.storeName = textMember(json, 'storeName');
    order.userWaitTime = intMember(json, 'userWaitTime');
    order.updateTime = textMember(json, 'updateTime');
    order.orderNumber = intMember(json, 'orderNumber');
    order.schoolName = textMember(json, 'schoolName');
    order.completeTime = textMember(json, 'completeTime');
    order.price = realMember(json, 'price');
    return order;
  }

  /** All fifteen members, always in this order. */
  toJson(): Record<string, string | number> {
    return {
      orderId: this.orderId,
      currentStatus: this.currentStatus,
      expectedTime: this.expectedTime,
      orderRemark: this.orderRemark,
      userAddress: this.userAddress,
      userPhone: this.userPhone,
      storeAddress: this.storeAddress,
      storePhone: this.storePhone,
      storeName: this.storeName,
      userWaitTime: this.userWaitTime,
      updateTime: this.updateTime,
      orderNumber: this.orderNumber,
      schoolName: this.schoolName,
      completeTime: this.completeTime,
      price: this.price,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
