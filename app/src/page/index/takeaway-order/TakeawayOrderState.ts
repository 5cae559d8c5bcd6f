/*
 * Holds the observable data of the takeaway list: paging position, order type, loaded orders and
 * building filter. It has no methods of its own; outside code changes the fields and MobX
 * observers follow.
 */
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { Building } from '../../../record/Building';
import { RiderOrderType } from '../../../record/RiderOrderType';
import type { TakeawayOrder } from '../../../record/TakeawayOrder';
import type { BuildingFilterState } from '../../../component/building-filter/buildingFilter';

export class TakeawayOrderState implements BuildingFilterState {
  /** Paging offset sent as "page": 0, then +10 after every non-empty page. */
  page = 0;
  size = 10;
  _riderOrderType: RiderOrderType = RiderOrderType.NEW_ORDER;
  orderList: TakeawayOrder[] = [];
  /** False once a page came back empty. */
  hasMore = true;
  buildingList: Building[] = [];
  tempBuildingList: Building[] = [];
  selectedBuilding: Building = Building.empty();

  constructor() {
    // Shallow and ref leave the records themselves alone: adding or replacing an entry is tracked
    // here, a change inside one is not.
    makeAutoObservable(this, {
      _riderOrderType: observableRef,
      orderList: observableShallow,
      buildingList: observableShallow,
      tempBuildingList: observableShallow,
      selectedBuilding: observableRef,
    });
  }
}
