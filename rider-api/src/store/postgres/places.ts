// Schools, campuses and their buildings on PostgreSQL. A campus's directory is three reads of one
// state (buildings, their floors, their rooms) put together here, not a read per floor.
import type pg from 'pg';
import type { BuildingEntry, CampusLayout, CampusRow, PlaceStore, SchoolRow } from '../places.js';
import { READ_ONE_STATE, type Sql, single, storableId, storableText, transaction } from './db.js';

/** Groups rows by their key, keeping their order. */
function byKey<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  // A key with no rows has no entry, which is why the callers fall back to an empty list. Rows
  // keyed 4, 4, 7 give 4 with two rows and 7 with one.
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/**
 * An unknown campus gives an empty list here, the same as a campus without buildings; `layout`
 * tells the two apart.
 */
async function buildings(sql: Sql, campusId: number): Promise<BuildingEntry[]> {
  const rows = await sql.rows<{ id: number; name: string; sex: number }>('SELECT id, name, sex FROM buildings WHERE campus_id = $1 ORDER BY id', [campusId]);
  // Floors are tied to a campus only through their building, hence the join. The sort within a
  // building is the order the caller gets, since byKey keeps it; the id settles equal floor
  // numbers.
  const floors = byKey(await sql.rows<{ id: number; name: string; building_id: number }>(
    'SELECT f.id, f.name, f.building_id FROM floors f JOIN buildings b ON b.id = f.building_id WHERE b.campus_id = $1 ORDER BY f.building_id, f.floor_number, f.id', [campusId]), (f) => f.building_id);
  const rooms = byKey(await sql.rows<{ id: number; room_number: string; floor_id: number }>(
    `SELECT r.id, r.room_number, r.floor_id FROM rooms r JOIN floors f ON f.id = r.floor_id JOIN buildings b ON b.id = f.building_id
     WHERE b.campus_id = $1 ORDER BY r.floor_id, r.room_number, r.id`, [campusId]), (r) => r.floor_id);
  // Buildings without floors and floors without rooms stay in the answer with empty lists. The
  // parent ids served the grouping and are dropped.
  return rows.map((b) => ({
    ...b,
    floors: (floors.get(b.id) ?? []).map((f) => ({ id: f.id, name: f.name, rooms: (rooms.get(f.id) ?? []).map((r) => ({ id: r.id, room_number: r.room_number })) })),
  }));
}

async function layout(sql: Sql, campusId: number): Promise<CampusLayout | undefined> {
  // Checked first, because the reads below would return empty lists for a missing campus just as
  // for an empty one.
  if (!(await sql.row('SELECT 1 FROM campuses WHERE id = $1', [campusId]))) return undefined;
  // The floor's id is read only to find its rooms; the layout itself carries the floor number.
  const floors = byKey(await sql.rows<{ building_id: number; id: number; floor_number: number }>(
    'SELECT f.building_id, f.id, f.floor_number FROM floors f JOIN buildings b ON b.id = f.building_id WHERE b.campus_id = $1 ORDER BY f.building_id, f.floor_number, f.id', [campusId]), (f) => f.building_id);
  // Rooms come in id order here, whereas `buildings` sorts them by room number, so the two lists
  // of one floor may differ in order.
  const rooms = byKey(await sql.rows<{ floor_id: number; room_number: string }>(
    'SELECT r.floor_id, r.room_number FROM rooms r JOIN floors f ON f.id = r.floor_id JOIN buildings b ON b.id = f.building_id WHERE b.campus_id = $1 ORDER BY r.floor_id, r.id', [campusId]), (r) => r.floor_id);
  // Each row arrives as an array of one value, which is unwrapped to the bare id. The text must
  // take the campus as its only parameter.
  const ids = async (text: string) => (await sql.arrays<[number]>(text, [campusId])).map(([id]) => id);
  return {
    buildings: (await sql.rows<{ id: number; name: string }>('SELECT id, name FROM buildings WHERE campus_id = $1 ORDER BY id', [campusId])).map((b) => ({
      ...b,
      floors: (floors.get(b.id) ?? []).map((f) => ({ floor_number: f.floor_number, rooms: (rooms.get(f.id) ?? []).map((r) => r.room_number) })),
    })),
    stores: await ids('SELECT id FROM stores WHERE campus_id = $1 ORDER BY id'),
    stations: await ids('SELECT id FROM stations WHERE campus_id = $1 ORDER BY id'),
  };
}

/**
 * Ids are checked with storableId before they reach a query, so one the database can't hold gets
 * the same answer as one that isn't there, not an error. Single reads go through `one`; those of
 * several statements take a transaction.
 */
export function postgresPlaces(pool: pg.Pool): PlaceStore {
  const one = single(pool);
  return {
    // strpos() instead of LIKE: "%" and "_" in a keyword are plain characters.
    schools: async (keyword) => (storableText(keyword) ? one.rows<SchoolRow>("SELECT id, name FROM schools WHERE $1 = '' OR strpos(name, $1) > 0 ORDER BY id", [keyword]) : []),
    school: async (schoolId) => (storableId(schoolId) ? one.row<SchoolRow>('SELECT id, name FROM schools WHERE id = $1', [schoolId]) : undefined),
    campuses: async (schoolId) => (storableId(schoolId) ? one.rows<CampusRow>('SELECT id, school_id, name FROM campuses WHERE school_id = $1 ORDER BY id', [schoolId]) : []),
    campus: async (campusId) => (storableId(campusId) ? one.row<CampusRow>('SELECT id, school_id, name FROM campuses WHERE id = $1', [campusId]) : undefined),
    // Both ids are checked before the query runs, and the result is a plain boolean: false also
    // when the campus exists but belongs to another school.
    campusOfSchool: async (campusId, schoolId) =>
      storableId(campusId) && storableId(schoolId) && (await one.row('SELECT id FROM campuses WHERE id = $1 AND school_id = $2', [campusId, schoolId])) !== undefined,
    campusNames: async (campusId) => (storableId(campusId)
      ? one.row<{ school: string; campus: string }>('SELECT s.name AS school, c.name AS campus FROM campuses c JOIN schools s ON s.id = c.school_id WHERE c.id = $1', [campusId])
      : undefined),
    // The three reads must see one state: a building added between them could otherwise be listed
    // without its floors.
    buildings: async (campusId) => (storableId(campusId) ? transaction(pool, (sql) => buildings(sql, campusId), READ_ONE_STATE) : []),
    // Takes no input, so there is nothing to check; the ids come in ascending order.
    campusIds: async () => (await one.arrays<[number]>('SELECT id FROM campuses ORDER BY id')).map(([id]) => id),
    // Undefined means either an id that can't be stored or a campus that isn't there.
    layout: async (campusId) => (storableId(campusId) ? transaction(pool, (sql) => layout(sql, campusId), READ_ONE_STATE) : undefined),
  };
}
