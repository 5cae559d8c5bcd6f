// The paths of the rider's takeaway steps, "已取货" and "已送达" (takeawayCards makes the steps and
// lays them over the lists).
import { ARRIVED_PATH, PICK_UP_PATH } from '../../../net/endpoints/orders';

export { ARRIVED_PATH, PICK_UP_PATH };

export type TakeawayStepPath = typeof PICK_UP_PATH | typeof ARRIVED_PATH;
