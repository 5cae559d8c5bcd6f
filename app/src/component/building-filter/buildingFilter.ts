// The building filter shared by both order lists. Each list keeps its own copy of the campus's
// buildings and its own choice; the directory comes fresh from the server each time the rider
// opens the filter.
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { log } from '../../core/log';
import type { ApiClient } from '../../net/ApiClient';
import { campusBuildings } from '../../net/endpoints/buildings';
import { showCustomSinglePickerWithInput } from '../picker/CustomSinglePickerWithInput';
import { Building } from '../../record/Building';
import { StoreKey, type SPService } from '../../util/SPService';

export interface BuildingFilterState {
  /** The campus's buildings, in answer order. */
  buildingList: Building[];
  /** What the picker offers: the whole list or a search result. */
  tempBuildingList: Building[];
  /** The building whose orders are listed; id 0 while none is chosen. */
  selectedBuilding: Building;
}

/** The directory answer was missing or unusable; the filter flow stops there. */
export class DirectoryUnavailable extends Error {
  constructor(reason: string) {
    super(`building directory unavailable: ${reason}`);
    this.name = 'DirectoryUnavailable';
  }
}

/**
 * Loads the campus's buildings into both lists (two separate copies of each building). An empty
 * answer keeps what was there; a refused or unanswered request throws. Both order lists load the
 * directory from one path: a load while it is on its way for either of them sends nothing and
 * loads nothing (false), as the filter tap that started it opens the picker.
 */
export async function getBuildingList(api: ApiClient, store: SPService, state: BuildingFilterState): Promise<boolean> {
  const outcome = await api.post(campusBuildings.path, {
    data: campusBuildings.page({
      schoolId: store.getString(StoreKey.schoolId) ?? '',
      schoolCampusId: store.getString(StoreKey.schoolCampusId) ?? '',
    }),
    overlap: 'once',
    read: true,
  });
  if (!outcome.answered) throw new DirectoryUnavailable(outcome.reason);
  if (outcome.joined) return false;
  const items = outcome.data;
  if (!Array.isArray(items)) throw new DirectoryUnavailable('the answer is not a list');
  if (items.length === 0) return true;
  runInAction(() => {
    state.buildingList.splice(0);
    state.tempBuildingList.splice(0);
  });
  for (const item of items) {
    // One building at a time: an unreadable item stops here and keeps the ones before it.
    const kept = campusBuildings.read(item);
    const offered = campusBuildings.read(item);
    runInAction(() => {
      state.buildingList.push(kept);
      state.tempBuildingList.push(offered);
    });
  }
  return true;
}

/** The picker's search: buildings whose name contains the keyword (case-sensitive, list order). */
export function searchBuildings(state: BuildingFilterState, keyword: string): void {
  const found = keyword === '' ? [...state.buildingList] : state.buildingList.filter((b) => b.buildingName.includes(keyword));
  runInAction(() => {
    state.tempBuildingList.splice(0, state.tempBuildingList.length, ...found);
  });
}

/**
 * The filter row's tap: fresh directory, then the searchable picker. Confirming a building makes
 * it the choice and runs `onChosen` (the list's reload). A failed directory opens nothing, nor
 * does a tap in either list while the directory is on its way for another.
 */
export async function openBuildingFilter(load: () => Promise<boolean>, state: BuildingFilterState, onChosen: () => void): Promise<void> {
  try {
    if (!(await load())) return;
  } catch (error) {
    log.warning('building filter not opened', error);
    return;
  }
  void showCustomSinglePickerWithInput<Building>({
    options: state.tempBuildingList,
    title: '请选择楼栋',
    onConfirm: (building) => {
      runInAction(() => {
        state.selectedBuilding = building;
      });
      onChosen();
    },
    onSearch: (keyword) => {
      searchBuildings(state, keyword);
      return Promise.resolve();
    },
    initialValue: state.selectedBuilding,
    itemBuilder: (building) => createElement('span', { className: 'building-picker-item' }, building.buildingName),
    isSameItem: (a, b) => a.buildingId === b.buildingId,
  });
}
