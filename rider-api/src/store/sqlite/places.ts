// Schools, campuses and their buildings on SQLite.
import type { BuildingEntry, CampusLayout, CampusRow, PlaceStore, SchoolRow } from '../places.js';
import { type Db, firsts, operation, prepared, preparedRaw, transaction } from './db.js';

/**
 * Builds the tree of buildings, floors and rooms with one query per level and parent. A campus
 * that does not exist gives an empty list, the same as one without buildings; layout tells the two
 * apart.
 */
function buildings(db: Db, campusId: number): BuildingEntry[] {
  const rows = prepared(db, 'SELECT id, name, sex FROM buildings WHERE campus_id = ? ORDER BY id').all(campusId) as { id: number; name: string; sex: number }[];
  const floors = prepared(db, 'SELECT id, name FROM floors WHERE building_id = ? ORDER BY floor_number');
  // room_number is TEXT, so rooms sort as strings: '1001' comes before '101'.
  const rooms = prepared(db, 'SELECT id, room_number FROM rooms WHERE floor_id = ? ORDER BY room_number');
  // Both statements are prepared once above and run again for each parent id; all() finishes
  // reading one result before the next run starts. A building without floors keeps an empty list.
  return rows.map((b) => ({
    ...b,
    floors: (floors.all(b.id) as { id: number; name: string }[]).map((f) => ({ ...f, rooms: rooms.all(f.id) as { id: number; room_number: string }[] })),
  }));
}

function layout(db: Db, campusId: number): CampusLayout | undefined {
  // Without this check an unknown campus would look like one that has no buildings, stores or
  // stations.
  if (prepared(db, 'SELECT 1 FROM campuses WHERE id = ?').get(campusId) === undefined) return undefined;
  const floors = prepared(db, 'SELECT id, floor_number FROM floors WHERE building_id = ? ORDER BY floor_number');
  // No ORDER BY here, nor for the stores and stations below: callers must not rely on the order of
  // these lists.
  const rooms = preparedRaw(db, 'SELECT room_number FROM rooms WHERE floor_id = ?');
  // The floor id serves only to find the rooms and is dropped from the result, while buildings
  // keep theirs. Rooms, stores and stations become plain lists of values, which is why their
  // queries select a single column.
  return {
    buildings: (prepared(db, 'SELECT id, name FROM buildings WHERE campus_id = ? ORDER BY id').all(campusId) as { id: number; name: string }[]).map((b) => ({
      ...b,
      floors: (floors.all(b.id) as { id: number; floor_number: number }[]).map((f) => ({ floor_number: f.floor_number, rooms: firsts(rooms.all(f.id)) })),
    })),
    stores: firsts(preparedRaw(db, 'SELECT id FROM stores WHERE campus_id = ?').all(campusId)),
    stations: firsts(preparedRaw(db, 'SELECT id FROM stations WHERE campus_id = ?').all(campusId)),
  };
}

/**
 * Lookups of one statement go through operation; buildings and layout run many SELECTs and go
 * through transaction, so a write by another connection cannot fall between their levels. In the
 * schools search, instr() also tells upper from lower case: 'north' does not find 'North'.
 */
export function sqlitePlaces(db: Db): PlaceStore {
  return {
    // instr() instead of LIKE: "%" and "_" in a keyword are plain characters.
    schools: operation((keyword: string) => prepared(db, "SELECT id, name FROM schools WHERE ? = '' OR instr(name, ?) > 0 ORDER BY id").all(keyword, keyword) as SchoolRow[]),
    school: operation((schoolId: number) => prepared(db, 'SELECT id, name FROM schools WHERE id = ?').get(schoolId) as SchoolRow | undefined),
    campuses: operation((schoolId: number) => prepared(db, 'SELECT id, school_id, name FROM campuses WHERE school_id = ? ORDER BY id').all(schoolId) as CampusRow[]),
    campus: operation((campusId: number) => prepared(db, 'SELECT id, school_id, name FROM campuses WHERE id = ?').get(campusId) as CampusRow | undefined),
    campusOfSchool: operation((campusId: number, schoolId: number) => prepared(db, 'SELECT id FROM campuses WHERE id = ? AND school_id = ?').get(campusId, schoolId) !== undefined),
    campusNames: operation((campusId: number) =>
      prepared(db, 'SELECT s.name AS school, c.name AS campus FROM campuses c JOIN schools s ON s.id = c.school_id WHERE c.id = ?').get(campusId) as { school: string; campus: string } | undefined),
    buildings: transaction(db, (campusId: number) => buildings(db, campusId)),
    campusIds: operation(() => firsts<number>(preparedRaw(db, 'SELECT id FROM campuses').all())),
    layout: transaction(db, (campusId: number) => layout(db, campusId)),
  };
}
