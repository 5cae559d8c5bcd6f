// The first content and the token secret on SQLite.
import type { SeedContent, SeedingStore } from '../seeding.js';
import { formatDateTime } from '../../time.js';
import { type Db, operation, prepared, underWriteLock } from './db.js';
import { placeExpress } from './express.js';
import { placeTakeaway } from './takeaway.js';
import { keepPicture } from './verification.js';

/**
 * Puts the first content into the database once and keeps the token secret, with the settings
 * table as the memory for both. The 'seeded' flag is read before any content is written and set
 * after all of it, while 'jwt_secret' is created the first time it is asked for. Both writers run
 * under the write lock, so two processes starting together cannot seed twice or end up with
 * different secrets.
 */
function getSetting(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value, so callers need not know whether it exists.
 */
function setSetting(db: Db, key: string, value: string): void {
  prepared(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The first content, inside the caller's transaction; false when it is in already. */
export function seedRows(db: Db, content: SeedContent, at: number): boolean {
  if (getSetting(db, 'seeded') === '1') return false;
  prepared(db, 'INSERT INTO schools (id, name) VALUES (?, ?)').run(content.school.id, content.school.name);
  const addCampus = prepared(db, 'INSERT INTO campuses (id, school_id, name) VALUES (?, ?, ?)');
  const addBuilding = prepared(db, 'INSERT INTO buildings (id, campus_id, name, sex) VALUES (?, ?, ?, ?)');
  const addFloor = prepared(db, 'INSERT INTO floors (id, building_id, floor_number, name) VALUES (?, ?, ?, ?)');
  const addRoom = prepared(db, 'INSERT INTO rooms (id, floor_id, room_number) VALUES (?, ?, ?)');
  const addStore = prepared(db, 'INSERT INTO stores (id, campus_id, name, address, phone) VALUES (?, ?, ?, ?, ?)');
  const addStation = prepared(db, 'INSERT INTO stations (id, campus_id, name) VALUES (?, ?, ?)');
  // Rows go in from parent to child: school, campus, building, floor, room. Each row's parent id
  // is therefore present when it is inserted, and stores and stations likewise follow their
  // campus. The ids come from the content and are not generated here.
  for (const campus of content.campuses) {
    addCampus.run(campus.id, content.school.id, campus.name);
    for (const building of campus.buildings) {
      addBuilding.run(building.id, campus.id, building.name, building.sex);
      for (const floor of building.floors) {
        addFloor.run(floor.id, building.id, floor.floor_number, floor.name);
        for (const room of floor.rooms) addRoom.run(room.id, floor.id, room.room_number);
      }
    }
    for (const store of campus.stores) addStore.run(store.id, campus.id, store.name, store.address, store.phone);
    for (const station of campus.stations) addStation.run(station.id, campus.id, station.name);
  }
  // A null owner marks these pictures as belonging to no rider, so the deletions by rider_id in
  // cancel and submit do not reach them.
  for (const picture of content.pictures) keepPicture(db, picture, null, at);
  const rider = content.demoRider;
  // The demo rider is placed on the first campus, so the content must hold at least one; with an
  // empty list, reading campus.id below throws.
  const [campus] = content.campuses;
  prepared(
    db,
    `INSERT INTO riders (phone, password_hash, name, avatar, sno, sex, school_id, campus_id, is_online,
       is_submit_auth, is_approved, is_rejected, created_at)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, 0, 1, 1, 0, ?)`,
  ).run(rider.phone, rider.passwordHash, rider.name, rider.avatar, rider.sno, content.school.id, campus.id, formatDateTime(at));
  // The sample orders come after the campuses, buildings and stores, because the drafts refer to
  // those by id.
  placeTakeaway(db, content.takeaway, at);
  placeExpress(db, content.express, at);
  // The flag is written last and in the caller's transaction. A failure at an earlier step rolls
  // back the rows along with it, and the next attempt starts from nothing.
  setSetting(db, 'seeded', '1');
  return true;
}

export function sqliteSeeding(db: Db): SeedingStore {
  return {
    seeded: operation(() => getSetting(db, 'seeded') === '1'),
    seedIfEmpty: underWriteLock(db, (content: SeedContent, at: number) => seedRows(db, content, at)),
    tokenSecret: underWriteLock(db, (make: () => string) => {
      let secret = getSetting(db, 'jwt_secret');
      // `make` is called only when no secret is stored. Later calls return the stored one, so
      // tokens signed before a restart can still be verified after it.
      if (!secret) {
        secret = make();
        setSetting(db, 'jwt_secret', secret);
      }
      return secret;
    }),
  };
}
