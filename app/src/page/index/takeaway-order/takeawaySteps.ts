// The paths of the rider's takeaway steps, "已取货" and "已送达" (takeawayCards makes the steps and
// lays them over the lists).

export const PICK_UP_PATH = '/riderPickUp';
export const ARRIVED_PATH = '/riderArrived';

export type TakeawayStepPath = typeof PICK_UP_PATH | typeof ARRIVED_PATH;
