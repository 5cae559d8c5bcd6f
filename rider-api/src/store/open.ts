// Opens the store the settings name: PostgreSQL for a postgres:// address, otherwise a SQLite file.
import type { Store } from './store.js';
import { openSqliteStore } from './sqlite/index.js';
import { type PostgresSettings, openPostgresStore } from './postgres/index.js';
import { DEFAULT_POSTGRES } from './postgres/db.js';

export type DatabaseSettings = Omit<PostgresSettings, 'url'>;
export { DEFAULT_POSTGRES };

/** Whether the location names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** The location as a message may show it: a PostgreSQL address without its password. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

/** The store on `location`: a postgres:// address (with the pool's settings), a SQLite file, or ":memory:". */
export function openStore(location: string, settings: DatabaseSettings = DEFAULT_POSTGRES): Promise<Store> {
  if (isPostgresUrl(location)) return openPostgresStore({ ...settings, url: location });
  try {
    return Promise.resolve(openSqliteStore(location));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
