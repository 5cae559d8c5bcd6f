// Two halves: the whole suite on SQLite, and every test that reaches the store again on PostgreSQL
// (a throwaway server, or TEST_DATABASE_URL's). Without either server the PostgreSQL half is left
// out, and one line says so.
import { defineConfig } from 'vitest/config';
import { postgresBinaries } from './test/fixtures/postgresBinaries.js';

const ALL = ['test/**/*.test.ts', 'src/**/*.test.ts'];
// What only SQLite has: database files that the operator command line and the workers make or
// cannot open, its own migrations and plans.
const SQLITE_ONLY = [
  'test/opsStart.test.ts', 'test/workerStart.test.ts', 'src/store/sqlite/**',
];
// What reads no store, and so runs once.
const NO_STORE = ['test/boundary.test.ts', 'test/config.test.ts', 'test/fanOut.test.ts'];
const POSTGRES_ONLY = ['src/store/postgres/**'];

const postgres = Boolean(process.env.TEST_DATABASE_URL) || postgresBinaries() !== undefined;
if (!postgres) {
  console.log('rider-api: the PostgreSQL half of the suite was skipped: install PostgreSQL (Debian: apt-get install postgresql) or set TEST_DATABASE_URL=postgres://user@host:port/db');
}

export default defineConfig({
  test: {
    environment: 'node',
    passWithNoTests: true,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ALL, exclude: POSTGRES_ONLY, env: { TEST_ENGINE: 'sqlite' } } },
      ...(postgres
        ? [{
            extends: true as const,
            test: {
              name: 'postgres',
              include: ALL,
              exclude: [...SQLITE_ONLY, ...NO_STORE],
              env: { TEST_ENGINE: 'postgres' },
              globalSetup: ['test/fixtures/postgresServer.ts'],
              setupFiles: ['test/fixtures/perFile.ts'],
            },
          }]
        : []),
    ],
  },
});
