// The PostgreSQL engine of the store: a pool of connections to one database, migrated to the
// engine's last schema on opening, and the live feed's notices, sent under a name of the store's
// own (one store per process).
import type pg from 'pg';
import type { Store } from '../store.js';
import { type PostgresSettings, createPool } from './db.js';
import { migrate } from './migrations.js';
import { postgresAttempts } from './attempts.js';
import { postgresEarnings } from './earnings.js';
import { postgresExpress } from './express.js';
import { postgresFeedChanges } from './feedChanges.js';
import { feedNotifier } from './notices.js';
import { postgresLedger } from './ledger.js';
import { postgresOperator } from './operator.js';
import { postgresPlaces } from './places.js';
import { postgresProblems } from './problems.js';
import { postgresRiders } from './riders.js';
import { postgresSeeding } from './seeding.js';
import { postgresSessions } from './sessions.js';
import { postgresSms } from './sms.js';
import { postgresTakeaway } from './takeaway.js';
import { postgresVerification } from './verification.js';

export type { PostgresSettings } from './db.js';

const pools = new WeakMap<Store, pg.Pool>();

/** The store over a pool built from the settings; the schema is migrated first. */
export async function openPostgresStore(settings: PostgresSettings): Promise<Store> {
  const pool = createPool(settings);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const notices = feedNotifier();
  const feedChanges = postgresFeedChanges(pool, settings, notices);
  const store: Store = {
    riders: postgresRiders(pool, notices),
    sessions: postgresSessions(pool, notices),
    attempts: postgresAttempts(pool),
    sms: postgresSms(pool),
    places: postgresPlaces(pool),
    verification: postgresVerification(pool),
    takeaway: postgresTakeaway(pool, notices),
    express: postgresExpress(pool, notices),
    earnings: postgresEarnings(pool),
    ledger: postgresLedger(pool),
    feedChanges,
    seeding: postgresSeeding(pool),
    operator: postgresOperator(pool, notices),
    problems: postgresProblems(pool),
    close: async () => {
      await feedChanges.stopAll();
      await pool.end();
    },
  };
  pools.set(store, pool);
  return store;
}

/** The pool of a PostgreSQL store: for the engine's own tests and the PostgreSQL test fixture only. */
export function poolOf(store: Store): pg.Pool {
  const pool = pools.get(store);
  if (!pool) throw new Error('not a PostgreSQL store');
  return pool;
}
