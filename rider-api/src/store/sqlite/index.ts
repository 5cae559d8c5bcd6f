// The SQLite engine of the store: one connection to one database file (or memory), in WAL mode.
import type { Store } from '../store.js';
import { type Db, closeDb, openDb, operation } from './db.js';
import { sqliteAttempts } from './attempts.js';
import { sqliteEarnings } from './earnings.js';
import { sqliteExpress } from './express.js';
import { sqliteFeedChanges } from './feedChanges.js';
import { sqliteLedger } from './ledger.js';
import { sqliteOperator } from './operator.js';
import { sqlitePlaces } from './places.js';
import { sqliteProblems } from './problems.js';
import { sqliteRiders } from './riders.js';
import { sqliteSeeding } from './seeding.js';
import { sqliteSessions } from './sessions.js';
import { sqliteSms } from './sms.js';
import { sqliteTakeaway } from './takeaway.js';
import { sqliteVerification } from './verification.js';

const connections = new WeakMap<Store, Db>();

/** A store on the SQLite file (":memory:" for one in memory), migrated to the last schema. */
export function openSqliteStore(file: string): Store {
  const db = openDb(file);
  const store: Store = {
    riders: sqliteRiders(db),
    sessions: sqliteSessions(db),
    attempts: sqliteAttempts(db),
    sms: sqliteSms(db),
    places: sqlitePlaces(db),
    verification: sqliteVerification(db),
    takeaway: sqliteTakeaway(db),
    express: sqliteExpress(db),
    earnings: sqliteEarnings(db),
    ledger: sqliteLedger(db),
    feedChanges: sqliteFeedChanges(db),
    seeding: sqliteSeeding(db),
    operator: sqliteOperator(db),
    problems: sqliteProblems(db),
    close: operation(() => closeDb(db)),
  };
  connections.set(store, db);
  return store;
}

/** The connection of a SQLite store: for the engine's own tests and the SQLite test fixture only. */
export function connectionOf(store: Store): Db {
  const db = connections.get(store);
  if (!db) throw new Error('not a SQLite store');
  return db;
}
