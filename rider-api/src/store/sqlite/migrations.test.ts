/* eslint-disable @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access -- answer data is JSON, checked member by member */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { closeDb, openDb } from './db.js';
import { MIGRATIONS, migrate, userVersion } from './migrations.js';
import { connectionOf, openSqliteStore } from './index.js';
import { seedRows } from './seeding.js';
import { type Answer, DEMO_PHONE, SIGN_KEY, makeSignature } from '../../../test/helpers.js';
import { VERSION0_PASSWORD, VERSION0_SECRET, makeVersion0Database } from './testing/version0.js';
import { seedContent } from '../../seed.js';
import { placeOrders } from '../../orderFactory.js';
import { chinaTime } from '../../time.js';

/**
 * The rider-api directory, three levels up; the child processes start there, so script paths such
 * as 'src/main.ts' resolve.
 */
const apiDir = path.resolve(import.meta.dirname, '../../..');
/**
 * Relies on MIGRATIONS being listed in ascending order.
 */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version;
const VERSION0_AT = chinaTime(2026, 12, 18, 9);

let dir: string;
let file: string;
beforeEach(() => {
  // A real file in a fresh directory for each test, because several processes and connections have
  // to open the same database.
  dir = mkdtempSync(path.join(tmpdir(), 'rider-api-migrations-'));
  file = path.join(dir, 'rider.db');
});
// Removing the directory also takes the -wal and -shm files SQLite puts beside the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type SchemaEntry = { type: string; name: string; sql: string | null };

/**
 * SQLite's own entries, such as sqlite_sequence and automatic indexes, are left out. Sorting makes
 * two schemas comparable however their objects were created.
 */
function schemaOf(db: Database.Database): SchemaEntry[] {
  return db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as SchemaEntry[];
}

function rowCounts(db: Database.Database): Record<string, number> {
  const tables = schemaOf(db).filter((e) => e.type === 'table').map((e) => e.name);
  // A table name cannot be bound as a parameter, so it is quoted into the text.
  return Object.fromEntries(tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]));
}

/**
 * Starts a TypeScript file in a second Node process. The output grows while the child runs, so
 * `out` and `err` are functions that give what has arrived so far.
 */
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: apiDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Listens from the start, so a child that ends early is not missed. The value is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, out: () => out, err: () => err };
}

describe('a database made before numbered migrations', () => {
  it('keeps every row, its token secret and its rider, orders and balance, and gains the indexes of a new database', async () => {
    makeVersion0Database(file, seedContent(VERSION0_PASSWORD, VERSION0_AT), VERSION0_AT);
    // Opened directly and read-only: openSqliteStore would migrate the file before its old state
    // could be noted.
    const old = new Database(file, { readonly: true });
    const before = rowCounts(old);
    const indexesBefore = schemaOf(old).filter((e) => e.type === 'index').map((e) => e.name);
    // 0 is what SQLite reports for a file whose user_version was never set.
    expect(userVersion(old)).toBe(0);
    old.close();

    const store = openSqliteStore(file);
    const db = connectionOf(store);
    expect(userVersion(db)).toBe(LATEST);
    // Every row stays; the tables of later migrations start empty.
    expect(rowCounts(db)).toEqual({ ...before, attempts: 0, sessions: 0, withdrawal_keys: 0, address_attempts: 0, sms_refusals: 0, problem_reports: 0, step_keys: 0 });
    // The server's own step times start as the step times kept, which were the server's.
    expect(db.prepare('SELECT complete_time, complete_server_time FROM takeaway_orders WHERE id = 2').get()).toEqual({ complete_time: '2026-12-18 12:30:00', complete_server_time: '2026-12-18 12:30:00' });
    expect(db.prepare('SELECT server_created_at FROM balance_records').pluck().all()).toEqual(['2026-12-18 12:30:00']);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'jwt_secret'").pluck().get()).toBe(VERSION0_SECRET);
    // A new database in memory is the yardstick: the migrated one must match it in every table and
    // index, down to the SQL text.
    const fresh = openDb(':memory:');
    expect(schemaOf(db)).toEqual(schemaOf(fresh));
    const indexesAfter = schemaOf(db).filter((e) => e.type === 'index').map((e) => e.name);
    expect(indexesAfter).toEqual(expect.arrayContaining([...indexesBefore, 'takeaway_open', 'express_completed', 'balance_records_rider']));
    expect(indexesAfter.length).toBeGreaterThan(indexesBefore.length + 5);
    fresh.close();

    const { app } = await buildApp({ store, dev: false, signKey: SIGN_KEY, demoPassword: 'never-used-here', say: () => undefined });
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // Each call signs the current time anew; the token is added once login has given one.
      const post = async (route: string, body: unknown, token?: string) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(Date.now()) };
        if (token) headers.token = token;
        return (await (await fetch(`${base}${route}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Omit<Answer, 'status'>;
      };
      // The password set in the old database must still open the account after migration.
      const login = await post('/loginByPassword', { phone: DEMO_PHONE, password: VERSION0_PASSWORD });
      expect(login).toMatchObject({ success: true, data: { riderId: 1, riderName: '演示骑手', isApproved: true } });
      const token = login.data.token as string;
      // The balance is kept in cents, so 1234 is answered as 12.34.
      expect((await post('/getRiderBalance', {}, token)).data).toEqual({ balance: 12.34 });
      expect((await post('/getRiderBalanceRecord', { page: 0, size: 10 }, token)).data).toEqual([
        { id: 1, riderId: 1, money: 12.34, createTime: '2026-12-18 12:30:00', operationType: 1, entryType: 1 },
      ]);
      expect((await post('/getPickUpOrderList', { page: 0, size: 10 }, token)).data.map((o: { orderId: string }) => o.orderId)).toEqual(['1']);
      // Order 2 is the one completed at 12:30 on that day, so the list by day finds it, while
      // order 1 is still waiting for pick-up above.
      expect((await post('/getOrderListByTime', { time: '2026-12-18', page: 0, size: 10 }, token)).data.map((o: { orderId: string }) => o.orderId)).toEqual(['2']);
      expect((await post('/getExpressageWaitToGetOrderList', { page: 0, size: 10 }, token)).data.map((o: { orderId: string }) => o.orderId)).toEqual(['1']);
      const { price_cents } = db.prepare('SELECT price_cents FROM takeaway_orders WHERE id = 2').get() as { price_cents: number };
      // The price is read from the database because the seed content decides it. A count of 1 also
      // shows that no express order adds to this day.
      expect((await post('/getRiderDayIncomeAndCompletedOrderNumber', { time: '2026-12-18' }, token)).data).toEqual({ income: price_cents / 100, completedOrderNumber: 1 });
    } finally {
      // The app closes before the store its requests read from, and both before afterEach removes
      // the directory, even when an expectation fails.
      await app.close();
      await store.close();
    }
  });

  it('is migrated once when the server and the operator command line start on it together', async () => {
    makeVersion0Database(file, seedContent(VERSION0_PASSWORD, VERSION0_AT), VERSION0_AT);
    // Neither process is awaited before the other starts, so both can find the file at version 0
    // and must agree on who migrates it.
    const server = run(['src/main.ts', '--port', '0', '--db', file], { RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY });
    const ops = run(['src/ops.ts', 'rider', DEMO_PHONE, '--db', file]);
    // The second argument puts the child's error output into the failure message.
    expect(await ops.exited, ops.err()).toBe(0);
    expect(JSON.parse(ops.out())).toMatchObject({ phone: DEMO_PHONE, balance: '12.34' });
    await expect.poll(() => server.out(), { timeout: 10_000 }).toContain('listening');
    server.child.kill('SIGTERM');
    // Exit code 0 means the server handled SIGTERM and shut down by itself; a process ended by the
    // signal would give null.
    expect(await server.exited, server.err()).toBe(0);
    const db = new Database(file, { readonly: true });
    expect(userVersion(db)).toBe(LATEST);
    // A migration run twice or cut short could have changed the balance; it is still 1234 cents.
    expect((db.prepare('SELECT balance_cents FROM riders WHERE id = 1').get() as { balance_cents: number }).balance_cents).toBe(1234);
    db.close();
  }, 20_000);
});

describe('the rebuild that lets express orders be cancelled', () => {
  type Row = Record<string, unknown>;
  // The sequence is AUTOINCREMENT's own counter of ids handed out. It lives outside the table, so
  // a rebuild has to carry it over separately.
  const dump = (db: Database.Database) => ({
    orders: db.prepare('SELECT * FROM express_orders ORDER BY id').all() as Row[],
    packages: db.prepare('SELECT * FROM express_packages ORDER BY id').all() as Row[],
    sequence: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'express_orders'").pluck().get() as number,
  });

  it('keeps every order, parcel and id of a database before it, and keeps the parcels\' references enforced', async () => {
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.pragma('foreign_keys = ON');
    // Stops at version 2, the schema just before the rebuild.
    migrate(old, MIGRATIONS.filter((m) => m.version < 3));
    const at = chinaTime(2026, 12, 18, 9);
    old.transaction(() => seedRows(old, seedContent('old-password', at), at))();
    // Orders in different states, so that the copy has riders, times and statuses other than the
    // default to keep.
    old.prepare("UPDATE express_orders SET status = 'accepted', rider_id = 1 WHERE id = 1").run();
    old.prepare("UPDATE express_orders SET status = 'completed', rider_id = 1, complete_time = '2026-12-18 12:00:00' WHERE id = 2").run();
    // The last order was made and taken back: its id is handed out already.
    const last = old.prepare('SELECT MAX(id) FROM express_orders').pluck().get() as number;
    // Parcels go before their order, because foreign keys are on and the order could not be
    // deleted while they refer to it.
    old.prepare('DELETE FROM express_packages WHERE order_id = ?').run(last);
    old.prepare('DELETE FROM express_orders WHERE id = ?').run(last);
    // Taken after the deletion: the counter still stands at `last`, although no order has that id
    // any more.
    const before = dump(old);
    expect(userVersion(old)).toBe(2);
    old.close();

    const store = openSqliteStore(file);
    const db = connectionOf(store);
    expect(userVersion(db)).toBe(LATEST);
    // Later migrations add the server's times of the steps, which the steps' times fill.
    const laterColumns = (o: Row) => ({ get_server_time: o.get_time, delivery_server_time: o.delivery_time, complete_server_time: o.complete_time });
    expect(dump(db)).toEqual({ ...before, orders: before.orders.map((o) => ({ ...o, ...laterColumns(o) })) });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // No order has id 99999, so the refusal shows that the parcels' reference points at the
    // rebuilt table and is enforced.
    expect(() => db.prepare("INSERT INTO express_packages (order_id, station_id, pick_up_code, status) VALUES (99999, 1, '1-1-1000', '1')").run()).toThrow('FOREIGN KEY');
    // The rebuilt CHECK has to take the new status without opening up to others: 'lost' is
    // refused, 'cancelled' on the next line goes through.
    expect(() => db.prepare("UPDATE express_orders SET status = 'lost' WHERE id = 1").run()).toThrow('CHECK');
    db.prepare("UPDATE express_orders SET status = 'cancelled' WHERE id = 1").run();
    // A lost counter would hand out `last` again, the id of the deleted order.
    expect(await placeOrders(store, 'express', 1, 1, Date.now())).toEqual([last + 1]);
    await store.close();
  });

  it('rolls back whole when it leaves a row referring to nothing, and turns foreign keys on again', () => {
    const db = openDb(':memory:');
    const parcels = db.prepare('SELECT COUNT(*) FROM express_packages').pluck();
    const count = parcels.get();
    // The insert itself succeeds, which it can only do while references are not enforced at once.
    // The error expected below therefore comes from the runner's count at the end, not from the
    // statement.
    const dangling = { version: LATEST + 1, name: 'leaves a parcel of no order', rebuildsTables: true, up: (d: Database.Database) => {
      d.exec("INSERT INTO express_packages (order_id, station_id, pick_up_code, status) VALUES (99999, 1, '1-1-1000', '1')");
    } };
    expect(() => migrate(db, [...MIGRATIONS, dangling])).toThrow('left 1 rows referring to nothing');
    expect(userVersion(db)).toBe(LATEST);
    // The parcel inserted by the migration is gone again, so the rollback covered rows as well as
    // the version.
    expect(parcels.get()).toBe(count);
    // The setting must be back on after a failure too, or this connection would go on accepting
    // broken references.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('the migration runner', () => {
  it('sets up a new file with every migration, in WAL mode, syncing fully, with foreign keys and a busy wait', () => {
    // Uses the file, not ':memory:', since a database in memory cannot be in WAL mode.
    const db = openDb(file);
    expect(userVersion(db)).toBe(LATEST);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is SQLite's value for FULL. The busy timeout below is in milliseconds, so 3000 is a wait
    // of three seconds for another connection's lock.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(3000);
    closeDb(db);
  });

  it('runs each migration exactly once when several processes open a new file at the same moment', async () => {
    // A moment 2.5 seconds ahead, the same for all four children, which leaves time for each
    // process to start up before it.
    const startAt = String(Date.now() + 2500);
    const children = Array.from({ length: 4 }, () => run(['src/store/sqlite/testing/migrateTogether.ts', file, startAt]));
    const codes = await Promise.all(children.map((c) => c.exited));
    // The children's error output is the message, so a failed one says why.
    expect(codes, children.map((c) => c.err()).join('\n')).toEqual([0, 0, 0, 0]);
    const db = new Database(file, { readonly: true });
    // One above LATEST, because the script adds a migration of its own. One row in migration_runs
    // from four processes shows that it took effect once.
    expect(userVersion(db)).toBe(LATEST + 1);
    expect((db.prepare('SELECT COUNT(*) AS n FROM migration_runs').get() as { n: number }).n).toBe(1);
    db.close();
  }, 20_000);

  it('rolls a failing migration back whole and leaves the version where it was', () => {
    const db = openDb(':memory:');
    // Creates a table and then throws. In SQLite creating a table is part of the transaction, so
    // the rollback must remove it as well.
    const failing = { version: LATEST + 1, name: 'fails half way', up: (d: Database.Database) => {
      d.exec('CREATE TABLE half_made (x INTEGER)');
      throw new Error('disk on fire');
    } };
    expect(() => migrate(db, [...MIGRATIONS, failing])).toThrow('disk on fire');
    expect(userVersion(db)).toBe(LATEST);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_made'").get()).toBeUndefined();
    // Versions have to follow one another without a gap: a database at LATEST takes LATEST + 1
    // next and refuses LATEST + 2 before running it.
    expect(() => migrate(db, [...MIGRATIONS, { ...failing, version: LATEST + 2 }])).toThrow(`database at version ${LATEST} cannot take migration ${LATEST + 2}`);
    db.close();
  });

  it('folds the write-ahead log back into the file on close, even while another connection is open', () => {
    const db = openDb(file);
    // SQLite folds the log back by itself when the last connection closes. This second connection
    // prevents that, so closeDb has to do the work.
    const reader = new Database(file, { readonly: true });
    db.prepare("INSERT INTO settings (key, value) VALUES ('k', 'v')").run();
    // In WAL mode a commit goes to the log first, so the log has content before the close.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
    closeDb(db);
    // The log may be gone or merely emptied; both count as 0 bytes.
    expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
    // The reader still finds the row, so folding the log back lost nothing for a connection that
    // stayed open.
    expect(reader.prepare("SELECT value FROM settings WHERE key = 'k'").get()).toEqual({ value: 'v' });
    reader.close();
  });
});
