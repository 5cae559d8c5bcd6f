// The first content and the token secret on PostgreSQL, both under the schema's advisory lock that
// migrations hold too: of several processes starting on an empty database, one seeds, and all of
// them use the one secret kept.
import type pg from 'pg';
import type { SeedContent, SeedingStore } from '../seeding.js';
import { formatDateTime } from '../../time.js';
import { LOCKS, type Sql, single, transaction } from './db.js';
import { placeExpress } from './express.js';
import { placeTakeaway } from './takeaway.js';
import { keepPicture } from './verification.js';

/** The tables whose rows the seed numbers itself; their identity sequences move past the ids it gave. */
const PLACE_TABLES = ['schools', 'campuses', 'buildings', 'floors', 'rooms', 'stores', 'stations'];

async function getSetting(sql: Sql, key: string): Promise<string | undefined> {
  return (await sql.row<{ value: string }>('SELECT value FROM settings WHERE key = $1', [key]))?.value;
}

/**
 * The lock belongs to the transaction and is released at its commit or rollback, so callers must
 * run this inside `transaction`; there is no unlock.
 */
async function lockSchema(sql: Sql): Promise<void> {
  await sql.run('SELECT pg_advisory_xact_lock($1, 0)', [LOCKS.schema]);
}

async function seedRows(sql: Sql, content: SeedContent, at: number): Promise<boolean> {
  // Taken before the mark is read: otherwise two processes could both find it absent and both
  // insert the rows.
  await lockSchema(sql);
  if ((await getSetting(sql, 'seeded')) === '1') return false;
  // Places go in from the outside in, each row after the one whose id it carries.
  await sql.run('INSERT INTO schools (id, name) VALUES ($1, $2)', [content.school.id, content.school.name]);
  for (const campus of content.campuses) {
    await sql.run('INSERT INTO campuses (id, school_id, name) VALUES ($1, $2, $3)', [campus.id, content.school.id, campus.name]);
    for (const building of campus.buildings) {
      await sql.run('INSERT INTO buildings (id, campus_id, name, sex) VALUES ($1, $2, $3, $4)', [building.id, campus.id, building.name, building.sex]);
      for (const floor of building.floors) {
        await sql.run('INSERT INTO floors (id, building_id, floor_number, name) VALUES ($1, $2, $3, $4)', [floor.id, building.id, floor.floor_number, floor.name]);
        // The rooms of a floor in one statement, in their order.
        await sql.run('INSERT INTO rooms (id, floor_id, room_number) SELECT unnest($1::integer[]), $2, unnest($3::text[])',
          [floor.rooms.map((r) => r.id), floor.id, floor.rooms.map((r) => r.room_number)]);
      }
    }
    for (const store of campus.stores) await sql.run('INSERT INTO stores (id, campus_id, name, address, phone) VALUES ($1, $2, $3, $4, $5)', [store.id, campus.id, store.name, store.address, store.phone]);
    for (const station of campus.stations) await sql.run('INSERT INTO stations (id, campus_id, name) VALUES ($1, $2, $3)', [station.id, campus.id, station.name]);
  }
  // Inserting explicit ids does not advance a sequence. If the highest id is 4, `setval` makes the
  // next generated one 5; without it, generation would start at ids already taken.
  for (const table of PLACE_TABLES) {
    await sql.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
  }
  for (const picture of content.pictures) await keepPicture(sql, picture, null, at);
  const rider = content.demoRider;
  const [campus] = content.campuses;
  // No id is given here, so the rider's comes from the sequence and `riders` needs no place in
  // `PLACE_TABLES`. The rider joins the first campus, so the content must have at least one.
  await sql.run(
    `INSERT INTO riders (phone, password_hash, name, avatar, sno, sex, school_id, campus_id, is_online,
       is_submit_auth, is_approved, is_rejected, created_at)
     VALUES ($1, $2, $3, $4, $5, 2, $6, $7, 0, 1, 1, 0, $8)`,
    [rider.phone, rider.passwordHash, rider.name, rider.avatar, rider.sno, content.school.id, campus.id, formatDateTime(at)],
  );
  // The drafts refer to campuses, buildings and stores by id, so orders come after the places.
  // Called directly, `placeTakeaway` sends no notice to the live feed, unlike the store's `place`.
  await placeTakeaway(sql, content.takeaway, at);
  await placeExpress(sql, content.express, at);
  // Commits together with the rows: if a step above fails, the mark is rolled back too and the
  // next start seeds again.
  await sql.run("INSERT INTO settings (key, value) VALUES ('seeded', '1')");
  return true;
}

export function postgresSeeding(pool: pg.Pool): SeedingStore {
  return {
    // Read without the lock, so a false may be outdated by the time it is used; `seedIfEmpty`
    // looks again under the lock.
    seeded: async () => (await getSetting(single(pool), 'seeded')) === '1',
    seedIfEmpty: (content, at) => transaction(pool, (sql) => seedRows(sql, content, at)),
    tokenSecret: (make) =>
      transaction(pool, async (sql) => {
        await lockSchema(sql);
        // `make` runs on every call, but its value is dropped when a secret is already stored.
        // Reading the row back gives each process the stored one, not its own candidate.
        await sql.run("INSERT INTO settings (key, value) VALUES ('jwt_secret', $1) ON CONFLICT (key) DO NOTHING", [make()]);
        const secret = await getSetting(sql, 'jwt_secret');
        if (!secret) throw new Error('token secret not kept');
        return secret;
      }),
  };
}
