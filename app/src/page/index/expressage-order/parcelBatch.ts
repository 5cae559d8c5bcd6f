import type { ExpressageOrder, ExpressageOrderPackage } from '../../../record/ExpressageOrder';
import { ExpressageOrderPackageStatus } from '../../../record/ExpressageOrderPackageStatus';

/** The order's parcels still to collect, in card order; two or more make a station's batch ("全部取件"). */
export function parcelsToCollect(order: ExpressageOrder): ExpressageOrderPackage[] {
  return order.expressageOrderPackageVOList.filter((parcel) => parcel.packageStatus === ExpressageOrderPackageStatus.WAIT_TO_GET);
}
