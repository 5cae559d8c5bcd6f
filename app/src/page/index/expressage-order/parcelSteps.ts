// The paths of the rider's parcel steps, "取件" and "送达" (expressCards makes the steps and lays
// them over the lists).
import { COLLECT_PATH, DELIVER_PATH } from '../../../net/endpoints/orders';

export { COLLECT_PATH, DELIVER_PATH };

export type ParcelStepPath = typeof COLLECT_PATH | typeof DELIVER_PATH;
