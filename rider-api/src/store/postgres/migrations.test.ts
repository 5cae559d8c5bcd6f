// The PostgreSQL schema: a new database migrates, one at any earlier migration keeps its rows on
// the way up, and several processes starting on one empty database migrate, seed and make the
// token secret once.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../app.js';
import { seedContent } from '../../seed.js';
import { DEMO_PASSWORD, DEMO_PHONE, SIGN_KEY, makeSignature } from '../../../test/helpers.js';
import { createDatabase, dropDatabase } from '../../../test/fixtures/postgres.js';
import { databaseUrl } from '../../../test/fixtures/postgresServer.js';
import { createPool } from './db.js';
import { LAST_VERSION, MIGRATIONS, migrate } from './migrations.js';
import { openPostgresStore } from './index.js';
import { postgresSeeding } from './seeding.js';
import { DEFAULT_POSTGRES } from './db.js';

/**
 * Three levels up from this directory is `rider-api`, where the child processes below must start
 * for their relative script path to resolve.
 */
const apiDir = path.resolve(import.meta.dirname, '../../..');
const server = inject('postgresServer');
let name: string;
let url: string;
let admin: pg.Pool;

beforeEach(async () => {
  // Five random bytes give ten hex digits, so each test gets a database name of its own and runs
  // do not collide.
  name = `${inject('postgresPrefix')}m${randomBytes(5).toString('hex')}`;
  // `template0` is PostgreSQL's untouched template, so the database starts without any table of
  // the engine.
  await createDatabase(server, 'template0', name);
  url = databaseUrl(server, name);
  // A plain pool apart from the store's, so that the tests can look at the tables before a store
  // is opened and after it is closed.
  admin = new pg.Pool({ connectionString: url, max: 2 });
});
afterEach(async () => {
  // PostgreSQL normally refuses to drop a database that still has connections, so the pool ends
  // first.
  await admin.end();
  await dropDatabase(server, name);
});

async function versions(): Promise<number[]> {
  return (await admin.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map((r) => r.version);
}

async function rowCounts(): Promise<Record<string, number>> {
  // `schema_migrations` is left out because its rows are meant to grow on the way up.
  const tables = (await admin.query<{ tablename: string }>("SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations' ORDER BY tablename")).rows;
  const counts: Record<string, number> = {};
  // COUNT is a bigint, which `pg` hands over as a string, hence the `Number`. A table name cannot
  // be a query parameter, so it is written into the text.
  for (const { tablename } of tables) counts[tablename] = Number((await admin.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${tablename}`)).rows[0].n);
  return counts;
}

describe('a PostgreSQL database', () => {
  it('migrates from empty to the last migration, each one recorded once', async () => {
    const store = await openPostgresStore({ ...DEFAULT_POSTGRES, url });
    await store.close();
    // A migration recorded twice would show as a repeated version and break the equality.
    expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
    // Opening again finds nothing to do.
    await (await openPostgresStore({ ...DEFAULT_POSTGRES, url })).close();
    expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it.each(MIGRATIONS.map((m) => m.version).filter((v) => v < LAST_VERSION))('migrates from version %i keeping every row, and its rider signs in', async (from) => {
    const pool = createPool({ ...DEFAULT_POSTGRES, url });
    try {
      // The third argument stops the migrating at `from`, which the next line confirms.
      await migrate(pool, MIGRATIONS, from);
      expect(await versions()).toEqual(MIGRATIONS.filter((m) => m.version <= from).map((m) => m.version));
      const at = Date.now();
      // Today's seeding writes into the older schema here, so it has to keep working at every
      // earlier version, also after a migration is added.
      expect(await postgresSeeding(pool).seedIfEmpty(seedContent(DEMO_PASSWORD, at), at)).toBe(true);
    } finally {
      await pool.end();
    }
    const before = await rowCounts();
    const store = await openPostgresStore({ ...DEFAULT_POSTGRES, url });
    try {
      expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
      // Tables added on the way up are allowed, but each one that existed before must still be
      // there with the same number of rows.
      expect(await rowCounts()).toMatchObject(before);
      const { app } = await buildApp({ store, dev: false, signKey: SIGN_KEY, demoPassword: DEMO_PASSWORD });
      // Signing in shows that the seeded rider's row is still usable after the later migrations,
      // which equal counts alone would not.
      const answer = await app.inject({
        method: 'POST', url: '/loginByPassword', headers: { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(Date.now()) },
        payload: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      expect(answer.json()).toMatchObject({ success: true, data: { riderId: 1 } });
      await app.close();
    } finally {
      await store.close();
    }
  });

  it('started by four processes at once is migrated, seeded and given a token secret once', async () => {
    // One moment, 1.5 s ahead, is handed to all four children, so they share a start time although
    // each takes a while to load.
    const startAt = String(Date.now() + 1500);
    const runs = Array.from({ length: 4 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/store/postgres/testing/startTogether.ts', url, startAt], { cwd: apiDir, stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // The child's standard output is parsed as one JSON value, so the script must print nothing
      // else there; its errors go to the test's own output.
      return new Promise<{ seeded: boolean; secret: string }>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as { seeded: boolean; secret: string }) : reject(new Error(`start stopped with ${code}`)))));
    });
    const found = await Promise.all(runs);
    // One process reports that it seeded, and the other three must finish normally and report that
    // they did not.
    expect(found.filter((f) => f.seeded)).toHaveLength(1);
    // All four must come away with the same secret, so one that lost the race has to use the
    // stored one and not its own.
    expect(new Set(found.map((f) => f.secret)).size).toBe(1);
    expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
    // These are the counts of a single seeding; rows written by a second one would raise them.
    expect(await rowCounts()).toMatchObject({ riders: 1, schools: 1, campuses: 2, takeaway_orders: 6, express_orders: 6 });
    expect((await admin.query("SELECT key FROM settings WHERE key = 'jwt_secret'")).rowCount).toBe(1);
  }, 30_000);
});
