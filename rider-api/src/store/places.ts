// Schools, campuses and what a campus holds: buildings with their floors and rooms, stores and
// parcel stations. Written once by the seed; only read after.

export interface SchoolRow {
  id: number;
  name: string;
}

export interface CampusRow {
  id: number;
  school_id: number;
  name: string;
}

/** A building of the directory the workbench's building filter shows. */
export interface BuildingEntry {
  id: number;
  name: string;
  sex: number;
  floors: { id: number; name: string; rooms: { id: number; room_number: string }[] }[];
}

/** What new orders of a campus are made of (see orderFactory.ts): buildings in id order, floors by number, rooms as kept. */
export interface CampusLayout {
  buildings: { id: number; name: string; floors: { floor_number: number; rooms: string[] }[] }[];
  stores: number[];
  stations: number[];
}

export interface PlaceStore {
  /** Schools whose name holds `keyword` as plain text ("%" and "_" are characters like others); every school for "". */
  schools(keyword: string): Promise<SchoolRow[]>;
  school(schoolId: number): Promise<SchoolRow | undefined>;
  campuses(schoolId: number): Promise<CampusRow[]>;
  campus(campusId: number): Promise<CampusRow | undefined>;
  /** Whether the campus belongs to the school. */
  campusOfSchool(campusId: number, schoolId: number): Promise<boolean>;
  /** The names of a campus and its school. */
  campusNames(campusId: number): Promise<{ school: string; campus: string } | undefined>;
  /** The campus's buildings in id order, their floors by number, their rooms by room number. */
  buildings(campusId: number): Promise<BuildingEntry[]>;
  campusIds(): Promise<number[]>;
  /** Undefined for an unknown campus. */
  layout(campusId: number): Promise<CampusLayout | undefined>;
}
