// The building filter shared by both order lists. Each list keeps its own copy of the campus's
// buildings and its own choice; the directory comes fresh from the server each time the rider
// opens the filter.
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { log } from '../../core/log';
import type { ApiClient } from '../../net/ApiClient';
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
 * answer keeps what was there; a refused or unanswered request throws.
 */
export async function getBuildingList(api: ApiClient, store: SPService, state: BuildingFilterState): Promise<void> {
  const outcome = await api.post('/getAllBuildingBySchoolCampus', {
    data: {
      schoolId: store.getString(StoreKey.schoolId) ?? '',
      schoolCampusId: store.getString(StoreKey.schoolCampusId) ?? '',
    },
  });
  if (!outcome.answered) throw new DirectoryUnavailable(outcome.reason);
  const items = outcome.data;
  if (!Array.isArray(items)) throw new DirectoryUnavailable('the answer is not a list');
  if (items.length === 0) return;
  runInAction(() => {
    state.buildingList.splice(0);
    state.tempBuildingList.splice(0);
  });
  for (const item of items) {
    // One building at a time: an unreadable item stops here and keeps the ones before it.
    const kept = Building.fromJson(item);
    const offered = Building.fromJson(item);
    runInAction(() => {
      state.buildingList.push(kept);
      state.tempBuildingList.push(offered);
    });
  }
}

/** The picker's search: buildings whose name contains the keyword (case-sensitive, list order). */
export function searchBuildings(state: BuildingFilterState, keyword: string): void {
  const found = keyword === '' ? [...state.buildingList] : state.buildingList.filter((b) => b.buildingName.includes(keyword));
  runInAction(() => {
    state.tempBuildingList.splice(0, state.tempBuildingList.length, ...found);
  });
}

/**
 * Both lists load the directory from one path, and a second request to it while the first is on
 * its way would cancel both; a filter tap in either list while it loads is ignored.
 */
let directoryLoading = false;

/**
 * The filter row's tap: fresh directory, then the searchable picker. Confirming a building makes
 * it the choice and runs `onChosen` (the list's reload). A failed directory opens nothing.
 */
export async function openBuildingFilter(load: () => Promise<void>, state: BuildingFilterState, onChosen: () => void): Promise<void> {
  if (directoryLoading) return;
  directoryLoading = true;
  try {
    await load();
  } catch (error) {
    log.warning('building filter not opened', error);
    return;
  } finally {
    directoryLoading = false;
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
