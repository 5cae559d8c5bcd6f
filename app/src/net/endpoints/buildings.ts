// The building directory of the lists' filter, loaded with the filter's own chunk.
import { Building } from '../../record/Building';
import { listEndpoint } from './endpoint';

export interface CampusBody extends Record<string, unknown> {
  schoolId: string;
  schoolCampusId: string;
}

/** The campus's buildings; an item that cannot be read is refused where the filter reads it. */
export const campusBuildings = listEndpoint<CampusBody, Building>('/getAllBuildingBySchoolCampus', (item) => Building.fromJson(item));
