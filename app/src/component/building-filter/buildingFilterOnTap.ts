// What the order lists hold of the building filter at start: its way in. The filter's code (the
// directory request, the search, the picker) is no part of the lists' first paint; it comes with
// its own chunk on the first tap of the filter row.
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { NO_NETWORK_TEXT, type ApiClient } from '../../net/ApiClient';
import type { SPService } from '../../util/SPService';
import type { BuildingFilterState } from './buildingFilter';

const filterCode = () => import('./buildingFilter');

/** `getBuildingList` of the filter's chunk; a chunk that cannot be had fails as the request would. */
export async function getBuildingList(api: ApiClient, store: SPService, state: BuildingFilterState): Promise<boolean> {
  return (await filterCode()).getBuildingList(api, store, state);
}

/**
 * `openBuildingFilter` of the filter's chunk. A chunk that cannot be had (a web app cut off from its
 * server) opens nothing and says so, as the directory request would have.
 */
export async function openBuildingFilter(load: () => Promise<boolean>, state: BuildingFilterState, onChosen: () => void): Promise<void> {
  let filter: Awaited<ReturnType<typeof filterCode>>;
  try {
    filter = await filterCode();
  } catch (error) {
    log.warning('building filter not opened', error);
    overlay.toast(NO_NETWORK_TEXT);
    return;
  }
  return filter.openBuildingFilter(load, state, onChosen);
}
