// The paths of the rider's parcel steps, "取件" and "送达" (expressCards makes the steps and lays
// them over the lists).

export const COLLECT_PATH = '/riderGetExpressageOrderPackage';
export const DELIVER_PATH = '/riderDeliveredExpressageOrder';

export type ParcelStepPath = typeof COLLECT_PATH | typeof DELIVER_PATH;
