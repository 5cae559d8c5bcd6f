/*
 * Pins down how readDatabase chooses the database from the arguments and the environment, and how
 * it reads the pool settings. Both inputs are passed in as plain values, so the cases don't depend
 * on variables set on the machine.
 */
import { describe, expect, it } from 'vitest';
import { defaultDbFile, readDatabase } from '../src/config.js';

describe('where the data is', () => {
  // The order is --db, then a DATABASE_URL that isn't empty, then RIDER_API_DB, then the default
  // file.
  it.each([
    ['nothing set', [], {}, defaultDbFile()],
    ['RIDER_API_DB', [], { RIDER_API_DB: '/srv/rider.db' }, '/srv/rider.db'],
    ['DATABASE_URL before RIDER_API_DB', [], { RIDER_API_DB: '/srv/rider.db', DATABASE_URL: 'postgres://db/tarvo' }, 'postgres://db/tarvo'],
    ['an empty DATABASE_URL as none', [], { RIDER_API_DB: '/srv/rider.db', DATABASE_URL: '' }, '/srv/rider.db'],
    ['--db before DATABASE_URL', ['--db', '/tmp/x.db'], { DATABASE_URL: 'postgres://db/tarvo' }, '/tmp/x.db'],
  ])('with %s', (_name, argv, env, database) => {
    expect(readDatabase(argv, env).database).toBe(database);
  });

  it('reads the pool\'s settings and refuses values that are not whole numbers of 1 or more', () => {
    expect(readDatabase([], {}).databaseSettings).toEqual({ poolSize: 10, statementTimeoutMs: 5000, idleInTransactionTimeoutMs: 10_000 });
    expect(readDatabase([], { RIDER_API_DB_POOL_SIZE: '20', RIDER_API_DB_STATEMENT_TIMEOUT_MS: '2500', RIDER_API_DB_IDLE_IN_TRANSACTION_MS: '60000' }).databaseSettings)
      .toEqual({ poolSize: 20, statementTimeoutMs: 2500, idleInTransactionTimeoutMs: 60_000 });
    // The error must name the variable, so a throw for some other reason doesn't pass.
    for (const bad of ['0', '-1', '1.5', 'ten']) expect(() => readDatabase([], { RIDER_API_DB_POOL_SIZE: bad })).toThrow(/RIDER_API_DB_POOL_SIZE/);
  });
});
