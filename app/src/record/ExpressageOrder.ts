// Express pick-up orders: parcels collected at campus stations and brought to a dormitory.
import { makeObservable, observable } from 'mobx';
import { jsonConvert } from '../util/JsonConvert';
import { BuildingSexType } from './Building';
import { ExpressageOrderPackageStatus } from './ExpressageOrderPackageStatus';
import { asJsonObject, boolMember, intMember, listMember, realMember, textMember, type JsonObject } from './jsonMembers';

/**
 * A missing or unreadable code converts to undefined and becomes MIXTURE here; a readable one is
 * looked up by getBySex, so the text "2" is converted to 2 and gives MALE.
 */
function sexMember(json: JsonObject, key: string): BuildingSexType {
  const code = jsonConvert.convert(json[key], 'int');
  return code === undefined ? BuildingSexType.MIXTURE : BuildingSexType.getBySex(code);
}

/** One parcel of an accepted order. */
export class ExpressageOrderPackage {
  orderPackageId = '';
  expressageStationName = '';
  pickUpCode = '';
  /**
   * Holds one of the shared status instances, so it can be compared by identity; this default
   * stays when the reader finds no code.
   */
  packageStatus = ExpressageOrderPackageStatus.NO_STATUS;

  static fromJson(value: unknown): ExpressageOrderPackage {
    const json = asJsonObject(value, 'ExpressageOrderPackage');
    const parcel = new ExpressageOrderPackage();
    parcel.orderPackageId = textMember(json, 'orderPackageId');
    parcel.expressageStationName = textMember(json, 'expressageStationName');
    parcel.pickUpCode = textMember(json, 'pickUpCode');
    // Without a status the parcel has none yet; a status this app does not know is an error state.
    const code = jsonConvert.convert(json.packageStatus, 'string');
    // The codes are strings and getByStatus compares them with ===, so the conversion to text
    // above matters: a status sent as the number 1 becomes '1' and gives WAIT_TO_GET, while '7'
    // matches nothing and gives STATUS_ERROR.
    if (code !== undefined) parcel.packageStatus = ExpressageOrderPackageStatus.getByStatus(code);
    return parcel;
  }
}

/** A new order offered to every rider of the campus. */
export class ExpressageWaitToReceiveOrder {
  orderId = '';
  /**
   * A count only: this record carries no parcel list, unlike an accepted order.
   */
  orderPackageNumber = 0;
  cost = 0;
  deliveryDate = '';
  schoolName = '';
  schoolCampusName = '';
  buildingName = '';
  floorNumber = 0;
  roomNumber = '';
  buildingSex = BuildingSexType.MIXTURE;
  isToRoom = false;

  static fromJson(value: unknown): ExpressageWaitToReceiveOrder {
    // Only a value that is not a JSON object throws here; the members below fall back to their
    // defaults instead, so a partly filled offer is still read.
    const json = asJsonObject(value, 'ExpressageWaitToReceiveOrder');
    const order = new ExpressageWaitToReceiveOrder();
    order.orderId = textMember(json, 'orderId');
    order.orderPackageNumber = intMember(json, 'orderPackageNumber');
    order.cost = realMember(json, 'cost');
    order.deliveryDate = textMember(json, 'deliveryDate');
    order.schoolName = textMember(json, 'schoolName');
    order.schoolCampusName = textMember(json, 'schoolCampusName');
    order.buildingName = textMember(json, 'buildingName');
    order.floorNumber = intMember(json, 'floorNumber');
    order.roomNumber = textMember(json, 'roomNumber');
    order.buildingSex = sexMember(json, 'buildingSex');
    order.isToRoom = boolMember(json, 'isToRoom');
    return order;
  }
}

/** An order this rider has accepted, with its parcels. */
export class ExpressageOrder {
  orderId = '';
  orderCreateTime = '';
  orderStatus = '';
  expressageOrderPackageVOList: ExpressageOrderPackage[] = [];
  addressUserName = '';
  addressPhone = '';
  deliveryDate = '';
  schoolName = '';
  schoolCampusName = '';
  buildingName = '';
  floorNumber = 0;
  roomNumber = '';
  buildingSex = BuildingSexType.MIXTURE;
  isToRoom = false;
  cost = 0;
  receiveTime = '';
  getTime = '';
  deliveryTime = '';
  completeTime = '';
  remark = '';
  /** Folded open in the order statistics; not part of the answer. */
  isShow = false;

  constructor() {
    // Field initialisers have already run at this point, so isShow exists when MobX turns it into
    // an observable. The other fields stay plain: changing one of them later does not trigger a
    // reaction.
    makeObservable(this, { isShow: observable });
  }

  /**
   * isShow is not read from the answer, so an order parsed again starts folded even if the earlier
   * object was open.
   */
  static fromJson(value: unknown): ExpressageOrder {
    const json = asJsonObject(value, 'ExpressageOrder');
    const order = new ExpressageOrder();
    order.orderId = textMember(json, 'orderId');
    order.orderCreateTime = textMember(json, 'orderCreateTime');
    order.orderStatus = textMember(json, 'orderStatus');
    // This member can fail the whole order: missing or null gives an empty list, but a value that
    // is no list, or a single parcel that is no object, throws a TypeError and no order is
    // returned.
    order.expressageOrderPackageVOList = listMember(json, 'expressageOrderPackageVOList', (item) => ExpressageOrderPackage.fromJson(item));
    order.addressUserName = textMember(json, 'addressUserName');
    order.addressPhone = textMember(json, 'addressPhone');
    order.deliveryDate = textMember(json, 'deliveryDate');
    order.schoolName = textMember(json, 'schoolName');
    order.schoolCampusName = textMember(json, 'schoolCampusName');
    order.buildingName = textMember(json, 'buildingName');
    order.floorNumber = intMember(json, 'floorNumber');
    order.roomNumber = textMember(json, 'roomNumber');
    order.buildingSex = sexMember(json, 'buildingSex');
    order.isToRoom = boolMember(json, 'isToRoom');
    order.cost = realMember(json, 'cost');
    order.receiveTime = textMember(json, 'receiveTime');
    order.getTime = textMember(json, 'getTime');
    order.deliveryTime = textMember(json, 'deliveryTime');
    order.completeTime = textMember(json, 'completeTime');
    order.remark = textMember(json, 'remark');
    return order;
  }
}
