import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { LoadingState } from '../../../core/states';
import { Building } from '../../../record/Building';
import type { ExpressageOrder, ExpressageWaitToReceiveOrder } from '../../../record/ExpressageOrder';
import type { BuildingFilterState } from '../../../component/building-filter/buildingFilter';

/** The five views of the express screen, by tab position. */
export const ExpressageView = {
  newOrders: 0,
  waitToGet: 1,
  waitToDelivery: 2,
  delivered: 3,
  all: 4,
} as const;

export const EXPRESSAGE_TABS = ['新订单', '待取件', '待送达', '已送达', '全部'] as const;

export class ExpressageOrderState implements LoadingState, BuildingFilterState {
  page = 0;
  size = 10;
  /** Made true by every reload; false until the first one, so an early load-more only reports no data. */
  hasMore = false;
  /** Cards of the "新订单" view. */
  waitToReceiveOrderList: ExpressageWaitToReceiveOrder[] = [];
  /** Cards of the other four views. */
  orderList: ExpressageOrder[] = [];
  buildingList: Building[] = [];
  tempBuildingList: Building[] = [];
  selectedBuilding: Building = Building.empty();
  index = 0;
  /** A reload or a state change is under way; the page is dimmed and takes no taps. */
  isLoading = false;

  constructor() {
    makeAutoObservable(this, {
      waitToReceiveOrderList: observableShallow,
      orderList: observableShallow,
      buildingList: observableShallow,
      tempBuildingList: observableShallow,
      selectedBuilding: observableRef,
    });
  }
}
